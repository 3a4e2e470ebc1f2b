/*
 * Creates password accounts, signs members in with a password and returns the user record behind
 * an ID token. Sign-up and sign-in both check the input fields first, run the password hashing
 * through context.limits under the caller's address, and end by spreading the result of
 * startSession into the reply. Addresses are lower-cased before the store or the limits see them,
 * so differently cased spellings meet the same account.
 */
import { randomBytes } from 'node:crypto';
import { AuthError, assert } from '../errors.ts';
import type { AuthContext } from '../context.ts';
import { nowSeconds } from '../context.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { memberIdFor, startSession } from '../sessions.ts';
import { emailPrivacyEnabled } from './emulator_config.ts';
import { callerOf } from './caller.ts';
import { checkNewPassword, isValidEmail, textField, type Body } from './input.ts';
import { userInfo } from './user_info.ts';

export function newLocalId(): string {
  // 28 characters like Firebase's uids, from 21 random bytes.
  return randomBytes(21).toString('base64url');
}

export async function signUp(context: AuthContext, body: Body, address: string): Promise<object> {
  const rawEmail = textField(body, 'email');
  const password = textField(body, 'password');
  // Anonymous accounts are not offered.
  assert(rawEmail !== null || password !== null, 'OPERATION_NOT_ALLOWED', 'Anonymous sign-in is not enabled');
  // An account that could never receive its verification mail would be unusable.
  if (!context.mailer) throw new AuthError('OPERATION_NOT_ALLOWED', context.mailUnavailable ?? 'Mail is not configured');
  assert(rawEmail !== null && isValidEmail(rawEmail), 'INVALID_EMAIL');
  assert(password !== null, 'MISSING_PASSWORD');
  checkNewPassword(password);
  const email = rawEmail.toLowerCase();
  // Asked before hashing so that a taken address costs no password work; the check that decides is
  // the one in the transaction.
  assert(!context.store.accountByEmail(email), 'EMAIL_EXISTS');
  // Only a sign-up that gets to hash counts: one refused for the hashes at once is not an account made.
  const { hash, salt } = await context.limits.withPasswordWork(address, () => {
    context.limits.takeSignUp(address);
    return hashPassword(password);
  });
  // Read after the hashing, so the times mark when the account is written. These stamps are in
  // milliseconds, while validSince is in seconds.
  const now = context.now();
  const account = {
    localId: newLocalId(),
    email,
    emailVerified: false,
    passwordHash: hash,
    passwordSalt: salt,
    passwordUpdatedAt: now,
    displayName: null,
    photoUrl: null,
    disabled: false,
    createdAt: now,
    lastLoginAt: now,
    validSince: nowSeconds(context),
  };
  // Checked again inside the write: two sign-ups for one address may have hashed at the same time.
  context.store.transaction(() => {
    assert(!context.store.accountByEmail(email), 'EMAIL_EXISTS');
    context.store.insertAccount(account);
  });
  context.log('auth: account created (password)');
  return {
    kind: 'identitytoolkit#SignupNewUserResponse',
    localId: account.localId,
    email,
    ...(await startSession(context, account, 'password', memberIdFor(account, 'password'))),
  };
}

/**
 * The return type never lets the compiler treat account as found after this call in
 * signInWithPassword.
 */
function refuseCredentials(context: AuthContext, code: 'EMAIL_NOT_FOUND' | 'INVALID_PASSWORD'): never {
  // With improved e-mail privacy on, both failures read the same.
  throw new AuthError(emailPrivacyEnabled(context) ? 'INVALID_LOGIN_CREDENTIALS' : code);
}

export async function signInWithPassword(context: AuthContext, body: Body, address: string): Promise<object> {
  const rawEmail = textField(body, 'email');
  const password = textField(body, 'password');
  assert(rawEmail !== null && isValidEmail(rawEmail), 'INVALID_EMAIL');
  assert(password !== null, 'MISSING_PASSWORD');
  const email = rawEmail.toLowerCase();
  const { limits } = context;
  try {
    // Comes before the account lookup and any hashing, so a blocked attempt costs neither. It is
    // not recorded as a further failure either, because the error is passed straight on.
    limits.checkPasswordSignIn(email, address);
  } catch (error) {
    context.log('auth: password sign-in refused (too many failed attempts)');
    throw error;
  }
  const account = context.store.accountByEmail(email);
  if (!account) {
    // There is no account to count against, so the failure is held against the caller's address
    // alone.
    limits.recordFailure(null, address);
    context.log('auth: password sign-in failed (unknown address)');
    refuseCredentials(context, 'EMAIL_NOT_FOUND');
  }
  // An account opened through an outside provider has no hash or salt and fails here like a wrong
  // password, without any hashing. The casts are needed because the null checks do not carry over
  // into the callback.
  const matches =
    account.passwordHash !== null &&
    account.passwordSalt !== null &&
    (await limits.withPasswordWork(address, () =>
      verifyPassword(password, { hash: account.passwordHash as string, salt: account.passwordSalt as string }),
    ));
  if (!matches) {
    limits.recordFailure(email, address);
    context.log('auth: password sign-in failed (wrong password)');
    refuseCredentials(context, 'INVALID_PASSWORD');
  }
  // Asked only after the password matched, so a caller who does not know it gets the
  // wrong-password answer and never learns that the account is disabled.
  if (account.disabled) {
    context.log('auth: password sign-in refused (account disabled)');
    throw new AuthError('USER_DISABLED');
  }
  limits.recordSuccess(email, address);
  context.log('auth: signed in (password)');
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    registered: true,
    localId: account.localId,
    email,
    ...(await startSession(context, account, 'password', memberIdFor(account, 'password'))),
  };
}

export async function lookup(context: AuthContext, body: Body): Promise<object> {
  const { account } = await callerOf(context, textField(body, 'idToken'));
  return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(context.store, account)] };
}
