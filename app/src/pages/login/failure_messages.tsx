import { StyleSheet, Text } from 'react-native';

import { closeDialog } from '../../common';
import { authErrorCode } from '../../platform/account_auth';
import { DialogFrame, openDialog } from '../../ui/dialogs';
import { black80 } from '../../ui/theme';
import type { Busy } from './use_busy';

export const SIGN_IN_ERRORS: Record<string, string> = {
  'invalid-email': 'Email格式錯誤',
  'user-disabled': '此用戶己被停用，請洽系統管理員',
  'user-not-found': '此Email尚未註冊，請先註冊',
  'wrong-password': '密碼錯誤，請重新輸入',
  // Projects that hide which addresses exist answer both of the cases above with this one.
  'invalid-credential': 'Email或密碼錯誤，請重新輸入',
  'too-many-requests': '己嘗試太多次，請稍後再試',
};

export const REGISTER_ERRORS: Record<string, string> = {
  'email-already-in-use': '此Email己被註冊',
  'invalid-email': 'Email格式錯誤',
  'operation-not-allowed': '目前無法註冊，請洽管理者',
  'weak-password': '密碼太過簡單，請重新設定',
  'too-many-requests': '己嘗試太多次，請稍後再試',
};

const UNKNOWN_ERROR = '不明原因錯誤，請洽詢管理者。';

export function signInErrorMessage(code: string | null): string {
  return (code !== null && SIGN_IN_ERRORS[code]) || UNKNOWN_ERROR;
}

export function registerErrorMessage(code: string | null): string {
  return (code !== null && REGISTER_ERRORS[code]) || UNKNOWN_ERROR;
}

/** The text after "Error:" in a failure toast. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "登入失敗" or "註冊失敗": the message and one "OK" that closes it. */
export function showFailureDialog(title: string, message: string): void {
  openDialog(
    <DialogFrame title={title} actions={[{ label: 'OK', onPress: closeDialog, testID: 'dialog.ok' }]}>
      <Text style={styles.dialogText}>{message}</Text>
    </DialogFrame>,
  );
}

/** A Firebase Authentication error of a sign-in: busy ends, the code goes to the console, "登入失敗" says what it means. */
export function handleAuthException(exception: unknown, { setLoading }: Busy): void {
  setLoading(false);
  const code = authErrorCode(exception);
  console.log(code);
  showFailureDialog('登入失敗', signInErrorMessage(code));
}

const styles = StyleSheet.create({
  dialogText: { fontSize: 15, color: black80 },
});
