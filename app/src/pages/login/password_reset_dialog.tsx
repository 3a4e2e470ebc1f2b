/*
 * Asks for an address and requests a password reset mail for it. The confirm button runs the
 * request through a single-flight guard; success shows a toast and closes the dialog, failure
 * shows a toast alone.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { closeDialog } from '../../common';
import { authErrorCode, sendPasswordReset } from '../../platform/account_auth';
import { DialogFrame } from '../../ui/dialogs';
import { useSingleFlight } from '../../ui/hooks/use_single_flight';
import { black25 } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { signInErrorMessage } from './failure_messages';

/**
 * "忘記密碼": its own e-mail field. A refused request keeps the dialog open and
 * says why in a toast; a second tap while a request is under way is ignored.
 */
export function PasswordResetDialog() {
  // Starts empty and is separate from the login page's e-mail field; neither changes the other.
  const [address, setAddress] = useState('');
  const sending = useSingleFlight();
  // Catches its own failures, so the caller can drop the promise.
  const confirm = async () => {
    try {
      await sendPasswordReset(address);
      showToast('密碼重設認證信己送出!');
      // Reached only once the request has succeeded; a refusal jumps past it and the typed address
      // stays for another try.
      closeDialog();
    } catch (error) {
      showToast(`密碼重設認證信寄送失敗：${signInErrorMessage(authErrorCode(error))}`);
    }
  };
  return (
    <DialogFrame
      title="請輸入您的註冊Email，系統將寄發密碼重設認證信到您的信箱！"
      actions={[
        { label: '確認', onPress: () => void sending.run(confirm), testID: 'dialog.confirm' },
        { label: '取消', onPress: closeDialog, testID: 'dialog.cancel' },
      ]}
    >
      <TextInput
        style={styles.dialogInput}
        value={address}
        onChangeText={setAddress}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        testID="reset.email"
        accessibilityLabel="Email"
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialogInput: { fontSize: 15, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: black25 },
});
