import { useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import {
  black25,
  black50,
  black80,
  closeDialog,
  currentUser,
  lightGray,
  primaryColor,
  setCategory,
  setCurrentUser,
  showConfirmDialog,
  transformWidth,
} from '../common';
import { useAppNavigation, type AppNavigation } from '../navigation/hooks';
import { enterHome } from '../navigation/open_page_address';
import {
  authErrorCode,
  registerAccount,
  rememberedAccount,
  resendVerification,
  sendPasswordReset,
  signInWithPassword,
  signInWithProvider,
} from '../platform/account_auth';
import { DialogFrame, openDialog } from '../platform/dialogs';
import { federatedProviders } from '../platform/federated_sign_in';
import { ProviderUnavailableError } from '../platform/federated_sign_in/types';
import { PictureButton } from '../platform/picture_button';
import { readBoolPreference, writeBoolPreference } from '../platform/preferences';
import { secureRandomBytes } from '../platform/random_bytes';
import { hideSystemBars } from '../platform/system_bars';
import { showToast } from '../platform/toast';
import { DatabaseHelper } from '../util/database_helper';
import { sha256Hex } from '../util/sha256';

/** E-mail recorded by the last sign-in or registration of this run ("facebook" for Facebook members). */
export let signInEmail = '';
/** Member id recorded by the last sign-in or registration of this run; a new member's document id. */
export let signInId = '';
/** 0 e-mail and password, 1 Google, 2 Facebook, 3 Apple. */
export let signInType = 0;

/**
 * The member id of an e-mail address: the backend's token carries addresses
 * lower-cased, so a provider's mixed-case address would name another document.
 */
function memberAddress(address: string): string {
  return address.toLowerCase();
}

function recordSignIn(type: number | null, email: string, id: string): void {
  if (type !== null) signInType = type;
  signInEmail = email;
  signInId = id;
}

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
const SUSPENDED = '使用者己停權！';
const black54 = 'rgba(0, 0, 0, 0.54)';
const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

export function signInErrorMessage(code: string | null): string {
  return (code !== null && SIGN_IN_ERRORS[code]) || UNKNOWN_ERROR;
}

function registerErrorMessage(code: string | null): string {
  return (code !== null && REGISTER_ERRORS[code]) || UNKNOWN_ERROR;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** 32 characters of the nonce alphabet, each from one secure random byte (256 is a multiple of 64, so uniform). */
export function generateNonce(): string {
  return Array.from(secureRandomBytes(32), (byte) => NONCE_ALPHABET[byte & 63]).join('');
}

function showFailureDialog(title: string, message: string): void {
  openDialog(
    <DialogFrame title={title} actions={[{ label: 'OK', onPress: closeDialog, testID: 'dialog.ok' }]}>
      <Text style={styles.dialogText}>{message}</Text>
    </DialogFrame>,
  );
}

/** Routes a loaded member by replacing the whole stack; answers false when the member stays here. */
function route(navigation: AppNavigation): boolean {
  if (currentUser.level === 1) {
    showToast(SUSPENDED);
    return false;
  }
  if (currentUser.agreement !== true) {
    navigation.reset({ index: 0, routes: [{ name: 'EulaPage' }] });
  } else if (currentUser.id === '' || currentUser.nickname === '') {
    navigation.reset({ index: 0, routes: [{ name: 'EditorPage', params: { isNewUser: true } }] });
  } else {
    void enterHome(navigation);
  }
  return true;
}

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

/**
 * The page's state and operations. It lives as long as the page; `rebuild`
 * redraws the page after a change, as a state update does.
 */
class LoginPageState {
  email = '';
  password = '';
  formIndex = 0;
  rememberAccount: boolean | null = false;
  isLoading = false;
  emailError: string | null = null;
  passwordError: string | null = null;
  /** Replaced pages neither redraw nor route. */
  private mounted = false;

  constructor(
    private readonly navigation: AppNavigation,
    private readonly rebuild: () => void,
  ) {}

  /** The page is on screen: start the silent sign-in. */
  attach(): void {
    this.mounted = true;
    void this.silentLogin();
  }

  detach(): void {
    this.mounted = false;
  }

  private update(change: () => void): void {
    change();
    if (this.mounted) this.rebuild();
  }

  private setLoading(value: boolean): void {
    this.update(() => {
      this.isLoading = value;
    });
  }

  setEmail(text: string): void {
    this.update(() => {
      this.email = text;
    });
  }

  setPassword(text: string): void {
    this.update(() => {
      this.password = text;
    });
  }

  setFormIndex(index: number): void {
    this.update(() => {
      this.formIndex = index;
    });
  }

  /**
   * Loads the categories, all members and the member's own record, in that
   * order, then routes. When a load is refused (a suspended member may read
   * only their own record) the own record, read again, decides what the
   * member is told.
   */
  async checkUser(id: string, completeAppleRecord = false, silent = false): Promise<void> {
    console.log('checkUser');
    try {
      setCategory(await DatabaseHelper.getCategory());
      await DatabaseHelper.getAllUsers();
      const user = await DatabaseHelper.getUserData(id);
      setCurrentUser(user);
      if (completeAppleRecord && signInType === 3 && user.username === '') {
        user.id = signInId;
        user.email = signInEmail;
        user.username = '未設定';
        user.nickname = '未設定';
        user.phone = '';
        user.photo = '';
        await DatabaseHelper.saveUserData(user);
      }
    } catch (error) {
      // From the server: what this device holds may be from before a suspension.
      const own = await DatabaseHelper.reloadUserData(id).catch(() => null);
      this.setLoading(false);
      if (own?.level === 1) showToast(SUSPENDED);
      else if (silent) console.log('checkUser failed');
      else showToast(`Error:${errorText(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.setLoading(false);
    route(this.navigation);
  }

  checkUserAndUserName(id: string): Promise<void> {
    return this.checkUser(id, true);
  }

  async silentLogin(): Promise<void> {
    try {
      const remember = await readBoolPreference('isSavePassword');
      this.update(() => {
        this.rememberAccount = remember;
      });
      if (remember !== true) return;
      const account = await rememberedAccount();
      // A tap that started a sign-in meanwhile goes first.
      if (!account || !this.mounted || this.isLoading) return;
      if (account.providerId === 'password' && !account.emailVerified) return;
      // Facebook members are stored under their Facebook profile id, not an e-mail.
      const [remembered, id] =
        account.providerId === 'facebook.com'
          ? ['facebook', account.providerUid]
          : [memberAddress(account.email ?? ''), memberAddress(account.email ?? '')];
      if (!id) return;
      recordSignIn(null, remembered, id);
      await this.checkUser(id, false, true);
    } catch {
      console.log('silentLogin failed');
    }
  }

  /** A sign-in button: busy first, and no second operation while one is under way. */
  start(operation: () => Promise<void>): void {
    if (this.isLoading) return;
    this.setLoading(true);
    void operation.call(this);
  }

  handleAuthException(exception: unknown): void {
    this.setLoading(false);
    const code = authErrorCode(exception);
    console.log(code);
    showFailureDialog('登入失敗', signInErrorMessage(code));
  }

  async signInWithEmailAndPassword(): Promise<void> {
    let account;
    try {
      account = await signInWithPassword(this.email, this.password);
    } catch (error) {
      if (authErrorCode(error) !== null) this.handleAuthException(error);
      showToast(`Error:${errorText(error)}`);
      this.setLoading(false);
      return;
    }
    signInType = 0;
    if (account.emailVerified) {
      const address = memberAddress(account.email ?? this.email);
      recordSignIn(0, address, address);
      await this.checkUser(address);
      return;
    }
    this.setLoading(false);
    showConfirmDialog('此Email尚未認證，是否重新發送認證信？', () => {
      resendVerification().catch(() => showToast('認證信寄送失敗，請稍後再試'));
      closeDialog();
    });
  }

  async _register(): Promise<void> {
    try {
      const address = memberAddress(await registerAccount(this.email, this.password));
      recordSignIn(null, address, address);
      this.update(() => {
        this.isLoading = false;
        this.formIndex = 0;
      });
      showConfirmDialog('註冊成功，己發出認證信件到您的信箱！驗證成功後即可登入！', closeDialog);
    } catch (error) {
      this.setLoading(false);
      const code = authErrorCode(error);
      console.log(code);
      showFailureDialog('註冊失敗', registerErrorMessage(code));
    }
  }

  /** The registration button validates both fields first; nothing is sent unless both pass. */
  register(): void {
    if (this.isLoading) return;
    this.update(() => {
      this.emailError = this.email === '' ? '請輸入Email！' : null;
      this.passwordError = this.password === '' ? '密碼不可為空！' : null;
    });
    if (this.emailError || this.passwordError) return;
    this.start(this._register);
  }

  async signInWithGoogle(): Promise<void> {
    try {
      const credential = await federatedProviders().google();
      if (!credential) {
        this.setLoading(false);
        return;
      }
      const { account } = await signInWithProvider(credential);
      const address = memberAddress(account.email ?? '');
      recordSignIn(1, address, address);
      void this.checkUser(signInId);
    } catch (error) {
      console.log('signInWithGoogle failed');
      showToast(`Error:${errorText(error)}`);
      this.setLoading(false);
    }
  }

  async signInWithFacebook(): Promise<void> {
    let signedIn;
    try {
      // In the browser on a Firebase project the provider's pop-up signs in itself, so its
      // Firebase Authentication errors come from here too.
      const credential = await federatedProviders().facebook();
      if (!credential) {
        this.setLoading(false);
        return;
      }
      signedIn = await signInWithProvider(credential);
    } catch (error) {
      if (authErrorCode(error) === null) throw error;
      this.handleAuthException(error);
      return;
    }
    const profileId = signedIn.profile.id;
    recordSignIn(2, 'facebook', typeof profileId === 'string' ? profileId : signedIn.account.providerUid);
    void this.checkUser(signInId);
    this.setLoading(false);
  }

  async signInWithApple(): Promise<void> {
    const rawNonce = generateNonce();
    let signedIn;
    try {
      const credential = await federatedProviders().apple(rawNonce, sha256Hex(rawNonce));
      signedIn = await signInWithProvider(credential);
    } catch (error) {
      if (authErrorCode(error) === null) throw error;
      this.handleAuthException(error);
      return;
    }
    const address = signedIn.profile.email;
    if (typeof address !== 'string' || address === '') throw new Error('Apple gave no e-mail');
    recordSignIn(3, memberAddress(address), memberAddress(address));
    void this.checkUserAndUserName(signInId);
  }

  /** Facebook and Apple: an escaping error ends the busy state; a provider that cannot be used says why. */
  async guarded(operation: () => Promise<void>): Promise<void> {
    try {
      await operation.call(this);
    } catch (error) {
      if (error instanceof ProviderUnavailableError) showToast(error.message);
      else console.log('federated sign-in failed');
      this.setLoading(false);
    }
  }

  async toggleRemember(): Promise<void> {
    const next = !(this.rememberAccount ?? false);
    try {
      await writeBoolPreference('isSavePassword', next);
    } catch {
      showToast('記住帳號設定儲存失敗！');
      // The switch shows what the next start will read; if even that cannot be read, it stays as it was.
      const stored = await readBoolPreference('isSavePassword').catch(() => this.rememberAccount);
      this.update(() => {
        this.rememberAccount = stored;
      });
      return;
    }
    this.update(() => {
      this.rememberAccount = next;
    });
  }
}

export function LoginPage() {
  const navigation = useAppNavigation();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new LoginPageState(navigation, rebuild));

  hideSystemBars();

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const remembered = state.rememberAccount === true;
  const buttonWidth = transformWidth(110);

  const buildTabs = () => (
    <View style={styles.tabs}>
      <TabButton label="會員登入" selected={state.formIndex === 0} testID="login.tab.signin" onPress={() => state.setFormIndex(0)} />
      <TabButton label="立即註冊" selected={state.formIndex === 1} testID="login.tab.register" onPress={() => state.setFormIndex(1)} />
    </View>
  );

  const buildFields = (showErrors: boolean) => (
    <>
      <Field
        icon={images.user}
        placeholder="請輸入E-mail帳號"
        value={state.email}
        onChangeText={(text) => state.setEmail(text)}
        error={showErrors ? state.emailError : null}
        testID="login.email"
        keyboardType="email-address"
      />
      <Field
        icon={images.password}
        placeholder="請輸入密碼 (英文大小寫有差別)"
        value={state.password}
        onChangeText={(text) => state.setPassword(text)}
        error={showErrors ? state.passwordError : null}
        testID="login.password"
        secure
      />
    </>
  );

  const buildLoginPage = () => (
    <View>
      {buildTabs()}
      {buildFields(false)}
      <View style={styles.optionsRow}>
        <Pressable
          style={styles.option}
          onPress={() => void state.toggleRemember()}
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
      <PictureButton style={styles.pictureButton} width={buttonWidth} source={images.login} label="登入" testID="login.submit" onPress={() => state.start(state.signInWithEmailAndPassword)} />
      <Image source={images.or} style={[styles.or, { width: buttonWidth, height: buttonWidth / 12.5 }]} resizeMode="contain" />
      <PictureButton style={styles.pictureButton} width={buttonWidth} source={images.loginGoogle} label="使用 Google 登入" testID="login.google" onPress={() => state.start(state.signInWithGoogle)} />
      <PictureButton
        style={styles.pictureButton}
        width={buttonWidth}
        source={images.loginFacebook}
        label="使用 Facebook 登入"
        testID="login.facebook"
        onPress={() => state.start(() => state.guarded(state.signInWithFacebook))}
      />
      {Platform.OS === 'ios' ? (
        <PictureButton
          style={styles.pictureButton}
          width={buttonWidth}
          source={images.loginApple}
          label="使用 Apple 登入"
          testID="login.apple"
          onPress={() => state.start(() => state.guarded(state.signInWithApple))}
        />
      ) : null}
    </View>
  );

  const buildRegisterPage = () => (
    <View>
      {buildTabs()}
      {buildFields(true)}
      <PictureButton style={styles.pictureButton} width={buttonWidth} source={images.signup} label="註冊" testID="register.submit" onPress={() => state.register()} />
      <Image source={images.or} style={[styles.or, { width: buttonWidth, height: buttonWidth / 12.5 }]} resizeMode="contain" />
      <PictureButton style={styles.pictureButton} width={buttonWidth} source={images.signupGoogle} label="使用 Google 註冊" testID="register.google" onPress={() => state.start(state.signInWithGoogle)} />
      <PictureButton
        style={styles.pictureButton}
        width={buttonWidth}
        source={images.signupFacebook}
        label="使用 Facebook 註冊"
        testID="register.facebook"
        onPress={() => state.start(() => state.guarded(state.signInWithFacebook))}
      />
      <PictureButton
        style={styles.pictureButton}
        width={buttonWidth}
        source={images.signupApple}
        label="使用 Apple 註冊"
        testID="register.apple"
        onPress={() => state.start(() => state.guarded(state.signInWithApple))}
      />
    </View>
  );

  return (
    <View style={styles.page} testID="login.page">
      <Image source={images.logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Quillmere" />
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.panelContent} keyboardShouldPersistTaps="handled">
          {state.formIndex === 0 ? buildLoginPage() : buildRegisterPage()}
        </ScrollView>
      </View>
      {state.isLoading ? (
        <View style={styles.busy} pointerEvents="none" testID="login.busy">
          <ActivityIndicator size="large" color={black54} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * "忘記密碼": its own e-mail field. A refused request keeps the dialog open and
 * says why in a toast; a second tap while a request is under way is ignored.
 */
function PasswordResetDialog() {
  const [address, setAddress] = useState('');
  const sending = useRef(false);
  const confirm = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      await sendPasswordReset(address);
      showToast('密碼重設認證信己送出!');
      closeDialog();
    } catch (error) {
      showToast(`密碼重設認證信寄送失敗：${signInErrorMessage(authErrorCode(error))}`);
    } finally {
      sending.current = false;
    }
  };
  return (
    <DialogFrame
      title="請輸入您的註冊Email，系統將寄發密碼重設認證信到您的信箱！"
      actions={[
        { label: '確認', onPress: () => void confirm(), testID: 'dialog.confirm' },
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

function TabButton({ label, selected, testID, onPress }: { label: string; selected: boolean; testID: string; onPress: () => void }) {
  return (
    <Pressable
      style={[styles.tab, selected ? styles.tabSelected : styles.tabUnselected]}
      onPress={selected ? undefined : onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      testID={testID}
    >
      <Text style={selected ? styles.tabTextSelected : styles.tabText}>{label}</Text>
    </Pressable>
  );
}

type FieldProps = {
  icon: ImageSourcePropType;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  testID: string;
  secure?: boolean;
  keyboardType?: 'email-address';
};

function Field({ icon, placeholder, value, onChangeText, error, testID, secure, keyboardType }: FieldProps) {
  return (
    <View style={styles.fieldBlock}>
      <View style={styles.field}>
        <Image source={icon} style={styles.fieldIcon} resizeMode="contain" />
        <TextInput
          style={styles.input}
          placeholder={placeholder}
          placeholderTextColor={black50}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={keyboardType}
          testID={testID}
        />
      </View>
      {error ? (
        <Text style={styles.error} testID={`${testID}.error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: primaryColor },
  logo: { alignSelf: 'center', width: 180, height: 98, marginTop: 32, marginBottom: 24 },
  panel: { flex: 1, backgroundColor: 'white', borderTopLeftRadius: 40, overflow: 'hidden' },
  panelContent: { paddingHorizontal: 28, paddingTop: 28, paddingBottom: 40 },
  tabs: { flexDirection: 'row', marginBottom: 20, borderRadius: 20, overflow: 'hidden' },
  tab: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: primaryColor },
  tabUnselected: { backgroundColor: lightGray },
  tabTextSelected: { color: 'white', fontSize: 16, fontWeight: '600' },
  tabText: { color: black80, fontSize: 16 },
  fieldBlock: { marginBottom: 14 },
  field: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: black25 },
  fieldIcon: { width: 22, height: 22, marginRight: 10 },
  input: { flex: 1, fontSize: 15, paddingVertical: 10, color: 'black' },
  error: { color: 'red', fontSize: 12, marginTop: 4 },
  optionsRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 18 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  optionIcon: { width: 18, height: 18, marginRight: 6 },
  optionText: { fontSize: 14, color: black80 },
  pictureButton: { alignSelf: 'center', marginVertical: 6 },
  or: { alignSelf: 'center', marginVertical: 10 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dialogText: { fontSize: 15, color: black80 },
  dialogInput: { fontSize: 15, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: black25 },
});
