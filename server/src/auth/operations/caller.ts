/*
 * Turns the ID token of a request into its account, translating the reasons a token is refused
 * into the error codes sent to the client.
 */
import { AuthError, assert } from '../errors.ts';
import type { AuthContext } from '../context.ts';
import { InvalidTokenError } from '../id_tokens.ts';
import { verifySessionToken } from '../sessions.ts';

/**
 * A revoked token reads as expired, and the four defects of the token itself share one code. The
 * Record type makes the compiler demand an entry for every new reason.
 */
const REFUSALS: Record<InvalidTokenError['reason'], string> = {
  malformed: 'INVALID_ID_TOKEN',
  signature: 'INVALID_ID_TOKEN',
  audience: 'INVALID_ID_TOKEN',
  issuer: 'INVALID_ID_TOKEN',
  expired: 'TOKEN_EXPIRED',
  revoked: 'TOKEN_EXPIRED',
  'no-account': 'USER_NOT_FOUND',
  disabled: 'USER_DISABLED',
};

/** The account behind the `idToken` of a request body, with the SDK's error codes. */
export async function callerOf(context: AuthContext, idToken: string | null): ReturnType<typeof verifySessionToken> {
  assert(idToken, 'MISSING_ID_TOKEN');
  try {
    return await verifySessionToken(context, idToken);
  } catch (error) {
    if (error instanceof InvalidTokenError) throw new AuthError(REFUSALS[error.reason]);
    throw error;
  }
}
