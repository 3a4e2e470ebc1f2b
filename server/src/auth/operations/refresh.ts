import { randomBytes } from 'node:crypto';
import { AuthError, assert } from '../errors.ts';
import type { AuthContext } from '../context.ts';
import type { HttpRequest } from '../../http_types.ts';
import { ID_TOKEN_LIFETIME_SECONDS } from '../id_tokens.ts';
import { hashSecret, mintIdToken } from '../sessions.ts';
import { jsonBody } from './input.ts';

function refreshParams(req: HttpRequest): { grantType: string | null; refreshToken: string | null } {
  const type = String(req.headers['content-type'] ?? '');
  if (type.includes('application/json')) {
    const body = jsonBody(req);
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    return { grantType: text(body.grant_type), refreshToken: text(body.refresh_token) };
  }
  const form = new URLSearchParams(req.body.toString('utf8'));
  return { grantType: form.get('grant_type') || null, refreshToken: form.get('refresh_token') || null };
}

/** A sign-in that nobody refreshed for this long has ended: the device must sign in again. */
export const REFRESH_IDLE_MS = 60 * 24 * 60 * 60 * 1000;
/**
 * A token handed on this recently still works: tabs of one browser share the stored token,
 * and a hidden tab, whose timers the browser wakes about once a minute, may refresh with
 * the old one before it has read the new one. Past it, a use means the token was copied,
 * and the whole sign-in ends.
 */
export const REFRESH_REUSE_GRACE_MS = 5 * 60 * 1000;

/**
 * securetoken v1 token: a new ID token (as `access_token`, which the SDK reads) and a new
 * refresh token for a refresh token, which is handed on. The SDK stores the refresh token of
 * every answer, so the old one is never sent again by the device that holds the session.
 */
export async function refreshToken(context: AuthContext, req: HttpRequest): Promise<object> {
  const { grantType, refreshToken: token } = refreshParams(req);
  assert(grantType, 'MISSING_GRANT_TYPE');
  assert(grantType === 'refresh_token', 'INVALID_GRANT_TYPE');
  assert(token, 'MISSING_REFRESH_TOKEN');
  const tokenHash = hashSecret(token);
  const session = context.store.refreshSession(tokenHash);
  assert(session, 'INVALID_REFRESH_TOKEN');
  const now = context.now();
  if (session.endedAt !== null) throw new AuthError('TOKEN_EXPIRED');
  if (session.replacedAt !== null && now - session.replacedAt > REFRESH_REUSE_GRACE_MS) {
    context.store.endRefreshSession(session.sessionId, now);
    context.log('auth: a refresh token was used after it was handed on; its sign-in ended');
    throw new AuthError('TOKEN_EXPIRED');
  }
  if (now - session.lastUsedAt > REFRESH_IDLE_MS) {
    context.store.endRefreshSession(session.sessionId, now);
    throw new AuthError('TOKEN_EXPIRED');
  }
  const account = context.store.accountById(session.localId);
  assert(account, 'USER_NOT_FOUND');
  if (account.disabled) throw new AuthError('USER_DISABLED');
  assert(session.issuedAt >= account.validSince, 'TOKEN_EXPIRED');
  const successor = randomBytes(32).toString('base64url');
  context.store.rotateRefreshSession(tokenHash, { ...session, tokenHash: hashSecret(successor), lastUsedAt: now, replacedAt: null, endedAt: null }, now);
  const idToken = await mintIdToken(context, account, session);
  return {
    id_token: idToken,
    access_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
    refresh_token: successor,
    token_type: 'Bearer',
    user_id: account.localId,
    project_id: context.projectId,
  };
}

/**
 * Ends the sign-in a refresh token belongs to (the app calls it as it signs out, since the
 * SDK's sign-out sends nothing). As with OAuth token revocation, an unknown token is no error.
 */
export function revokeRefreshToken(context: AuthContext, req: HttpRequest): object {
  const token = new URLSearchParams(req.body.toString('utf8')).get('token');
  const session = token ? context.store.refreshSession(hashSecret(token)) : null;
  if (session) {
    context.store.endRefreshSession(session.sessionId, context.now());
    context.log('auth: signed out');
  }
  return {};
}
