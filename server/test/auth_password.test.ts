/*
 * Walks e-mail and password accounts through registration, verification, sign-in, reset and lookup
 * against one development-mode server shared by the whole suite. Mailed codes are read back with
 * `lastCode` and then used either through the Firebase SDK or by requesting the linked pages
 * directly. Each test registers its own address, so accounts do not collide. Passwords, tokens and
 * codes collected along the way go into `secrets`, which is compared with the server log once all
 * tests have run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  verifyPasswordResetCode,
} from 'firebase/auth';
import {
  assertLogClean,
  callAccounts,
  lastCode,
  listedCodes,
  rejectsWith,
  startAuthServer,
  type TestServer,
} from './auth_support.ts';

describe('e-mail and password accounts', () => {
  let server: TestServer;
  // Everything that must never reach the log: passwords, tokens, codes and links.
  const secrets = new Set<string>();

  before(async () => {
    server = await startAuthServer();
  });
  // The log check waits until here so that it covers the output of every test, with all the
  // secrets they added.
  after(async () => {
    assertLogClean(server, secrets);
    await server.close();
  });

  // Leaves the account unverified with a verification mail waiting, which is what `lastCode` later
  // picks up. The password is recorded before the request, so it is covered even if registration
  // fails.
  async function register(email: string, password: string) {
    secrets.add(password);
    const credential = await createUserWithEmailAndPassword(server.client(), email, password);
    await sendEmailVerification(credential.user);
    secrets.add(await credential.user.getIdToken());
    secrets.add(credential.user.refreshToken);
    return credential;
  }

  it('registers, mails the verification link, and verifies the address through it', async () => {
    const credential = await register('Reader@Example.com', 'secret1');
    assert.equal(credential.user.email, 'reader@example.com');
    assert.equal(credential.user.emailVerified, false);
    // Strict `deepEqual` compares prototypes too, so the SDK's object is spread into a plain one
    // first.
    assert.deepEqual({ ...getAdditionalUserInfo(credential) }, { isNewUser: true, providerId: 'password', profile: {} });
    assert.equal(credential.user.providerData[0]?.uid, 'reader@example.com');

    const code = await lastCode(server, 'reader@example.com', 'VERIFY_EMAIL');
    secrets.add(code.oobCode).add(code.oobLink);
    const outbox = await (await fetch(`${server.url}/__/outbox`)).text();
    assert.match(outbox, /開發模式郵件匣/);
    // The page is HTML, so each `&` in the link's query string appears there as `&#38;`.
    assert.ok(outbox.includes(code.oobLink.replaceAll('&', '&#38;')), 'the outbox page links the mail');

    // An unverified address may still sign in. This session is kept open to show below that it
    // sees the verification after a reload, without signing in again.
    const unverified = await signInWithEmailAndPassword(server.client(), 'reader@example.com', 'secret1');
    assert.equal(unverified.user.emailVerified, false);
    secrets.add(await unverified.user.getIdToken());

    // Opening the link is enough to verify the address; no form has to be submitted.
    const page = await fetch(code.oobLink);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /已完成驗證/);
    await unverified.user.reload();
    assert.equal(unverified.user.emailVerified, true);

    const again = await fetch(code.oobLink);
    assert.equal(again.status, 400, 'a used link is refused');
    // A used code must also disappear from the list of pending codes, not merely be refused.
    assert.deepEqual(await listedCodes(server).then((codes) => codes.filter((c) => c.oobCode === code.oobCode)), []);

    const verified = await signInWithEmailAndPassword(server.client(), 'reader@example.com', 'secret1');
    assert.equal(verified.user.emailVerified, true);
    assert.equal(getAdditionalUserInfo(verified)?.isNewUser, false);
  });

  it('applies a verification code through the SDK once', async () => {
    const { user } = await register('apply@example.com', 'secret1');
    const { oobCode } = await lastCode(server, 'apply@example.com', 'VERIFY_EMAIL');
    secrets.add(oobCode);
    const auth = server.client();
    await applyActionCode(auth, oobCode);
    await user.reload();
    assert.equal(user.emailVerified, true);
    await rejectsWith(applyActionCode(auth, oobCode), 'auth/invalid-action-code');
  });

  it('resets the password through the mailed link page', async () => {
    await register('forgot@example.com', 'oldpass1');
    const auth = server.client();
    await sendPasswordResetEmail(auth, 'Forgot@example.com');
    const { oobLink, oobCode } = await lastCode(server, 'forgot@example.com', 'PASSWORD_RESET');
    secrets.add(oobCode).add(oobLink).add('newpass1');

    const form = await fetch(oobLink);
    assert.equal(form.status, 200);
    const html = await form.text();
    assert.match(html, /設定新密碼/);
    // The page's own URL contains the reset code, so a Referer header would pass it on to whatever
    // the page links to or loads.
    assert.equal(form.headers.get('referrer-policy'), 'no-referrer');

    const submit = (fields: Record<string, string>) =>
      fetch(`${server.url}/__/auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode, ...fields }),
      });
    // The two rejected attempts must not use up the code: the same `oobCode` has to work in the
    // third submission. The mismatch differs only in its last digit, and `abc` matches itself but
    // has three characters where six are needed.
    const mismatch = await submit({ newPassword: 'newpass1', confirmPassword: 'newpass2' });
    assert.equal(mismatch.status, 400);
    assert.match(await mismatch.text(), /不一致/);
    const weak = await submit({ newPassword: 'abc', confirmPassword: 'abc' });
    assert.equal(weak.status, 400);
    assert.match(await weak.text(), /至少需要 6 個字元/);

    const done = await submit({ newPassword: 'newpass1', confirmPassword: 'newpass1' });
    assert.equal(done.status, 200);
    assert.match(await done.text(), /密碼已重設/);
    // Only success consumes the code, so the identical submission now fails.
    const reused = await submit({ newPassword: 'newpass1', confirmPassword: 'newpass1' });
    assert.equal(reused.status, 400);

    await rejectsWith(signInWithEmailAndPassword(auth, 'forgot@example.com', 'oldpass1'), 'auth/wrong-password');
    const signedIn = await signInWithEmailAndPassword(auth, 'forgot@example.com', 'newpass1');
    // The verification link was never opened for this account. Receiving the reset code shows
    // control of the mailbox just as well.
    assert.equal(signedIn.user.emailVerified, true, 'a completed reset proves the address');
  });

  it('checks and confirms a reset code through the SDK', async () => {
    await register('sdk-reset@example.com', 'oldpass1');
    const auth = server.client();
    await sendPasswordResetEmail(auth, 'sdk-reset@example.com');
    const { oobCode } = await lastCode(server, 'sdk-reset@example.com', 'PASSWORD_RESET');
    secrets.add(oobCode).add('brandnew1');
    // Checking a code returns its address and leaves it usable. The five-character password is
    // refused next without consuming it either, so the confirmation after that still succeeds.
    assert.equal(await verifyPasswordResetCode(auth, oobCode), 'sdk-reset@example.com');
    await rejectsWith(confirmPasswordReset(auth, oobCode, 'short'), 'auth/weak-password');
    await confirmPasswordReset(auth, oobCode, 'brandnew1');
    await rejectsWith(confirmPasswordReset(auth, oobCode, 'brandnew1'), 'auth/invalid-action-code');
    await signInWithEmailAndPassword(auth, 'sdk-reset@example.com', 'brandnew1');
  });

  it('looks accounts up without their password hash or salt', async () => {
    const { user } = await register('lookup@example.com', 'secret1');
    // Calls the endpoint directly because the SDK would hide fields it does not know, and those
    // are the ones that matter here.
    const { status, json } = await callAccounts(server, 'lookup', { idToken: await user.getIdToken() });
    assert.equal(status, 200);
    const [info] = json.users as Record<string, unknown>[];
    assert.equal(info?.email, 'lookup@example.com');
    assert.equal(info?.localId, user.uid);
    // `in` fails the test even for a field that is present but null or empty.
    for (const field of ['passwordHash', 'salt', 'passwordSalt']) assert.equal(field in (info ?? {}), false, field);
    // Searches the whole response, so a hash that names its algorithm is caught under any field
    // name.
    assert.ok(!JSON.stringify(json).includes('scrypt'));
  });
});
