/*
 * Exercises the book page through the rendered app: stars, reviews, reactions, the edit button,
 * book lists, sharing, and reporting or blocking a review's author. A test stores a book under its
 * own name, signs in as the member whose view matters, acts on the page and then checks both the
 * screen and the stored records. The signed-in member decides what the page offers, so actAs has
 * to come before rendering. Block lists and reports outlive the test that made them, which is why
 * later tests undo a block or filter the reports.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Linking, Share } from 'react-native';

import type { Book } from '../../src/model/book';
import { BookList } from '../../src/model/booklist';
import { publicWebAddress } from '../../src/platform/public_web_address';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { actAs, addBook, addMembers, addReview } from './books_fixture';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const ADMIN = 'admin@example.com';

const backend = setUpPageBackend();

// Admin's level of 255 is what sets that member apart: it brings up the edit button on another
// member's book, and the reports are read back as Admin.
beforeAll(async () => {
  await addMembers(backend, [
    { email: ALICE, nickname: 'Alice' },
    { email: BOB, nickname: 'Bob' },
    { email: ADMIN, nickname: 'Admin', level: 255 },
  ]);
});

/** A book uploaded by Alice with her review (4.5) and Bob's (3). */
async function bookWithTwoReviews(name: string) {
  // The member is switched before each review, so this ends signed in as Bob; a caller that needs
  // somebody else calls actAs afterwards.
  await actAs(backend, ALICE);
  const book = await addBook({ name, uploaderId: ALICE, tags: ['奇幻'] });
  await addReview({ userid: ALICE, username: 'Alice', bookid: book.id, bookname: name, score: 4.5, comment: `${name} by Alice` });
  await actAs(backend, BOB);
  await addReview({ userid: BOB, username: 'Bob', bookid: book.id, bookname: name, score: 3, comment: `${name} by Bob` });
  // Read again because the object from addBook is older than the reviews. The stored total is 4.5
  // + 3 = 7.5 over 2.
  return DatabaseHelper.getBookByBookId(book.id);
}

/**
 * Reads the width from the second entry of the style array, so it depends on the order of the
 * star's styles. The first five values belong to the book, followed by five for each review.
 */
const fills = () => screen.getAllByTestId('stars.fill').map((star) => star.props.style[1].width as number);

/** Opens the book's page and its list menu once the member's lists (one called `listName`) have loaded. */
async function openListMenu(book: Book, listName: string) {
  renderApp('BookDetailPage', { book });
  // The lists load with the page; until then the button asks for one.
  await waitFor(() => {
    // The press is repeated with every retry, since one made before the lists have loaded does not
    // open the menu.
    fireEvent.press(screen.getByTestId('book.addToList'));
    expect(screen.getByText(listName)).toBeOnTheScreen();
  });
}

describe('BookDetailPage', () => {
  it('fills the stars to the average and shows every review', async () => {
    const book = await bookWithTwoReviews('星辰');
    renderApp('BookDetailPage', { book });
    // The reviews arrive after the page, so this wait has to come before the stars are counted.
    expect(await screen.findByText('星辰 by Bob')).toBeOnTheScreen();
    expect(screen.getByText('星辰 by Alice')).toBeOnTheScreen();
    // 7.5 over 2 reviews: three full stars and a star at 75 %, at size 18.
    expect(fills().slice(0, 5)).toEqual([18, 18, 18, 13.5, 0]);
    // The reviews' own stars: 3 and 4.5 in halves, at size 14.
    expect(fills().slice(5)).toEqual([14, 14, 14, 0, 0, 14, 14, 14, 14, 7]);
  });

  it('reads the book and its reviews again when the member comes back to it, and only then', async () => {
    const book = await bookWithTwoReviews('歸來');
    await actAs(backend, ALICE);
    // The spy still calls the real method and only counts the reads.
    const read = jest.spyOn(DatabaseHelper, 'getBookByBookId');
    const app = renderApp('BookDetailPage', { book });
    expect(await screen.findByText('歸來 by Alice')).toBeOnTheScreen();
    // The first visit shows the book it was handed and does not read it again.
    expect(read).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('book.review'));
    expect(await screen.findByText('修改評論')).toBeOnTheScreen();
    // Changed while the member is away: the book's name (on another device) and her own review (here).
    await DatabaseHelper.updateBook(book.id, { name: '歸來(修訂)' });
    fireEvent.changeText(screen.getByTestId('review.text'), '歸來 改過了');
    fireEvent.press(screen.getByTestId('review.save'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookDetailPage'));

    expect(await screen.findByText('歸來 改過了')).toBeOnTheScreen();
    // The old text has to be gone, so the reviews were replaced and not added to.
    expect(screen.queryByText('歸來 by Alice')).toBeNull();
    // The name may stand in more than one place on the page, hence the check for at least one.
    expect(screen.getAllByText('歸來(修訂)').length).toBeGreaterThan(0);
    // Counted from the first opening on: the single read is the one made on coming back.
    expect(read).toHaveBeenCalledTimes(1);
    read.mockRestore();
  });

  it('marks a missing cover and shows a book without reviews unrated, with no review blocks', async () => {
    await actAs(backend, ALICE);
    const book = await addBook({ name: '無封面之書', uploaderId: ALICE, cover: '' });
    renderApp('BookDetailPage', { book });
    // Without this wait the check for no review blocks would also pass while the reviews are still
    // loading.
    await waitFor(() => expect(screen.queryByTestId('book.reviews.loading')).toBeNull());
    expect(within(screen.getByTestId('book.noCover')).getByText('無封面')).toBeOnTheScreen();
    // Five empty stars for the book, and no further ones, since there are no reviews to draw.
    expect(fills()).toEqual([0, 0, 0, 0, 0]);
    expect(screen.queryAllByTestId('comment.block')).toHaveLength(0);
  });

  it('takes one reaction to the book and refuses a second', async () => {
    const book = await bookWithTwoReviews('月光');
    await actAs(backend, BOB);
    renderApp('BookDetailPage', { book });
    fireEvent.press(screen.getByTestId('book.like'));
    // A tap while the like is being stored changes nothing.
    fireEvent.press(screen.getByTestId('book.dislike'));
    expect(await screen.findByText('己送出評價！')).toBeOnTheScreen();
    expect(within(screen.getByTestId('book.like')).getByText('1')).toBeOnTheScreen();

    // By now the like is stored, so this press is answered with a message, unlike the one made
    // during the write.
    fireEvent.press(screen.getByTestId('book.dislike'));
    expect(await screen.findByText('您己經評價過了！')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('book.like'));
    const stored = await DatabaseHelper.getBookByBookId(book.id);
    // Four presses leave a single like and no dislike.
    expect([stored.liked, stored.disliked]).toEqual([[BOB], []]);
    expect(within(screen.getByTestId('book.dislike')).getByText('0')).toBeOnTheScreen();
  });

  // Admin may edit because of the level and Alice because she uploaded the book; Bob is neither.
  it.each([
    [ADMIN, true],
    [ALICE, true],
    [BOB, false],
  ])('shows the edit button to %s: %s', async (member, shown) => {
    await actAs(backend, ALICE);
    const book = await addBook({ name: `編輯-${member}`, uploaderId: ALICE });
    await actAs(backend, member);
    renderApp('BookDetailPage', { book });
    // Waits until the page is drawn; before that, a missing edit button would prove nothing.
    await screen.findByText('前往閱讀');
    expect(screen.queryByText('編輯') !== null).toBe(shown);
  });

  it('asks for a book list first, then adds the book to the chosen list', async () => {
    await actAs(backend, ALICE);
    const book = await addBook({ name: '書單之書', uploaderId: ALICE });
    await actAs(backend, BOB);
    // This part needs Bob to have no list yet, so a test that creates one for him has to come
    // later.
    const first = renderApp('BookDetailPage', { book });
    await screen.findByText('前往閱讀');
    fireEvent.press(screen.getByTestId('book.addToList'));
    expect(await screen.findByText('請先建立書單！')).toBeOnTheScreen();
    // The lists load with the page, so the page is closed and opened again to pick up the list
    // created next.
    first.unmount();

    const list = new BookList({ userid: BOB, username: 'Bob', name: '必讀', lastUpdate: Date.now() });
    await DatabaseHelper.createBookList(list);
    await openListMenu(book, '必讀');
    fireEvent.press(screen.getByText('必讀'));
    expect(await screen.findByText('是否確定要加入必讀書單？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('己加入書單！')).toBeOnTheScreen();
    // Polls the store until the book has arrived. The first entry will do, as this is Bob's only
    // list so far.
    await waitFor(async () => expect((await DatabaseHelper.getBookListsByUserid(BOB))[0].bookIds).toEqual([book.id]));
  });

  it('says so when the chosen list is gone by the time the book is added', async () => {
    await actAs(backend, ALICE);
    const book = await addBook({ name: '遲到之書', uploaderId: ALICE });
    await actAs(backend, BOB);
    const list = new BookList({ userid: BOB, username: 'Bob', name: '已刪書單', lastUpdate: Date.now() });
    await DatabaseHelper.createBookList(list);
    // The menu is opened before the list is deleted, so the page still offers a list that is gone
    // from the store.
    await openListMenu(book, '已刪書單');
    // Another device deletes the list while its name is in the menu.
    const stored = (await DatabaseHelper.getBookListsByUserid(BOB)).find((candidate) => candidate.name === '已刪書單');
    await DatabaseHelper.deleteBookList(stored!);
    fireEvent.press(screen.getByText('已刪書單'));
    fireEvent.press(await screen.findByTestId('dialog.confirm'));
    expect(await screen.findByText('加入書單失敗，請稍後再試！')).toBeOnTheScreen();
    expect(screen.queryByText('己加入書單！')).toBeNull();
    // The question closes after a failure too, and the success message never appears.
    expect(screen.queryByTestId('dialog.confirm')).toBeNull();
  });

  it('shares the book with the app’s address and opens only web links', async () => {
    await actAs(backend, ALICE);
    const book = await addBook({ name: '分享之書', uploaderId: ALICE, url: 'https://example.com/read/1' });
    // Both calls are replaced, so the test opens no share sheet and no browser and can read the
    // arguments.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderApp('BookDetailPage', { book });
    fireEvent.press(await screen.findByTestId('book.share'));
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({
        message: `我發現了一本很不錯的書『分享之書』，歡迎您和我一起到Quillmere(${publicWebAddress()}/book/${book.id})分享評論！`,
      }),
    );
    fireEvent.press(screen.getByTestId('book.read'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://example.com/read/1'));

    // The page holds this same object, so the changed address takes effect at the next press
    // without rendering again.
    book.url = 'javascript:alert(document.cookie)';
    fireEvent.press(screen.getByTestId('book.read'));
    expect(await screen.findByText('無法開啟此書籍連結')).toBeOnTheScreen();
    // Still the one call from the web link: the refused address never reached openURL.
    expect(open).toHaveBeenCalledTimes(1);
    share.mockRestore();
    open.mockRestore();
  });
});

describe('review block on the book page', () => {
  it('counts a review reaction once, then reports and blocks the author', async () => {
    const book = await bookWithTwoReviews('雨夜');
    await actAs(backend, BOB);
    renderApp('BookDetailPage', { book });
    await screen.findByText('雨夜 by Alice');
    // A function, because the page redraws its blocks after a reaction and an element kept from
    // before would be out of date.
    const aliceBlock = () => screen.getAllByTestId('comment.block')[1];

    fireEvent.press(within(aliceBlock()).getByTestId('comment.like'));
    expect(await screen.findByText('己送出評價！')).toBeOnTheScreen();
    // The page reloads its reviews on the rebuild, so the new like shows.
    await waitFor(() => expect(within(aliceBlock()).getByTestId('comment.like.count')).toHaveTextContent('1'));
    fireEvent.press(within(aliceBlock()).getByTestId('comment.dislike'));
    expect(await screen.findByText('您己經評價過了！')).toBeOnTheScreen();

    fireEvent.press(within(aliceBlock()).getByTestId('comment.report'));
    const reasons = await screen.findAllByTestId('report.reason');
    // Compares the whole list, so both the wording of the reasons and their order are fixed.
    expect(reasons.map((r) => within(r).getByText(/.+/).props.children)).toEqual([
      '誤導', '不當的色情內容', '冒犯他人', '暴力', '違禁內容', '垃圾訊息', '不實內容', '其他',
    ]);
    fireEvent.press(screen.getByText('暴力'));
    fireEvent.press(screen.getByTestId('report.submit'));
    expect(await screen.findByText('檢舉內容己提交！是否將此用戶設為黑名單？')).toBeOnTheScreen();
    // Blocking is a second step. The report is already submitted when this question appears, and
    // confirming adds the block.
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('用戶己屏蔽！')).toBeOnTheScreen();

    // Only the blocked author's text is replaced; Bob's own review is still readable.
    await waitFor(() => expect(within(aliceBlock()).getByTestId('comment.text')).toHaveTextContent('此用戶發言己屏蔽'));
    expect(within(aliceBlock()).getByText('取消黑名單')).toBeOnTheScreen();
    expect(screen.getByText('雨夜 by Bob')).toBeOnTheScreen();
    // Emptied so that getUserData cannot answer from the users already in memory and the stored
    // block is what gets checked.
    DatabaseHelper.allUsers = [];
    expect((await DatabaseHelper.getUserData(BOB)).dislike).toEqual([ALICE]);

    await actAs(backend, ADMIN);
    const reports = await DatabaseHelper.getAllOffenses();
    // Compares every stored report, so no test that runs before this one may leave a report
    // behind.
    expect(reports.map((r) => [r.reporterId, r.reason, r.isRead])).toEqual([[BOB, '暴力', false]]);
  });

  it('takes a like and a quick dislike before the reload as one reaction', async () => {
    const book = await bookWithTwoReviews('急雨');
    await actAs(backend, BOB);
    renderApp('BookDetailPage', { book });
    // Waits for the blocks on each use, because they can be missing for a moment while the reviews
    // load.
    const aliceBlock = async () => (await screen.findAllByTestId('comment.block'))[1];
    fireEvent.press(within(await aliceBlock()).getByTestId('comment.like'));
    fireEvent.press(within(await aliceBlock()).getByTestId('comment.dislike'));
    await waitFor(async () => expect(within(await aliceBlock()).getByTestId('comment.like.count')).toHaveTextContent('1'));
    const [stored] = (await DatabaseHelper.getCommentsByBookId(book.id)).filter((c) => c.userid === ALICE);
    // The first press wins: the like is stored and the quick dislike leaves no trace.
    expect([stored.liked, stored.disliked]).toEqual([[BOB], []]);
  });

  it('stores one report for a double tap, and keeps the panel and its reason after a failed submission', async () => {
    const book = await bookWithTwoReviews('暮色');
    await actAs(backend, BOB);
    // Lifts the block that the report test above stored for Bob.
    await DatabaseHelper.unDislikeUser(BOB, ALICE);
    renderApp('BookDetailPage', { book });
    const aliceBlock = async () => (await screen.findAllByTestId('comment.block'))[1];
    fireEvent.press(within(await aliceBlock()).getByTestId('comment.report'));
    fireEvent.press(await screen.findByText('垃圾訊息'));

    // Signed out after the reason is chosen, so that opening the panel works and the submission
    // fails.
    await backend.signOut();
    fireEvent.press(screen.getByTestId('report.submit'));
    expect(screen.getByTestId('report.submitting')).toBeOnTheScreen();
    // The mark going away is the sign that the failed attempt is over; checking for the success
    // message earlier would be too soon.
    await waitFor(() => expect(screen.queryByTestId('report.submitting')).toBeNull());
    expect(screen.queryByText('檢舉內容己提交！是否將此用戶設為黑名單？')).toBeNull();
    const chosen = screen.getAllByTestId('report.reason').filter((r) => r.props.accessibilityState.selected);
    // The panel is still open with the same reason selected, so the next submission needs no new
    // choice.
    expect(chosen.map((r) => within(r).getByText(/.+/).props.children)).toEqual(['垃圾訊息']);

    await actAs(backend, BOB);
    // Two presses in a row, the second without waiting for the first to finish.
    fireEvent.press(screen.getByTestId('report.submit'));
    fireEvent.press(screen.getByTestId('report.submit'));
    expect(await screen.findByText('檢舉內容己提交！是否將此用戶設為黑名單？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    await actAs(backend, ADMIN);
    const reports = await DatabaseHelper.getAllOffenses();
    // One entry from three presses: the failed one stored nothing and the double tap counted once.
    expect(reports.filter((r) => r.reason === '垃圾訊息').map((r) => r.reporterId)).toEqual([BOB]);
  });

  it('keeps the report when the block question is cancelled, and unblocks on request', async () => {
    const book = await bookWithTwoReviews('晨霧');
    const bob = await actAs(backend, BOB);
    // The block goes into the member object in memory as well as into the store, so both agree
    // when the page is drawn.
    bob.dislike.push(ALICE);
    await DatabaseHelper.dislikeUser(BOB, ALICE);
    renderApp('BookDetailPage', { book });
    const aliceBlock = async () => (await screen.findAllByTestId('comment.block'))[1];
    expect(within(await aliceBlock()).getByTestId('comment.text')).toHaveTextContent('此用戶發言己屏蔽');

    fireEvent.press(within(await aliceBlock()).getByText('取消黑名單'));
    expect(await screen.findByText('是否取消黑名單？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    await waitFor(async () => expect(within(await aliceBlock()).getByTestId('comment.text')).toHaveTextContent('晨霧 by Alice'));
    // Confirming also takes Alice off the member object in memory, not just out of the store.
    expect(bob.dislike).toEqual([]);

    fireEvent.press(within(await aliceBlock()).getByTestId('comment.report'));
    // No reason is picked here, so the report carries the preselected one, 誤導, which is looked for
    // below.
    fireEvent.press(await screen.findByTestId('report.submit'));
    expect(await screen.findByText('檢舉內容己提交！是否將此用戶設為黑名單？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    // Cancelling declines the block alone: Alice's text stays readable and the report is still
    // stored.
    expect(within(await aliceBlock()).getByTestId('comment.text')).toHaveTextContent('晨霧 by Alice');
    await actAs(backend, ADMIN);
    const reports = await DatabaseHelper.getAllOffenses();
    expect(reports.filter((r) => r.reason === '誤導').length).toBeGreaterThan(0);
  });
});
