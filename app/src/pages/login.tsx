/*
 * Draws the sign-in form and the registration form over one shared set of state, and connects
 * their buttons to the hooks that carry out the work. One busy object is created first and handed
 * to the other hooks, so password, Google, Facebook, Apple and remembered sign-ins all consult the
 * same flag. The member check is built on it and passed on in turn; a successful sign-in ends
 * there, with the member loaded and routed. Registration instead comes back to this page and
 * switches it to the sign-in form.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, type ImageSourcePropType, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { transformWidth } from '../common';
import { openDialog } from '../ui/dialogs';
import { Page } from '../ui/page';
import { PictureButton } from '../ui/picture_button';
import { black54, black80, primaryColor, surfaceColor } from '../ui/theme';
import { Field, TabButton } from './login/form_controls';
import { PasswordResetDialog } from './login/password_reset_dialog';
import { useBusy } from './login/use_busy';
import { useCheckUser } from './login/use_check_user';
import { useFederatedSignIn } from './login/use_federated_sign_in';
import { usePasswordAccount } from './login/use_password_account';
import { useRememberedAccount } from './login/use_remembered_account';

export { signInEmail, signInId, signInType } from './login/sign_in_record';

/**
 * Each path is a literal inside its own require because the bundler resolves images at build time;
 * a path put together at run time would not be found.
 */
const images = {
  logo: require('../../assets/images/logoLogin.png'),
  user: require('../../assets/images/loginUser.png'),
  password: require('../../assets/images/loginPassword.png'),
  rememberOn: require('../../assets/images/loginRememberSelected.png'),
  rememberOff: require('../../assets/images/loginRememberUnselected.png'),
  forgot: require('../../assets/images/loginForgot.png'),
  login: require('../../assets/images/button_login.png'),
  signup: require('../../assets/images/button_signup.png'),
  or: require('../../assets/images/loginOr.png'),
  loginGoogle: require('../../assets/images/buttonLoginGoogle.png'),
  loginFacebook: require('../../assets/images/buttonLoginFb.png'),
  loginApple: require('../../assets/images/buttonLoginApple.png'),
  signupGoogle: require('../../assets/images/buttonSignupGoogle.png'),
  signupFacebook: require('../../assets/images/buttonSignupFb.png'),
  signupApple: require('../../assets/images/buttonSignupApple.png'),
};

/** The sign-in and registration forms; the flows live in the hooks beside this file. */
export function LoginPage() {
  // E-mail and password live here rather than in the forms, so text typed in one form is still
  // there after a switch to the other.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // 0 shows the sign-in form; any other value shows the registration form, and the tabs set 0 or
  // 1.
  const [formIndex, setFormIndex] = useState(0);
  // The hook order follows the data: busy feeds the member check, and both feed the three sign-in
  // hooks. A second useBusy call would make a separate flag, and two operations could then run at
  // once.
  const busy = useBusy();
  const checks = useCheckUser(busy);
  // This hook may also start a sign-in by itself when the page appears with the switch on; it
  // gives way if a tap has already made the page busy.
  const { rememberAccount, toggleRemember } = useRememberedAccount(busy, checks);
  // The form object is rebuilt on each render, so the returned functions work with the text as
  // last drawn. setFormIndex is included so that a finished registration can bring back the
  // sign-in form.
  const account = usePasswordAccount({ email, password, setFormIndex }, busy, checks);
  const { signInWithGoogle, signInWithFacebook, signInWithApple } = useFederatedSignIn(busy, checks);

  // The preference can be null when it was never set; comparing with true makes null and false
  // both draw the unticked box.
  const remembered = rememberAccount === true;
  // Shared by the picture buttons and the separator so that they line up.
  const buttonWidth = transformWidth(110);

  /** One of the forms' picture buttons, all as wide and spaced alike. */
  const buildButton = (button: { source: ImageSourcePropType; label: string; testID: string; onPress: () => void }) => (
    <PictureButton style={styles.pictureButton} width={buttonWidth} {...button} />
  );

  // The height follows from the width at 12.5 to 1: a width of 250 gives a height of 20.
  const buildSeparator = () => (
    <Image source={images.or} style={[styles.or, { width: buttonWidth, height: buttonWidth / 12.5 }]} resizeMode="contain" />
  );

  // Both forms draw this same pair. Switching changes formIndex alone, so neither the typed text
  // nor a running operation is affected.
  const buildTabs = () => (
    <View style={styles.tabs}>
      <TabButton label="會員登入" selected={formIndex === 0} testID="login.tab.signin" onPress={() => setFormIndex(0)} />
      <TabButton label="立即註冊" selected={formIndex === 1} testID="login.tab.register" onPress={() => setFormIndex(1)} />
    </View>
  );

  // The validator texts stay in the account hook after a switch of tabs. The sign-in form passes
  // false to keep them hidden, since its button does not validate; the registration form passes
  // true.
  const buildFields = (showErrors: boolean) => (
    <>
      <Field
        icon={images.user}
        placeholder="請輸入E-mail帳號"
        value={email}
        onChangeText={setEmail}
        error={showErrors ? account.emailError : null}
        testID="login.email"
        keyboardType="email-address"
      />
      <Field
        icon={images.password}
        placeholder="請輸入密碼 (英文大小寫有差別)"
        value={password}
        onChangeText={setPassword}
        error={showErrors ? account.passwordError : null}
        testID="login.password"
        secure
      />
    </>
  );

  // The submit and provider buttons go through busy.start, which sets the flag before calling the
  // operation and drops the tap if one is already under way. The remember switch and the
  // forgotten-password dialog stay outside that guard: neither signs anyone in, and the dialog
  // guards its own request. The Apple button is drawn on iOS only.
  const buildLoginPage = () => (
    <View>
      {buildTabs()}
      {buildFields(false)}
      <View style={styles.optionsRow}>
        <Pressable
          style={styles.option}
          onPress={() => void toggleRemember()}
          accessibilityRole="checkbox"
          aria-checked={remembered}
          testID="login.remember"
        >
          <Image
            source={remembered ? images.rememberOn : images.rememberOff}
            style={styles.optionIcon}
            testID={remembered ? 'login.remember.on' : 'login.remember.off'}
          />
          <Text style={styles.optionText}>記住帳號</Text>
        </Pressable>
        <Pressable style={styles.option} onPress={() => openDialog(<PasswordResetDialog />)} accessibilityRole="button" testID="login.forgot">
          <Image source={images.forgot} style={styles.optionIcon} />
          <Text style={styles.optionText}>忘記密碼</Text>
        </Pressable>
      </View>
      {buildButton({ source: images.login, label: '登入', testID: 'login.submit', onPress: () => busy.start(account.signInWithEmailAndPassword) })}
      {buildSeparator()}
      {buildButton({ source: images.loginGoogle, label: '使用 Google 登入', testID: 'login.google', onPress: () => busy.start(signInWithGoogle) })}
      {buildButton({ source: images.loginFacebook, label: '使用 Facebook 登入', testID: 'login.facebook', onPress: () => busy.start(signInWithFacebook) })}
      {Platform.OS === 'ios'
        ? buildButton({ source: images.loginApple, label: '使用 Apple 登入', testID: 'login.apple', onPress: () => busy.start(signInWithApple) })
        : null}
    </View>
  );

  // account.register is passed directly because it validates first and calls busy.start itself.
  // Wrapped in busy.start here, it would find the page already busy, return at once and leave the
  // indicator on. The provider buttons call the same three functions as the sign-in form; only
  // pictures, labels and test ids differ.
  const buildRegisterPage = () => (
    <View>
      {buildTabs()}
      {buildFields(true)}
      {buildButton({ source: images.signup, label: '註冊', testID: 'register.submit', onPress: account.register })}
      {buildSeparator()}
      {buildButton({ source: images.signupGoogle, label: '使用 Google 註冊', testID: 'register.google', onPress: () => busy.start(signInWithGoogle) })}
      {buildButton({ source: images.signupFacebook, label: '使用 Facebook 註冊', testID: 'register.facebook', onPress: () => busy.start(signInWithFacebook) })}
      {buildButton({ source: images.signupApple, label: '使用 Apple 註冊', testID: 'register.apple', onPress: () => busy.start(signInWithApple) })}
    </View>
  );

  // The panel scrolls under the logo, so the frame itself does not.
  return (
    <Page
      style={styles.page}
      testID="login.page"
      overlay={
        busy.isLoading ? (
          <View style={styles.busy} pointerEvents="none" testID="login.busy">
            <ActivityIndicator size="large" color={black54} />
          </View>
        ) : null
      }
    >
      <Image source={images.logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Quillmere" />
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.panelContent} keyboardShouldPersistTaps="handled">
          {formIndex === 0 ? buildLoginPage() : buildRegisterPage()}
        </ScrollView>
      </View>
    </Page>
  );
}

/**
 * The panel needs overflow hidden for its scrolling content to be cut at the rounded corner, and
 * the tab row needs it to round the outer ends of the two tabs. The busy style covers the whole
 * page, but its view takes no touches, so refusing a second operation is left to the busy flag.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: primaryColor },
  logo: { alignSelf: 'center', width: 180, height: 98, marginTop: 32, marginBottom: 24 },
  panel: { flex: 1, backgroundColor: surfaceColor, borderTopLeftRadius: 40, overflow: 'hidden' },
  panelContent: { paddingHorizontal: 28, paddingTop: 28, paddingBottom: 40 },
  tabs: { flexDirection: 'row', marginBottom: 20, borderRadius: 20, overflow: 'hidden' },
  optionsRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 18 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  optionIcon: { width: 18, height: 18, marginRight: 6 },
  optionText: { fontSize: 14, color: black80 },
  pictureButton: { alignSelf: 'center', marginVertical: 6 },
  or: { alignSelf: 'center', marginVertical: 10 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
