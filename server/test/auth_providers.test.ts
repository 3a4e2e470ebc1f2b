import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  FacebookAuthProvider,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  type AuthCredential,
} from 'firebase/auth';
import { assertLogClean, decodeJwtPayload, rejectsWith, startAuthServer, type TestServer } from './auth_support.ts';

const GOOGLE_CLIENT = 'client-1.apps.googleusercontent.com';
const APPLE_CLIENT = 'org.quillmere.app';
const FB_APP = '4242';
const FB_SECRET = 'fb-app-secret-7';
const FB_TOKEN = 'EAAGvalid';

function keyPair(): { privateKey: KeyObject; jwk: object } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { privateKey, jwk: publicKey.export({ format: 'jwk' }) };
}

/**
 * Builds a compact JWT: base64url header and claims joined by a dot, then a signature over exactly
 * that text. `kid` is written as given and not tied to the key, which lets a test claim a
 * published key id while signing with a different key.
 */
function rs256(privateKey: KeyObject, kid: string, claims: object): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const input = `${encode({ alg: 'RS256', kid, typ: 'JWT' })}.${encode(claims)}`;
  return `${input}.${sign('RSA-SHA256', Buffer.from(input), privateKey).toString('base64url')}`;
}

/**
 * Counts over the whole run, so a test has to compare the value before and after rather than
 * expect an absolute number.
 */
let googleKeyFetches = 0;

/** Stands in for Google's and Apple's key sets and Facebook's Graph API on loopback. */
function providerStandIn(google: object, apple: object): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const reply = (status: number, body: object) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/google/certs') googleKeyFetches += 1;
    if (url.pathname === '/google/certs') return reply(200, { keys: [{ ...google, kid: 'g-key', alg: 'RS256', use: 'sig' }] });
    if (url.pathname === '/apple/keys') return reply(200, { keys: [{ ...apple, kid: 'a-key', alg: 'RS256', use: 'sig' }] });
    // The token arrives under two names: `input_token` when it is being inspected, and
    // `access_token` when it is used to read the profile.
    const valid = url.searchParams.get('input_token') === FB_TOKEN || url.searchParams.get('access_token') === FB_TOKEN;
    if (url.pathname === '/graph/debug_token') {
      // Inspecting a token requires the app's own credentials, joined as `4242|fb-app-secret-7`; a
      // wrong secret makes even the good token come back as not valid.
      const app = url.searchParams.get('access_token') === `${FB_APP}|${FB_SECRET}`;
      // An invalid token still gets status 200, so the backend has to read `is_valid` and cannot
      // rely on the status.
      return reply(200, { data: app && valid ? { app_id: FB_APP, is_valid: true, user_id: '10203040' } : { is_valid: false } });
    }
    if (url.pathname === '/graph/me' && valid) {
      return reply(200, { id: '10203040', name: 'Fay Book', email: 'Fay@Example.com', picture: { data: { url: 'http://x/fay.png' } } });
    }
    return reply(400, { error: { message: 'Invalid OAuth access token.' } });
  });
}

describe('outside providers configured outside development mode', () => {
  const google = keyPair();
  const apple = keyPair();
  const stranger = keyPair();
  let standIn: Server;
  let server: TestServer;
  // JWT times are in whole seconds, not milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // `extra` comes last so that a test can spoil a single claim and keep the others good. The times
  // are computed on each call.
  const googleClaims = (extra: object = {}) => ({
    iss: 'https://accounts.google.com', aud: GOOGLE_CLIENT, sub: '1177', email: 'Gina@Example.com',
    email_verified: true, name: 'Gina G', iat: now(), exp: now() + 3600, ...extra,
  });
  // `email_verified` is the string `'true'` here, unlike the boolean in the Google claims. The
  // token carries only the SHA-256 hex of the nonce.
  const appleClaims = (extra: object = {}) => ({
    iss: 'https://appleid.apple.com', aud: APPLE_CLIENT, sub: '001.apple', email: 'ap@privaterelay.appleid.com',
    email_verified: 'true', nonce: createHash('sha256').update('raw-nonce-1').digest('hex'), iat: now(), exp: now() + 600, ...extra,
  });
  // The raw nonce travels beside the token, and the backend must hash it and compare. Passing
  // another value breaks the match while the signature stays good.
  const appleCredential = (token: string, rawNonce = 'raw-nonce-1') => new OAuthProvider('apple.com').credential({ idToken: token, rawNonce });

  before(async () => {
    standIn = providerStandIn(google.jwk, apple.jwk);
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
    // The Google setting lists two clients with a space after the comma, and the tokens name the
    // second, so the list must be split and trimmed.
    server = await startAuthServer({
      dev: false,
      env: {
        QUILLMERE_GOOGLE_CLIENT_IDS: `other-client, ${GOOGLE_CLIENT}`,
        QUILLMERE_APPLE_CLIENT_IDS: APPLE_CLIENT,
        QUILLMERE_FACEBOOK_APP_ID: FB_APP,
        QUILLMERE_FACEBOOK_APP_SECRET: FB_SECRET,
      },
      providerEndpoints: { googleCerts: `${base}/google/certs`, appleKeys: `${base}/apple/keys`, facebookGraph: `${base}/graph` },
    });
  });
  after(async () => {
    assertLogClean(server, [FB_SECRET, FB_TOKEN]);
    await server.close();
    standIn.close();
  });

  it('signs in with a Google ID token signed by Google\'s key for our client', async () => {
    const result = await signInWithCredential(server.client(), GoogleAuthProvider.credential(rs256(google.privateKey, 'g-key', googleClaims())));
    assert.equal(result.user.email, 'gina@example.com');
    assert.equal(getAdditionalUserInfo(result)?.profile?.id, '1177');
    // For Google `member_id` is the lower-cased address. The Facebook test below expects the
    // numeric id there, even though that profile has an address too.
    assert.equal(decodeJwtPayload(await result.user.getIdToken()).member_id, 'gina@example.com');
  });

  it('signs in with an Apple token whose nonce matches', async () => {
    const result = await signInWithCredential(server.client(), appleCredential(rs256(apple.privateKey, 'a-key', appleClaims())));
    assert.equal(getAdditionalUserInfo(result)?.profile?.email, 'ap@privaterelay.appleid.com');
  });

  it('signs in with a Facebook access token the Graph API vouches for', async () => {
    const result = await signInWithCredential(server.client(), FacebookAuthProvider.credential(FB_TOKEN));
    const info = getAdditionalUserInfo(result);
    assert.equal(info?.profile?.id, '10203040');
    assert.equal(result.user.displayName, 'Fay Book');
    assert.equal(decodeJwtPayload(await result.user.getIdToken()).member_id, '10203040');
  });

  // Each entry is a function so that its token is built when the test runs. Most differ from an
  // accepted credential in one respect: the stranger's token, for instance, names the published
  // `g-key`, so the key is found and the signature itself has to fail.
  const refused: [string, () => AuthCredential][] = [
    ['a Google token for another client', () => GoogleAuthProvider.credential(rs256(google.privateKey, 'g-key', googleClaims({ aud: 'someone-else' })))],
    ['a Google token signed by another key', () => GoogleAuthProvider.credential(rs256(stranger.privateKey, 'g-key', googleClaims()))],
    ['an expired Google token', () => GoogleAuthProvider.credential(rs256(google.privateKey, 'g-key', googleClaims({ exp: now() - 10 })))],
    ['a Google token from another issuer', () => GoogleAuthProvider.credential(rs256(google.privateKey, 'g-key', googleClaims({ iss: 'https://evil.example' })))],
    ['an emulator-style Google test token', () => GoogleAuthProvider.credential(JSON.stringify({ sub: 'g1', email: 'g@example.com' }))],
    ['an Apple token with another nonce', () => appleCredential(rs256(apple.privateKey, 'a-key', appleClaims()), 'other-nonce')],
    ['an unknown Facebook token', () => FacebookAuthProvider.credential('EAAGforged')],
  ];
  for (const [name, credential] of refused) {
    it(`refuses ${name}`, () => rejectsWith(signInWithCredential(server.client(), credential()), 'auth/invalid-credential'));
  }

  it('keeps the key set: tokens naming unknown key ids fetch it again at most once per cooldown', async () => {
    // This local name hides the imported `before` hook inside the test.
    const before = googleKeyFetches;
    for (let i = 0; i < 5; i += 1) {
      // Five different unknown ids, `made-up-0` to `made-up-4`, would cause five fetches if each
      // miss simply asked for the keys again.
      const forged = GoogleAuthProvider.credential(rs256(stranger.privateKey, `made-up-${i}`, googleClaims()));
      await rejectsWith(signInWithCredential(server.client(), forged), 'auth/invalid-credential');
    }
    // A genuine token must still work straight afterwards, so the misses may not discard the good
    // key or block its use.
    await signInWithCredential(server.client(), GoogleAuthProvider.credential(rs256(google.privateKey, 'g-key', googleClaims())));
    // Zero is fine as well as one: earlier tests may already have loaded the keys, and the
    // cooldown may still be running.
    assert.ok(googleKeyFetches - before <= 1, `${googleKeyFetches - before} fetches`);
  });
});
