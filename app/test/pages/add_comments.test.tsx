/*
 * Drives the review editor through the rendered app and then reads the stored review and book back
 * through DatabaseHelper. The tests share one backend and two members; each adds its own book,
 * opens the editor from the book page and saves. They compare what the screen says with what was
 * stored, above all that a book's score total and scoreCount stay in step with its reviews.
 * Sign-in is switched with actAs before a step that belongs to another member, so the order of
 * those calls matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Comment } from '../../src/model/comment';
import { SAVE_FAILED } from '../../src/pages/subpages/add_comments';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { actAs, addBook, addMembers, addReview, PASSWORD } from './books_fixture';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';

const backend = setUpPageBackend();

beforeAll(async () => {
  await addMembers(backend, [
    { email: ALICE, nickname: 'Alice' },
    { email: BOB, nickname: 'Bob' },
  ]);
});

/** Opens the review page from the book page, as members do. */
async function openReviewPage(bookId: string) {
  // Read back by id instead of reusing the object from addBook, so the page starts from the totals
  // as they stand after any seeded reviews.
  const book = await DatabaseHelper.getBookByBookId(bookId);
  const app = renderApp('BookDetailPage', { book });
  fireEvent.press(await screen.findByTestId('book.review'));
  // This heading shows that the editor is open, not which mode it is in, so tests that expect an
  // existing review also wait for 修改評論.
  await screen.findByText('我的評論');
  return app;
}

describe('AddCommentsPage', () => {
  it('writes a new review at the default three stars and counts it into the book', async () => {
    await actAs(backend, BOB);
    const book = await addBook({ name: '初雪', uploaderId: BOB });
    await addReview({ userid: BOB, username: 'Bob', bookid: book.id, bookname: '初雪', score: 4, comment: '好看', lastUpdate: 1000 });
    await actAs(backend, ALICE);
    const app = await openReviewPage(book.id);

    // With no text entered the save is refused by a dialog, which has to be closed before going
    // on.
    fireEvent.press(screen.getByTestId('review.save'));
    expect(await screen.findByText('請輸入書評！')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.ok'));

    // One space is enough to pass the check for text, and it is stored unchanged as ' '.
    fireEvent.changeText(screen.getByTestId('review.text'), ' ');
    fireEvent.press(screen.getByTestId('review.save'));
    expect(await screen.findByText('己發表評論！')).toBeOnTheScreen();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookDetailPage'));

    const [review] = await DatabaseHelper.getCommentsByUserid(ALICE);
    expect([review.score, review.comment, review.username, review.bookname]).toEqual([3, ' ', 'Alice', '初雪']);
    const stored = await DatabaseHelper.getBookByBookId(book.id);
    // Bob's 4 plus the untouched default of 3 gives 7 over 2 reviews, and the book takes over the
    // new review's time in place of 1000.
    expect([stored.score, stored.scoreCount, stored.lastUpdate]).toEqual([7, 2, review.lastUpdate]);
  });

  it('edits the member’s one review, keeping its reactions and moving the total by the difference', async () => {
    await actAs(backend, ALICE);
    const book = await addBook({ name: '長河', uploaderId: ALICE });
    await openReviewPage(book.id);
    fireEvent.changeText(screen.getByTestId('review.text'), '第一次');
    // The touch position sets the score: x = 135 gives 4.5 here, and x = 2 further down gives 1.
    fireEvent(screen.getByTestId('review.rating'), 'responderGrant', { nativeEvent: { locationX: 135 } });
    fireEvent.press(screen.getByTestId('review.save'));
    await screen.findByText('己發表評論！');
    const [first] = await DatabaseHelper.getCommentsByUserid(ALICE);
    expect(first.score).toBe(4.5);

    await actAs(backend, BOB);
    // Bob's like is stored between Alice's two saves, so the edit has something it could lose.
    await DatabaseHelper.likeComments(first.id, BOB);
    await actAs(backend, ALICE);
    await openReviewPage(book.id);
    expect(await screen.findByText('修改評論')).toBeOnTheScreen();
    expect(screen.getByTestId('review.text').props.value).toBe('第一次');
    const rating = screen.getByTestId('review.rating');
    expect(rating).toHaveAccessibilityValue({ now: 4.5 });

    // A screen reader's increment and decrement move half a star, within 1 and 5.
    const adjust = (actionName: string) => fireEvent(rating, 'accessibilityAction', { nativeEvent: { actionName } });
    // From 4.5 the first step reaches 5 and the second stays there. The decrement then gives 4.5,
    // which shows that the extra step was not remembered.
    adjust('increment');
    adjust('increment');
    expect(rating).toHaveAccessibilityValue({ now: 5 });
    adjust('decrement');
    expect(rating).toHaveAccessibilityValue({ now: 4.5 });
    fireEvent(rating, 'responderGrant', { nativeEvent: { locationX: 2 } });
    adjust('decrement');
    expect(rating).toHaveAccessibilityValue({ now: 1 });
    fireEvent.changeText(screen.getByTestId('review.text'), '改過了');
    fireEvent.press(within(screen.getByTestId('review.save')).getByText('修改評論'));
    await screen.findByText('己發表評論！');

    const reviews = (await DatabaseHelper.getCommentsByUserid(ALICE)).filter((c) => c.bookid === book.id);
    // The unchanged id shows that the review was updated in place, and Bob's like is still on it.
    expect(reviews.map((c) => [c.id, c.score, c.comment, c.liked])).toEqual([[first.id, 1, '改過了', [BOB]]]);
    const stored = await DatabaseHelper.getBookByBookId(book.id);
    // The total moves by the difference: 4.5 + (1 - 4.5) = 1, still over one review.
    expect([stored.score, stored.scoreCount]).toEqual([1, 1]);
  });

  it('shows the new review and average on the book page it returns to', async () => {
    await actAs(backend, BOB);
    const book = await addBook({ name: '晨光', uploaderId: BOB });
    await addReview({ userid: BOB, username: 'Bob', bookid: book.id, bookname: '晨光', score: 5, comment: '很好', lastUpdate: 1000 });
    await actAs(backend, ALICE);
    const app = await openReviewPage(book.id);
    fireEvent.changeText(screen.getByTestId('review.text'), '剛寫的評論');
    fireEvent(screen.getByTestId('review.rating'), 'responderGrant', { nativeEvent: { locationX: 2 } });
    fireEvent.press(screen.getByTestId('review.save'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookDetailPage'));
    expect(await screen.findByText('剛寫的評論')).toBeOnTheScreen();
    // The book's average: (5 + 1) / 2; the reviews show 5 and 1.
    expect(await screen.findByLabelText('3顆星')).toBeOnTheScreen();
  });

  it('re-scores a review stored with 0, moving the totals by the difference, and says when a save fails', async () => {
    await actAs(backend, ALICE);
    const book = await addBook({ name: '舊評', uploaderId: ALICE });
    // Created the normal way first, so that the book counts it; the two writes below then replace
    // the scores and leave scoreCount at 1.
    const review = await addReview({ userid: ALICE, username: 'Alice', bookid: book.id, bookname: '舊評', score: 2, comment: '舊的' });
    // Stored with 0 by an earlier build, and counted into the book as such.
    await backend.storeUnchecked(`comments/${review.id}`, { set: { score: { integerValue: '0' } } });
    // The book's total has to match the review's 0. Left at 2, the same save would end at 2 + (4.5
    // - 0) = 6.5.
    await backend.storeUnchecked(`book/${book.id}`, { set: { score: { integerValue: '0' } } });
    await openReviewPage(book.id);
    expect(await screen.findByText('修改評論')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('review.rating'), 'responderGrant', { nativeEvent: { locationX: 135 } });
    fireEvent.press(screen.getByTestId('review.save'));
    expect(await screen.findByText('己發表評論！')).toBeOnTheScreen();
    const stored = await DatabaseHelper.getBookByBookId(book.id);
    // A stored 0 still counts as an existing review: the total becomes 0 + (4.5 - 0) = 4.5 and the
    // count stays 1.
    expect([stored.score, stored.scoreCount]).toEqual([4.5, 1]);

    fireEvent.press(await screen.findByTestId('book.review'));
    await screen.findByText('修改評論');
    fireEvent.changeText(screen.getByTestId('review.text'), '沒送出的');
    // Signed out only after the editor is open and filled, so that it is the save that fails.
    await backend.signOut();
    try {
      fireEvent.press(screen.getByTestId('review.save'));
      expect(await screen.findByText(SAVE_FAILED)).toBeOnTheScreen();
      // The member can try again after a failure: her text is still there and the saving mark is
      // gone.
      expect(screen.getByTestId('review.text').props.value).toBe('沒送出的');
      expect(screen.queryByTestId('review.saving')).toBeNull();
    } finally {
      // Runs even when an expectation above fails, so the shared backend is not left signed out.
      await actAs(backend, ALICE);
    }
  });

  it('edits the review another device wrote after the page opened in new mode, once for a double tap, never writing a second one', async () => {
    await actAs(backend, BOB);
    const book = await addBook({ name: '回聲', uploaderId: BOB });
    await addReview({ userid: BOB, username: 'Bob', bookid: book.id, bookname: '回聲', score: 4, comment: '好看', lastUpdate: 1000 });
    await actAs(backend, ALICE);
    // Watches the real lookup, so that the review below is written only after it answered "none".
    const lookup = jest.spyOn(DatabaseHelper, 'getUserBookComment');
    const app = await openReviewPage(book.id);
    // Awaits the promise of the page's own lookup, which fixes the order: the page has its answer
    // before the phone writes the review.
    expect((await lookup.mock.results[0].value).bookname).toBe('');
    lookup.mockRestore();

    // Separate devices hold their own sign-ins, so the page under test stays signed in as Alice.
    const [alicePhone, bobPhone] = [backend.openDevice(), backend.openDevice()];
    await alicePhone.signIn(ALICE, PASSWORD);
    await bobPhone.signIn(BOB, PASSWORD);
    const fields = { userid: ALICE, username: 'Alice', bookid: book.id, bookname: '回聲', score: 2, comment: '手機上寫的', lastUpdate: 2000 };
    const written = await alicePhone.DatabaseHelper.createComments(new Comment(fields));
    await bobPhone.DatabaseHelper.likeComments(written, BOB);

    expect(within(screen.getByTestId('review.save')).getByText('發表評論')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('review.text'), '改在這裡寫');
    // Both taps land before the page redraws with its button disabled; each save starts with a lookup.
    const save = screen.getByTestId('review.save');
    const saveLookup = jest.spyOn(DatabaseHelper, 'getUserBookComment');
    // One act around both presses holds back the redraw until they are done, so the second press
    // meets the same button as the first.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    // One lookup means one save was started. The spy is new, so the lookup made when the page
    // opened is not counted.
    expect(saveLookup).toHaveBeenCalledTimes(1);
    saveLookup.mockRestore();
    expect(await screen.findByText('己發表評論！')).toBeOnTheScreen();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookDetailPage'));

    const reviews = (await DatabaseHelper.getCommentsByUserid(ALICE)).filter((c) => c.bookid === book.id);
    // The phone's review keeps its id and Bob's like, while text and score come from this page,
    // whose untouched rating is 3.
    expect(reviews.map((c) => [c.id, c.score, c.comment, c.liked])).toEqual([[written, 3, '改在這裡寫', [BOB]]]);
    const stored = await DatabaseHelper.getBookByBookId(book.id);
    // Bob's 4 and the phone's 2 make 6; replacing the 2 with 3 gives 7, still over 2 reviews.
    expect([stored.score, stored.scoreCount]).toEqual([7, 2]);
  });
});
