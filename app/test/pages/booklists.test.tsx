/*
 * Tests the book lists tab of the home screen and the page of a single list: order and owners,
 * reloading, removing books and keeping a list. Lists are stored through DatabaseHelper while
 * their owner is signed in, and the screens are then rendered as the member the case needs. The
 * detail page is reached either from the tab or by handing it the BookList object. Since lists
 * from earlier tests can still be there, later checks pick theirs by name or id.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BookList } from '../../src/model/booklist';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { actAs, addBook, addMembers, addReview } from './books_fixture';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';

const backend = setUpPageBackend();

beforeAll(async () => {
  await addMembers(backend, [
    { email: ALICE, nickname: 'Alice' },
    { email: BOB, nickname: 'Bob' },
  ]);
});

/** A list of the signed-in member holding `bookIds`. */
async function addList(fields: Partial<BookList>): Promise<BookList> {
  // The given fields are spread last, so they override the default description and time.
  const list = new BookList({ description: '一段足夠長的簡介', lastUpdate: Date.now(), ...fields });
  await DatabaseHelper.createBookList(list);
  // Callers later compare this object's id with the stored lists, so they rely on it being set
  // once the list is created.
  return list;
}

/** Alice's list of two books, one of them reviewed 4.5 by her. */
async function aliceListOfTwo(name: string) {
  await actAs(backend, ALICE);
  // Author, word count and status are filled in for the line of facts checked on the detail page;
  // the second book goes without them.
  const first = await addBook({ name: `${name}-一`, uploaderId: ALICE, author: '甲', words: 12345, status: 1, tags: ['奇幻'] });
  const second = await addBook({ name: `${name}-二`, uploaderId: ALICE });
  await addReview({ userid: ALICE, username: 'Alice', bookid: first.id, bookname: first.name, score: 4.5, comment: '好看' });
  const list = await addList({ userid: ALICE, username: 'Alice', name, bookIds: [first.id, second.id] });
  return { list, first, second };
}

/** Opens the home screen's book lists tab and the list called `name` from it. */
async function openFromTab(name: string) {
  // Starting from the home screen leaves a page underneath, to which the detail page can return
  // when it closes.
  const app = renderApp('HomePage');
  fireEvent.press(screen.getByTestId('home.bottom.2'));
  fireEvent.press(await screen.findByText(name));
  await screen.findByTestId('booklist.detail');
  return app;
}

describe('BookListPage', () => {
  it('lists the newest first with the stored owner name, and opens only what it should', async () => {
    await actAs(backend, ALICE);
    const book = await addBook({ name: '唯一的書', uploaderId: ALICE });
    // The stored name differs from Alice's nickname, which shows where the owner line takes it
    // from. One second older, this list sorts below Bob's.
    await addList({ userid: ALICE, username: '舊名字', name: '愛麗絲的書單', bookIds: [book.id], lastUpdate: Date.now() - 1000 });
    await actAs(backend, BOB);
    await addList({ userid: BOB, username: 'Bob', name: '鮑伯的空書單' });
    await actAs(backend, ALICE);

    const { currentRoute } = renderApp('HomePage');
    fireEvent.press(screen.getByTestId('home.bottom.2'));
    expect(await screen.findByText('最新書單')).toBeOnTheScreen();
    await screen.findByText('舊名字');
    const items = screen.getAllByTestId('booklist.item');
    const names = items.map((item) => within(item).getByTestId('booklist.summary'));
    expect(within(names[0]).getByText('鮑伯的空書單')).toBeOnTheScreen();
    // Each owner line fills in once its owner's record has loaded.
    expect(await within(items[0]).findByText('0本書')).toBeOnTheScreen();
    expect(within(items[1]).getByText('1本書')).toBeOnTheScreen();

    // An empty list answers with a message and does not open.
    fireEvent.press(names[0]);
    expect(await screen.findByText('此書單目前尚無書籍資料！')).toBeOnTheScreen();
    // Pressing the owner of her own list leads nowhere, while Bob's name below opens his account
    // page.
    fireEvent.press(within(items[1]).getByTestId('booklist.owner'));
    expect(currentRoute()?.name).toBe('HomePage');

    fireEvent.press(within(items[0]).getByTestId('booklist.owner'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'AccountPage', params: { userId: BOB } }));
  });

  it('draws the lists a pull reloads', async () => {
    await actAs(backend, ALICE);
    renderApp('HomePage');
    fireEvent.press(screen.getByTestId('home.bottom.2'));
    await screen.findByText('最新書單');
    await screen.findAllByTestId('booklist.item');
    // Stored after the tab has drawn its lists, so it can only appear through the reload.
    await addList({ userid: ALICE, username: 'Alice', name: '剛建立的書單' });
    // The pull is simulated on the element whose refreshing prop is false, meaning that no reload
    // is running.
    fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    expect(await screen.findByText('剛建立的書單')).toBeOnTheScreen();
  });
});

describe('BooksListDetailPage', () => {
  it('shows each book with its facts and average, and the owner removal only to the owner', async () => {
    const { list } = await aliceListOfTwo('兩本書');
    await actAs(backend, BOB);
    renderApp('BooksListDetailPage', { bookList: list });
    await screen.findByText('兩本書-一');
    expect(screen.getByText('兩本書-二')).toBeOnTheScreen();
    // 12345 words are shown in units of ten thousand with one decimal, 1.2萬, and status 1 reads
    // 己完結.
    expect(screen.getByText('作者：甲・1.2萬字・己完結')).toBeOnTheScreen();
    expect(screen.getByText('4.50')).toBeOnTheScreen();
    expect(screen.getByText(/1人評分/)).toBeOnTheScreen();
    // Bob is not the owner, so no entry offers removal.
    expect(screen.queryByText('從書單移除')).not.toBeOnTheScreen();

    await actAs(backend, ALICE);
    // screen now refers to this newer rendering. Alice owns the list, so both books have a remove
    // button.
    renderApp('BooksListDetailPage', { bookList: list });
    await screen.findByText('兩本書-一');
    expect(screen.getAllByText('從書單移除')).toHaveLength(2);
  });

  it('removes a book after confirmation and closes when the last one goes', async () => {
    const { list } = await aliceListOfTwo('移除');
    const { currentRoute } = await openFromTab('移除');
    await screen.findByText('移除-二');

    // Finds the entry by the book's name and then the button inside it, searching anew on each
    // call because the entries change after a removal.
    const removeOf = (bookName: string) =>
      within(screen.getAllByTestId('book.brief').find((b) => within(b).queryByText(bookName))!).getByTestId('booklist.remove');
    fireEvent.press(removeOf('移除-一'));
    expect(screen.getByText('是否確定從書單移除？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    // Cancelling leaves both books in place.
    expect(screen.getAllByTestId('book.brief')).toHaveLength(2);

    fireEvent.press(removeOf('移除-一'));
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    await waitFor(() => expect(screen.queryByText('移除-一')).not.toBeOnTheScreen());
    expect(screen.getByText('移除-二')).toBeOnTheScreen();
    // One book is left, so the page stays open.
    expect(currentRoute()?.name).toBe('BooksListDetailPage');

    fireEvent.press(removeOf('移除-二'));
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    // Removing the last book closes the page and returns to the home screen it was opened from.
    await waitFor(() => expect(currentRoute()?.name).toBe('HomePage'));
    const [stored] = (await DatabaseHelper.getBookListsByUserid(ALICE)).filter((l) => l.id === list.id);
    // The list itself is still stored, just without books.
    expect(stored.bookIds).toEqual([]);
  });

  it.each([
    ['another member', BOB],
    ['the owner', ALICE],
  ])('lets %s keep the list once', async (_who, member) => {
    const { list } = await aliceListOfTwo(`收藏-${member}`);
    await actAs(backend, member);
    renderApp('BooksListDetailPage', { bookList: list });
    // The outlined mark is the state before keeping; once the keep is stored, the filled one takes
    // its place.
    expect(await screen.findByTestId('booklist.keep.outlined')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: '收藏' })).not.toBeChecked();
    // Still calls the real method and counts the writes, so the double press below can be held to
    // a single one.
    const write = jest.spyOn(DatabaseHelper, 'addFavoriteBooklist');
    fireEvent.press(screen.getByTestId('booklist.keep'));
    fireEvent.press(screen.getByTestId('booklist.keep'));
    expect(await screen.findByText('己加入收藏！')).toBeOnTheScreen();
    expect(write).toHaveBeenCalledTimes(1);
    write.mockRestore();
    expect(screen.getByTestId('booklist.keep.filled')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: '收藏' })).toBeChecked();
    fireEvent.press(screen.getByTestId('booklist.keep'));
    // A press after the keep is stored gets a message instead of a second write.
    expect(await screen.findByText('您己經加入收藏！')).toBeOnTheScreen();
    const [stored] = (await DatabaseHelper.getFavoriteBookLists(member)).filter((l) => l.id === list.id);
    // The member stands in the stored list once, despite three presses.
    expect(stored.favorite).toEqual([member]);

    // Opened again with the same list object, the page remembers the keep.
    screen.unmount();
    // The list object is not read from the store again, so the first visit must have recorded the
    // keep on it.
    renderApp('BooksListDetailPage', { bookList: list });
    expect(await screen.findByTestId('booklist.keep.filled')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('booklist.keep'));
    expect(await screen.findByText('您己經加入收藏！')).toBeOnTheScreen();
  });
});
