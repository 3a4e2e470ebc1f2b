/*
 * Starts sign-ins, signs their ID tokens and checks those tokens on later requests. startSession
 * stores a refresh session under the hash of a random token and returns the token itself with a
 * first ID token; mintIdToken is also what a refresh calls. verifySessionToken reads the account
 * afresh, so disabling it or raising its validSince takes effect before a token expires.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { AuthContext } from './context.ts';
import { nowSeconds } from './context.ts';
import type { Account } from './store.ts';
import {
  ID_TOKEN_LIFETIME_SECONDS,
  InvalidTokenError,
  signIdToken,
  type IdTokenClaims,
} from './id_tokens.ts';

/**
 * The part of a sign-in that ends up in the claims. A stored refresh session has these fields too,
 * so a refresh passes its session straight to mintIdToken.
 */
export interface SignInSession {
  provider: string;
  memberId: string;
  /** Seconds: when the member last proved who they are; refreshes keep it. */
  authTime: number;
}

export interface IssuedTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/**
 * Equal input gives an equal hash, which lets a refresh token be found by its hash alone. There is
 * no salt or slow derivation, which suits random 32-byte tokens but not passwords.
 */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

/** The id of the member's documents, as the app derives it from the sign-in. */
export function memberIdFor(account: Account, provider: string, facebookProfileId?: string): string {
  // Without a profile id, a Facebook sign-in falls through to the email, then to localId.
  if (provider === 'facebook.com' && facebookProfileId) return facebookProfileId;
  return account.email ?? account.localId;
}

export function mintIdToken(context: AuthContext, account: Account, session: SignInSession): Promise<string> {
  const iat = nowSeconds(context);
  const identities: Record<string, string[]> = {};
  // Groups link ids by provider: links `a` and `b` of google.com give `{ 'google.com': ['a', 'b']
  // }`.
  for (const link of context.store.linksOf(account.localId)) (identities[link.providerId] ??= []).push(link.rawId);
  if (account.email) identities.email = [account.email];
  const claims: IdTokenClaims = {
    iss: `https://securetoken.google.com/${context.projectId}`,
    aud: context.projectId,
    auth_time: session.authTime,
    user_id: account.localId,
    sub: account.localId,
    iat,
    exp: iat + ID_TOKEN_LIFETIME_SECONDS,
    ...(account.email ? { email: account.email, email_verified: account.emailVerified } : {}),
    ...(account.displayName ? { name: account.displayName } : {}),
    ...(account.photoUrl ? { picture: account.photoUrl } : {}),
    member_id: session.memberId,
    firebase: { identities, sign_in_provider: session.provider },
  };
  return signIdToken(context.signingKey, claims);
}

export async function startSession(context: AuthContext, account: Account, provider: string, memberId: string): Promise<IssuedTokens> {
  const authTime = nowSeconds(context);
  const session = { provider, memberId, authTime };
  const refreshToken = randomBytes(32).toString('base64url');
  const tokenHash = hashSecret(refreshToken);
  // The first token's hash doubles as sessionId. Rotation changes tokenHash but copies sessionId,
  // so ending a session by that id works from a later token as well. authTime and issuedAt are in
  // seconds, while lastUsedAt comes from context.now(), which refreshing compares with limits in
  // milliseconds.
  context.store.saveRefreshSession({
    tokenHash,
    sessionId: tokenHash,
    localId: account.localId,
    provider,
    memberId,
    authTime,
    issuedAt: authTime,
    lastUsedAt: context.now(),
    replacedAt: null,
    endedAt: null,
  });
  context.store.updateAccount(account.localId, { lastLoginAt: context.now() });
  return { idToken: await mintIdToken(context, account, session), refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_SECONDS) };
}

/** A token of ours, still in force, for an account that exists and may sign in. */
export async function verifySessionToken(context: AuthContext, token: string): Promise<{ claims: IdTokenClaims; account: Account }> {
  const claims = await context.verifiedTokens.decode(token, nowSeconds(context));
  if (claims.aud !== context.projectId) throw new InvalidTokenError('audience');
  if (claims.iss !== `https://securetoken.google.com/${context.projectId}`) throw new InvalidTokenError('issuer');
  const account = context.store.accountById(claims.sub);
  if (!account) throw new InvalidTokenError('no-account');
  if (account.disabled) throw new InvalidTokenError('disabled');
  // Both are in seconds, and equality passes: with validSince 100, a token issued at 99 is revoked
  // and one issued at 100 still works.
  if (claims.iat < account.validSince) throw new InvalidTokenError('revoked');
  return { claims, account };
}
