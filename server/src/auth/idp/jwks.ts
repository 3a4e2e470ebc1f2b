import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { AuthError } from '../errors.ts';

export const FETCH_TIMEOUT_MS = 10_000;
// Keys are fetched again after an hour; a token with a key id the set lacks fetches it at once,
// but no more often than every half minute, so forged key ids cannot make us hammer the provider.
const CACHE_MS = 60 * 60 * 1000;
const COOLDOWN_MS = 30 * 1000;

function unreachable(): AuthError {
  return new AuthError('IDP_UNREACHABLE', 'The sign-in provider could not be reached; please try again later', 503);
}

/** A provider's published signing keys, cached by jose. */
export function providerKeys(url: string): JWTVerifyGetKey {
  return createRemoteJWKSet(new URL(url), { cacheMaxAge: CACHE_MS, cooldownDuration: COOLDOWN_MS, timeoutDuration: FETCH_TIMEOUT_MS });
}

function refuse(detail: string): AuthError {
  return new AuthError('INVALID_IDP_RESPONSE', detail);
}

export interface ExpectedToken {
  issuers: string[];
  audiences: string[];
  nowSeconds: number;
}

/** An RS256 JWT signed by one of the provider's keys, for one of our client ids, and still in force. */
export async function verifyProviderJwt(token: string, keys: JWTVerifyGetKey, expected: ExpectedToken): Promise<Record<string, unknown>> {
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(token, keys, {
      algorithms: ['RS256'],
      issuer: expected.issuers,
      audience: expected.audiences,
      currentDate: new Date(expected.nowSeconds * 1000),
      requiredClaims: ['exp', 'sub'],
    }));
  } catch (error) {
    if (error instanceof errors.JWKSTimeout || (error instanceof errors.JOSEError && error.code === 'ERR_JOSE_GENERIC')) throw unreachable();
    if (error instanceof errors.JWTExpired) throw refuse('The id_token has expired');
    if (error instanceof errors.JWTClaimValidationFailed) throw refuse(`The id_token's "${error.claim}" claim is not for us`);
    if (error instanceof errors.JOSEAlgNotAllowed) throw refuse('The id_token is not signed with RS256');
    if (error instanceof errors.JOSEError) throw refuse('The id_token signature is not valid');
    // fetch itself failed: the provider could not be reached.
    throw unreachable();
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') throw refuse('The id_token has no subject');
  return claims;
}

export { unreachable as providerUnreachable };
