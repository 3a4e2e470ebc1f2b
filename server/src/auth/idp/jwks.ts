import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto';
import { AuthError } from '../errors.ts';

const CACHE_MS = 60 * 60 * 1000;
export const FETCH_TIMEOUT_MS = 10_000;

function unreachable(): AuthError {
  return new AuthError('IDP_UNREACHABLE', 'The sign-in provider could not be reached; please try again later', 503);
}

/** A provider's published signing keys, fetched again after an hour or when an unknown key id shows up. */
export class JwksCache {
  private keys = new Map<string, KeyObject>();
  private fetchedAt = -Infinity;

  constructor(
    private readonly url: string,
    private readonly now: () => number,
  ) {}

  async key(kid: string): Promise<KeyObject | undefined> {
    if (this.now() - this.fetchedAt >= CACHE_MS || !this.keys.has(kid)) await this.refresh();
    return this.keys.get(kid);
  }

  private async refresh(): Promise<void> {
    let body: { keys?: (JsonWebKey & { kid?: string })[] };
    try {
      const response = await fetch(this.url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
      if (!response.ok) throw new Error(`status ${response.status}`);
      body = (await response.json()) as typeof body;
    } catch {
      throw unreachable();
    }
    const keys = new Map<string, KeyObject>();
    for (const jwk of body.keys ?? []) {
      if (jwk.kid && jwk.kty === 'RSA') keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
    }
    this.keys = keys;
    this.fetchedAt = this.now();
  }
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
export async function verifyProviderJwt(token: string, keys: JwksCache, expected: ExpectedToken): Promise<Record<string, unknown>> {
  const parts = token.split('.');
  if (parts.length !== 3) throw refuse('The id_token is not a JWT');
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  let header: { alg?: unknown; kid?: unknown };
  let claims: Record<string, unknown>;
  try {
    header = JSON.parse(Buffer.from(headerPart, 'base64url').toString('utf8')) as typeof header;
    claims = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    throw refuse('The id_token cannot be decoded');
  }
  if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw refuse('The id_token is not signed with RS256');
  const key = await keys.key(header.kid);
  const signed = Buffer.from(`${headerPart}.${payloadPart}`);
  if (!key || !verify('RSA-SHA256', signed, key, Buffer.from(signaturePart, 'base64url'))) {
    throw refuse('The id_token signature is not valid');
  }
  if (!expected.issuers.includes(String(claims.iss))) throw refuse('The id_token comes from another issuer');
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audiences.some((aud) => expected.audiences.includes(String(aud)))) throw refuse('The id_token is for another client');
  if (typeof claims.exp !== 'number' || claims.exp <= expected.nowSeconds) throw refuse('The id_token has expired');
  if (typeof claims.sub !== 'string' || claims.sub === '') throw refuse('The id_token has no subject');
  return claims;
}

export { unreachable as providerUnreachable };
