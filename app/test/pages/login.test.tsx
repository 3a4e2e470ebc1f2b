/*
 * Exercises the login page from end to end: where a sign-in leads, how failures are reported,
 * registration, the remember switch, password reset and the Apple and Google buttons. Each account
 * created in beforeAll stands for one situation, and beforeEach clears the session, the device
 * storage and the current user, so that one test's sign-in cannot carry over into the next. Most
 * tests go through signInAs, which renders the page, submits the form and returns without waiting
 * for the outcome. Some blocks change accounts or settings on the shared backend, and undo the
 * change where later tests rely on the old state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { doc, updateDoc } from 'firebase/firestore/lite';
import { Platform } from 'react-native';

import { CATEGORY, currentUser, setCurrentUser } from '../../src/common';
import { UserData } from '../../src/model/userdata';
import { signInEmail, signInId } from '../../src/pages/login';
import * as accountAuth from '../../src/platform/account_auth';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';

const PASSWORD = 'secret1';
const COMPLETE = 'complete@example.com';
const NO_AGREEMENT = 'noagree@example.com';
const NO_NICKNAME = 'nonick@example.com';
const SUSPENDED = 'suspended@example.com';
const NO_DOCUMENT = 'newbie@example.com';
const UNVERIFIED = 'unverified@example.com';
const GARBLED = 'garbled@example.com';
const DISABLED = 'disabled@example.com';
const LOCKED = 'locked@example.com';

const backend = setUpPageBackend();

// DISABLED, LOCKED and GARBLED start as ordinary accounts and are put into their special state
// later, by the tests that need it. NO_DOCUMENT gets no profile, so it can authenticate but has no
// stored member record.
beforeAll(async () => {
  await backend.createMember({ email: COMPLETE, password: PASSWORD, profile: { nickname: '完整', agreement: true, joinDate: 5 } });
  await backend.createMember({ email: NO_AGREEMENT, password: PASSWORD, profile: { nickname: '未同意', agreement: false } });
  await backend.createMember({ email: NO_NICKNAME, password: PASSWORD, profile: { nickname: '', agreement: true } });
  // Level 1 is the value the page answers with the suspension toast.
  await backend.createMember({ email: SUSPENDED, password: PASSWORD, profile: { nickname: '停權', agreement: true }, level: 1 });
  await backend.createMember({ email: NO_DOCUMENT, password: PASSWORD });
  await backend.createMember({ email: UNVERIFIED, password: PASSWORD, verified: false });
  await backend.createMember({ email: GARBLED, password: PASSWORD, profile: { nickname: '亂碼', agreement: true } });
  await backend.createMember({ email: DISABLED, password: PASSWORD, profile: { nickname: '停用', agreement: true } });
  await backend.createMember({ email: LOCKED, password: PASSWORD, profile: { nickname: '鎖住', agreement: true } });
});

// A kept session together with a stored "isSavePassword" would sign the page in by itself, so both
// are removed. The empty user lets a test tell whether its own sign-in set currentUser.
beforeEach(async () => {
  await backend.signOut();
  await AsyncStorage.clear();
  setCurrentUser(UserData.empty());
});

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.email'), email);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
}

/**
 * Waits for the "off" picture before typing; the storage was cleared, so that is the state the
 * page settles in. It returns right after the tap, so callers can tap again or look at the page
 * while the request is still running.
 */
async function signInAs(email: string, password = PASSWORD) {
  const app = renderApp('LoginPage');
  await screen.findByTestId('login.remember.off');
  fillIn(email, password);
  fireEvent.press(screen.getByTestId('login.submit'));
  return app;
}

describe('LoginPage routing after an e-mail sign-in', () => {
  it.each([
    [COMPLETE, 'HomePage'],
    [NO_AGREEMENT, 'EulaPage'],
    [NO_NICKNAME, 'EditorPage'],
    [NO_DOCUMENT, 'EulaPage'],
    // Typed in another case, the address still names the member's own document.
    ['Complete@Example.COM', 'HomePage'],
  ])('sends %s to %s with nothing to go back to', async (typed, page) => {
    const email = typed.toLowerCase();
    const app = await signInAs(typed);
    await waitFor(() => expect(app.currentRoute()?.name).toBe(page));
    expect(app.stackRoutes()).toEqual([page]);
    if (page === 'EditorPage') expect(app.currentRoute()?.params).toEqual({ isNewUser: true });
    // Imported names are live bindings, so these read what the login module holds now, after the
    // sign-in, and not the values at import time.
    expect([signInEmail, signInId]).toEqual([email, email]);
    // Without a stored document there is no record to make current, so the id stays the empty
    // string set in beforeEach.
    expect(currentUser.id).toBe(email === NO_DOCUMENT ? '' : email);
  });

  it('keeps a suspended member on the login page with the suspension toast', async () => {
    const app = await signInAs(SUSPENDED);
    expect(await screen.findByText('使用者己停權！')).toBeOnTheScreen();
    expect(app.currentRoute()?.name).toBe('LoginPage');
    // The busy layer must be gone as well, or the member could not try another account.
    expect(screen.queryByTestId('login.busy')).toBeNull();
  });

  it('tells a member suspended since their last sign-in on this device that they are suspended', async () => {
    const member = 'later-suspended@example.com';
    await backend.createMember({ email: member, password: PASSWORD, profile: { nickname: '後來停權', agreement: true } });
    const first = await signInAs(member);
    await waitFor(() => expect(first.currentRoute()?.name).toBe('HomePage'));
    // Removes the first tree, since screen refers to the latest render and two mounted apps would
    // both react to the shared state.
    first.unmount();
    await backend.signOut();
    // Sets the level to 1 after a successful sign-in. The member list in DatabaseHelper still
    // comes from that first visit, so the second sign-in must go by the stored level and not by
    // the remembered one.
    await backend.promote(member, 1);

    const app = await signInAs(member);
    expect(await screen.findByText('使用者己停權！')).toBeOnTheScreen();
    expect(app.currentRoute()?.name).toBe('LoginPage');
  });

  it('loads the categories, all members and the member’s own record, the cached instance', async () => {
    const app = await signInAs(COMPLETE);
    await waitFor(() => expect(app.currentRoute()?.name).toBe('HomePage'));
    expect(DatabaseHelper.allUsers.map((user) => user.id)).toEqual(expect.arrayContaining([COMPLETE, NO_AGREEMENT]));
    // toContain compares by identity. A copy with equal fields would fail: currentUser has to be
    // the very object in allUsers, so that a change to one is seen in both.
    expect(DatabaseHelper.allUsers).toContain(currentUser);
    expect(CATEGORY.length).toBeGreaterThan(0);
  });

  it('offers to resend the verification mail to an unverified address and stays idle on "取消"', async () => {
    const app = await signInAs(UNVERIFIED);
    expect(await screen.findByText('此Email尚未認證，是否重新發送認證信？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    expect(screen.queryByText('此Email尚未認證，是否重新發送認證信？')).toBeNull();
    expect(app.currentRoute()?.name).toBe('LoginPage');
    expect(screen.queryByTestId('login.busy')).toBeNull();
    // Declining the question must not clear the form.
    expect(screen.getByTestId('login.email').props.value).toBe(UNVERIFIED);
  });

  it('resends the verification mail on "確認", and says so when it cannot be sent', async () => {
    const address = 'resend@example.com';
    await backend.createMember({ email: address, password: PASSWORD, verified: false });
    // Counts the mail codes the emulator holds for this address. The filter matters because the
    // list covers the whole project, including codes from other tests.
    const codes = async () =>
      ((await fetch(`${backend.url}/emulator/v1/projects/${backend.projectId}/oobCodes`).then((r) => r.json())) as { oobCodes: { email: string }[] }).oobCodes.filter(
        (code) => code.email === address,
      ).length;
    // Later counts are compared with this baseline, so codes already issued for the address do not
    // matter.
    const before = await codes();
    const first = await signInAs(address);
    fireEvent.press(await screen.findByTestId('dialog.confirm'));
    // Polled, because the tap returns before the mail request has finished.
    await waitFor(async () => expect(await codes()).toBe(before + 1));
    first.unmount();

    await signInAs(address);
    await screen.findByText('此Email尚未認證，是否重新發送認證信？');
    // The account is disabled while the question is open: the backend refuses the mail.
    const disabled = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/projects/${backend.projectId}/accounts:update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ localId: (await backend.signIn(address, PASSWORD)).uid, disableUser: true }),
    });
    expect(disabled.status).toBe(200);
    // The sign-in succeeded while the account was still enabled, so the question is open and only
    // the sending can fail now.
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('認證信寄送失敗，請稍後再試')).toBeOnTheScreen();
    // Still one more than the baseline: that is the mail from the first round, and the refused
    // request added none.
    expect(await codes()).toBe(before + 1);
  });

  // A record stored before the backend checked what members store (no write can store one now).
  // The load of all members then fails for everyone, so the member mends the record afterwards.
  it.each([
    ['the member’s own record', GARBLED],
    ['another member’s record', NO_AGREEMENT],
  ])('keeps the page with an "Error:" toast when %s cannot be read', async (_case, garbled) => {
    // The handle is opened while the record is still valid, and the finally block uses it to
    // repair the record.
    const db = await backend.openOperator(garbled, PASSWORD);
    const record = doc(db, 'user', garbled);
    // In Firestore's REST form an integer is written as a string inside integerValue, so the
    // nickname is stored as the number 42. Reading it as a string then gives the message expected
    // below.
    await backend.storeUnchecked(`user/${garbled}`, { set: { nickname: { integerValue: '42' } } });
    try {
      // Nothing cached from earlier sign-ins may stand in for the failed read.
      DatabaseHelper.allUsers = [];
      const app = await signInAs(GARBLED);
      expect(await screen.findByText('Error:"nickname" should be a string but is number')).toBeOnTheScreen();
      // An unreadable record must not be mistaken for a suspension, which also keeps the member on
      // this page.
      expect(screen.queryByText('使用者己停權！')).toBeNull();
      expect(screen.queryByTestId('login.busy')).toBeNull();
      expect(app.stackRoutes()).toEqual(['LoginPage']);
      // Even when the broken record belongs to someone else, no user may be made current after the
      // failed load.
      expect(currentUser.id).toBe('');
    } finally {
      // Puts back the nickname from beforeAll. It runs even after a failed expectation, because a
      // record left broken would make later sign-ins fail too.
      await updateDoc(record, { nickname: garbled === GARBLED ? '亂碼' : '未同意' });
    }
  });
});

describe('LoginPage while a sign-in runs', () => {
  // A tap starts its sign-in request at once, so the count right after the taps is final.
  let signIns: jest.SpiedFunction<typeof accountAuth.signInWithPassword>;
  beforeEach(() => {
    // The real sign-in still runs; the spy only counts the calls. It is created afresh for each
    // test, so the count starts at zero.
    signIns = jest.spyOn(accountAuth, 'signInWithPassword');
  });
  afterEach(() => signIns.mockRestore());

  it('ignores a second tap on "登入": one sign-in, one route', async () => {
    const app = await signInAs(COMPLETE);
    // signInAs has already tapped once, so this is the second tap, made while the first request is
    // under way.
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(signIns).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(app.currentRoute()?.name).toBe('HomePage'));
    expect(app.stackRoutes()).toEqual(['HomePage']);
  });

  it('ignores a second tap on "登入" that fails: one "登入失敗" dialog', async () => {
    const app = await signInAs(COMPLETE, 'wrong-pass');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(signIns).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('登入失敗')).toBeOnTheScreen();
    // Two failed requests would each open a dialog, so a count of one confirms that the second tap
    // was dropped.
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('dialog.ok'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(app.currentRoute()?.name).toBe('LoginPage');
  });
});

describe('LoginPage sign-in errors', () => {
  beforeAll(async () => {
    // The uid is fetched first, because a disabled account can no longer sign in to reveal it.
    const { uid } = await backend.signIn(DISABLED, PASSWORD);
    await backend.signOut();
    const disabled = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/projects/${backend.projectId}/accounts:update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ localId: uid, disableUser: true }),
    });
    expect(disabled.status).toBe(200);
    // The backend's limit of failed attempts per account: ten wrong passwords lock it for a while.
    for (let i = 0; i < 10; i++) await expect(backend.signIn(LOCKED, 'wrong-pass')).rejects.toThrow();
  });

  // Each row pairs a cause with the text chosen for its error code. An empty password brings a
  // code that has no text, so it shows the general message instead.
  it.each([
    ['a wrong password', COMPLETE, 'wrong-pass', '密碼錯誤，請重新輸入'],
    ['an unknown address', 'nobody@example.com', PASSWORD, '此Email尚未註冊，請先註冊'],
    ['a malformed address', 'not-an-email', PASSWORD, 'Email格式錯誤'],
    ['a disabled account', DISABLED, PASSWORD, '此用戶己被停用，請洽系統管理員'],
    ['the right password of a locked account', LOCKED, PASSWORD, '己嘗試太多次，請稍後再試'],
    ['an empty password (a code without a text of its own)', COMPLETE, '', '不明原因錯誤，請洽詢管理者。'],
  ])('shows "登入失敗" for %s and an "Error:" toast', async (_case, email, password, message) => {
    const app = await signInAs(email, password);
    expect(await screen.findByText('登入失敗')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The failure is reported twice: the dialog explains it in the app's words, and the toast
    // carries the Firebase error itself.
    expect(screen.getByText(/^Error:Firebase/)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.ok'));
    expect(screen.queryByText('登入失敗')).toBeNull();
    expect(screen.queryByTestId('login.busy')).toBeNull();
    expect(app.currentRoute()?.name).toBe('LoginPage');
  });
});

describe('LoginPage on a backend that hides which addresses exist', () => {
  // Returns the request's promise, so the hooks below wait until the setting has been sent before
  // tests go on.
  const setPrivacy = (enabled: boolean) =>
    fetch(`${backend.url}/emulator/v1/projects/${backend.projectId}/config`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
    });
  beforeAll(() => setPrivacy(true));
  // Switched off again because the reset test further down expects an unknown address to be named
  // as not registered, which this setting would hide.
  afterAll(() => setPrivacy(false));

  it.each([
    ['a wrong password', COMPLETE, 'wrong-pass'],
    ['an unknown address', 'nobody@example.com', PASSWORD],
  ])('answers %s with a message true for both cases', async (_case, email, password) => {
    await signInAs(email, password);
    expect(await screen.findByText('登入失敗')).toBeOnTheScreen();
    // The backend gives the same answer for both rows, so the message may not say which of the two
    // was wrong. The table above expects separate texts for the same inputs.
    expect(screen.getByText('Email或密碼錯誤，請重新輸入')).toBeOnTheScreen();
  });
});

describe('LoginPage registration', () => {
  // The page opens on the sign-in form; the register tab is tapped only after the page has settled
  // on its stored switch state.
  async function openRegistration() {
    renderApp('LoginPage');
    await screen.findByTestId('login.remember.off');
    fireEvent.press(screen.getByTestId('login.tab.register'));
  }

  it('shows both validator texts for empty fields and sends nothing', async () => {
    await openRegistration();
    fireEvent.press(screen.getByTestId('register.submit'));
    // Read without waiting: the validators answer within the tap itself, and the missing busy
    // layer and dialog show that no request was started.
    expect(screen.getByText('請輸入Email！')).toBeOnTheScreen();
    expect(screen.getByText('密碼不可為空！')).toBeOnTheScreen();
    expect(screen.queryByTestId('login.busy')).toBeNull();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // '12345' has five characters, one fewer than the six Firebase requires. Unlike empty fields,
  // these inputs pass the form's own checks and are refused by the backend.
  it.each([
    ['an address in use', COMPLETE, PASSWORD, '此Email己被註冊'],
    ['a weak password', 'weak@example.com', '12345', '密碼太過簡單，請重新設定'],
    ['a malformed address', 'bad@', PASSWORD, 'Email格式錯誤'],
  ])('shows "註冊失敗" for %s', async (_case, email, password, message) => {
    await openRegistration();
    fillIn(email, password);
    fireEvent.press(screen.getByTestId('register.submit'));
    expect(await screen.findByText('註冊失敗')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // After a refusal the registration form stays up, so the input can be corrected there.
    expect(screen.getByTestId('register.submit')).toBeOnTheScreen();
  });

  it('registers, sends the verification mail and returns to the sign-in form with the fields kept', async () => {
    await openRegistration();
    fillIn('fresh@example.com', 'fresh-pass');
    fireEvent.press(screen.getByTestId('register.submit'));
    expect(await screen.findByText('註冊成功，己發出認證信件到您的信箱！驗證成功後即可登入！')).toBeOnTheScreen();
    // Registering does not sign the member in, as the address must be verified first. The page
    // goes back to the sign-in form with both fields filled, ready for that later sign-in.
    expect(screen.getByTestId('login.submit')).toBeOnTheScreen();
    expect(screen.getByTestId('login.email').props.value).toBe('fresh@example.com');
    expect(screen.getByTestId('login.password').props.value).toBe('fresh-pass');
    const outbox = await fetch(`${backend.url}/emulator/v1/projects/${backend.projectId}/oobCodes`).then((r) => r.json());
    // arrayContaining ignores additional entries, because the list also holds codes that other
    // tests have caused.
    expect(outbox.oobCodes).toEqual(
      expect.arrayContaining([expect.objectContaining({ email: 'fresh@example.com', requestType: 'VERIFY_EMAIL' })]),
    );
  });
});

describe('LoginPage remember switch and silent sign-in', () => {
  it('starts unselected, and a tap stores "isSavePassword" and shows the selected picture', async () => {
    renderApp('LoginPage');
    await screen.findByTestId('login.remember.off');
    fireEvent.press(screen.getByTestId('login.remember'));
    // The picture changes only when the switch has been handled, so waiting for it makes the
    // storage read that follows meaningful.
    await screen.findByTestId('login.remember.on');
    expect(await AsyncStorage.getItem('isSavePassword')).toBe('true');
    fireEvent.press(screen.getByTestId('login.remember'));
    await screen.findByTestId('login.remember.off');
    expect(await AsyncStorage.getItem('isSavePassword')).toBe('false');
  });

  it('says so when the switch cannot be stored, and keeps showing the stored value', async () => {
    await AsyncStorage.setItem('isSavePassword', 'true');
    renderApp('LoginPage');
    await screen.findByTestId('login.remember.on');
    // Once only: the storage is the package's own test double, which keeps working afterwards.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('storage full'));
    // The rejection was queued after the setup write and the page load, so this tap's write is the
    // one that meets it.
    fireEvent.press(screen.getByTestId('login.remember'));
    expect(await screen.findByText('記住帳號設定儲存失敗！')).toBeOnTheScreen();
    // The picture follows what is stored, not what was tapped: the write failed, so both remain
    // on.
    expect(screen.getByTestId('login.remember.on')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('isSavePassword')).toBe('true');
  });

  // A silent sign-in needs the switch on, a session left from before and a verified address. The
  // second row takes away the switch and the third the verification.
  it.each([
    ['opens the home page without a tap', true, COMPLETE, 'HomePage'],
    ['does nothing with the switch off', false, COMPLETE, 'LoginPage'],
    ['stays for an unverified address', true, UNVERIFIED, 'LoginPage'],
  ])('%s', async (_case, remember, email, page) => {
    await AsyncStorage.setItem('isSavePassword', String(remember));
    // The session must exist before the page is rendered, since a silent sign-in starts from it
    // without a tap.
    await backend.signIn(email, PASSWORD);
    const app = renderApp('LoginPage');
    // The app starts on LoginPage, so the final check would pass at once for these rows, before an
    // unwanted sign-in had a chance to route.
    if (page === 'LoginPage') {
      await screen.findByTestId(remember ? 'login.remember.on' : 'login.remember.off');
      // Give a silent sign-in the time it would need to route.
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await waitFor(() => expect(app.currentRoute()?.name).toBe(page));
  });
});

describe('LoginPage password reset', () => {
  // Opens the dialog, makes sure its address field starts empty, and confirms. It returns before
  // the backend answers, so callers wait for the toast.
  async function requestReset(email: string) {
    renderApp('LoginPage');
    fireEvent.press(await screen.findByTestId('login.forgot'));
    expect(screen.getByTestId('reset.email').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('reset.email'), email);
    fireEvent.press(screen.getByTestId('dialog.confirm'));
  }

  it('sends the reset mail and closes the dialog', async () => {
    await requestReset(COMPLETE);
    expect(await screen.findByText('密碼重設認證信己送出!')).toBeOnTheScreen();
    expect(screen.queryByTestId('reset.email')).toBeNull();
  });

  it('keeps the dialog open and says why when the request is refused', async () => {
    await requestReset('nobody@example.com');
    expect(await screen.findByText('密碼重設認證信寄送失敗：此Email尚未註冊，請先註冊')).toBeOnTheScreen();
    // After a refusal the field stays on screen so the address can be corrected, whereas a sent
    // mail closes the dialog.
    expect(screen.getByTestId('reset.email')).toBeOnTheScreen();
  });
});

describe('LoginPage federated buttons', () => {
  it('shows Apple on the sign-in form only on iOS, and on the registration form everywhere', async () => {
    // Platform.OS is shared by the whole test process. It is saved here and put back in finally,
    // so a failure halfway does not leave later tests on the wrong platform.
    const os = Platform.OS;
    try {
      for (const platform of ['ios', 'android'] as const) {
        // Set before rendering, so that the page is drawn for this platform.
        Platform.OS = platform;
        const app = renderApp('LoginPage');
        await screen.findByTestId('login.google');
        // One expectation covers both directions: the button must be present on iOS and absent on
        // Android.
        expect(screen.queryByTestId('login.apple') !== null).toBe(platform === 'ios');
        fireEvent.press(screen.getByTestId('login.tab.register'));
        expect(screen.getByTestId('register.apple')).toBeOnTheScreen();
        // Each round renders its own app, so the old tree is removed before the next platform is
        // set.
        app.unmount();
      }
    } finally {
      Platform.OS = os;
    }
  });
});
