/*
 * Follows members from the login page through the terms and the profile editor, and then covers
 * the editor for members who already have a profile. The members differ in what their record holds
 * (no document, no nickname, no agreement), and that decides which page a sign-in leads to.
 * Results are checked on the route stack, on screen and in the stored documents, which are read
 * over an administrator's connection. The current user, the device storage and the picker's
 * answers are shared state and are reset before each test. The tests on OLD_HAND also build on one
 * another's stored record, so their order matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { doc, getDoc } from 'firebase/firestore/lite';

import { currentUser, setCurrentUser } from '../../src/common';
import { UserData } from '../../src/model/userdata';
import { pickPicture } from '../../src/platform/image_picker';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';

// The gallery and crop screen have no stand-in here; the fake answers what they would.
jest.mock('../../src/platform/image_picker', () => ({ pickPicture: jest.fn() }));
/**
 * Jest lifts jest.mock above the imports, so the imported pickPicture is the fake already. This
 * call changes nothing at run time and only gives it the type of a mock.
 */
const pick = jest.mocked(pickPicture);

const PASSWORD = 'secret1';
const NEWBIE = 'newbie@example.com';
const OLD_HAND = 'oldhand@example.com';
const UNAGREED = 'unagreed@example.com';
const REFUSER = 'refuser@example.com';
const ADMIN = 'admin@example.com';
const FIRST_TIMER = 'firsttimer@example.com';
const NAMELESS = 'nameless@example.com';
const JPEG = '/9j/4AAQSkZJRgABAQ==';

const backend = setUpPageBackend();

beforeAll(async () => {
  // Created without a profile, the account can sign in but has no member document, which is what
  // makes it a first sign-in. FIRST_TIMER below is set up the same way.
  await backend.createMember({ email: NEWBIE, password: PASSWORD });
  await backend.createMember({
    email: OLD_HAND,
    password: PASSWORD,
    profile: { nickname: '老手', username: '王小明', phone: '0912', photo: JPEG, agreement: true, joinDate: 5 },
  });
  await backend.createMember({ email: UNAGREED, password: PASSWORD, profile: { nickname: '猶豫', agreement: false, joinDate: 7 } });
  await backend.createMember({ email: REFUSER, password: PASSWORD, profile: { nickname: '拒絕者', agreement: false } });
  await backend.createMember({ email: ADMIN, password: PASSWORD, profile: { nickname: '管理', agreement: true }, level: 255 });
  await backend.createMember({ email: FIRST_TIMER, password: PASSWORD });
  // Has agreed but has no nickname, so a sign-in skips the terms and still ends in the editor.
  await backend.createMember({ email: NAMELESS, password: PASSWORD, profile: { nickname: '', agreement: true, joinDate: 9 } });
});

// A picker answer set with mockResolvedValue, the current user and the device storage all outlive
// a test. Left in place, they could sign in the wrong member or supply a picture nobody picked.
beforeEach(async () => {
  pick.mockReset();
  setCurrentUser(UserData.empty());
  await AsyncStorage.clear();
});

/** The stored member document, read by an administrator. */
/** The member document with the contact details kept apart from it put back in. */
async function storedMember(id: string) {
  const db = await backend.openOperator(ADMIN, PASSWORD);
  // Missing documents give undefined, and spreading that adds nothing, so a member without any
  // document comes back as {} and can still be compared. Where both documents hold a field, the
  // contact details win because they are spread last.
  const contact = (await getDoc(doc(db, 'user_private', id))).data();
  return { ...(await getDoc(doc(db, 'user', id))).data(), ...contact };
}

/**
 * Waits for the remember switch to show its state before touching anything, and returns right
 * after the submit tap. The caller has to wait for whichever page comes next.
 */
async function signInThroughLoginPage(email: string, remember = false) {
  const app = renderApp('LoginPage');
  await screen.findByTestId('login.remember.off');
  if (remember) {
    fireEvent.press(screen.getByTestId('login.remember'));
    await screen.findByTestId('login.remember.on');
  }
  fireEvent.changeText(screen.getByTestId('login.email'), email);
  fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
  fireEvent.press(screen.getByTestId('login.submit'));
  return app;
}

describe('a first sign-in: terms, then the profile editor', () => {
  it('creates the member’s first document with the sign-in address and opens the home page', async () => {
    const app = await signInThroughLoginPage(NEWBIE);
    fireEvent.press(await screen.findByTestId('eula.agree'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('EditorPage'));
    // The login page and the terms are no longer underneath, so the editor is the only page on the
    // stack.
    expect(app.stackRoutes()).toEqual(['EditorPage']);
    expect(screen.getByTestId('editor.email').props.value).toBe(NEWBIE);
    expect(screen.getByTestId('editor.nickname').props.value).toBe('');

    // The nickname is still empty here, so the tap must bring up the message and leave the member
    // in the editor.
    fireEvent.press(screen.getByTestId('editor.save'));
    expect(await screen.findByText('請輸入您的䁥稱，將會顯示在您的評論及書單中！')).toBeOnTheScreen();

    pick.mockResolvedValue(JPEG);
    fireEvent.press(screen.getByTestId('editor.changeAvatar'));
    // The picker answers with bare base64, and the editor puts the data URI prefix in front to
    // show it.
    await waitFor(() => expect(screen.getByTestId('editor.avatar').props.source).toEqual({ uri: `data:image/jpeg;base64,${JPEG}` }));
    expect(pick).toHaveBeenCalledWith({ maxWidth: 360, maxHeight: 360, aspect: [1, 1], quality: 0.9 });

    fireEvent.changeText(screen.getByTestId('editor.nickname'), '新手');
    expect(screen.getByTestId('editor.displayName')).toHaveTextContent('新手');
    // Taken just before the tap. A join date at or after this moment shows that it was set by the
    // save and not left at some default.
    const before = Date.now();
    fireEvent.press(screen.getByTestId('editor.save'));
    expect(await screen.findByText('資料己儲存！')).toBeOnTheScreen();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('HomePage'));
    expect(app.stackRoutes()).toEqual(['HomePage']);

    const stored = await storedMember(NEWBIE);
    expect(stored).toMatchObject({ id: NEWBIE, email: NEWBIE, nickname: '新手', photo: JPEG, agreement: true, level: 0 });
    expect(stored?.joinDate).toBeGreaterThanOrEqual(before);
  });

  it('stores the agreement with the first nickname of a member whose record had neither', async () => {
    const member = 'halfway@example.com';
    await backend.createMember({ email: member, password: PASSWORD, profile: { nickname: '', agreement: false, joinDate: 8 } });
    const app = await signInThroughLoginPage(member);
    fireEvent.press(await screen.findByTestId('eula.agree'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('EditorPage'));
    fireEvent.changeText(screen.getByTestId('editor.nickname'), '半路');
    fireEvent.press(screen.getByTestId('editor.save'));
    expect(await screen.findByText('資料己儲存！')).toBeOnTheScreen();
    // The record existed before, so its joinDate of 8 stays, unlike that of a member without a
    // document, who gets the time of the save.
    expect(await storedMember(member)).toMatchObject({ nickname: '半路', agreement: true, joinDate: 8 });
  });

  it('takes a member who has a nickname from the terms straight home and stores the agreement', async () => {
    const app = await signInThroughLoginPage(UNAGREED);
    fireEvent.press(await screen.findByTestId('eula.agree'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('HomePage'));
    // The home page can open before the agreement is written, so the stored record is read again
    // until it says true.
    await waitFor(async () => expect((await storedMember(UNAGREED))?.agreement).toBe(true));
  });

  // Both rows use the same member. A refusal stores nothing, so the second row starts from the
  // same record as the first.
  it.each([
    ['stays on a new login page', false, 'LoginPage'],
    ['comes straight back to the terms with "記住帳號" on', true, 'EulaPage'],
  ])('refusing the terms stores nothing and %s', async (_case, remember, page) => {
    const app = await signInThroughLoginPage(REFUSER, remember);
    await screen.findByTestId('eula.page');
    expect(screen.getByText('EULA')).toBeOnTheScreen();
    expect(screen.getByText('隱私權保護政策')).toBeOnTheScreen();
    expect(screen.getByText('六、隱私權保護政策之修正')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('eula.refuse'));
    if (page === 'LoginPage') {
      await waitFor(() => expect(app.currentRoute()?.name).toBe('LoginPage'));
      // Give a silent sign-in the time it would need to route.
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    // The whole stack is compared, so a page left over underneath would fail the test as well as a
    // wrong one on top.
    await waitFor(() => expect(app.stackRoutes()).toEqual([page]));
    // The record was created with agreement false, so any write of the agreement would show here.
    expect((await storedMember(REFUSER))?.agreement).toBe(false);
  });
});

describe('the back arrow of a first sign-in’s editor', () => {
  it.each([
    ['a member without a document, after the terms', FIRST_TIMER, true],
    ['a member whose document has no nickname', NAMELESS, false],
  ])('opens a new login page and stores nothing for %s', async (_case, email, throughTerms) => {
    const before = await storedMember(email);
    const app = await signInThroughLoginPage(email);
    // Only the member without a document is asked to agree. The other has done so and would never
    // see the button.
    if (throughTerms) fireEvent.press(await screen.findByTestId('eula.agree'));
    await screen.findByTestId('editor.page');
    expect(app.stackRoutes()).toEqual(['EditorPage']);
    fireEvent.changeText(screen.getByTestId('editor.nickname'), '半途');
    fireEvent.press(screen.getByTestId('titlebar.back'));
    await waitFor(() => expect(app.stackRoutes()).toEqual(['LoginPage']));
    // An empty address shows that this is a new login page and not the one filled in at the start
    // of the test.
    expect(screen.getByTestId('login.email').props.value).toBe('');
    expect(screen.queryByTestId('editor.page')).toBeNull();
    // Time for a save to arrive, had the arrow started one.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Compares the complete record with the one read before the sign-in. For the member without a
    // document both are {}, so even a newly created document would be noticed.
    expect(await storedMember(email)).toEqual(before);
    // The typed nickname must stay in the form. Had it reached the shared current user, other
    // pages could show a name that was never saved.
    expect(currentUser.nickname).toBe('');
  });
});

describe('EditorPage for an existing member', () => {
  it('saves later changes in place, keeps the join date, and a cancelled pick drops the avatar', async () => {
    await backend.signIn(OLD_HAND, PASSWORD);
    // Loads the member list first, so that it has an entry for this member when the save is made.
    // The end of the test looks that entry up again.
    await DatabaseHelper.getAllUsers();
    setCurrentUser(await DatabaseHelper.getUserData(OLD_HAND));
    const app = renderApp('HomePage');
    await waitFor(() => expect(app.currentRoute()?.name).toBe('HomePage'));
    app.navigation.navigate('EditorPage', { isNewUser: false });
    await screen.findByTestId('editor.page');
    expect(screen.getByTestId('editor.username').props.value).toBe('王小明');
    expect(screen.getByTestId('editor.avatar').props.source).toEqual({ uri: `data:image/jpeg;base64,${JPEG}` });

    // An empty answer stands for a cancelled pick. The editor takes it as the new picture, so the
    // avatar goes and an empty photo is stored.
    pick.mockResolvedValue('');
    fireEvent.press(screen.getByTestId('editor.changeAvatar'));
    await waitFor(() => expect(screen.getByTestId('editor.avatar').props.source).not.toHaveProperty('uri'));
    fireEvent.changeText(screen.getByTestId('editor.phone'), '0987');
    fireEvent.press(screen.getByTestId('editor.save'));
    expect(await screen.findByText('資料己儲存！')).toBeOnTheScreen();
    expect(app.currentRoute()?.name).toBe('EditorPage');

    expect(await storedMember(OLD_HAND)).toMatchObject({ phone: '0987', photo: '', joinDate: 5, nickname: '老手' });
    // Checks for the same object, not an equal one. With a separate copy in the list, later
    // changes to the current user would not be seen there.
    expect(DatabaseHelper.allUsers.find((user) => user.id === OLD_HAND)).toBe(currentUser);
  });

  it('keeps what was typed and the page when a save is refused', async () => {
    await backend.signIn(OLD_HAND, PASSWORD);
    await DatabaseHelper.getAllUsers();
    setCurrentUser(await DatabaseHelper.getUserData(OLD_HAND));
    // With isNewUser false the editor stays open even after a successful save, so the route check
    // at the end would say nothing about the refusal.
    const app = renderApp('EditorPage', { isNewUser: true });
    await screen.findByTestId('editor.page');
    fireEvent.changeText(screen.getByTestId('editor.nickname'), '改名');
    // Signing out once the page is open leaves the form intact but takes away the right to write,
    // so the save is refused by the backend and not by a check in the form.
    await backend.signOut();
    fireEvent.press(screen.getByTestId('editor.save'));
    expect(await screen.findByText(/^Error: /)).toBeOnTheScreen();
    expect(screen.queryByTestId('editor.saving')).toBeNull();
    expect(screen.getByTestId('editor.nickname').props.value).toBe('改名');
    expect(app.currentRoute()?.name).toBe('EditorPage');
    expect((await storedMember(OLD_HAND))?.nickname).toBe('老手');
  });

  it('asks for a nickname before saving, and a second tap during a save stores nothing more', async () => {
    await backend.signIn(OLD_HAND, PASSWORD);
    setCurrentUser(await DatabaseHelper.getUserData(OLD_HAND));
    renderApp('EditorPage', { isNewUser: false });
    await screen.findByTestId('editor.page');
    const save = jest.spyOn(DatabaseHelper, 'saveUserData');
    // This file has no general restore for spies, so the finally block keeps this one from
    // reaching the next test when a check fails.
    try {
      fireEvent.changeText(screen.getByTestId('editor.nickname'), '');
      fireEvent.press(screen.getByTestId('editor.save'));
      expect(screen.getByText('請輸入您的䁥稱，將會顯示在您的評論及書單中！')).toBeOnTheScreen();
      expect(screen.queryByTestId('editor.saving')).toBeNull();

      fireEvent.changeText(screen.getByTestId('editor.nickname'), '老手二號');
      fireEvent.press(screen.getByTestId('editor.save'));
      // Checked without waiting: the saving state has to be there straight after the tap, since it
      // is what the second tap below runs into.
      expect(screen.getByTestId('editor.saving')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('editor.save'));
      expect(await screen.findByText('資料己儲存！')).toBeOnTheScreen();
      await waitFor(() => expect(screen.queryByTestId('editor.saving')).toBeNull());
      expect(save).toHaveBeenCalledTimes(1);
      // Changes the stored nickname for good. The two tests before this one expect the old name,
      // so this one has to stay behind them.
      expect((await storedMember(OLD_HAND))?.nickname).toBe('老手二號');
    } finally {
      save.mockRestore();
    }
  });

  it('hides the e-mail row of a Facebook member', async () => {
    // This user exists in memory only. The editor is filled from the current user, so no account
    // or stored document is needed.
    setCurrentUser(new UserData({ id: '1234567890', email: 'facebook', nickname: '臉書', agreement: true }));
    renderApp('EditorPage', { isNewUser: false });
    await screen.findByTestId('editor.page');
    expect(screen.queryByTestId('editor.email')).toBeNull();
    expect(screen.getByTestId('editor.nickname').props.value).toBe('臉書');
  });
});
