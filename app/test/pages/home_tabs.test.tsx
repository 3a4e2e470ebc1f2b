/*
 * Checks the library and comments tabs of the home page against books and reviews stored once for
 * the whole file. Ages and scores are chosen so that different orders and time windows give
 * different lists, and actAs switches the member under whose session data is written or a page is
 * rendered. Tests share that stored data and some change it: a book added by one is counted by the
 * next, and an author blocked in one is unblocked in another. They therefore depend on running in
 * the written order.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { deleteDoc, doc } from 'firebase/firestore/lite';

import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { actAs, addBook, addMembers, addReview, PASSWORD } from './books_fixture';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
/**
 * In milliseconds, to match Date.now(): 60 × 60 × 1000.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const backend = setUpPageBackend();
/**
 * Set once in beforeAll, so that the ages of the books and reviews are measured from the same
 * instant.
 */
let start: number;

beforeAll(async () => {
  await addMembers(backend, [
    { email: ALICE, nickname: 'Alice' },
    { email: BOB, nickname: 'Bob' },
  ]);
  // 「雙評」: reviews 4 and 5, last one 24 h 30 min ago; 「單評」: one 5, 25 h ago; 「無評」: none, 8 days old.
  start = Date.now();
  // Each member's reviews are written under that member's own session, hence the switch to Bob
  // before his review is added.
  await actAs(backend, ALICE);
  // The values show up in the brief line: 12345 words becomes "1.2萬字" and status 1 becomes "己完結".
  // The next book, given no status, reads "連載中".
  const two = await addBook({ name: '雙評', uploaderId: ALICE, words: 12345, status: 1, tags: ['奇幻'] });
  const one = await addBook({ name: '單評', uploaderId: ALICE, words: 9999 });
  await addBook({ name: '無評', uploaderId: ALICE, lastUpdate: start - 8 * DAY });
  await addReview({ userid: ALICE, username: 'Alice', bookid: two.id, bookname: '雙評', score: 4, comment: 'A 評雙評', lastUpdate: start - 30 * HOUR });
  await addReview({ userid: ALICE, username: 'Alice', bookid: one.id, bookname: '單評', score: 5, comment: 'A 評單評', lastUpdate: start - 25 * HOUR });
  await actAs(backend, BOB);
  await addReview({ userid: BOB, username: 'Bob', bookid: two.id, bookname: '雙評', score: 5, comment: 'B 評雙評', lastUpdate: start - 24.5 * HOUR });
});

/**
 * Returns the book names in the order drawn. getAllByTestId throws while no brief is on screen,
 * which makes waitFor try again, so this can be polled during loading.
 */
const shownNames = () => screen.getAllByTestId('book.brief').map((brief) => within(brief).getByTestId('book.name').props.children);

describe('library tab', () => {
  it('ranks by total score, by average, and narrows to the time windows', async () => {
    await actAs(backend, BOB);
    renderApp('HomePage');
    // Total scores decide the first order: 4 + 5 = 9 for '雙評', 5 for '單評', 0 for '無評'.
    await waitFor(() => expect(shownNames()).toEqual(['雙評', '單評', '無評']));

    const briefs = screen.getAllByTestId('book.brief');
    // 12345 / 10000 is 1.2345, shown with one decimal; 9999 stays below ten thousand and is
    // printed in full.
    expect(within(briefs[0]).getByText('作者：・1.2萬字・己完結')).toBeOnTheScreen();
    // The average is (4 + 5) / 2 = 4.50. A book without reviews shows 0.00, so the division by
    // zero reviews must not reach the screen.
    expect(within(briefs[0]).getByText(/^評分：/)).toHaveTextContent('評分：4.50 2人評分');
    expect(within(briefs[1]).getByText('作者：・9999字・連載中')).toBeOnTheScreen();
    expect(within(briefs[2]).getByText(/^評分：/)).toHaveTextContent('評分：0.00 0人評分');

    fireEvent.press(screen.getByTestId('books.order.1'));
    // By average the first two change places: 5.00 for '單評' against 4.50 for '雙評'.
    expect(shownNames()).toEqual(['單評', '雙評', '無評']);
    fireEvent.press(screen.getByTestId('books.order.2'));
    expect(shownNames()).toEqual(['雙評', '單評', '無評']);

    fireEvent.press(screen.getByTestId('books.rank.1'));
    // The narrowest window lets in the review from 24.5 hours ago and leaves out the one from 25
    // hours ago, so its edge lies between the two.
    expect(shownNames()).toEqual(['雙評']);
    fireEvent.press(screen.getByTestId('books.rank.2'));
    // The second window adds the 25-hour-old review but still excludes the book that is 8 days
    // old, which returns with the third.
    expect(shownNames()).toEqual(['雙評', '單評']);
    fireEvent.press(screen.getByTestId('books.rank.3'));
    expect(shownNames()).toEqual(['雙評', '單評', '無評']);
  });

  it('draws the books a pull reloads as soon as they arrive', async () => {
    await actAs(backend, BOB);
    renderApp('HomePage');
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    // The book is added behind the back of the rendered page, which learns of it only by
    // reloading. Bob's session is put back before the pull, so the reload runs as the member the
    // page was drawn for.
    await actAs(backend, ALICE);
    await addBook({ name: '新書', uploaderId: ALICE });
    await actAs(backend, BOB);

    // Installed after the first load, so results[0] is the call made by the pull and not the one
    // made on opening.
    const reload = jest.spyOn(DatabaseHelper, 'getBooks');
    // The list is found by its refreshing prop, since a pull is sent as a 'refresh' event to the
    // element that handles it. The query throws unless exactly one element matches.
    const list = screen.UNSAFE_getByProps({ refreshing: false });
    fireEvent(list, 'refresh');
    await reload.mock.results[0].value;
    reload.mockRestore();
    await waitFor(() => expect(shownNames()).toContain('新書'));
  });

  it('clears the busy indicator after a tag search, and opens the results once for a double tap', async () => {
    await actAs(backend, BOB);
    const app = renderApp('HomePage');
    // Three books from beforeAll plus '新書' from the test before this one.
    await waitFor(() => expect(shownNames()).toHaveLength(4));
    const search = jest.spyOn(DatabaseHelper, 'search');
    // '奇幻' is the only tag given to a book in this file, so the first chip carries it whichever
    // list is drawn.
    fireEvent.press(screen.getAllByTestId('tag.chip')[0]);
    fireEvent.press(screen.getAllByTestId('tag.chip')[0]);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('奇幻');
    // Checked before anything is awaited, while the search is still pending. Awaiting its own
    // promise next ties the disappearance of the indicator to the end of that search.
    expect(screen.getByTestId('books.searching')).toBeOnTheScreen();
    await search.mock.results[0].value;
    await waitFor(() => expect(screen.queryByTestId('books.searching')).toBeNull());
    await waitFor(() => expect(app.stackRoutes()).toEqual(['HomePage', 'SearchResultPage']));
    search.mockRestore();
  });

  it('clears the busy indicator and stays on the tab when a tag search is refused', async () => {
    await actAs(backend, BOB);
    const app = renderApp('HomePage');
    await waitFor(() => expect(screen.getAllByTestId('tag.chip').length).toBeGreaterThan(0));
    // Signed out, the backend refuses the read.
    await backend.signOut();
    fireEvent.press(screen.getAllByTestId('tag.chip')[0]);
    expect(screen.getByTestId('books.searching')).toBeOnTheScreen();
    expect(await screen.findByText('搜尋失敗，請稍後再試')).toBeOnTheScreen();
    expect(screen.queryByTestId('books.searching')).toBeNull();
    expect(app.stackRoutes()).toEqual(['HomePage']);
  });
});

describe('comments tab', () => {
  const blocks = () => screen.getAllByTestId('comment.block');
  // Finds the block anew on each call, so that a test reads the current tree after a like, a
  // reload or a block and not an element from an earlier render.
  const byText = (text: string) => blocks().find((b) => within(b).queryByText(text) !== null)!;

  it('shows a like at once, and blocks an author everywhere at once', async () => {
    await actAs(backend, BOB);
    renderApp('HomePage');
    fireEvent.press(screen.getByTestId('home.bottom.1'));
    expect(await screen.findByText('最新評論')).toBeOnTheScreen();
    await waitFor(() => expect(blocks()).toHaveLength(3));
    // Newest first: 24.5, 25 and 30 hours old.
    expect(blocks().map((b) => within(b).getByTestId('comment.text').props.children)).toEqual(['B 評雙評', 'A 評單評', 'A 評雙評']);

    const review = byText('A 評單評');
    fireEvent.press(within(review).getByTestId('comment.like'));
    expect(await screen.findByText('己送出評價！')).toBeOnTheScreen();
    expect(within(byText('A 評單評')).getByTestId('comment.like.count')).toHaveTextContent('1');

    // A pull draws what it loaded: the like is there, and a second one is refused.
    fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    await waitFor(() => expect(within(byText('A 評單評')).getByTestId('comment.like.count')).toHaveTextContent('1'));
    // Like and dislike share one vote per member: after the like, a dislike is refused as well.
    fireEvent.press(within(byText('A 評單評')).getByTestId('comment.dislike'));
    expect(await screen.findByText('您己經評價過了！')).toBeOnTheScreen();
    // Looks the comment up by its author instead of trusting the number on screen. Bob appears
    // once, so the refused vote left no second entry.
    expect((await DatabaseHelper.getCommentsByUserid(ALICE)).find((c) => c.comment === 'A 評單評')?.liked).toEqual([BOB]);

    fireEvent.press(within(byText('A 評單評')).getByTestId('comment.report'));
    fireEvent.press(await screen.findByTestId('report.submit'));
    fireEvent.press(await screen.findByTestId('dialog.confirm'));
    // Only one comment was reported, yet both of Alice's are masked, because the block applies to
    // the author. Bob's own text stays readable.
    await waitFor(() =>
      expect(blocks().map((b) => within(b).getByTestId('comment.text').props.children)).toEqual(['B 評雙評', '此用戶發言己屏蔽', '此用戶發言己屏蔽']),
    );
    expect(screen.getAllByText('取消黑名單')).toHaveLength(2);
  });

  it('opens the author’s page from another member’s author line only, and the reviewed book from the body', async () => {
    const bob = await actAs(backend, BOB);
    // The previous test leaves Alice blocked, which would mask 'A 評單評', the text searched for
    // below. The array is emptied in place, so whoever holds it sees the change.
    bob.dislike.length = 0;
    const app = renderApp('HomePage');
    fireEvent.press(screen.getByTestId('home.bottom.1'));
    await waitFor(() => expect(blocks()).toHaveLength(3));
    const authorLine = (text: string) => within(byText(text)).getByTestId('author.line');
    // Waits for the name to be filled in before tapping. The unchanged route then shows that Bob's
    // own line ignores taps, and not that the line was still loading.
    await waitFor(() => expect(within(authorLine('B 評雙評')).getByText('Bob')).toBeOnTheScreen());
    fireEvent.press(authorLine('B 評雙評'));
    expect(app.stackRoutes()).toEqual(['HomePage']);
    // Kept in a variable so that both taps hit the same element, even if the first one already
    // starts a navigation.
    const aliceLine = authorLine('A 評單評');
    fireEvent.press(aliceLine);
    fireEvent.press(aliceLine);
    await waitFor(() => expect(app.currentRoute()?.name).toBe('AccountPage'));
    expect(app.currentRoute()?.params).toEqual({ userId: ALICE });
    expect(app.stackRoutes()).toEqual(['HomePage', 'AccountPage']);
    fireEvent.press(screen.getByTestId('titlebar.back'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('HomePage'));

    // A double tap opens the book once.
    fireEvent.press(within(byText('B 評雙評')).getByTestId('comment.body'));
    fireEvent.press(within(byText('B 評雙評')).getByTestId('comment.body'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookDetailPage'));
    expect((app.currentRoute()?.params as { book: { name: string } }).book.name).toBe('雙評');
    // A second page might be pushed late. waitFor would accept the correct stack at once, so a
    // fixed pause gives the extra push time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.stackRoutes()).toEqual(['HomePage', 'BookDetailPage']);
  });

  it('says that a review’s book no longer exists instead of opening an empty book page', async () => {
    await actAs(backend, BOB);
    // Adds a fourth review. The tests above expect exactly three blocks, so this one has to come
    // after them.
    const gone = await addBook({ name: '將消失的書', uploaderId: BOB });
    await addReview({ userid: BOB, username: 'Bob', bookid: gone.id, bookname: '將消失的書', score: 3, comment: '書沒了' });
    await actAs(backend, ALICE);
    const app = renderApp('HomePage');
    fireEvent.press(screen.getByTestId('home.bottom.1'));
    await screen.findByText('書沒了');
    // Deleted after the tab loaded; book deletion takes the reviews first, so only briefly seen.
    await addMembers(backend, [{ email: 'keeper@example.com', nickname: 'Keeper', level: 255 }]);
    const keeper = await backend.openOperator('keeper@example.com', PASSWORD);
    // Deletes the book document alone. Firestore leaves other documents that mention its id
    // untouched, so the review stays and its bookid leads nowhere.
    await deleteDoc(doc(keeper, 'book', gone.id));

    fireEvent.press(within(byText('書沒了')).getByTestId('comment.body'));
    expect(await screen.findByText('此書籍己不存在！')).toBeOnTheScreen();
    // The body was tapped, but the failed lookup must end in a message and not in a pushed page.
    expect(app.stackRoutes()).toEqual(['HomePage']);
  });
});
