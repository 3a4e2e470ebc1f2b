/*
 * Turns links into page addresses and checks which page the app then shows. The first block tests
 * the pure reading and writing of addresses. The others run the app against one shared backend,
 * whose members, book and list are created once. A link followed before sign-in is held as a
 * request and opened over the home page after the login, and after the terms where they are still
 * to be agreed to; a link followed while signed in opens at once. The pending request outlives a
 * rendered app, so it is reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setCurrentUser } from '../../src/common';
import { BookList } from '../../src/model/booklist';
import { UserData } from '../../src/model/userdata';
import { followLink, requestPage } from '../../src/navigation/open_page_address';
import { pageAddressPath, readPageAddress } from '../../src/navigation/page_address';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { PASSWORD, actAs, addBook, addMembers } from '../pages/books_fixture';

describe('page addresses', () => {
  it.each([
    ['/book/abc', { page: 'book', id: 'abc' }],
    ['/book/abc/', { page: 'book', id: 'abc' }],
    ['/booklist/l-1?from=share#top', { page: 'booklist', id: 'l-1' }],
    ['/member/alice%40example.com', { page: 'member', id: 'alice@example.com' }],
    ['/member/alice@example.com', { page: 'member', id: 'alice@example.com' }],
    ['https://quillmere.example.org/book/v1.2', { page: 'book', id: 'v1.2' }],
    ['quillmere://member/bob%40example.com', { page: 'member', id: 'bob@example.com' }],
    ['exp://192.168.1.20:8081/--/booklist/x', { page: 'booklist', id: 'x' }],
    ['/book/%E9%9C%A7', { page: 'book', id: '霧' }],
  ])('reads %s', (link, address) => {
    expect(readPageAddress(link)).toEqual(address);
  });

  // `%E0%A4%A` is a cut-off escape on which `decodeURIComponent` throws; the reader has to answer
  // null instead. An extra segment, as in `/book/a/edit`, also makes it no page.
  it.each(['/', '/home', '/book', '/book/', '/book/a/edit', '/review/r1', '/member/%E0%A4%A', 'https://quillmere.example.org', 'quillmere://sign-in?x=1'])(
    'reads %s as no page',
    (link) => {
      expect(readPageAddress(link)).toBeNull();
    },
  );

  it('writes an address that reads back to the same page', () => {
    // Unescaped, `a/b?c#d` would split into segments, query and fragment, and the lone `%` in
    // `100%` would not decode.
    for (const id of ['alice@example.com', 'a/b?c#d', '霧都 奇譚', '100%']) {
      expect(readPageAddress(pageAddressPath({ page: 'member', id }))).toEqual({ page: 'member', id });
    }
  });
});

const ALICE = 'alice@example.com';
const BOB = 'bob.smith@example.com';
const NEWCOMER = 'newcomer@example.com';

const backend = setUpPageBackend();
let bookId: string;
let listId: string;

beforeAll(async () => {
  await addMembers(backend, [
    { email: ALICE, nickname: 'Alice' },
    { email: BOB, nickname: 'Bob' },
  ]);
  // Not yet agreed to the terms, so this member meets them between the login and the home page.
  await backend.createMember({ email: NEWCOMER, password: PASSWORD, profile: { nickname: '新人', agreement: false } });
  await actAs(backend, ALICE);
  bookId = (await addBook({ name: '霧都奇譚', uploaderId: ALICE })).id;
  listId = await DatabaseHelper.createBookList(new BookList({ userid: ALICE, username: 'Alice', name: '夜讀書單', bookIds: [bookId] }));
});

// Clears what one test could leave to the next: the session, the stored login data, the current
// user and a link still waiting to be opened.
beforeEach(async () => {
  await backend.signOut();
  await AsyncStorage.clear();
  setCurrentUser(UserData.empty());
  requestPage(null);
});

/**
 * Waits for the remember switch to show its off state before typing. It returns right after the
 * press, so callers have to wait for the routes themselves.
 */
async function signInAs(email: string) {
  const app = renderApp('LoginPage');
  await screen.findByTestId('login.remember.off');
  fireEvent.changeText(screen.getByTestId('login.email'), email);
  fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
  fireEvent.press(screen.getByTestId('login.submit'));
  return app;
}

describe('a link opened before sign-in', () => {
  // The links and expected texts are functions because this table is built before `beforeAll` has
  // set `bookId` and `listId`.
  it.each([
    ['a book', () => `/book/${bookId}`, 'BookDetailPage', () => '霧都奇譚'],
    ['a book list', () => `quillmere://booklist/${listId}`, 'BooksListDetailPage', () => '夜讀書單'],
    ['a member with dots in the address', () => `/member/${encodeURIComponent(BOB)}`, 'AccountPage', () => 'Bob'],
  ])('opens %s over the home page once the member has signed in', async (_what, link, page, shown) => {
    await followLink(link());
    const app = await signInAs(ALICE);
    await waitFor(() => expect(app.stackRoutes()).toEqual(['HomePage', page]));
    expect(await screen.findAllByText(shown())).not.toHaveLength(0);
    // Asked once: the next sign-in goes home.
    await backend.signOut();
    const again = await signInAs(ALICE);
    await waitFor(() => expect(again.stackRoutes()).toEqual(['HomePage']));
  });

  // The address is well formed, so it passes the reader; that the book is missing only comes out
  // when the page is to be opened.
  it('goes home and says so when the page no longer exists', async () => {
    await followLink('/book/gone');
    const app = await signInAs(ALICE);
    await waitFor(() => expect(app.stackRoutes()).toEqual(['HomePage']));
    expect(await screen.findByText('找不到此頁面！')).toBeOnTheScreen();
  });

  it('waits through the terms for a member who has not agreed yet', async () => {
    await followLink(`/book/${bookId}`);
    const app = await signInAs(NEWCOMER);
    fireEvent.press(await screen.findByTestId('eula.agree'));
    await waitFor(() => expect(app.stackRoutes()).toEqual(['HomePage', 'BookDetailPage']));
  });
});

it('opens a link that arrives while the member is signed in on top of the current page', async () => {
  const app = await signInAs(ALICE);
  await waitFor(() => expect(app.stackRoutes()).toEqual(['HomePage']));
  // The app is mounted here and navigates at once, hence `act`. The `/about` link after it names
  // no page and must leave the stack as it is.
  await act(() => followLink(`https://quillmere.example.org/booklist/${listId}`));
  await waitFor(() => expect(app.stackRoutes()).toEqual(['HomePage', 'BooksListDetailPage']));
  await followLink('https://quillmere.example.org/about');
  expect(app.stackRoutes()).toEqual(['HomePage', 'BooksListDetailPage']);
});
