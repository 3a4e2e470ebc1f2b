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

/** securetoken v1 token: a new ID token (as `access_token`, which the SDK reads) for a refresh token. */
export function refreshToken(context: AuthContext, req: HttpRequest): object {
  const { grantType, refreshToken: token } = refreshParams(req);
  assert(grantType, 'MISSING_GRANT_TYPE');
  assert(grantType === 'refresh_token', 'INVALID_GRANT_TYPE');
  assert(token, 'MISSING_REFRESH_TOKEN');
  const session = context.store.refreshSession(hashSecret(token));
  assert(session, 'INVALID_REFRESH_TOKEN');
  const account = context.store.accountById(session.localId);
  assert(account, 'USER_NOT_FOUND');
  if (account.disabled) throw new AuthError('USER_DISABLED');
  assert(session.issuedAt >= account.validSince, 'TOKEN_EXPIRED');
  const idToken = mintIdToken(context, account, session);
  return {
    id_token: idToken,
    access_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
    refresh_token: token,
    token_type: 'Bearer',
    user_id: account.localId,
    project_id: context.projectId,
  };
}
