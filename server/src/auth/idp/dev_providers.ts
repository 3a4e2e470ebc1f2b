/*
 * Provides sign-in verifiers that accept test tokens without contacting a provider. Each one takes
 * the token from the request parameters, parses it into claims and hands them to its provider's
 * profile builder. The builders share one reading of the common claims and add what differs. They
 * do not check the claims themselves, so whoever calls the exported ones must already have made
 * sure of "sub".
 */
import { AuthError } from '../errors.ts';
import type { ProviderProfile, ProviderVerifier } from './types.ts';
import { stringClaim, truthyClaim } from './claims.ts';

/**
 * Test credentials for development: like the Firebase Auth emulator, the token
 * is strict JSON (starting with "{") or a JWT whose signature is not checked,
 * and must carry "sub".
 */
export function parseFakeToken(token: string): Record<string, unknown> {
  let claims: unknown;
  try {
    if (token.startsWith('{')) claims = JSON.parse(token);
    else {
      // Only the middle part is decoded. The last may be empty, but its dot must be there: "h.p."
      // splits into three parts, while "h.p" is refused. The error thrown here is caught just
      // below, so every parse failure gives the same answer.
      const parts = token.split('.');
      if (parts.length !== 3 || !parts[1]) throw new Error('not a JWT');
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    }
  } catch {
    throw new AuthError('INVALID_IDP_RESPONSE', 'Development sign-in accepts only strict JSON or JWTs as test tokens');
  }
  // JSON.parse also accepts null, arrays and plain numbers, and typeof reports "object" for the
  // first two, hence the separate tests.
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new AuthError('INVALID_IDP_RESPONSE', 'The test token is not a JSON object');
  }
  const record = claims as Record<string, unknown>;
  if (typeof record.sub !== 'string' || record.sub === '') {
    throw new AuthError('INVALID_IDP_RESPONSE', 'The test token lacks the required "sub" claim');
  }
  return record;
}

function common(claims: Record<string, unknown>): Omit<ProviderProfile, 'federatedId' | 'rawUserInfo'> {
  return {
    sub: claims.sub as string,
    email: stringClaim(claims, 'email')?.toLowerCase() ?? null,
    emailVerified: truthyClaim(claims.email_verified),
    displayName: stringClaim(claims, 'name'),
    photoUrl: stringClaim(claims, 'picture'),
  };
}

export function googleProfile(claims: Record<string, unknown>): ProviderProfile {
  const base = common(claims);
  const given = stringClaim(claims, 'given_name');
  const family = stringClaim(claims, 'family_name');
  // Google's userinfo format, which carries "id"; absent claims stay absent.
  const rawUserInfo: Record<string, unknown> = {
    granted_scopes: 'openid https://www.googleapis.com/auth/userinfo.profile https://www.googleapis.com/auth/userinfo.email',
    id: base.sub,
    ...(base.displayName ? { name: base.displayName } : {}),
    ...(given ? { given_name: given } : {}),
    ...(family ? { family_name: family } : {}),
    verified_email: base.emailVerified,
    locale: 'en',
    ...(base.email ? { email: base.email } : {}),
    ...(base.photoUrl ? { picture: base.photoUrl } : {}),
  };
  // The conditional spreads leave firstName and lastName off entirely when the claim is missing,
  // instead of setting them to null.
  return {
    ...base,
    ...(given ? { firstName: given } : {}),
    ...(family ? { lastName: family } : {}),
    federatedId: `https://accounts.google.com/${base.sub}`,
    rawUserInfo,
  };
}

export function asSent(claims: Record<string, unknown>): ProviderProfile {
  return { ...common(claims), federatedId: claims.sub as string, rawUserInfo: claims };
}

function facebookProfile(claims: Record<string, unknown>): ProviderProfile {
  // A test token may carry an id of its own: {"sub":"1","id":"7"} gives facebookProfileId "7"
  // while sub and federatedId stay "1". Without id, sub serves for all three.
  const id = stringClaim(claims, 'id') ?? (claims.sub as string);
  return { ...asSent(claims), facebookProfileId: id };
}

function verifier(build: (claims: Record<string, unknown>) => ProviderProfile): ProviderVerifier {
  return {
    verify(params) {
      // With || an empty id_token counts as missing and access_token is tried next.
      const token = params.get('id_token') || params.get('access_token');
      if (!token) return Promise.reject(new AuthError('INVALID_IDP_RESPONSE', 'No id_token or access_token was given'));
      return Promise.resolve(build(parseFakeToken(token)));
    },
  };
}

export function devProviders(): Map<string, ProviderVerifier> {
  return new Map([
    ['google.com', verifier(googleProfile)],
    ['facebook.com', verifier(facebookProfile)],
    ['apple.com', verifier(asSent)],
  ]);
}
