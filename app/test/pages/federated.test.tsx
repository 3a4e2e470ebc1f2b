/*
 * Runs Google, Facebook and Apple sign-in from the login page to the screen each one ends on, with
 * only the browser step and the return address replaced. A test sets mockAccount or mockClaims,
 * presses a provider's button, and the browser fake turns that into a redirect address or a
 * cancellation. The results are read from the login module's exported sign-in values, from
 * currentUser and from the stored member documents. Module state outlives a test, so the account
 * state is reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { doc, getDoc } from 'firebase/firestore/lite';

import { currentUser, setCurrentUser } from '../../src/common';
import { UserData } from '../../src/model/userdata';
import { signInEmail, signInId, signInType } from '../../src/pages/login';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';

/**
 * The system browser has no stand-in here. The fake fills in the backend's
 * real development sign-in page for the account below and hands back the
 * address it redirects to, as the browser would; null plays a cancelled page.
 */
let mockAccount: { name: string; email: string } | null = null;
/** A provider token sent as is, past the sign-in page (which tidies the address it is given). */
let mockClaims: Record<string, unknown> | null = null;
// Jest moves this call above the imports and lets the factory refer to outer variables only if
// their names start with "mock". They are read when the browser is opened, so a test can set them
// after the module has loaded.
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: async (url: string) => {
    // Checked first, so claims win over mockAccount; tests using them can pass null as the account
    // without playing a cancellation.
    if (mockClaims) {
      return { type: 'success', url: `http://localhost/sign-in#${new URLSearchParams({ id_token: JSON.stringify(mockClaims) })}` };
    }
    if (!mockAccount) return { type: 'cancel' };
    const filled = new URL(url);
    filled.searchParams.set('name', mockAccount.name);
    filled.searchParams.set('email', mockAccount.email);
    filled.searchParams.set('submitted', '1');
    // The redirect must not be followed: the address in its location header is the very thing the
    // app expects back from the browser.
    const response = await fetch(filled, { redirect: 'manual' });
    return { type: 'success', url: response.headers.get('location') };
  },
}));

// The app's own return address needs the URL scheme of a native build's
// manifest, which tests do not have; a web address stands in for it.
jest.mock('expo-linking', () => ({ createURL: (path: string) => `http://localhost/${path}` }));

const ADMIN = 'admin@example.com';
const PASSWORD = 'secret1';
const backend = setUpPageBackend();

beforeAll(async () => {
  await backend.createMember({ email: ADMIN, password: PASSWORD, profile: { nickname: '管理', agreement: true }, level: 255 });
});

beforeEach(async () => {
  // Claims left over from an earlier test would override the next account. mockAccount needs no
  // reset, as tap sets it each time.
  mockClaims = null;
  await backend.signOut();
  await AsyncStorage.clear();
  setCurrentUser(UserData.empty());
});

/** The member document with the contact details kept apart from it put back in. */
async function storedMember(id: string) {
  const db = await backend.openOperator(ADMIN, PASSWORD);
  const contact = (await getDoc(doc(db, 'user_private', id))).data();
  // Contact fields are spread last and win where both documents have the same key. A document that
  // does not exist adds nothing, so an unknown member gives an empty object rather than an error.
  return { ...(await getDoc(doc(db, 'user', id))).data(), ...contact };
}

async function tap(testID: string, account: { name: string; email: string } | null) {
  // Set before the press, because the press is what opens the browser fake.
  mockAccount = account;
  const app = renderApp('LoginPage');
  fireEvent.press(await screen.findByTestId(testID));
  return app;
}

describe('federated sign-in on the embedded backend', () => {
  it('takes a first Google member through the terms to the editor with the Google address', async () => {
    const app = await tap('login.google', { name: 'Gina', email: 'Gina@Example.com' });
    fireEvent.press(await screen.findByTestId('eula.agree'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('EditorPage'));
    // These imports are live bindings, so they show what the login page has assigned since the
    // module was loaded. The address was entered in mixed case and is expected in lower case.
    expect([signInType, signInEmail, signInId]).toEqual([1, 'gina@example.com', 'gina@example.com']);
    expect(screen.getByTestId('editor.email').props.value).toBe('gina@example.com');
    expect(currentUser.id).toBe('gina@example.com');
  });

  it('stores a first Facebook member under the profile id with "facebook" as the e-mail', async () => {
    const app = await tap('login.facebook', { name: 'Fay Book', email: '' });
    fireEvent.press(await screen.findByTestId('eula.agree'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('EditorPage'));
    expect(signInType).toBe(2);
    expect(signInEmail).toBe('facebook');
    // There is no address to serve as the id here, so a 16-digit profile id takes its place.
    expect(signInId).toMatch(/^\d{16}$/);
    expect(screen.getByTestId('editor.email').props.value).toBe('facebook');
    fireEvent.changeText(screen.getByTestId('editor.nickname'), 'Fay');
    fireEvent.press(screen.getByTestId('editor.save'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('HomePage'));
    expect(await storedMember(signInId)).toMatchObject({ id: signInId, email: 'facebook', nickname: 'Fay' });

    // A remembered Facebook sign-in finds the member by the profile id, not by an e-mail.
    app.unmount();
    // With currentUser emptied, the nickname checked at the end has to come from the stored
    // record. The flag set next makes the login page go on to the home screen without a button
    // being pressed.
    setCurrentUser(UserData.empty());
    await AsyncStorage.setItem('isSavePassword', 'true');
    const restarted = renderApp('LoginPage');
    await waitFor(() => expect(restarted.currentRoute()?.name).toBe('HomePage'));
    expect(currentUser.nickname).toBe('Fay');
  });

  it('gives a first Apple member the nickname "未設定" and skips the editor after the terms', async () => {
    const app = await tap('login.apple', { name: '', email: 'ap1@privaterelay.appleid.com' });
    await screen.findByTestId('eula.page');
    // The record already exists while the terms are on screen, with agreement still false;
    // pressing agree then has to change it to true.
    expect(await storedMember('ap1@privaterelay.appleid.com')).toMatchObject({
      username: '未設定',
      nickname: '未設定',
      agreement: false,
      level: 0,
      joinDate: 0,
    });
    fireEvent.press(screen.getByTestId('eula.agree'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('HomePage'));
    // Polled separately, since the home screen may appear before the agreement has been written.
    await waitFor(async () => expect((await storedMember('ap1@privaterelay.appleid.com'))?.agreement).toBe(true));
  });

  // The backend keys a member by the lower-cased address, whatever case the provider reports.
  it.each([
    ['login.google', 'Mia.Case@Example.com', { email_verified: true }],
    ['login.apple', 'Ann.Case@PrivateRelay.AppleID.com', { iss: 'https://appleid.apple.com', email_verified: 'true' }],
  ])('uses the lower-cased address of a mixed-case %s account as its member id', async (button, address, claims) => {
    const id = address.toLowerCase();
    mockClaims = { sub: `case-${button}`, email: address, ...claims };
    const app = await tap(button, null);
    fireEvent.press(await screen.findByTestId('eula.agree'));
    // Google members pass through the editor and must save a nickname, while Apple members go
    // straight from the terms to the home screen.
    if (button === 'login.google') {
      await screen.findByTestId('editor.page');
      expect(screen.getByTestId('editor.email').props.value).toBe(id);
      fireEvent.changeText(screen.getByTestId('editor.nickname'), 'Case');
      fireEvent.press(screen.getByTestId('editor.save'));
    }
    await waitFor(() => expect(app.currentRoute()?.name).toBe('HomePage'));
    expect([signInEmail, signInId, currentUser.id]).toEqual([id, id, id]);
    await waitFor(async () => expect(await storedMember(id)).toMatchObject({ id, email: id, agreement: true }));
  });

  it.each(['login.google', 'login.facebook', 'login.apple'])('ends the busy state when %s is cancelled', async (button) => {
    const app = await tap(button, null);
    await waitFor(() => expect(screen.queryByTestId('login.busy')).toBeNull());
    expect(app.currentRoute()?.name).toBe('LoginPage');
    // Cancelling is the member's own choice, so no dialog may appear.
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
