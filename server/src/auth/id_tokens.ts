import { createHmac, timingSafeEqual } from 'node:crypto';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;

export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  /** The id of the member's documents: the e-mail address, or the Facebook profile id. */
  member_id: string;
  firebase: { identities: Record<string, string[]>; sign_in_provider: string };
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function signature(key: Buffer, signingInput: string): Buffer {
  return createHmac('sha256', key).update(signingInput).digest();
}

export function signIdToken(key: Buffer, claims: IdTokenClaims): string {
  const signingInput = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${signingInput}.${signature(key, signingInput).toString('base64url')}`;
}

export class InvalidTokenError extends Error {
  constructor(
    readonly reason: 'malformed' | 'signature' | 'expired' | 'audience' | 'issuer' | 'revoked' | 'no-account' | 'disabled',
  ) {
    super(`ID token refused: ${reason}`);
  }
}

/** Checks the signature and the times; the caller checks audience, issuer and account. */
export function decodeIdToken(key: Buffer, token: string, nowSeconds: number): IdTokenClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new InvalidTokenError('malformed');
  const [header, payload, signed] = parts as [string, string, string];
  if (header !== HEADER) throw new InvalidTokenError(signed === '' ? 'signature' : 'malformed');
  const given = Buffer.from(signed, 'base64url');
  const expected = signature(key, `${header}.${payload}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new InvalidTokenError('signature');
  let claims: IdTokenClaims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as IdTokenClaims;
  } catch {
    throw new InvalidTokenError('malformed');
  }
  if (typeof claims.exp !== 'number' || typeof claims.iat !== 'number' || typeof claims.sub !== 'string') {
    throw new InvalidTokenError('malformed');
  }
  if (claims.exp <= nowSeconds) throw new InvalidTokenError('expired');
  return claims;
}
