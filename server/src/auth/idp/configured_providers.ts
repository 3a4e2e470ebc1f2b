/*
 * Builds the verifiers that turn a provider's sign-in parameters into a ProviderProfile, one for
 * each provider whose settings are present. Google and Apple send an ID token, which is checked
 * against the provider's keys, its issuer names and the configured client ids; a Facebook access
 * token is checked through two Graph calls instead. Google and Apple claims are shaped by the
 * helpers that also serve the development providers, so both modes yield the same fields. Refusals
 * are thrown as AuthError.
 */
import { createHash } from 'node:crypto';
import { AuthError } from '../errors.ts';
import { asSent, googleProfile } from './dev_providers.ts';
import type { JWTVerifyGetKey } from 'jose';
import { FETCH_TIMEOUT_MS, providerKeys, providerUnreachable, verifyProviderJwt } from './jwks.ts';
import { stringClaim } from './claims.ts';
import type { ProviderProfile, ProviderVerifier } from './types.ts';

/** Where the providers publish their keys and profiles; tests point them at a local stand-in. */
export interface ProviderEndpoints {
  googleCerts: string;
  appleKeys: string;
  facebookGraph: string;
}

export const PROVIDER_ENDPOINTS: ProviderEndpoints = {
  googleCerts: 'https://www.googleapis.com/oauth2/v3/certs',
  appleKeys: 'https://appleid.apple.com/auth/keys',
  facebookGraph: 'https://graph.facebook.com',
};

function list(value: string | undefined): string[] {
  // For example " a, ,b" gives ["a", "b"]. An unset or blank variable gives an empty list, which
  // keeps the provider out of the map.
  return (value ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
}

function requireIdToken(params: URLSearchParams): string {
  const token = params.get('id_token');
  if (!token) throw new AuthError('INVALID_IDP_RESPONSE', 'An id_token is required');
  return token;
}

/**
 * The clock is passed as a function and read inside verify, because the verifier outlives many
 * sign-ins and a time taken at construction would go stale.
 */
function google(clientIds: string[], keys: JWTVerifyGetKey, nowSeconds: () => number): ProviderVerifier {
  return {
    async verify(params) {
      const claims = await verifyProviderJwt(requireIdToken(params), keys, {
        issuers: ['accounts.google.com', 'https://accounts.google.com'],
        audiences: clientIds,
        nowSeconds: nowSeconds(),
      });
      return googleProfile(claims);
    },
  };
}

function apple(clientIds: string[], keys: JWTVerifyGetKey, nowSeconds: () => number): ProviderVerifier {
  return {
    async verify(params) {
      const claims = await verifyProviderJwt(requireIdToken(params), keys, {
        issuers: ['https://appleid.apple.com'],
        audiences: clientIds,
        nowSeconds: nowSeconds(),
      });
      // The app gave Apple the SHA-256 of its raw nonce; a replayed token carries another one.
      const rawNonce = params.get('nonce');
      // The check runs as soon as either side has a nonce. A token with a nonce but no raw value
      // leaves expected null, which no string equals, so it is refused; a raw nonce with a token
      // that carries none is refused as well. Only when both are absent is it skipped.
      if (rawNonce !== null || claims.nonce !== undefined) {
        const expected = rawNonce === null ? null : createHash('sha256').update(rawNonce).digest('hex');
        if (claims.nonce !== expected) throw new AuthError('INVALID_IDP_RESPONSE', 'The nonce does not match');
      }
      return asSent(claims);
    },
  };
}

async function graph(url: URL): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    // Only network failures and the timeout reach the catch: fetch resolves normally on an HTTP
    // error status, which response.ok handles below.
    response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  } catch {
    throw providerUnreachable();
  }
  // A body that is not JSON becomes {}, so the status still decides; with an ok status the caller
  // then refuses it for its missing fields.
  const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) throw new AuthError('INVALID_IDP_RESPONSE', 'Facebook did not accept the access token');
  return body;
}

function facebook(appId: string, appSecret: string, base: string): ProviderVerifier {
  return {
    async verify(params): Promise<ProviderProfile> {
      const token = params.get('access_token');
      if (!token) throw new AuthError('INVALID_IDP_RESPONSE', 'An access_token is required');
      const check = new URL(`${base}/debug_token`);
      check.search = new URLSearchParams({ input_token: token, access_token: `${appId}|${appSecret}` }).toString();
      const data = ((await graph(check)).data ?? {}) as Record<string, unknown>;
      // A token can be valid and yet issued to a different app, so the app id must match too.
      // String() lets a numeric app_id equal the configured text.
      if (data.is_valid !== true || String(data.app_id) !== appId) {
        throw new AuthError('INVALID_IDP_RESPONSE', 'The access token is not valid for this app');
      }
      const me = new URL(`${base}/me`);
      me.search = new URLSearchParams({ fields: 'id,name,email,picture', access_token: token }).toString();
      const profile = await graph(me);
      const id = stringClaim(profile, 'id');
      // Ties the two calls together: the profile has to belong to the user that the token check
      // named. Testing id first refuses a profile without one.
      if (!id || id !== String(data.user_id)) throw new AuthError('INVALID_IDP_RESPONSE', 'Facebook returned another user');
      const picture = ((profile.picture as { data?: { url?: unknown } } | undefined)?.data?.url ?? null) as string | null;
      return {
        sub: id,
        email: stringClaim(profile, 'email')?.toLowerCase() ?? null,
        // Facebook does not say whether the address was confirmed.
        emailVerified: false,
        displayName: stringClaim(profile, 'name'),
        photoUrl: typeof picture === 'string' ? picture : null,
        federatedId: id,
        rawUserInfo: profile,
        facebookProfileId: id,
      };
    },
  };
}

/** The providers whose settings are given, checked against the real services. */
export function configuredProviders(
  env: NodeJS.ProcessEnv,
  endpoints: ProviderEndpoints,
  now: () => number,
): Map<string, ProviderVerifier> {
  const nowSeconds = () => Math.floor(now() / 1000);
  const providers = new Map<string, ProviderVerifier>();
  const googleIds = list(env.QUILLMERE_GOOGLE_CLIENT_IDS);
  if (googleIds.length > 0) providers.set('google.com', google(googleIds, providerKeys(endpoints.googleCerts), nowSeconds));
  const appleIds = list(env.QUILLMERE_APPLE_CLIENT_IDS);
  if (appleIds.length > 0) providers.set('apple.com', apple(appleIds, providerKeys(endpoints.appleKeys), nowSeconds));
  const appId = env.QUILLMERE_FACEBOOK_APP_ID?.trim();
  const appSecret = env.QUILLMERE_FACEBOOK_APP_SECRET?.trim();
  // Both values are needed, and one that is blank after trimming counts as unset, so half a
  // configuration leaves Facebook out.
  if (appId && appSecret) providers.set('facebook.com', facebook(appId, appSecret, endpoints.facebookGraph));
  return providers;
}
