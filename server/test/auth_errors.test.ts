/*
 * Drives a test account server through the Firebase SDK, and through direct HTTP calls where the
 * SDK cannot express the request, to pin down the errors that clients see. The first group shares
 * one server and one client across its tests. The later groups start a server for each test,
 * because they fill failure counters, change the configuration or wipe the accounts, and they
 * close it in a finally block so that a failed assertion leaves nothing running. Time limits are
 * tested by advancing the server's clock instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  verifyPasswordResetCode,
  type Auth,
} from 'firebase/auth';
import { DEFAULT_LIMITS } from '../src/limits/settings.ts';
import { callAccounts, disable, lastCode, PROJECT, rejectsWith, startAuthServer, type TestServer } from './auth_support.ts';

describe('error codes the app maps', () => {
  let server: TestServer;
  let auth: Auth;

  before(async () => {
    server = await startAuthServer();
    auth = server.client();
    // The duplicate sign-up and the wrong-password cases below depend on this account.
    await createUserWithEmailAndPassword(auth, 'taken@example.com', 'secret1');
  });
  after(() => server.close());

  // The attempts are functions because this table is built while the suite is being defined,
  // before the hook above has set auth. The first case differs from the existing address only in
  // its capital letter, so it also shows that addresses are compared without regard to case. A
  // malformed address gets a different answer by operation: invalid-email at sign-up and sign-in,
  // but user-not-found on a reset.
  const cases: [string, () => Promise<unknown>, string][] = [
    ['sign-up with a used address', () => createUserWithEmailAndPassword(auth, 'Taken@example.com', 'secret1'), 'auth/email-already-in-use'],
    ['sign-up without a domain', () => createUserWithEmailAndPassword(auth, 'bad@', 'secret1'), 'auth/invalid-email'],
    ['sign-up with no @', () => createUserWithEmailAndPassword(auth, 'not-an-email', 'secret1'), 'auth/invalid-email'],
    ['sign-up with five characters', () => createUserWithEmailAndPassword(auth, 'five@example.com', 'abc12'), 'auth/weak-password'],
    ['sign-in with a wrong password', () => signInWithEmailAndPassword(auth, 'taken@example.com', 'secret2'), 'auth/wrong-password'],
    ['sign-in with an unknown address', () => signInWithEmailAndPassword(auth, 'nobody@example.com', 'secret1'), 'auth/user-not-found'],
    ['sign-in with a malformed address', () => signInWithEmailAndPassword(auth, 'not-an-email', 'secret1'), 'auth/invalid-email'],
    ['sign-in with an empty password', () => signInWithEmailAndPassword(auth, 'taken@example.com', ''), 'auth/missing-password'],
    ['reset for an unknown address', () => sendPasswordResetEmail(auth, 'nobody@example.com'), 'auth/user-not-found'],
    ['reset for a malformed address', () => sendPasswordResetEmail(auth, 'bad@'), 'auth/user-not-found'],
    ['a made-up one-time code', () => verifyPasswordResetCode(auth, 'made-up-code'), 'auth/invalid-action-code'],
  ];
  for (const [name, attempt, code] of cases) {
    it(`${name}: ${code}`, () => rejectsWith(attempt(), code));
  }

  // The other side of the boundary from the five-character case in the table: "abc12" is refused,
  // "abc123" is accepted.
  it('accepts a password of exactly six characters', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'six@example.com', 'abc123');
    assert.equal(user.email, 'six@example.com');
  });

  it('refuses a disabled account at sign-in and at token refresh', async () => {
    const { user } = await createUserWithEmailAndPassword(server.client(), 'off@example.com', 'secret1');
    // This client signs in before the account is disabled, so that it holds a session whose
    // refresh can be refused afterwards.
    const signedIn = server.client();
    await signInWithEmailAndPassword(signedIn, 'off@example.com', 'secret1');
    await disable(server, user.uid);
    await rejectsWith(signInWithEmailAndPassword(auth, 'off@example.com', 'secret1'), 'auth/user-disabled');
    // Passing true forces a refresh; without it the SDK could hand back its cached token, which
    // has not expired, and never ask the server.
    await rejectsWith(signedIn.currentUser!.getIdToken(true), 'auth/user-disabled');
    assert.equal(signedIn.currentUser, null, 'the SDK signs the disabled member out');
  });

  it('lets a reset code expire after an hour', async () => {
    await createUserWithEmailAndPassword(auth, 'late@example.com', 'secret1');
    await sendPasswordResetEmail(auth, 'late@example.com');
    const { oobCode } = await lastCode(server, 'late@example.com', 'PASSWORD_RESET');
    // 61 minutes, one past the hour. The code itself is genuine, so the answer must be "expired"
    // and not the "invalid" that a made-up code gets. The shared server's clock stays ahead from
    // here on, which matters to any test added after this one.
    server.advance(61 * 60 * 1000);
    await rejectsWith(verifyPasswordResetCode(auth, oobCode), 'auth/expired-action-code');
  });
});

describe('failed sign-in limits', () => {
  // The server's own wording, as seen by direct calls; the SDK reports the same refusal as
  // auth/too-many-requests.
  const tooMany = 'TOO_MANY_ATTEMPTS_TRY_LATER';
  // Two separate counts: failures for one account from one address, and failures from one address
  // over all accounts. Reading them from the defaults keeps the loops below in step when a limit
  // changes.
  const perPair = DEFAULT_LIMITS.failedPasswordsPerAccountAndAddress;
  const perAddress = DEFAULT_LIMITS.failedPasswordsPerAddress;

  /** A password sign-in from `address`, which the test server takes from the trusted loopback proxy. */
  async function signInFrom(server: TestServer, address: string, email: string, password: string): Promise<string> {
    // Called directly because the SDK offers no way to set the forwarded address for a request.
    const answer = await callAccounts(server, 'signInWithPassword', { email, password, returnSecureToken: true }, { 'x-forwarded-for': address });
    // Keeps only the code of an error that carries details: "CODE : some text" becomes "CODE", and
    // a message without the separator stays whole.
    return answer.status === 200 ? 'ok' : String((answer.json.error as { message: string }).message).split(' : ')[0]!;
  }

  it('holds back one account at one address only, until the window ends', async () => {
    const server = await startAuthServer({ trustedProxies: ['127.0.0.1'] });
    try {
      await createUserWithEmailAndPassword(server.client(), 'target@example.com', 'secret1');
      // The attempt that reaches the limit is still answered as a wrong password; the refusal
      // starts with the one after it.
      for (let i = 0; i < perPair; i += 1) {
        assert.equal(await signInFrom(server, '198.51.100.7', 'target@example.com', `wrong${i}x`), 'INVALID_PASSWORD');
      }
      // The password is right this time, so the refusal comes from the count and not from the
      // password check.
      assert.equal(await signInFrom(server, '198.51.100.7', 'target@example.com', 'secret1'), tooMany);
      // The member, elsewhere, is not locked out by the stranger.
      assert.equal(await signInFrom(server, '203.0.113.20', 'target@example.com', 'secret1'), 'ok');
      // 900,000 ms, after which the failures above no longer count and the same address gets in
      // again.
      server.advance(15 * 60 * 1000);
      assert.equal(await signInFrom(server, '198.51.100.7', 'target@example.com', 'secret1'), 'ok');
    } finally {
      await server.close();
    }
  });

  it('holds back an address guessing across accounts, except for members who signed in from it before', async () => {
    const server = await startAuthServer({ trustedProxies: ['127.0.0.1'] });
    try {
      const shared = '192.0.2.50';
      await createUserWithEmailAndPassword(server.client(), 'regular@example.com', 'secret1');
      await createUserWithEmailAndPassword(server.client(), 'newcomer@example.com', 'secret1');
      // This success has to come before the guesses: it is what sets the regular member apart from
      // the newcomer, who signed up without ever signing in from the shared address.
      assert.equal(await signInFrom(server, shared, 'regular@example.com', 'secret1'), 'ok');
      // Every guess names a different account, so no single pair of account and address collects
      // more than one failure. Only the count for the whole address can reach its limit here.
      for (let i = 0; i < perAddress; i += 1) {
        assert.equal(await signInFrom(server, shared, `guess${i}@example.com`, 'secret1'), 'EMAIL_NOT_FOUND');
      }
      assert.equal(await signInFrom(server, shared, 'newcomer@example.com', 'secret1'), tooMany);
      assert.equal(await signInFrom(server, shared, 'regular@example.com', 'secret1'), 'ok');
      // The newcomer's account is not blocked as such, only its use from the shared address.
      assert.equal(await signInFrom(server, '203.0.113.20', 'newcomer@example.com', 'secret1'), 'ok');
      server.advance(15 * 60 * 1000);
      assert.equal(await signInFrom(server, shared, 'newcomer@example.com', 'secret1'), 'ok');
    } finally {
      await server.close();
    }
  });

  it('reaches the SDK as auth/too-many-requests, and ignores a forwarded address from a peer that is no proxy', async () => {
    // Started without trusted proxies, unlike the two tests above, so the forwarded header must
    // have no effect.
    const server = await startAuthServer();
    try {
      const auth = server.client();
      await createUserWithEmailAndPassword(auth, 'plain@example.com', 'secret1');
      // Each guess claims another address, but the peer is not trusted: they all count for 127.0.0.1.
      for (let i = 0; i < perPair; i += 1) {
        assert.equal(await signInFrom(server, `198.51.100.${i + 1}`, 'plain@example.com', `wrong${i}x`), 'INVALID_PASSWORD');
      }
      await rejectsWith(signInWithEmailAndPassword(auth, 'plain@example.com', 'secret1'), 'auth/too-many-requests');
    } finally {
      await server.close();
    }
  });
});

describe('improved e-mail privacy (development config)', () => {
  it('reports wrong passwords and unknown addresses alike, and hides unknown addresses on reset', async () => {
    const server = await startAuthServer();
    try {
      const config = `${server.url}/emulator/v1/projects/${PROJECT}/config`;
      const patched = await fetch(config, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
      });
      // The answer is the whole configuration, including the signIn part that the request did not
      // send.
      assert.deepEqual(await patched.json(), {
        signIn: { allowDuplicateEmails: false },
        emailPrivacyConfig: { enableImprovedEmailPrivacy: true },
      });
      const auth = server.client();
      await createUserWithEmailAndPassword(auth, 'private@example.com', 'secret1');
      // The same two mistakes give wrong-password and user-not-found in the first group; here they
      // must share one code, so that the answer does not tell whether an account exists.
      await rejectsWith(signInWithEmailAndPassword(auth, 'private@example.com', 'secret2'), 'auth/invalid-credential');
      await rejectsWith(signInWithEmailAndPassword(auth, 'nobody@example.com', 'secret1'), 'auth/invalid-credential');
      // The assertion is that this resolves: with the setting off, the same call is rejected with
      // user-not-found.
      await sendPasswordResetEmail(auth, 'nobody@example.com');
    } finally {
      await server.close();
    }
  });
});

describe('wiping all accounts (development)', () => {
  it('removes every account, so their sessions end and their addresses are free again', async () => {
    const server = await startAuthServer();
    try {
      const auth = server.client();
      const { user } = await createUserWithEmailAndPassword(auth, 'gone@example.com', 'secret1');
      const wiped = await fetch(`${server.url}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
      assert.deepEqual(await wiped.json(), {});
      // The client still holds its tokens from before the wipe, so this shows that the server
      // refuses them once the account is gone.
      await rejectsWith(user.reload(), 'auth/user-token-expired');
      await rejectsWith(signInWithEmailAndPassword(server.client(), 'gone@example.com', 'secret1'), 'auth/user-not-found');
      // Signing up again with the same address would fail with email-already-in-use if anything of
      // the old account still held it.
      await createUserWithEmailAndPassword(server.client(), 'gone@example.com', 'secret1');
    } finally {
      await server.close();
    }
  });
});
