/*
 * Signs members up and in through real Firebase clients against a running server, then sends the
 * tokens they receive to its document API or token endpoint and looks at the answer. Within each
 * of the two server-backed groups, the tests share one server and one clock that only moves
 * forward, so each test uses its own address and takes its tokens after the time jumps of the
 * tests before it. The verifyIdToken group starts no server: it builds the auth part on an
 * in-memory database and calls its handler directly.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import {
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  type User,
} from 'firebase/auth';
import { createAuth, InvalidTokenError } from '../src/auth/index.ts';
import { signIdToken, type IdTokenClaims } from '../src/auth/id_tokens.ts';
import { openDatabase } from '../src/firestore/store.ts';
import {
  decodeJwtPayload,
  disable,
  lastCode,
  PROJECT,
  rejectsWith,
  startAuthServer,
  verifiedMember,
  type TestServer,
} from './auth_support.ts';

/**
 * In milliseconds, as advance() takes them; the iat and exp claims count seconds, which is why
 * 3600 and 7200 appear further down.
 */
const HOUR = 60 * 60 * 1000;

/**
 * Asks for one document and returns just the status, which is how the tests learn what the server
 * thinks of a token: 200 lets it in, 401 refuses the token, 403 means a genuine token whose
 * address is not verified yet. A null token sends no authorization header at all.
 */
async function readConfig(server: TestServer, token: string | null): Promise<number> {
  const response = await fetch(`${server.url}/v1/projects/${PROJECT}/databases/(default)/documents:batchGet`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ documents: [`projects/${PROJECT}/databases/(default)/documents/common/config`] }),
  });
  // The content is not used, but an unread body would keep its connection occupied.
  await response.arrayBuffer();
  return response.status;
}

describe('ID tokens', () => {
  let server: TestServer;

  before(async () => {
    server = await startAuthServer();
  });
  after(() => server.close());

  it('carries the claims the SDK and the document API read, signed and valid for an hour', async () => {
    const { user } = await createUserWithEmailAndPassword(server.client(), 'Claims@Example.com', 'secret1');
    const token = await user.getIdToken();
    const [header] = token.split('.');
    assert.deepEqual(JSON.parse(Buffer.from(header!, 'base64url').toString()), { alg: 'HS256', typ: 'JWT' });
    const claims = decodeJwtPayload(token);
    assert.equal(claims.sub, user.uid);
    assert.equal(claims.user_id, user.uid);
    assert.equal(claims.email, 'claims@example.com');
    assert.equal(claims.email_verified, false);
    assert.equal(claims.member_id, 'claims@example.com');
    assert.equal(claims.aud, PROJECT);
    assert.equal(claims.iss, `https://securetoken.google.com/${PROJECT}`);
    assert.equal((claims.exp as number) - (claims.iat as number), 3600);
    assert.equal(typeof claims.auth_time, 'number');
    assert.deepEqual(claims.firebase, { identities: { email: ['claims@example.com'] }, sign_in_provider: 'password' });
    // This goes through the SDK's own parsing, so it shows that the SDK finds the provider where
    // it expects it inside the token.
    const result = await user.getIdTokenResult();
    assert.equal(result.signInProvider, 'password');
  });

  it('keeps its key in the data folder, readable by the owner only, across restarts', async () => {
    // The address has to be verified, or readConfig below would answer 403 even with the key
    // intact.
    const user = await verifiedMember(server, 'restart@example.com', 'secret1');
    const token = await user.getIdToken();
    // The mode also holds the file type, so the mask keeps only the permission bits; 0o600 is read
    // and write for the owner and nothing for others.
    assert.equal(statSync(join(server.dataDir, 'auth-signing-key')).mode & 0o777, 0o600);
    await server.restart();
    // The token was signed before the restart, so it passes only if the key was read back and not
    // made anew. readConfig takes server.url afresh, which matters because port 0 may give the
    // restarted server another port.
    assert.equal(await readConfig(server, token), 200);
  });

  it('refreshes an expired token into one the document API accepts again', async () => {
    const user = await verifiedMember(server, 'refresh@example.com', 'secret1');
    const old = await user.getIdToken();
    server.advance(2 * HOUR);
    assert.equal(await readConfig(server, old), 401);
    // Only the server's clock moved, so the SDK may still think its stored token is good; passing
    // true makes it refresh regardless.
    const fresh = await user.getIdToken(true);
    assert.notEqual(fresh, old);
    assert.equal(decodeJwtPayload(fresh).auth_time, decodeJwtPayload(old).auth_time, 'a refresh is not a new sign-in');
    assert.equal(await readConfig(server, fresh), 200);
  });

  it('lets a token from before the verification in once the address is verified', async () => {
    const auth = server.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'late-verify@example.com', 'secret1');
    const token = await user.getIdToken();
    assert.equal(await readConfig(server, token), 403);
    await sendEmailVerification(user);
    await applyActionCode(auth, (await lastCode(server, 'late-verify@example.com', 'VERIFY_EMAIL')).oobCode);
    // This is the same token as before, with email_verified still false inside it. Its acceptance
    // must therefore come from the account as it stands now, not from the claim.
    assert.equal(await readConfig(server, token), 200);
  });

  it('ends the sessions opened before a password reset', async () => {
    const auth = server.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'reset-ends@example.com', 'secret1');
    const before = await user.getIdToken();
    // Tokens are dated to the second; the reset must come in a later one.
    server.advance(1000);
    await sendPasswordResetEmail(auth, 'reset-ends@example.com');
    await confirmPasswordReset(auth, (await lastCode(server, 'reset-ends@example.com', 'PASSWORD_RESET')).oobCode, 'secret2');
    server.advance(1000);
    // By the server's clock the token is only a few seconds old, far from its hour, so the refusal
    // comes from the reset and not from expiry.
    assert.equal(await readConfig(server, before), 401);
    // The refresh token is ended as well; the SDK reports the server's TOKEN_EXPIRED under this
    // code.
    await rejectsWith(user.getIdToken(true), 'auth/user-token-expired');
  });

  // The document API keeps the tokens it has checked: each of these must still end a kept one.
  const endings: [string, (user: User) => Promise<void>][] = [
    ['its hour is over', async () => server.advance(HOUR)],
    ['its account is disabled', (user) => disable(server, user.uid)],
    ['its account is disabled by another process', async (user) => {
      // A second connection changes the row directly, so the running server is not told through
      // any of its own methods and has to notice the change in the database.
      const db = openDatabase(server.dataDir);
      db.prepare('UPDATE auth_accounts SET disabled = 1 WHERE local_id = ?').run(user.uid);
      db.close();
    }],
    ['a password reset ends its sign-ins', async (user) => {
      // Tokens are dated to the second; the reset must come in a later one.
      server.advance(1000);
      // New clients are enough here, because a reset goes by the address and the mailed code and
      // needs no signed-in session.
      await sendPasswordResetEmail(server.client(), user.email!);
      await confirmPasswordReset(server.client(), (await lastCode(server, user.email!, 'PASSWORD_RESET')).oobCode, 'secret2');
    }],
  ];
  // The table is built while the tests are being declared, before the server exists, so its
  // entries are functions that reach for the server only when run. The index gives each case its
  // own account, kept-0 to kept-3, since all of them share one server.
  for (const [k, [name, end]] of endings.entries()) {
    it(`once accepted, is refused when ${name}`, async () => {
      const user = await verifiedMember(server, `kept-${k}@example.com`, 'secret1');
      const token = await user.getIdToken();
      assert.equal(await readConfig(server, token), 200);
      // The second read meets a token the API has already checked, so the refusal after end() must
      // also reach a remembered result.
      assert.equal(await readConfig(server, token), 200);
      await end(user);
      assert.equal(await readConfig(server, token), 401);
    });
  }

  it('is refused by the document API when it is missing, unsigned, forged or for another project', async () => {
    const user = await verifiedMember(server, 'forger@example.com', 'secret1');
    const good = await user.getIdToken();
    // The untouched token has to pass first, or the refusals below would prove nothing about what
    // was changed in it.
    assert.equal(await readConfig(server, good), 200);
    const [header, payload, signature] = good.split('.') as [string, string, string];
    const claims = decodeJwtPayload(good) as unknown as IdTokenClaims;
    const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // The file holds the key as base64 text. With the real key, the tokens below carry a valid
    // signature, so only the altered claim can be the reason for their refusal.
    const realKey = Buffer.from(readFileSync(join(server.dataDir, 'auth-signing-key'), 'utf8').trim(), 'base64');
    const forged: [string, string | null][] = [
      ['no token', null],
      ['unsigned, as the emulator sends it', `${encode({ alg: 'none', typ: 'JWT' })}.${payload}.`],
      ['signature removed', `${header}.${payload}.`],
      ['another member id under the old signature', `${header}.${encode({ ...claims, member_id: 'admin@example.com' })}.${signature}`],
      ['signed with another key', await signIdToken(Buffer.alloc(32, 7), claims)],
      ['another project', await signIdToken(realKey, { ...claims, aud: 'other-project' })],
      ['another issuer', await signIdToken(realKey, { ...claims, iss: 'https://securetoken.google.com/other-project' })],
      ['an account that does not exist', await signIdToken(realKey, { ...claims, sub: 'ghost', user_id: 'ghost' })],
      ['expired', await signIdToken(realKey, { ...claims, iat: claims.iat - 7200, exp: claims.exp - 7200 })],
    ];
    // The name is the assertion's message, so a failure says which variant was let in.
    for (const [name, token] of forged) assert.equal(await readConfig(server, token), 401, name);
  });
});

describe('verifyIdToken', () => {
  it('returns the member the token stands for', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-auth-'));
    // The accounts live in memory, but the data folder must be real, since the signing key is kept
    // there as a file.
    const db = new Database(':memory:');
    try {
      const auth = createAuth({ db, dataDir, projectId: PROJECT, dev: true, log: () => {}, env: {} });
      // The handler takes a plain object in place of an HTTP request, with the body as raw bytes.
      // Its result may be absent, hence the optional access below.
      const response = await auth.handler({
        method: 'POST',
        url: new URL('http://127.0.0.1/identitytoolkit.googleapis.com/v1/accounts:signUp'),
        headers: { host: '127.0.0.1', 'content-type': 'application/json' },
        body: Buffer.from(JSON.stringify({ email: 'Member@Example.com', password: 'secret1', returnSecureToken: true })),
      });
      const { idToken, localId } = response?.body as { idToken: string; localId: string };
      assert.deepEqual(await auth.verifyIdToken(idToken), {
        uid: localId,
        memberId: 'member@example.com',
        email: 'member@example.com',
        emailVerified: false,
        provider: 'password',
      });
      // An HS256 signature is 32 bytes, or 43 base64url characters; cutting two leaves 41, so the
      // signature no longer matches while header and payload stay intact.
      await assert.rejects(auth.verifyIdToken(idToken.slice(0, -2)), InvalidTokenError);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('refresh tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startAuthServer();
  });
  after(() => server.close());

  // Spends a refresh token by hand, outside the SDK, which would otherwise replace its stored
  // token. It returns the next refresh token on success and the server's error message on refusal,
  // so a test can compare one string with TOKEN_EXPIRED.
  const refresh = async (token: string) => {
    const response = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: token }).toString(),
    });
    const body = (await response.json()) as { refresh_token?: string; error?: { message: string } };
    return body.refresh_token ?? body.error?.message ?? '';
  };

  it('are handed on at every use, the SDK keeping the new one; a copy used later ends the sign-in', async () => {
    const { user } = await createUserWithEmailAndPassword(server.client(), 'rotate@example.com', 'secret1');
    const first = user.refreshToken;
    // The forced refresh spends the first token, and the SDK stores its successor in
    // user.refreshToken.
    await user.getIdToken(true);
    const second = user.refreshToken;
    assert.notEqual(second, first);
    // Another tab of the same browser refreshing with the token both held, at the same moment, still works.
    assert.notEqual(await refresh(first), 'TOKEN_EXPIRED');
    // The spent token still worked a moment ago; six minutes later it must not, so the allowance
    // for a repeated use has to be shorter than that.
    server.advance(6 * 60 * 1000);
    assert.equal(await refresh(first), 'TOKEN_EXPIRED');
    // The thief's use ended the whole sign-in, the member's current token included.
    await rejectsWith(user.getIdToken(true), 'auth/user-token-expired');
  });

  it('end after a long idle time, and not while in use', async () => {
    const { user } = await createUserWithEmailAndPassword(server.client(), 'idle@example.com', 'secret1');
    for (let i = 0; i < 3; i += 1) {
      // Three gaps of 40 days make 120 in all, far more than the 61 that end the sign-in below, so
      // each refresh must start the idle time over.
      server.advance(40 * 24 * HOUR);
      await user.getIdToken(true);
    }
    // A single gap of 61 days is too long where 40 was not.
    server.advance(61 * 24 * HOUR);
    await rejectsWith(user.getIdToken(true), 'auth/user-token-expired');
  });

  it('end at sign-out, and leave the member signed in elsewhere', async () => {
    const leaving = await createUserWithEmailAndPassword(server.client(), 'leave@example.com', 'secret1');
    // Another client has its own Auth instance, so this is a second sign-in of the same account
    // with a refresh token of its own.
    const elsewhere = (await signInWithEmailAndPassword(server.client(), 'leave@example.com', 'secret1')).user;
    const token = leaving.user.refreshToken;
    // The form carries nothing but the refresh token, which is what identifies the sign-in to end.
    const revoked = await fetch(`${server.url}/__/auth/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }).toString(),
    });
    assert.deepEqual(await revoked.json(), {});
    assert.equal(await refresh(token), 'TOKEN_EXPIRED');
    // There is nothing to compare: a refused refresh would reject here and fail the test.
    await elsewhere.getIdToken(true);
  });

  it('end at a password change, every sign-in of the account', async () => {
    const auth = server.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'change@example.com', 'secret1');
    const other = (await signInWithEmailAndPassword(server.client(), 'change@example.com', 'secret1')).user;
    // Copied as strings before the reset, so the loop below sends the very tokens that were issued
    // under the old password.
    const tokens = [user.refreshToken, other.refreshToken];
    await sendPasswordResetEmail(auth, 'change@example.com');
    await confirmPasswordReset(auth, (await lastCode(server, 'change@example.com', 'PASSWORD_RESET')).oobCode, 'secret2');
    for (const token of tokens) assert.equal(await refresh(token), 'TOKEN_EXPIRED');
    await rejectsWith(user.getIdToken(true), 'auth/user-token-expired');
  });
});
