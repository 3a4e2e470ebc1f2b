/*
 * Signs in or registers with e-mail and password and keeps the registration form's validator
 * texts. A verified sign-in is recorded and handed to the member check; an unverified one is
 * offered a new verification mail. Registration does not route: it returns to the sign-in form,
 * because the address must be verified first.
 */
import { useState } from 'react';

import { closeDialog, showConfirmDialog } from '../../common';
import { authErrorCode, registerAccount, resendVerification, signInWithPassword } from '../../platform/account_auth';
import { showToast } from '../../ui/toast';
import { errorText, handleAuthException, registerErrorMessage, showFailureDialog } from './failure_messages';
import { memberAddress, recordSignIn, setSignInType } from './sign_in_record';
import type { Busy } from './use_busy';
import type { CheckUser } from './use_check_user';

/** What the two forms hold; the fields keep their text across both. */
export type LoginForm = { email: string; password: string; setFormIndex(index: number): void };

export type PasswordAccount = {
  /** The registration form's validator texts, set when its button is tapped. */
  emailError: string | null;
  /**
   * Null before the first tap on the registration button, and whenever the field passed at the
   * latest tap.
   */
  passwordError: string | null;
  signInWithEmailAndPassword(): Promise<void>;
  /** The registration button: validates both fields, and only when both pass starts `_register`. */
  register(): void;
};

/** E-mail and password: sign-in (never validated) and registration (validated on its button only). */
export function usePasswordAccount(form: LoginForm, busy: Busy, { checkUser }: CheckUser): PasswordAccount {
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const { email, password } = form;

  // Expects to be run through busy.start, and ends busy itself wherever it does not go on to the
  // member check.
  const signInWithEmailAndPassword = async () => {
    let account;
    try {
      account = await signInWithPassword(email, password);
    } catch (error) {
      if (authErrorCode(error) !== null) handleAuthException(error, busy);
      showToast(`Error:${errorText(error)}`);
      busy.setLoading(false);
      return;
    }
    setSignInType(0);
    if (account.emailVerified) {
      const address = memberAddress(account.email ?? email);
      // Recorded before the check, which reads the record when it completes a member.
      recordSignIn(0, address, address);
      // Busy stays on here; the check ends it when it routes or fails.
      await checkUser(address);
      return;
    }
    busy.setLoading(false);
    showConfirmDialog('此Email尚未認證，是否重新發送認證信？', () => {
      // Not awaited: the dialog closes at once, and a failed resend shows up later as a toast.
      resendVerification().catch(() => showToast('認證信寄送失敗，請稍後再試'));
      closeDialog();
    });
  };

  const _register = async () => {
    try {
      const address = memberAddress(await registerAccount(email, password));
      // Null leaves the recorded sign-in type unchanged, as nobody has signed in yet.
      recordSignIn(null, address, address);
      busy.setLoading(false);
      form.setFormIndex(0);
      showConfirmDialog('註冊成功，己發出認證信件到您的信箱！驗證成功後即可登入！', closeDialog);
    } catch (error) {
      busy.setLoading(false);
      const code = authErrorCode(error);
      console.log(code);
      showFailureDialog('註冊失敗', registerErrorMessage(code));
    }
  };

  const register = () => {
    // Comes before validation, so a tap during an operation leaves the shown texts alone.
    if (busy.isBusy()) return;
    const emailText = email === '' ? '請輸入Email！' : null;
    const passwordText = password === '' ? '密碼不可為空！' : null;
    // Both texts are set even when null, which clears those of an earlier tap.
    setEmailError(emailText);
    setPasswordError(passwordText);
    if (emailText || passwordText) return;
    busy.start(_register);
  };

  return { emailError, passwordError, signInWithEmailAndPassword, register };
}
