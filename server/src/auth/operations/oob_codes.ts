/*
 * Issues the one-time codes behind verification and password-reset links, and redeems them.
 * sendOobCode picks the account and takes from the mail limits, then mailCode stores the code's
 * hash and mails the link. On the way back checkCode validates a code without using it up;
 * applyEmailVerification and confirmPasswordReset then consume it in the same transaction that
 * changes the account. update and resetPassword are the request handlers over those two.
 */
import { randomBytes } from 'node:crypto';
import { AuthError, assert } from '../errors.ts';
import type { AuthContext } from '../context.ts';
import { nowSeconds } from '../context.ts';
import { hashPassword } from '../passwords.ts';
import { hashSecret } from '../sessions.ts';
import type { Account, OobCode, OobRequestType } from '../store.ts';
import { mailFor } from '../mail/messages.ts';
import { emailPrivacyEnabled } from './emulator_config.ts';
import { callerOf } from './caller.ts';
import { checkNewPassword, isValidEmail, textField, type Body } from './input.ts';
import { userInfo } from './user_info.ts';

/**
 * Added to context.now(), so in milliseconds: three days are 259,200,000 and one hour is
 * 3,600,000. The reset mail states its hour in words, so change both together.
 */
const LIFETIME_MS: Record<OobRequestType, number> = {
  VERIFY_EMAIL: 3 * 24 * 60 * 60 * 1000,
  PASSWORD_RESET: 60 * 60 * 1000,
};

const MODES: Record<OobRequestType, string> = { VERIFY_EMAIL: 'verifyEmail', PASSWORD_RESET: 'resetPassword' };

const LOG_PURPOSE: Record<OobRequestType, string> = { VERIFY_EMAIL: 'verification', PASSWORD_RESET: 'password reset' };

/**
 * Accepts absolute http and https addresses only. A relative path such as "/welcome" does not
 * parse without a base, and a "javascript:" address has the wrong protocol; both give null, and
 * the mail still goes out without a continue address.
 */
function safeContinueUrl(value: string | null): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

async function mailCode(context: AuthContext, account: Account, requestType: OobRequestType, body: Body, origin: string): Promise<void> {
  const mailer = context.mailer;
  if (!mailer) throw new AuthError('OPERATION_NOT_ALLOWED', context.mailUnavailable ?? 'Mail is not configured');
  // The cast relies on the callers: the verification branch asserts an address, and the reset
  // branch found the account by one.
  const email = account.email as string;
  // 32 random bytes become 43 base64url characters. The plain code goes into the mail, while the
  // code record keeps only its hash.
  const oobCode = randomBytes(32).toString('base64url');
  const continueUrl = safeContinueUrl(textField(body, 'continueUrl'));
  const code: OobCode = {
    codeHash: hashSecret(oobCode),
    localId: account.localId,
    email,
    requestType,
    continueUrl,
    expiresAt: context.now() + LIFETIME_MS[requestType],
  };
  const query = new URLSearchParams({ mode: MODES[requestType], lang: 'zh-TW', oobCode });
  if (continueUrl) query.set('continueUrl', continueUrl);
  // The configured public address wins; the request's origin is used only when none is set.
  const link = `${context.settings.publicUrl ?? origin}/__/auth/action?${query}`;
  // Saved before sending, so the link already works when the mail arrives. If sending fails, the
  // code is consumed again below and no unsent code stays valid.
  context.store.saveOobCode(code);
  try {
    await mailer.send({ to: email, ...mailFor(requestType, link), link, requestType, oobCode, codeHash: code.codeHash });
  } catch (error) {
    context.store.consumeOobCode(code.codeHash);
    context.log(`auth: ${LOG_PURPOSE[requestType]} mail could not be sent (${(error as Error).message})`);
    throw new AuthError('EMAIL_SEND_FAILED', 'The mail could not be sent; please try again later', 503);
  }
  context.log(`auth: mail queued for ${LOG_PURPOSE[requestType]}`);
}

export async function sendOobCode(context: AuthContext, body: Body, origin: string, address: string): Promise<object> {
  const requestType = textField(body, 'requestType');
  const reply = (email: string) => ({ kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email });
  if (requestType === 'VERIFY_EMAIL') {
    const { account } = await callerOf(context, textField(body, 'idToken'));
    assert(account.email, 'MISSING_EMAIL');
    // Taken after the token is checked but before the mail is sent, so an unauthenticated request
    // does not use up the member's allowance, while a failed delivery does count.
    context.limits.takeMail(address, account.email);
    await mailCode(context, account, requestType, body, origin);
    return reply(account.email);
  }
  if (requestType === 'PASSWORD_RESET') {
    const rawEmail = textField(body, 'email');
    assert(rawEmail !== null, 'MISSING_EMAIL');
    const email = rawEmail.toLowerCase();
    // A malformed address is not refused on its own; it takes the same path as an address without
    // an account.
    const account = isValidEmail(rawEmail) ? context.store.accountByEmail(email) : null;
    // The request counts against the caller's address in every case, but against the mailbox only
    // when a mail would really go to it.
    context.limits.takeMail(address, account && !account.disabled ? email : null);
    if (!account) {
      // Privacy on: the answer must not tell whether the address has an account.
      if (emailPrivacyEnabled(context)) return reply(email);
      throw new AuthError('EMAIL_NOT_FOUND');
    }
    if (account.disabled) throw new AuthError('USER_DISABLED');
    await mailCode(context, account, requestType, body, origin);
    return reply(email);
  }
  throw new AuthError('INVALID_REQ_TYPE', 'Unsupported request type');
}

/** A code that is still good, with its account; expired ones are dropped on the way. */
export function checkCode(context: AuthContext, oobCode: string | null): { code: OobCode; account: Account } {
  // A successful check leaves the code in place, so a page can check it first and redeem it later.
  // Callers must still compare requestType, since both kinds pass here.
  assert(oobCode, 'MISSING_OOB_CODE');
  const code = context.store.oobCode(hashSecret(oobCode));
  assert(code, 'INVALID_OOB_CODE');
  // A code is already expired at the exact millisecond of expiresAt.
  if (code.expiresAt <= context.now()) {
    context.store.consumeOobCode(code.codeHash);
    throw new AuthError('EXPIRED_OOB_CODE');
  }
  const account = context.store.accountById(code.localId);
  // A code mailed to an address the account no longer has is void.
  assert(account && account.email === code.email, 'INVALID_OOB_CODE');
  assert(!account.disabled, 'USER_DISABLED');
  return { code, account };
}

export function applyEmailVerification(context: AuthContext, oobCode: string | null): { account: Account; continueUrl: string | null } {
  const { code, account } = checkCode(context, oobCode);
  // Keeps a reset code from being spent as a verification; the refusal comes before consumption,
  // so that code stays usable.
  assert(code.requestType === 'VERIFY_EMAIL', 'INVALID_OOB_CODE');
  context.store.transaction(() => {
    // The result of consuming decides, not the earlier check: when two requests carry the same
    // code, the one that finds it gone stops before touching the account.
    assert(context.store.consumeOobCode(code.codeHash), 'INVALID_OOB_CODE');
    context.store.updateAccount(account.localId, { emailVerified: true });
  });
  context.log('auth: e-mail address verified');
  // The account was read before the update, so the new flag is set on the returned copy by hand.
  return { account: { ...account, emailVerified: true }, continueUrl: code.continueUrl };
}

export async function confirmPasswordReset(
  context: AuthContext,
  oobCode: string | null,
  newPassword: string,
  address: string,
): Promise<Account> {
  const { code, account } = checkCode(context, oobCode);
  assert(code.requestType === 'PASSWORD_RESET', 'INVALID_OOB_CODE');
  // Checked before the code is consumed, so a password that is too short does not cost the member
  // the link.
  checkNewPassword(newPassword);
  // Hashing is awaited outside the synchronous transaction. Another request may use the code
  // meanwhile, which is why it is consumed, and the result asserted, inside.
  const { hash, salt } = await hashPassword(newPassword);
  context.store.transaction(() => {
    assert(context.store.consumeOobCode(code.codeHash), 'INVALID_OOB_CODE');
    // The mail reached the address, so it is verified; sessions opened before the reset end.
    context.store.updateAccount(account.localId, {
      passwordHash: hash,
      passwordSalt: salt,
      passwordUpdatedAt: context.now(),
      emailVerified: true,
      validSince: nowSeconds(context),
    });
    // A new password ends every sign-in, the one that may have been stolen among them.
    context.store.endRefreshSessionsOf(account.localId, context.now());
  });
  // Runs only once the reset is stored, so a refused code leaves the failed-password limits
  // untouched.
  context.limits.clearAccount(code.email, address);
  context.log('auth: password reset');
  // Only emailVerified is brought up to date here; the other fields are those read before the
  // reset.
  return { ...account, emailVerified: true };
}

/** accounts:update, which this server offers only for applying a verification code. */
export function update(context: AuthContext, body: Body): object {
  const oobCode = textField(body, 'oobCode');
  assert(oobCode, 'OPERATION_NOT_ALLOWED', 'Only applying a verification code is supported');
  const { account } = applyEmailVerification(context, oobCode);
  return { kind: 'identitytoolkit#SetAccountInfoResponse', ...userInfo(context.store, account) };
}

export async function resetPassword(context: AuthContext, body: Body, address: string): Promise<object> {
  const oobCode = textField(body, 'oobCode');
  const newPassword = textField(body, 'newPassword');
  const reply = (requestType: OobRequestType, account: Account) => ({
    kind: 'identitytoolkit#ResetPasswordResponse',
    requestType,
    email: account.email,
  });
  // Without a new password this only checks the code and reports its type and address, leaving it
  // unused. textField turns an empty string into null, so an empty newPassword takes this path
  // too.
  if (newPassword === null) {
    const { code, account } = checkCode(context, oobCode);
    return reply(code.requestType, account);
  }
  return reply('PASSWORD_RESET', await confirmPasswordReset(context, oobCode, newPassword, address));
}
