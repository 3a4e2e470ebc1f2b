/*
 * Renders the home page and the menu page and drives them with taps, while the backend from
 * setUpPageBackend answers sign-ins and reads. Two members are created once, and signedInAs makes
 * one of them both the backend session and the app's current user; this has to happen before a
 * page is rendered. Results are read from the screen, from the route stack that renderApp returns
 * and, for signing out, from the backend itself.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setCurrentUser } from '../../src/common';
import { UserData } from '../../src/model/userdata';
import { getAuthHandle } from '../../src/platform/firebase';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';

const PASSWORD = 'secret1';
const MEMBER = 'member@example.com';
const ADMIN = 'admin@example.com';

const backend = setUpPageBackend();

beforeAll(async () => {
  await backend.createMember({ email: MEMBER, password: PASSWORD, profile: { nickname: '會員', agreement: true } });
  await backend.createMember({ email: ADMIN, password: PASSWORD, profile: { nickname: '管理', agreement: true }, level: 255 });
});

/**
 * Signs in first, so that both reads run under this member's session. The member list is filled
 * before the single record is looked up and made current.
 */
async function signedInAs(email: string) {
  await backend.signIn(email, PASSWORD);
  await DatabaseHelper.getAllUsers();
  setCurrentUser(await DatabaseHelper.getUserData(email));
}

describe('HomePage', () => {
  beforeEach(() => signedInAs(MEMBER));

  it('sends a member without a stored profile to the editor, with no way back', async () => {
    // Replaces the record set by beforeEach, while the backend session stays that of MEMBER. Only
    // the app's own idea of the user is empty here.
    setCurrentUser(UserData.empty());
    const app = renderApp('HomePage');
    await waitFor(() => expect(app.currentRoute()?.name).toBe('EditorPage'));
    expect(app.stackRoutes()).toEqual(['EditorPage']);
    expect(app.currentRoute()?.params).toEqual({ isNewUser: true });
  });

  it('shows only the selected tab and refuses an empty search', async () => {
    const app = renderApp('HomePage');
    await screen.findByTestId('home.tab.0');
    fireEvent.press(screen.getByTestId('home.bottom.2'));
    expect(screen.getByTestId('home.tab.2')).toBeOnTheScreen();
    // queryByTestId gives null for a missing element, where getByTestId would throw, so absence
    // can be asserted.
    expect(screen.queryByTestId('home.tab.0')).toBeNull();

    fireEvent.press(screen.getByTestId('home.search.go'));
    expect(screen.getByText('請輸入搜尋字串!')).toBeOnTheScreen();
    expect(screen.queryByTestId('home.searching')).toBeNull();
    expect(app.currentRoute()?.name).toBe('HomePage');
  });

  it('runs one search and opens one result page when the search is tapped again while it runs', async () => {
    const app = renderApp('HomePage');
    await screen.findByTestId('home.tab.0');
    // The spy counts calls and still lets the real search run. It is restored in the finally
    // block, so a failed expectation does not leave it in place for later tests.
    const search = jest.spyOn(DatabaseHelper, 'search');
    try {
      fireEvent.changeText(screen.getByTestId('home.search'), '書');
      fireEvent.press(screen.getByTestId('home.search.go'));
      // Pressed in the same tick as the first tap, before the search can have settled.
      fireEvent.press(screen.getByTestId('home.search.go'));
      await waitFor(() => expect(app.currentRoute()?.name).toBe('SearchResultPage'));
      expect(search).toHaveBeenCalledTimes(1);
      expect(app.stackRoutes()).toEqual(['HomePage', 'SearchResultPage']);
    } finally {
      search.mockRestore();
    }
  });

  it('holds the tabs while a search runs and clears the waiting layer when it fails', async () => {
    renderApp('HomePage');
    await screen.findByTestId('home.tab.0');
    // Signed out, the search is refused by the backend.
    await backend.signOut();
    // Two spaces do not count as empty: the untouched field above gets the "請輸入搜尋字串!" message,
    // while this text starts a search.
    fireEvent.changeText(screen.getByTestId('home.search'), '  ');
    fireEvent.press(screen.getByTestId('home.search.go'));
    expect(screen.getByTestId('home.searching')).toBeOnTheScreen();
    // This tap must have no effect while the search runs; the same tap further down, after the
    // failure, does change the tab.
    fireEvent.press(screen.getByTestId('home.bottom.1'));
    expect(screen.getByTestId('home.tab.0')).toBeOnTheScreen();

    expect(await screen.findByText(/^Error:/)).toBeOnTheScreen();
    expect(screen.queryByTestId('home.searching')).toBeNull();
    fireEvent.press(screen.getByTestId('home.bottom.1'));
    expect(screen.getByTestId('home.tab.1')).toBeOnTheScreen();
  });
});

describe('MenuPage', () => {
  // In the order expected on screen. A member with no set level gets five of these six, without
  // '後台管理'; level 255 gets them all.
  const rows = ['上架書籍', '創建書單', '進階搜尋', '聯絡我們', '後台管理', '登出'];

  it.each([
    [MEMBER, rows.filter((row) => row !== '後台管理')],
    [ADMIN, rows],
  ])('lists the rows for %s in order', async (email, expected) => {
    await signedInAs(email);
    renderApp('MenuPage');
    await screen.findByText('選單');
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // The filter drops other buttons but keeps order and repeats, so a missing, doubled or
    // misplaced row fails the comparison.
    expect(labels.filter((label) => rows.includes(label))).toEqual(expected);
  });

  it('signs out, ending the session on the backend, and leaves only a new login page', async () => {
    await signedInAs(MEMBER);
    // Read before signing out, because currentUser is null afterwards.
    const refreshToken = getAuthHandle().currentUser!.refreshToken;
    const app = renderApp('HomePage');
    fireEvent.press(await screen.findByTestId('home.menu'));
    fireEvent.press(await screen.findByTestId('menu.sign-out'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('LoginPage'));
    expect(app.stackRoutes()).toEqual(['LoginPage']);
    expect(getAuthHandle().currentUser).toBeNull();
    // Offers the old refresh token to the token endpoint directly. A null currentUser only shows
    // that this client forgot the session; the refusal shows that the backend ended it too.
    const refreshed = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
    });
    expect(((await refreshed.json()) as { error?: { message: string } }).error?.message).toBe('TOKEN_EXPIRED');
  });
});
