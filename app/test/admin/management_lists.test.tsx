/*
 * Runs the four management pages for members, books, book lists and reviews against a shared
 * backend, mostly as the administrator. A test stores its data through DatabaseHelper, renders a
 * page, searches or presses on it, and then checks both the rows and what is stored. actAs
 * switches the signed-in member, which matters where a record must come from its owner or a write
 * must be refused. The backend is filled once and documents stay between tests, so some tests rely
 * on records an earlier one left behind.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { doc, setDoc } from 'firebase/firestore/lite';

import { setCurrentUser } from '../../src/common';
import { BookList } from '../../src/model/booklist';
import { DatabaseHelper } from '../../src/util/database_helper';
import { admin, ADMIN, MEMBER_A, MEMBER_B, memberA, memberB, newBook, newComment, PASSWORD } from '../data/fixtures';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';

const SUSPENDED = 'gone@quillmere.test';

const backend = setUpPageBackend();

async function actAs(email: string) {
  await backend.signIn(email, PASSWORD);
  // Emptied after the sign-in and before the read, so the user data comes from the database and
  // not from the list loaded for the previous member.
  DatabaseHelper.allUsers = [];
  setCurrentUser(await DatabaseHelper.getUserData(email));
}

/**
 * Finds a member's row by a text in it. The match is on the whole text, so 管理員 finds the
 * administrator's nickname and does not hit the level 系統管理員. The final assertion means an unknown
 * nickname gives undefined, and the calling query then fails.
 */
const rowOf = (nickname: string) => screen.getAllByTestId('member.row').find((row) => within(row).queryByText(nickname) !== null)!;

/**
 * Typing alone is not relied on to filter; the text takes effect with the submit press. A later
 * search replaces the earlier text.
 */
function search(text: string) {
  fireEvent.changeText(screen.getByTestId('admin.search.text'), text);
  fireEvent.press(screen.getByTestId('admin.search.submit'));
}

beforeAll(async () => {
  // Builds a copy of the fixture with the agreement flag set, leaving the shared fixture objects
  // unchanged.
  const agreed = (m: typeof admin) => ({ ...m, profile: { ...m.profile, agreement: true } });
  await backend.createMember(agreed(admin));
  // The phone number and user name give the search cases something to match besides the nickname,
  // which is what the rows are recognised by.
  await backend.createMember({ ...agreed(memberA), profile: { ...agreed(memberA).profile, phone: '0912345678', username: '王小明' } });
  await backend.createMember(agreed(memberB));
  await backend.createMember({ email: SUSPENDED, password: PASSWORD, profile: { nickname: '停用者', agreement: true, joinDate: 1 }, level: 1 });
  // A member id that differs from the stored address, as for members who signed in through Facebook.
  const operator = await backend.openOperator(ADMIN, PASSWORD);
  // Kept apart from the member document, which every member reads.
  await setDoc(doc(operator, 'user_private', MEMBER_B), { email: 'hua.mail@example.org', phone: '' });
});

// A test may end signed in as someone else, so the administrator is signed in again before the
// next one.
beforeEach(() => actAs(ADMIN));

describe('MemberListPage', () => {
  // The second and third cases expect no rows: a member id is not searched as if it were an e-mail
  // address, and upper case does not match the stored lower-case text.
  it.each([
    ['part of an e-mail address', 'hua.mail', ['小華']],
    ['a member id that is not a stored address', 'hua@quillmere', []],
    ['a text differing in case', 'HUA.MAIL', []],
    ['a phone number part', '09123', ['阿明']],
    ['a user name', '小明', ['阿明']],
  ])('a search for %s (%s) finds %j', async (_, text, found) => {
    renderApp('MemberListPage');
    // Waits for the unfiltered list first. Otherwise the cases that expect no rows could pass
    // simply because nothing had loaded yet.
    await screen.findByText('小華');
    search(text);
    await waitFor(() => expect(screen.queryAllByTestId('member.row')).toHaveLength(found.length));
    for (const nickname of found) expect(screen.getByText(nickname)).toBeOnTheScreen();
  });

  it('shows fixed and suspended levels and opens other members’ pages only', async () => {
    const app = renderApp('MemberListPage');
    await screen.findByText('停用者');
    expect(within(rowOf('管理員')).getByText('系統管理員')).toBeOnTheScreen();
    // The system administrator's level is plain text without the pressable level element, so it
    // cannot be changed from this list.
    expect(within(rowOf('管理員')).queryByTestId('member.level')).toBeNull();
    const suspended = within(rowOf('停用者')).getByTestId('member.level');
    expect(suspended).toHaveTextContent('停權');
    expect(suspended).toHaveStyle({ backgroundColor: 'red' });

    // This is the signed-in member's own row, so the press must leave the route as it is. The next
    // row belongs to another member and opens the account page with that member's id.
    fireEvent.press(rowOf('管理員'));
    expect(app.currentRoute()?.name).toBe('MemberListPage');
    fireEvent.press(rowOf('阿明'));
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'AccountPage', params: { userId: MEMBER_A } }));
  });

  it('shows a new level at once and stores it', async () => {
    renderApp('MemberListPage');
    await screen.findByText('小華');
    fireEvent.press(within(rowOf('小華')).getByTestId('member.level'));
    expect(screen.getByText('設定權限')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('member.levelChoice'));
    // 管理員 is also the administrator's nickname in the list, so the text occurs more than once. The
    // last match is the entry in the opened choice.
    fireEvent.press(screen.getAllByText('管理員').at(-1)!);
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    // Checked without waiting: the row has to change on confirmation, before the write is known to
    // have succeeded. The stored level is polled separately below.
    expect(within(rowOf('小華')).getByTestId('member.level')).toHaveTextContent('管理員');
    await waitFor(async () => {
      // Cleared on each attempt, since a user list loaded by an earlier attempt would keep
      // answering with the old level.
      DatabaseHelper.allUsers = [];
      expect((await DatabaseHelper.getUserData(MEMBER_B)).level).toBe(2);
    });
    // Puts 小華 back to an ordinary member, because the next test expects 一般會員 once its own change
    // is taken back.
    await DatabaseHelper.setUserLevel(MEMBER_B, 0);
  });

  it('takes a refused level back and says so', async () => {
    // An ordinary member may open the page here, but the database refuses the level change, which
    // is what triggers the message and the rollback.
    await actAs(MEMBER_A);
    renderApp('MemberListPage');
    await screen.findByText('小華');
    fireEvent.press(within(rowOf('小華')).getByTestId('member.level'));
    fireEvent.press(screen.getByTestId('member.levelChoice'));
    // The suspended member's row already shows 停權, so the last match is taken to reach the entry
    // in the choice.
    fireEvent.press(screen.getAllByText('停權').at(-1)!);
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('權限設定失敗！')).toBeOnTheScreen();
    await waitFor(() => expect(within(rowOf('小華')).getByTestId('member.level')).toHaveTextContent('一般會員'));
  });
});

describe('BooksListPage', () => {
  it('searches names and authors but not tags, within the date range', async () => {
    // Both books share a surname in the author field and a tag. A search for 張 therefore finds two
    // and a search for 武俠 finds none, which shows that tags are left out.
    const old = newBook(ADMIN, { name: '舊書', author: '張大千', tags: ['武俠'], lastUpdate: new Date(2020, 0, 5, 12).getTime() });
    const recent = newBook(ADMIN, { name: '新書', author: '張小千', tags: ['武俠'] });
    // These books stay in the database, and the pull test further down waits for 新書 before it
    // starts.
    for (const book of [old, recent]) await DatabaseHelper.createBook(book);
    renderApp('BooksListPage');
    await screen.findByText('新書');
    search('張');
    await waitFor(() => expect(screen.queryAllByTestId('book.brief')).toHaveLength(2));
    search('武俠');
    await waitFor(() => expect(screen.queryAllByTestId('book.brief')).toHaveLength(0));

    // Today only: the old book fails the date filter, though its author matches.
    search('張');
    fireEvent.press(screen.getByTestId('admin.search.dateRange'));
    const today = new Date();
    // Rebuilds the test id of today's cell from local date parts. The month is raised by one and
    // padded, so 5 March 2024 gives dateRange.day.2024-03-05.
    const id = `dateRange.day.${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // A single tap is enough: a selection with a start and no end covers that one day.
    fireEvent.press(screen.getByTestId(id));
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    await waitFor(() => expect(screen.queryAllByTestId('book.brief')).toHaveLength(1));
    expect(screen.getByText('新書')).toBeOnTheScreen();
  });

  it('deletes a book with its reviews and list entries after confirmation', async () => {
    const book = newBook(ADMIN, { name: '待刪之書' });
    await DatabaseHelper.createBook(book);
    // The review and the list belong to an ordinary member, so the deletion by the administrator
    // has to reach records owned by someone else.
    await actAs(MEMBER_A);
    await DatabaseHelper.createComments(newComment(MEMBER_A, book));
    const list = new BookList({ userid: MEMBER_A, username: '阿明', name: '收藏', bookIds: [book.id], lastUpdate: 1 });
    await DatabaseHelper.createBookList(list);
    await actAs(ADMIN);

    renderApp('BooksListPage');
    await screen.findByText('待刪之書');
    // Other books are on the page and their delete buttons share one test id, so the button is
    // looked up inside the right row.
    const item = screen.getAllByTestId('book.brief').find((b) => within(b).queryByText('待刪之書'))!;
    fireEvent.press(within(item).getByTestId('books.delete'));
    expect(screen.getByText('是否確認刪除此書籍？將一併刪除相關評論及書單資料！')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('書籍己刪除')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('待刪之書')).toBeNull());
    expect(await DatabaseHelper.getCommentsByBookId(book.id)).toEqual([]);
    // The member's list itself survives. Just the deleted book's id is taken out of it, leaving an
    // empty bookIds.
    expect((await DatabaseHelper.getBookLists()).find((l) => l.id === list.id)?.bookIds).toEqual([]);
  });

  it('draws the books a pull reloads', async () => {
    renderApp('BooksListPage');
    await screen.findByText('新書');
    // Stored after the page has drawn its list, so the book can appear only through a reload.
    await DatabaseHelper.createBook(newBook(ADMIN, { name: '剛上架' }));
    // Finds the element that carries the refreshing prop and calls its onRefresh handler, as a
    // pull would. The query fails if no element or more than one matches.
    fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    expect(await screen.findByText('剛上架')).toBeOnTheScreen();
  });

  it('opens the two-step upload for administrators', async () => {
    const app = renderApp('BooksListPage');
    fireEvent.press(screen.getByText('新增書籍'));
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'UploadPage', params: { fromAdmin: true } }));
  });
});

describe('BookListManagementPage', () => {
  it('finds lists by stored owner name and description, and deletes one', async () => {
    await actAs(MEMBER_B);
    // The stored owner name differs from the nickname 小華, so the search for 舊暱稱 shows that the
    // name kept in the list is matched. The second list has no description, which is why 海邊 leaves
    // one row.
    await DatabaseHelper.createBookList(new BookList({ userid: MEMBER_B, username: '舊暱稱', name: '夏日書單', description: '海邊讀的書', lastUpdate: 2 }));
    await DatabaseHelper.createBookList(new BookList({ userid: MEMBER_B, username: '舊暱稱', name: '冬日書單', lastUpdate: 3 }));
    await actAs(ADMIN);
    renderApp('BookListManagementPage');
    await screen.findByText('夏日書單');
    search('舊暱稱');
    await waitFor(() => expect(screen.queryAllByTestId('booklist.item')).toHaveLength(2));
    search('海邊');
    await waitFor(() => expect(screen.queryAllByTestId('booklist.item')).toHaveLength(1));

    // findByTestId fails on several matches, so the search above must first narrow the page to one
    // list.
    fireEvent.press(await screen.findByTestId('booklist.delete'));
    expect(screen.getByText('是否刪除此書單？')).toBeOnTheScreen();
    // The reload after the deletion stays on its way: the row must go without it.
    const reload = jest.spyOn(DatabaseHelper, 'getBookLists').mockReturnValueOnce(new Promise(() => undefined));
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('己刪除書單！')).toBeOnTheScreen();
    expect(screen.queryByText('夏日書單')).toBeNull();
    // Gives getBookLists its real behaviour back; the next test needs it to load the page.
    reload.mockRestore();
  });

  it('draws the lists a pull reloads', async () => {
    renderApp('BookListManagementPage');
    await screen.findByText('冬日書單');
    // The list is stored by its owner while the page stays mounted, and the administrator is
    // signed in again before the pull.
    await actAs(MEMBER_B);
    await DatabaseHelper.createBookList(new BookList({ userid: MEMBER_B, username: '小華', name: '春日書單', lastUpdate: 4 }));
    await actAs(ADMIN);
    fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    expect(await screen.findByText('春日書單')).toBeOnTheScreen();
  });
});

describe('CommentsListPage', () => {
  it('finds reviews by book, text and stored author name; deleting one takes its score off the book', async () => {
    const book = newBook(ADMIN, { name: '評論之書' });
    await DatabaseHelper.createBook(book);
    await actAs(MEMBER_A);
    // The stored author name differs from the member's nickname 阿明, so a hit on 舊名字 comes from the
    // review itself.
    await DatabaseHelper.createComments(newComment(MEMBER_A, book, { username: '舊名字', comment: '情節緊湊', score: 3.5 }));
    await actAs(ADMIN);
    await DatabaseHelper.createComments(newComment(ADMIN, book, { username: '管理員', comment: '文筆普通', score: 2 }));

    const app = renderApp('CommentsListPage');
    await screen.findByText('情節緊湊');
    for (const [text, count] of [['評論之書', 2], ['緊湊', 1], ['舊名字', 1]] as const) {
      search(text);
      await waitFor(() => expect(screen.queryAllByTestId('comment.item')).toHaveLength(count));
    }

    // The administrator's own review: its author row opens nothing.
    search('文筆普通');
    await waitFor(() => expect(screen.queryAllByTestId('comment.item')).toHaveLength(1));
    // The search has left one row. Pressing its author keeps the current route, since the review
    // belongs to the signed-in administrator.
    fireEvent.press(await screen.findByTestId('comment.author'));
    expect(app.currentRoute()?.name).toBe('CommentsListPage');

    search('緊湊');
    fireEvent.press(await screen.findByTestId('comment.delete'));
    expect(screen.getByText('是否刪除此評論？')).toBeOnTheScreen();
    // The reload after the deletion stays on its way: the row must go without it.
    const reload = jest.spyOn(DatabaseHelper, 'getComments').mockReturnValueOnce(new Promise(() => undefined));
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('己刪除評論！')).toBeOnTheScreen();
    expect(screen.queryByText('情節緊湊')).toBeNull();
    reload.mockRestore();
    const stored = await DatabaseHelper.getBookByBookId(book.id);
    // The book had reviews of 3.5 and 2. Deleting the first leaves a score of 2 from one review,
    // so both the score and the count must be updated.
    expect([stored.score, stored.scoreCount]).toEqual([2, 1]);
  });
});
