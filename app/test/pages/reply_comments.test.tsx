/*
 * Checks the page with the replies to a review: whom a reply is addressed to, what happens on a
 * double tap or a failed write, and how an administrator removes the review. Every test creates
 * its own book and review through aliceReview, so counts start at zero whatever ran before. That
 * helper leaves Alice signed in, so a test acting as somebody else has to call actAs after it.
 * Most tests go in through the book's page, where the replies page returns after sending. The
 * others hand a review object straight to the replies page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Reply } from '../../src/model/reply';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { actAs, addBook, addMembers, addReview } from './books_fixture';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const ADMIN = 'admin@example.com';

const backend = setUpPageBackend();

beforeAll(async () => {
  await addMembers(backend, [
    { email: ALICE, nickname: 'Alice' },
    { email: BOB, nickname: 'Bob' },
    { email: ADMIN, nickname: 'Admin', level: 255 },
  ]);
});

/** Alice's review of a new book of hers. */
async function aliceReview(name: string) {
  await actAs(backend, ALICE);
  const book = await addBook({ name, uploaderId: ALICE });
  const review = await addReview({ userid: ALICE, username: 'Alice', bookid: book.id, bookname: name, score: 4, comment: '值得一讀' });
  return { book, review };
}

/** Opens the replies from the review's block on the book page, so closing returns there. */
async function openReplies(bookId: string) {
  // Read again by its id, so the page gets the book as it is now, with what the review and earlier
  // steps have changed.
  const book = await DatabaseHelper.getBookByBookId(bookId);
  const app = renderApp('BookDetailPage', { book });
  fireEvent.press(await screen.findByTestId('comment.replies'));
  await screen.findByText('回應內容');
  return app;
}

/**
 * Reduces each reply to its writer, the nickname it is addressed to and its text. The middle value
 * is an empty string when the reply is addressed to the review itself.
 */
const storedReplies = async (id: string) => (await DatabaseHelper.getCommentsById(id)).reply.map((r) => [r.userid, r.objectid, r.comment]);

describe('ReplyCommentsPage', () => {
  it('addresses a reply to a reply’s writer or to the review itself', async () => {
    const { book, review } = await aliceReview('山城');
    await actAs(backend, BOB);
    let app = await openReplies(book.id);
    expect(screen.getByText('共有 0 則回復')).toBeOnTheScreen();
    expect(screen.queryByText('刪除此評論')).toBeNull();

    fireEvent.press(screen.getByTestId('reply.send'));
    expect(await screen.findByText('請輸入回應內容！')).toBeOnTheScreen();
    // The dialog about the missing text has to be closed before the form is used again.
    fireEvent.press(screen.getByTestId('dialog.ok'));
    fireEvent.changeText(screen.getByTestId('reply.text'), '同意');
    fireEvent.press(screen.getByTestId('reply.send'));
    expect(await screen.findByText('己回應評論！')).toBeOnTheScreen();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookDetailPage'));
    // Taken down before the next render, so that later searches by test id find the elements of
    // one app only.
    app.unmount();

    await actAs(backend, ALICE);
    app = await openReplies(book.id);
    expect(screen.getByText('共有 1 則回復')).toBeOnTheScreen();
    fireEvent.press(await screen.findByTestId('reply.answer'));
    expect(screen.getByTestId('reply.target')).toHaveTextContent('回Bob：');
    fireEvent.changeText(screen.getByTestId('reply.text'), '謝謝');
    fireEvent.press(screen.getByTestId('reply.send'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookDetailPage'));
    app.unmount();

    app = await openReplies(book.id);
    expect(await screen.findByText('回Bob:')).toBeOnTheScreen();
    // Two replies are listed by now, and only Alice's is addressed to someone. Bob's answers the
    // review, so it must have no such heading.
    expect(screen.getAllByText(/^回.+:$/)).toHaveLength(1);
    const [bobsAnswer] = await screen.findAllByTestId('reply.answer');
    // Chooses Bob first so that there is a target to clear. Answering the review afterwards must
    // remove it, which is why the third reply is stored with an empty name.
    fireEvent.press(bobsAnswer);
    fireEvent.press(screen.getByTestId('review.answer'));
    expect(screen.queryByTestId('reply.target')).toBeNull();
    fireEvent.changeText(screen.getByTestId('reply.text'), '補充');
    fireEvent.press(screen.getByTestId('reply.send'));
    // Nothing on screen is awaited after this last send, so the stored replies are read until the
    // third one has arrived.
    await waitFor(async () =>
      expect(await storedReplies(review.id)).toEqual([
        [BOB, '', '同意'],
        [ALICE, 'Bob', '謝謝'],
        [ALICE, '', '補充'],
      ]),
    );
  });

  it('opens once and sends one reply for a double tap', async () => {
    const { book, review } = await aliceReview('雙城');
    await actAs(backend, BOB);
    const app = renderApp('BookDetailPage', { book: await DatabaseHelper.getBookByBookId(book.id) });
    const replies = await screen.findByTestId('comment.replies');
    fireEvent.press(replies);
    // The same element is pressed twice with no wait between. The stack below must hold one
    // replies page, not two.
    fireEvent.press(replies);
    await screen.findByText('回應內容');
    expect(app.stackRoutes()).toEqual(['BookDetailPage', 'ReplyCommentsPage']);
    fireEvent.changeText(screen.getByTestId('reply.text'), '好書');
    fireEvent.press(screen.getByTestId('reply.send'));
    fireEvent.press(screen.getByTestId('reply.send'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookDetailPage'));
    expect(await storedReplies(review.id)).toEqual([[BOB, '', '好書']]);
  });

  it('keeps the text and lets the member try again after a failed write', async () => {
    const { review } = await aliceReview('危城');
    // Done while Alice is still signed in. The review object stays usable for opening the page,
    // but a reply no longer has a stored review to go to, so the write fails.
    await DatabaseHelper.deleteComments(review);
    await actAs(backend, BOB);
    const app = renderApp('ReplyCommentsPage', { comment: review });
    fireEvent.changeText(await screen.findByTestId('reply.text'), '還在嗎');
    fireEvent.press(screen.getByTestId('reply.send'));
    expect(screen.getByTestId('reply.sending')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('reply.sending')).toBeNull());
    expect(screen.getByTestId('reply.text')).toHaveProp('value', '還在嗎');
    expect(screen.queryByText('己回應評論！')).toBeNull();
    expect(app.currentRoute()?.name).toBe('ReplyCommentsPage');
    // The review is still missing, so this attempt fails too. What counts is that sending starts
    // again, which shows that the first failure did not leave the button blocked.
    fireEvent.press(screen.getByTestId('reply.send'));
    expect(screen.getByTestId('reply.sending')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('reply.sending')).toBeNull());
  });

  it('still shows a reply whose writer has no member document', async () => {
    const { review } = await aliceReview('空城');
    // Added to the object in memory only. The page is given this same object, so the reply shows
    // up without being stored, and its writer has no member record to look up.
    review.reply.push(new Reply({ userid: 'gone@example.com', comment: '幽靈', lastUpdate: 2 }));
    renderApp('ReplyCommentsPage', { comment: review });
    expect(await screen.findByText('幽靈')).toBeOnTheScreen();
    expect(screen.getByText('共有 1 則回復')).toBeOnTheScreen();
  });

  it('lets administrators delete the review after confirmation, taking its score out of the book once for a double tap', async () => {
    const { book } = await aliceReview('孤島');
    await actAs(backend, ADMIN);
    await openReplies(book.id);
    fireEvent.press(screen.getByText('刪除此評論'));
    expect(screen.getByText('是否刪除此評論？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    // Cancelling must leave the review in place. The same dialog is then opened a second time for
    // the real deletion.
    expect(await DatabaseHelper.getCommentsByBookId(book.id)).toHaveLength(1);

    fireEvent.press(screen.getByText('刪除此評論'));
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    // The second tap comes while the first deletion is still running, and must not take the score
    // out again.
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('評論己刪除！')).toBeOnTheScreen();
    expect(screen.queryByText('是否刪除此評論？')).toBeNull();
    const stored = await DatabaseHelper.getBookByBookId(book.id);
    // The book had this one review with a score of 4. Taking it out exactly once brings both the
    // score and the count back to 0.
    expect([stored.score, stored.scoreCount]).toEqual([0, 0]);
    expect(await DatabaseHelper.getCommentsByBookId(book.id)).toEqual([]);
  });
});
