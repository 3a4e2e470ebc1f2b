import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { RecentMap } from '../recent_map.ts';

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

export class InvalidTokenError extends Error {
  constructor(
    readonly reason: 'malformed' | 'signature' | 'expired' | 'audience' | 'issuer' | 'revoked' | 'no-account' | 'disabled',
  ) {
    super(`ID token refused: ${reason}`);
  }
}

export function signIdToken(key: Buffer, claims: IdTokenClaims): Promise<string> {
  return new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key);
}

/** Checks the signature (HS256 only: never "none") and the times; the caller checks audience, issuer and account. */
export async function decodeIdToken(key: Buffer, token: string, nowSeconds: number): Promise<IdTokenClaims> {
  let claims: JWTPayload;
  try {
    ({ payload: claims } = await jwtVerify(token, key, { algorithms: ['HS256'], typ: 'JWT', currentDate: new Date(nowSeconds * 1000) }));
  } catch (error) {
    if (error instanceof errors.JWTExpired) throw new InvalidTokenError('expired');
    if (error instanceof errors.JWSSignatureVerificationFailed || error instanceof errors.JOSEAlgNotAllowed) {
      throw new InvalidTokenError('signature');
    }
    throw new InvalidTokenError('malformed');
  }
  if (typeof claims.exp !== 'number' || typeof claims.iat !== 'number' || typeof claims.sub !== 'string') {
    throw new InvalidTokenError('malformed');
  }
  return claims as unknown as IdTokenClaims;
}

/**
 * Tokens whose signature and times were checked, by their text, until their
 * `exp`: checking an HS256 signature through WebCrypto is one of the dearest
 * parts of a commit, and a member sends the same token for up to an hour. Only
 * what the signed token says is kept (it cannot change); the account behind it
 * (deleted, disabled, signed out everywhere) is read again at every use. The
 * least recently used token leaves first once `capacity` are kept.
 */
export class VerifiedTokens {
  private readonly claims: RecentMap<string, IdTokenClaims>;

  constructor(
    private readonly key: Buffer,
    capacity: number,
  ) {
    this.claims = new RecentMap(capacity);
  }

  async decode(token: string, nowSeconds: number): Promise<IdTokenClaims> {
    const known = this.claims.get(token);
    if (known) {
      // As jose decides: a token is expired from its `exp` second on.
      if (known.exp <= nowSeconds) {
        this.claims.delete(token);
        throw new InvalidTokenError('expired');
      }
      return known;
    }
    const claims = await decodeIdToken(this.key, token, nowSeconds);
    this.claims.set(token, claims);
    return claims;
  }
}
