/*
 * Drives the member page through the rendered app against a shared backend, then checks the stored
 * records as well as the screen. Three members are created once, and each test signs in as the one
 * it needs and adds its own books, reviews and lists. That data stays for the tests after it, so
 * entries are looked up by texts unique to a test. The header, the 30-second follow limit, the
 * like counts, blocking, and the removal of favourites, reviews and lists are covered in turn.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BookList } from '../../src/model/booklist';
import { followClock } from '../../src/pages/navigationbar/follow_limit';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { actAs, addBook, addMembers, addReview } from './books_fixture';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
/**
 * Carol has an empty nickname, which the avatar test needs.
 */
const CAROL = 'carol@example.com';

const backend = setUpPageBackend();

beforeAll(async () => {
  await addMembers(backend, [
    { email: ALICE, nickname: 'Alice' },
    { email: BOB, nickname: 'Bob' },
    { email: CAROL, nickname: '' },
  ]);
});

/**
 * `followClock` is a shared object whose `now` a test replaces. Putting the real function back
 * after each test keeps a frozen time from reaching the next.
 */
const realNow = followClock.now;
afterEach(() => {
  followClock.now = realNow;
});

/**
 * Reads the number handed to the text element, so the comparisons are with `1`, not `'1'`. It
 * throws while the element is not on screen.
 */
const countOf = (testID: string) => screen.getByTestId(`account.${testID}.value`).props.children as number;

describe('AccountPage header', () => {
  it('shows the own view without a title bar as the home tab', async () => {
    await actAs(backend, ALICE);
    const { currentRoute } = renderApp('HomePage');
    fireEvent.press(screen.getByTestId('home.bottom.3'));
    expect(await screen.findByText('編輯')).toBeOnTheScreen();
    // The title is absent here because the page is a tab of the home page; the next test opens the
    // same page by its own route and expects title and back arrow.
    expect(screen.queryByText('會員資料')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('account.edit'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'EditorPage', params: { isNewUser: false } }));
  });

  it.each([
    ['the own id', ALICE, '編輯'],
    ['another member', BOB, '+ 關注'],
  ])('as a page of its own for %s: title, back arrow and its button', async (_case, userId, button) => {
    await actAs(backend, ALICE);
    renderApp('AccountPage', { userId });
    expect(await screen.findByText(button)).toBeOnTheScreen();
    expect(screen.getByText('會員資料')).toBeOnTheScreen();
    expect(screen.getByTestId('titlebar.back')).toBeOnTheScreen();
  });

  it('shows "N" at text size 30 for a member without photo and nickname', async () => {
    await actAs(backend, ALICE);
    renderApp('AccountPage', { userId: CAROL });
    // Waits for the follow button first, so that the avatar is looked at once the page has
    // settled.
    await screen.findByText('+ 關注');
    expect(within(screen.getByTestId('avatar.initial')).getByText('N')).toHaveStyle({ fontSize: 30 });
  });
});

describe('following from a member page', () => {
  it('accepts one tap per 30 seconds and keeps the counts and the stored lists in step', async () => {
    await actAs(backend, ALICE);
    let now = 1_800_000_000_000;
    // The page reads the time through this closure, so raising `now` moves its clock without any
    // real waiting.
    followClock.now = () => now;
    renderApp('AccountPage', { userId: BOB });
    fireEvent.press(await screen.findByText('+ 關注'));
    expect(await screen.findByText('己關注使用者！')).toBeOnTheScreen();
    expect(screen.getByText('取消關注')).toBeOnTheScreen();
    expect(countOf('followers')).toBe(1);

    // Exactly 30,000 ms after the first tap is still too early; the limit has to be exceeded.
    now += 30_000;
    fireEvent.press(screen.getByTestId('account.follow'));
    expect(await screen.findByText('不可連續操作！\n請等待30秒再操作此功能！')).toBeOnTheScreen();
    expect(screen.getByText('取消關注')).toBeOnTheScreen();

    // Now 30,001 ms after the accepted tap but only 1 ms after the refused one. That it works
    // shows that a refused tap does not start the wait anew.
    now += 1;
    fireEvent.press(screen.getByTestId('account.follow'));
    expect(await screen.findByText('己取消關注！')).toBeOnTheScreen();
    expect(screen.getByText('+ 關注')).toBeOnTheScreen();
    expect(countOf('followers')).toBe(0);

    // Counted from the unfollow, which was itself an accepted tap and so began a new wait.
    now += 30_001;
    fireEvent.press(screen.getByTestId('account.follow'));
    expect(await screen.findByText('己關注使用者！')).toBeOnTheScreen();
    // Empties the helper's list of users in memory, so the check does not rest on records the page
    // may have changed there.
    DatabaseHelper.allUsers = [];
    const [alice, bob] = await Promise.all([DatabaseHelper.getUserData(ALICE), DatabaseHelper.getUserData(BOB)]);
    // A follow is stored on both sides: `like` of the follower holds the followed member, `liked`
    // of the followed member holds the follower.
    expect([alice.like, bob.liked]).toEqual([[BOB], [ALICE]]);
  });

  // The page still offers the follow button for an id without a record. Pressing it must not leave
  // a one-sided entry in Carol's own `like` list.
  it('writes nothing when the member has no stored record', async () => {
    await actAs(backend, CAROL);
    renderApp('AccountPage', { userId: 'gone@example.com' });
    fireEvent.press(await screen.findByText('+ 關注'));
    expect(screen.queryByText('己關注使用者！')).not.toBeOnTheScreen();
    DatabaseHelper.allUsers = [];
    expect((await DatabaseHelper.getUserData(CAROL)).like).toEqual([]);
  });

  it('counts the likes of the member reviews and uploaded books', async () => {
    await actAs(backend, CAROL);
    const book = await addBook({ name: '卡蘿的書', uploaderId: CAROL });
    const review = await addReview({ userid: CAROL, username: '', bookid: book.id, bookname: book.name, score: 4, comment: '自己的評論' });
    await actAs(backend, BOB);
    await DatabaseHelper.likeBook(book.id, BOB);
    await DatabaseHelper.likeComments(review.id, BOB);
    renderApp('AccountPage', { userId: CAROL });
    // One like on the uploaded book and one on the review, both from Bob, make 2.
    await waitFor(() => expect(countOf('likedCount')).toBe(2));
  });
});

describe('AccountPage tabs', () => {
  /** Bob's review and empty list, which Alice keeps, and Alice's own review of the same book. */
  async function bobsReviewAndList(bookName: string) {
    // Changes the signed-in member twice on the way: Bob creates his records, then Alice keeps and
    // likes them. Callers therefore continue as Alice. The texts derive from `bookName`, so a
    // different name per test keeps the entries apart.
    await actAs(backend, BOB);
    const book = await addBook({ name: bookName, uploaderId: BOB });
    const review = await addReview({ userid: BOB, username: 'Bob', bookid: book.id, bookname: bookName, score: 3, comment: `${bookName}很好看` });
    const list = new BookList({ userid: BOB, username: 'Bob', name: `${bookName}書單`, description: '鮑伯的書單簡介', lastUpdate: Date.now() });
    await DatabaseHelper.createBookList(list);
    await actAs(backend, ALICE);
    await DatabaseHelper.addFavoriteComments(review.id, ALICE);
    await DatabaseHelper.addFavoriteBooklist(list.id, ALICE);
    await DatabaseHelper.likeComments(review.id, ALICE);
    return { book, review, list };
  }

  it('hides a blocked author review text and keeps its counts and actions', async () => {
    await bobsReviewAndList('屏蔽');
    const alice = await actAs(backend, ALICE);
    await DatabaseHelper.dislikeUser(ALICE, BOB);
    renderApp('AccountPage', { userId: BOB });
    expect(await screen.findByText('此用戶發言己屏蔽')).toBeOnTheScreen();
    expect(screen.queryByText('屏蔽很好看')).not.toBeOnTheScreen();
    // The 1 is Alice's own like from the helper above. It is also why the dislike pressed next is
    // answered with the notice that she has already rated.
    expect(screen.getByTestId('account.comment.like.text').props.children).toBe(1);

    fireEvent.press(screen.getByTestId('account.comment.dislike'));
    expect(await screen.findByText('您己經評價過了！')).toBeOnTheScreen();
    // Another member's page offers no delete or removal.
    expect(screen.queryByTestId('account.comment.delete')).not.toBeOnTheScreen();
    // The block is stored in the shared backend. Left in place, it would hide Bob's review text in
    // the next test, which finds its entry by that text.
    await DatabaseHelper.unDislikeUser(alice.id, BOB);
  });

  it('removes a kept review and a kept list from the own favourites after confirmation', async () => {
    const { review, list } = await bobsReviewAndList('珍藏');
    // An empty `userId` opens the page of the signed-in member.
    renderApp('AccountPage', { userId: '' });
    fireEvent.press(screen.getByTestId('account.tab.2'));
    await screen.findByText('珍藏很好看');
    // Favourites from the test before may be listed too, so the entry is picked by its text and
    // the button is searched for inside it.
    const entry = screen.getAllByTestId('account.comment').find((e) => within(e).queryByText('珍藏很好看'))!;
    fireEvent.press(within(entry).getByTestId('account.comment.unkeep'));
    expect(screen.getByText('是否從收藏中移除？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('己移除收藏！')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('珍藏很好看')).not.toBeOnTheScreen());
    // Alice was the only one who kept this review, so its list of favourites ends up empty.
    expect((await DatabaseHelper.getCommentsById(review.id)).favorite).toEqual([]);

    fireEvent.press(screen.getByTestId('account.tab.3'));
    fireEvent.press(await screen.findByText('珍藏書單'));
    // The list was created without books, so opening it shows the notice for an empty one.
    expect(await screen.findByText('此書單目前尚無書籍資料！')).toBeOnTheScreen();
    const kept = screen.getAllByTestId('account.booklist').find((e) => within(e).queryByText('珍藏書單'))!;
    fireEvent.press(within(kept).getByTestId('account.booklist.unkeep'));
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    await waitFor(() => expect(screen.queryByText('珍藏書單')).not.toBeOnTheScreen());
    expect((await DatabaseHelper.getFavoriteBookLists(ALICE)).map((l) => l.id)).not.toContain(list.id);
  });

  it('deletes an own review after confirmation and keeps it on cancel', async () => {
    await actAs(backend, ALICE);
    const book = await addBook({ name: '刪評', uploaderId: ALICE });
    const review = await addReview({ userid: ALICE, username: 'Alice', bookid: book.id, bookname: '刪評', score: 5, comment: '要刪的評論' });
    renderApp('AccountPage', { userId: '' });
    await screen.findByText('要刪的評論');
    // A function, so that the entry is looked up again for each press instead of holding on to an
    // element from before a new rendering.
    const entry = () => screen.getAllByTestId('account.comment').find((e) => within(e).queryByText('要刪的評論'))!;
    fireEvent.press(within(entry()).getByTestId('account.comment.delete'));
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    expect(screen.getByText('要刪的評論')).toBeOnTheScreen();
    fireEvent.press(within(entry()).getByTestId('account.comment.delete'));
    expect(screen.getByText('是否刪除此評論？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('己刪除評論！')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('要刪的評論')).not.toBeOnTheScreen());
    // For a deleted review the helper gives a record with an empty id rather than failing, so this
    // is how its absence shows.
    expect((await DatabaseHelper.getCommentsById(review.id)).id).toBe('');
  });

  it('deletes an own book list after confirmation, keeping the dialog for a retry when the deletion is refused', async () => {
    await actAs(backend, ALICE);
    const list = (name: string) => new BookList({ userid: ALICE, username: 'Alice', name, description: '愛麗絲的書單簡介', lastUpdate: Date.now() });
    const kept = list('留著的書單');
    const doomed = list('要刪的書單');
    await DatabaseHelper.createBookList(kept);
    await DatabaseHelper.createBookList(doomed);
    renderApp('AccountPage', { userId: '' });
    fireEvent.press(screen.getByTestId('account.tab.1'));
    // The actions show once the owner's record is in.
    await waitFor(() => expect(screen.getAllByTestId('account.booklist.delete')).toHaveLength(2));
    // Both lists have a delete button with the same test id; the name decides which one is
    // pressed.
    const deleteOf = (name: string) =>
      within(screen.getAllByTestId('account.booklist').find((e) => within(e).queryByText(name))!).getByTestId('account.booklist.delete');

    fireEvent.press(deleteOf('要刪的書單'));
    expect(screen.getByText('是否刪除此書單？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    expect(screen.queryByText('是否刪除此書單？')).not.toBeOnTheScreen();

    // Signed out, the backend refuses the deletion: no toast, the dialog stays open.
    const deletion = jest.spyOn(DatabaseHelper, 'deleteBookList');
    fireEvent.press(deleteOf('要刪的書單'));
    // Signing out after the dialog has opened leaves the page as it is and lets only the backend
    // call fail.
    await backend.signOut();
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    // The spy still calls the real method and keeps the promise it returned, so the test can wait
    // for the actual refusal instead of guessing a delay.
    await expect(deletion.mock.results[0].value).rejects.toMatchObject({ name: 'FirebaseError' });
    // Gives the page's own handling of the rejection a turn to finish. Checked earlier, the open
    // dialog and the missing toast would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByText('是否刪除此書單？')).toBeOnTheScreen();
    expect(screen.queryByText('己刪除書單！')).not.toBeOnTheScreen();

    // Signed in again, a double tap on the same dialog deletes once.
    await actAs(backend, ALICE);
    // Both presses come without an `await` between them, so the second arrives while the first
    // deletion is still under way.
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('己刪除書單！')).toBeOnTheScreen();
    expect(screen.queryByText('是否刪除此書單？')).not.toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('要刪的書單')).not.toBeOnTheScreen());
    expect(screen.getByText('留著的書單')).toBeOnTheScreen();
    // One refused call and one from the double tap. Had the second tap gone through, the count
    // would be 3.
    expect(deletion).toHaveBeenCalledTimes(2);
    deletion.mockRestore();
    // Read from the helper by owner rather than from the screen, so that an entry merely hidden by
    // the page would not pass.
    const stored = (await DatabaseHelper.getBookListsByUserid(ALICE)).map((l) => l.name);
    expect(stored).toContain('留著的書單');
    expect(stored).not.toContain('要刪的書單');
  });
});
