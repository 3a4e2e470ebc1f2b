/*
 * Checks reviews together with the book they rate. Creating, rescoring or deleting a review
 * changes the book's score and scoreCount in the same operation and moves the time markers of both
 * collections, while a change of text alone leaves the book untouched. MEMBER_A is the usual
 * account, and `as` lends another one for a single action. The second group shares one book with
 * three reviews, stored once in beforeAll, and its tests count those documents and react to them.
 */
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore/lite';

import { Book } from '../../src/model/book';
import { Comment } from '../../src/model/comment';
import { Reply } from '../../src/model/reply';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpDataBackend } from '../support/data_backend';
import { ADMIN, MEMBER_A, MEMBER_B, newBook, newComment, PASSWORD } from './fixtures';
import { watchRequests } from './requests';

const backend = setUpDataBackend();

/**
 * The order is books, then reviews; callers rely on these positions.
 */
async function markers(): Promise<number[]> {
  const time = async (id: string) => ((await getDoc(doc(backend.operator, 'common', id))).data()!.updatedAt as Timestamp).toMillis();
  return [await time('book_cache'), await time('comments_cache')];
}

/**
 * score is the sum of all ratings, not an average, so it has to be read together with scoreCount.
 */
async function totals(bookId: string) {
  const book = await DatabaseHelper.getBookByBookId(bookId);
  return { score: book.score, scoreCount: book.scoreCount, lastUpdate: book.lastUpdate };
}

/** A book of member A that already carries totals, as an administrator's restore would leave it. */
let rated = 0;
/**
 * Written straight through the operator, so no review stands behind these totals. Starting above
 * zero shows that the helper adds to and takes from what is there instead of recounting. The
 * counter gives every call a fresh book.
 */
async function bookWithTotals(score: number, scoreCount: number): Promise<Book> {
  const id = `rated-${++rated}`;
  const book = newBook(MEMBER_A, { id, name: `評分書 ${id}`, score, scoreCount, lastUpdate: 1000 });
  await setDoc(doc(backend.operator, 'book', id), book.toJson());
  return book;
}

async function as<T>(email: string, action: () => Promise<T>): Promise<T> {
  await backend.signIn(email, PASSWORD);
  try {
    // The await matters: without it the finally block would start signing MEMBER_A back in while
    // the action was still running as someone else.
    return await action();
  } finally {
    await backend.signIn(MEMBER_A, PASSWORD);
  }
}

beforeAll(async () => {
  await backend.signIn(MEMBER_A, PASSWORD);
});

describe('rating totals', () => {
  it('follow a review through creation, a new score and deletion', async () => {
    const book = await bookWithTotals(7, 2);
    const review = newComment(MEMBER_A, book, { score: 4.5, lastUpdate: 5000 });
    let before = await markers();
    const id = await DatabaseHelper.createComments(review);
    expect(review.id).toBe(id);
    // 7 + 4.5 = 11.5 over 3 ratings, and the book takes over the review's time, 5000.
    expect(await totals(book.id)).toEqual({ score: 11.5, scoreCount: 3, lastUpdate: 5000 });
    (await markers()).forEach((t, i) => expect(t).toBeGreaterThan(before[i]));

    before = await markers();
    // The second argument is the score before the edit, so the total moves by the difference: 11.5
    // - 4.5 + 3 = 10. The count stays, and so does the book's time, although the review now says
    // 6000.
    await DatabaseHelper.updateComments(id, 4.5, new Comment({ ...review, score: 3, lastUpdate: 6000 }));
    expect(await totals(book.id)).toEqual({ score: 10, scoreCount: 3, lastUpdate: 5000 });
    expect((await DatabaseHelper.getCommentsById(id)).score).toBe(3);
    (await markers()).forEach((t, i) => expect(t).toBeGreaterThan(before[i]));

    // Carries the score now stored, 3, so the totals return to the starting 7 over 2. Deleting
    // does not turn the book's time back.
    await DatabaseHelper.deleteComments(new Comment({ ...review, score: 3 }));
    expect(await totals(book.id)).toEqual({ score: 7, scoreCount: 2, lastUpdate: 5000 });
    expect((await DatabaseHelper.getCommentsById(id)).id).toBe('');
  });

  it('stay as they are when only the text is edited, which moves the reviews marker alone', async () => {
    const book = await bookWithTotals(7, 2);
    const review = newComment(MEMBER_A, book, { score: 2 });
    await DatabaseHelper.createComments(review);
    const before = { totals: await totals(book.id), markers: await markers() };
    // The old and the new score are both 2, so there is nothing to change on the book and its
    // marker stays where it was. Devices then need to fetch only the reviews again.
    await DatabaseHelper.updateComments(review.id, 2, new Comment({ ...review, comment: '改過的評論' }));
    expect((await DatabaseHelper.getCommentsById(review.id)).comment).toBe('改過的評論');
    expect(await totals(book.id)).toEqual(before.totals);
    const [bookMarker, commentsMarker] = await markers();
    expect(bookMarker).toBe(before.markers[0]);
    expect(commentsMarker).toBeGreaterThan(before.markers[1]);
  });

  it('take a member\'s new review of a book whose earlier review was deleted, once', async () => {
    const book = await bookWithTotals(7, 2);
    const first = newComment(MEMBER_A, book, { score: 2 });
    await DatabaseHelper.createComments(first);
    await DatabaseHelper.deleteComments(first);
    const again = newComment(MEMBER_A, book, { score: 5, comment: '重寫' });
    // The new review takes the id of the deleted one, so a member and a book keep a single
    // document between them. The totals run 7 + 2 - 2 + 5 = 12 over 3 ratings.
    expect(await DatabaseHelper.createComments(again)).toBe(first.id);
    expect(await totals(book.id)).toMatchObject({ score: 12, scoreCount: 3 });
    expect((await DatabaseHelper.getCommentsByBookId(book.id)).map((c) => c.comment)).toEqual(['重寫']);
    // A live review now exists, so another one by the same member is refused.
    await expect(DatabaseHelper.createComments(newComment(MEMBER_A, book))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuse a review of a missing book as a whole', async () => {
    const review = newComment(MEMBER_A, newBook(MEMBER_A, { id: 'no-such-book' }));
    await expect(DatabaseHelper.createComments(review)).rejects.toMatchObject({ name: 'FirebaseError' });
    // The review must not be left behind without a book: as the totals could not be written,
    // neither was the review.
    expect(await DatabaseHelper.getCommentsById(review.id)).toEqual(Comment.empty());
  });
});

describe('reviews of one book', () => {
  let book: Book;
  let older: Comment;
  let newer: Comment;

  beforeAll(async () => {
    book = newBook(MEMBER_A, { name: '有評論的書' });
    await DatabaseHelper.createBook(book);
    // A second review of one book by one member, as earlier builds could store: it still loads.
    older = newComment(ADMIN, book, { lastUpdate: 1000 });
    // Created as ADMIN and then handed to MEMBER_A in the stored document, because a second review
    // of the book by MEMBER_A would be refused. The object in memory is changed as well, so the
    // two stay alike.
    await as(ADMIN, () => DatabaseHelper.createComments(older));
    await backend.storeUnchecked(`comments/${older.id}`, { set: { userid: { stringValue: MEMBER_A } } });
    older.userid = MEMBER_A;
    newer = newComment(MEMBER_A, book, { lastUpdate: 2000, comment: '第二篇' });
    await DatabaseHelper.createComments(newer);
    // MEMBER_B reviews a second book as well, so the shared book has three reviews while MEMBER_B
    // has written two. The request counts below depend on these numbers.
    await as(MEMBER_B, async () => {
      const other = newBook(MEMBER_B, { name: '別人的書' });
      await DatabaseHelper.createBook(other);
      await DatabaseHelper.createComments(newComment(MEMBER_B, other, { lastUpdate: 3000 }));
      await DatabaseHelper.createComments(newComment(MEMBER_B, book, { lastUpdate: 4000 }));
    });
  });

  it('are found by book, by member and by both, newest first', async () => {
    const ids = (list: Comment[]) => list.map((c) => c.id);
    const byBook = await DatabaseHelper.getCommentsByBookId(book.id);
    // Times 4000, 2000 and 1000. The first review's id was not kept, so the next check skips it.
    expect(byBook.map((c) => c.userid)).toEqual([MEMBER_B, MEMBER_A, MEMBER_A]);
    expect(ids(byBook).slice(1)).toEqual([newer.id, older.id]);
    expect(ids(await DatabaseHelper.getCommentsByUserid(MEMBER_A))).toEqual(
      expect.arrayContaining([newer.id, older.id]),
    );
    // With two reviews by one member for the same book, the newer one is returned.
    expect((await DatabaseHelper.getUserBookComment(MEMBER_A, book.id)).id).toBe(newer.id);
    expect((await DatabaseHelper.getUserBookComment(MEMBER_A, 'no-such-book')).id).toBe('');
    const all = await DatabaseHelper.getComments();
    expect(all.map((c) => c.lastUpdate)).toEqual([...all.map((c) => c.lastUpdate)].sort((a, b) => b - a));
  });

  it('by book and by member are read alone, not picked out of the whole collection', async () => {
    const log = watchRequests();
    try {
      await DatabaseHelper.getCommentsByBookId(book.id);
      // Counts documents delivered, not results returned. Loading the whole collection and
      // filtering it would deliver more, as the last check in this block shows.
      expect(log.documents).toBe(3);
      log.clear();
      await DatabaseHelper.getCommentsByUserid(MEMBER_B);
      expect(log.documents).toBe(2);
      expect((await DatabaseHelper.getComments()).length).toBeGreaterThan(3);
    } finally {
      log.restore();
    }
  });

  it('keep one reaction per member, and favourites come and go', async () => {
    await as(MEMBER_B, async () => {
      await DatabaseHelper.likeComments(newer.id, MEMBER_B);
      await DatabaseHelper.likeComments(newer.id, MEMBER_B);
      await DatabaseHelper.dislikeComments(newer.id, MEMBER_B);
      await DatabaseHelper.addFavoriteComments(newer.id, MEMBER_B);
      await DatabaseHelper.addFavoriteComments(older.id, MEMBER_B);
      await DatabaseHelper.removeFavoriteComments(older.id, MEMBER_B);
      await DatabaseHelper.likeBook(book.id, MEMBER_B);
    });
    const review = await DatabaseHelper.getCommentsById(newer.id);
    // A repeated like is stored once, and a like and a dislike from the same member can stand side
    // by side.
    expect([review.liked, review.disliked, review.favorite]).toEqual([[MEMBER_B], [MEMBER_B], [MEMBER_B]]);
    expect((await DatabaseHelper.getFavoriteComments(MEMBER_B)).map((c) => c.id)).toEqual([newer.id]);
    // Counts likes received, not given: one on the newer review and one on the book, which
    // MEMBER_A also owns. MEMBER_B gave both and so has 0.
    expect(await DatabaseHelper.getLikedCount(MEMBER_A)).toBe(2);
    expect(await DatabaseHelper.getLikedCount(MEMBER_B)).toBe(0);
  });

  it('add a reply only once when it is sent twice, and keep replies through an edit', async () => {
    const reply = new Reply({ userid: MEMBER_B, objectid: '', comment: '同感', lastUpdate: 7000 });
    await as(MEMBER_B, async () => {
      await DatabaseHelper.replyComments(older.id, reply);
      // A new object with the same content, so repeats are recognised by their fields and not by
      // identity. The third reply differs in objectid and time and is kept as a separate entry.
      await DatabaseHelper.replyComments(older.id, new Reply({ ...reply }));
      await DatabaseHelper.replyComments(older.id, new Reply({ ...reply, objectid: '阿明', lastUpdate: 8000 }));
    });
    const loaded = await DatabaseHelper.getCommentsById(older.id);
    expect(loaded.reply.map((r) => r.toJson())).toEqual([
      reply.toJson(),
      { ...reply.toJson(), objectid: '阿明', lastUpdate: 8000 },
    ]);

    loaded.comment = '修改後';
    // The same score goes in as old and new, which makes this an edit of the text alone.
    await DatabaseHelper.updateComments(loaded.id, loaded.score, loaded);
    const edited = await DatabaseHelper.getCommentsById(older.id);
    expect(edited.comment).toBe('修改後');
    expect(edited.reply).toEqual(loaded.reply);
  });
});
