/*
 * Checks the forms that create and edit a book list by typing into the rendered pages and then
 * reading the lists back through DatabaseHelper, so a test sees both the screen and what was
 * stored. The three members are created once for the file, and each test picks its own with actAs
 * before rendering. Failed saves are produced by ending the backend session between loading the
 * member and confirming the form, after which the test signs in again to read the store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BookList } from '../../src/model/booklist';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { actAs, addBook, addMembers } from './books_fixture';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const CAROL = 'carol@example.com';

const backend = setUpPageBackend();

beforeAll(async () => {
  await addMembers(backend, [
    { email: ALICE, nickname: 'Alice' },
    { email: BOB, nickname: 'Bob' },
    { email: CAROL, nickname: 'Carol' },
  ]);
});

function fillForm(name: string, description: string) {
  fireEvent.changeText(screen.getByTestId('booklistForm.name'), name);
  fireEvent.changeText(screen.getByTestId('booklistForm.description'), description);
  fireEvent.press(screen.getByTestId('booklistForm.confirm'));
}

/**
 * Filters by name instead of id because the create page does not hand the new id to the test.
 * Callers take the first match, so a name should belong to one list in this file.
 */
const storedListsNamed = async (name: string) => (await DatabaseHelper.getBookLists()).filter((list) => list.name === name);

describe('BooksListCreatePage', () => {
  // The first row breaks both rules and expects the name's message, which fixes the order of the
  // checks. In the last row each emoji takes two UTF-16 units, so 2 + 2 + 1 = 5 is still below the
  // minimum of 6.
  it.each([
    ['an empty name, before the description', '', '12345', '請輸入書單名稱'],
    ['a description of 5 characters', '書單', '12345', '請輸入簡介，內容不得少於6個字！'],
    ['5 UTF-16 units in 3 characters', '書單', '😀😀a', '請輸入簡介，內容不得少於6個字！'],
  ])('refuses %s', async (_case, name, description, toast) => {
    await actAs(backend, ALICE);
    const { currentRoute } = renderApp('BooksListCreatePage');
    fillForm(name, description);
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('BooksListCreatePage');
    // A refusal must leave the typed text in place, so the member can correct it.
    expect(screen.getByTestId('booklistForm.description').props.value).toBe(description);
  });

  // Length is measured in UTF-16 units, so three emoji count as 3 × 2 = 6 and pass. The name of
  // two spaces passes too: a name is not trimmed before the empty check.
  it.each([
    ['six characters', '  ', '123456'],
    ['six UTF-16 units in three emoji', '表情', '😀😀😀'],
    ['300 characters', '長簡介', '字'.repeat(300)],
  ])('accepts %s, stores the list and opens a fresh home screen', async (_case, name, description) => {
    await actAs(backend, ALICE);
    const { currentRoute, stackRoutes } = renderApp('BooksListCreatePage');
    // Taken before the form is confirmed, so it is a lower bound for the time the page stamps on
    // the list.
    const before = Date.now();
    fillForm(name, description);
    expect(await screen.findByText('書單建立成功，請從書庫中添加書籍至書單！')).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('HomePage');
    // With the home screen alone on the stack, going back cannot return to the filled form.
    expect(stackRoutes()).toEqual(['HomePage']);
    const [stored] = await storedListsNamed(name);
    expect(stored).toMatchObject({ userid: ALICE, username: 'Alice', description, bookIds: [], favorite: [] });
    expect(stored.id).not.toBe('');
    expect(stored.lastUpdate).toBeGreaterThanOrEqual(before);
  });

  it('reports no success when the list cannot be stored', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await actAs(backend, ALICE);
    // The member is already loaded, so the page still renders, but the write goes out without a
    // signed-in account.
    await backend.signOut();
    const { currentRoute } = renderApp('BooksListCreatePage');
    fillForm('存不了', '這個書單寫不進去');
    await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
    expect(screen.queryByText('書單建立成功，請從書庫中添加書籍至書單！')).not.toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('BooksListCreatePage');
    await actAs(backend, ALICE);
    expect(await storedListsNamed('存不了')).toEqual([]);
  });
});

describe('BooksListModifyPage', () => {
  it('changes name and description only, keeping books and keepers', async () => {
    await actAs(backend, CAROL);
    const book = await addBook({ name: '收錄的書', uploaderId: CAROL });
    // The time of 1 is a marker: any later value read back shows that saving the change renewed
    // it.
    const list = new BookList({ userid: CAROL, username: 'Carol', name: '舊名', description: '舊的簡介內容', lastUpdate: 1 });
    await DatabaseHelper.createBookList(list);
    await DatabaseHelper.addToBookList(list.id, book.id);
    // Bob keeps the list under his own session, then Carol signs in again, since the edit has to
    // be made by the list's owner.
    await actAs(backend, BOB);
    await DatabaseHelper.addFavoriteBooklist(list.id, BOB);
    await actAs(backend, CAROL);

    const { currentRoute } = renderApp('AccountPage', { userId: '' });
    fireEvent.press(screen.getByTestId('account.tab.1'));
    fireEvent.press(await screen.findByTestId('account.booklist.edit'));
    expect(await screen.findByDisplayValue('舊的簡介內容')).toBeOnTheScreen();
    // One character is refused, but the new name stays in its field. That is why only the
    // description is typed again before the second confirmation.
    fillForm('新名', '短');
    expect(await screen.findByText('請輸入簡介，內容不得少於6個字！')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('booklistForm.description'), '新的簡介內容');
    fireEvent.press(screen.getByTestId('booklistForm.confirm'));

    expect(await screen.findByText('書單修改成功！')).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('AccountPage');
    const [stored] = (await DatabaseHelper.getBookLists()).filter((l) => l.id === list.id);
    expect(stored).toMatchObject({ name: '新名', description: '新的簡介內容', bookIds: [book.id], favorite: [BOB], userid: CAROL });
    expect(stored.lastUpdate).toBeGreaterThan(1);
    // The member page shows the change on return.
    expect(await screen.findByText('新名')).toBeOnTheScreen();
  });

  it('keeps the page, the typed texts and the list as it was when the change cannot be stored', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await actAs(backend, CAROL);
    const list = new BookList({ userid: CAROL, username: 'Carol', name: '原名', description: '原本的簡介內容', lastUpdate: 1 });
    await DatabaseHelper.createBookList(list);
    // The page receives this very object, so the check on it further down would catch a form that
    // writes the typed texts into it before the save has succeeded.
    const { currentRoute } = renderApp('BooksListModifyPage', { bookList: list });
    await backend.signOut();
    fillForm('改不了', '這個修改寫不進去');
    await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
    expect(screen.queryByText('書單修改成功！')).not.toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('BooksListModifyPage');
    expect(screen.getByTestId('booklistForm.name').props.value).toBe('改不了');
    // Pages holding the list still show what is stored.
    expect(list).toMatchObject({ name: '原名', description: '原本的簡介內容' });
    await actAs(backend, CAROL);
    expect((await DatabaseHelper.getBookLists()).filter((l) => l.id === list.id)[0]).toMatchObject({ name: '原名' });
  });
});
