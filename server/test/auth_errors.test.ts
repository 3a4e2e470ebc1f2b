import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  verifyPasswordResetCode,
  type Auth,
} from 'firebase/auth';
import { FAILED_ATTEMPT_LIMITS } from '../src/auth/attempt_limiter.ts';
import { disable, lastCode, PROJECT, rejectsWith, startAuthServer, type TestServer } from './auth_support.ts';

describe('error codes the app maps', () => {
  let server: TestServer;
  let auth: Auth;

  before(async () => {
    server = await startAuthServer();
    auth = server.client();
    await createUserWithEmailAndPassword(auth, 'taken@example.com', 'secret1');
  });
  after(() => server.close());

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

  it('accepts a password of exactly six characters', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'six@example.com', 'abc123');
    assert.equal(user.email, 'six@example.com');
  });

  it('refuses a disabled account at sign-in and at token refresh', async () => {
    const { user } = await createUserWithEmailAndPassword(server.client(), 'off@example.com', 'secret1');
    const signedIn = server.client();
    await signInWithEmailAndPassword(signedIn, 'off@example.com', 'secret1');
    await disable(server, user.uid);
    await rejectsWith(signInWithEmailAndPassword(auth, 'off@example.com', 'secret1'), 'auth/user-disabled');
    await rejectsWith(signedIn.currentUser!.getIdToken(true), 'auth/user-disabled');
    assert.equal(signedIn.currentUser, null, 'the SDK signs the disabled member out');
  });

  it('lets a reset code expire after an hour', async () => {
    await createUserWithEmailAndPassword(auth, 'late@example.com', 'secret1');
    await sendPasswordResetEmail(auth, 'late@example.com');
    const { oobCode } = await lastCode(server, 'late@example.com', 'PASSWORD_RESET');
    server.advance(61 * 60 * 1000);
    await rejectsWith(verifyPasswordResetCode(auth, oobCode), 'auth/expired-action-code');
  });
});

describe('failed sign-in limits', () => {
  const tooMany = 'auth/too-many-requests';

  it('locks one account after repeated wrong passwords, until the window ends', async () => {
    const server = await startAuthServer();
    try {
      const auth = server.client();
      await createUserWithEmailAndPassword(auth, 'target@example.com', 'secret1');
      await createUserWithEmailAndPassword(auth, 'bystander@example.com', 'secret1');
      for (let i = 0; i < FAILED_ATTEMPT_LIMITS.perAccount; i += 1) {
        await rejectsWith(signInWithEmailAndPassword(auth, 'target@example.com', `wrong${i}x`), 'auth/wrong-password');
      }
      await rejectsWith(signInWithEmailAndPassword(auth, 'target@example.com', 'secret1'), tooMany);
      await signInWithEmailAndPassword(auth, 'bystander@example.com', 'secret1');
      server.advance(FAILED_ATTEMPT_LIMITS.windowMs);
      await signInWithEmailAndPassword(auth, 'target@example.com', 'secret1');
    } finally {
      await server.close();
    }
  });

  it('locks one address after many failures across accounts, until the window ends', async () => {
    const server = await startAuthServer();
    try {
      const auth = server.client();
      await createUserWithEmailAndPassword(auth, 'member@example.com', 'secret1');
      for (let i = 0; i < FAILED_ATTEMPT_LIMITS.perAddress; i += 1) {
        await rejectsWith(signInWithEmailAndPassword(auth, `guess${i}@example.com`, 'secret1'), 'auth/user-not-found');
      }
      await rejectsWith(signInWithEmailAndPassword(auth, 'member@example.com', 'secret1'), tooMany);
      server.advance(FAILED_ATTEMPT_LIMITS.windowMs);
      await signInWithEmailAndPassword(auth, 'member@example.com', 'secret1');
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
      assert.deepEqual(await patched.json(), {
        signIn: { allowDuplicateEmails: false },
        emailPrivacyConfig: { enableImprovedEmailPrivacy: true },
      });
      const auth = server.client();
      await createUserWithEmailAndPassword(auth, 'private@example.com', 'secret1');
      await rejectsWith(signInWithEmailAndPassword(auth, 'private@example.com', 'secret2'), 'auth/invalid-credential');
      await rejectsWith(signInWithEmailAndPassword(auth, 'nobody@example.com', 'secret1'), 'auth/invalid-credential');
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
      await rejectsWith(user.reload(), 'auth/user-token-expired');
      await rejectsWith(signInWithEmailAndPassword(server.client(), 'gone@example.com', 'secret1'), 'auth/user-not-found');
      await createUserWithEmailAndPassword(server.client(), 'gone@example.com', 'secret1');
    } finally {
      await server.close();
    }
  });
});
