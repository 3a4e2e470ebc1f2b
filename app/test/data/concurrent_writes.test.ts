/**
 * Two or three devices on one backend, acting at once: what one member writes
 * must not undo what another wrote meanwhile, and what this device wrote is
 * what it reads next, also after signing in again.
 */
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';

import { setCurrentUser } from '../../src/common';
import { Book } from '../../src/model/book';
import { BookList } from '../../src/model/booklist';
import { Comment } from '../../src/model/comment';
import { Reply } from '../../src/model/reply';
import { UserData } from '../../src/model/userdata';
import { DatabaseHelper } from '../../src/util/database_helper';
import type { Device } from '../support/backend';
import { setUpDataBackend } from '../support/data_backend';
import { ADMIN, MEMBER_A, MEMBER_B, newBook, newComment, PASSWORD } from './fixtures';

/**
 * The imported DatabaseHelper plays member A's first device, while each opened device brings a
 * DatabaseHelper of its own. Stored documents, unlike the copies loaded on a device, are shared by
 * all of them and live on from test to test.
 */
const backend = setUpDataBackend();
/** Member B's phone. */
let other: Device;
/** Member A's second device. */
let second: Device;

/**
 * Reads through the operator's connection, so the expectations see the stored document and not
 * what some DatabaseHelper holds in memory. A missing document gives undefined despite the
 * assertion, and the caller's next use of it then fails the test.
 */
async function stored(collection: string, id: string) {
  return (await getDoc(doc(backend.operator, collection, id))).data()!;
}

/** What the login page loads for the member: all members, then the member's own record. */
async function signInAndLoad(helper: typeof DatabaseHelper, id: string): Promise<UserData> {
  await helper.getAllUsers();
  return helper.getUserData(id);
}

// Both devices are opened once and stay signed in for all tests below; only the first device signs
// out and in again.
beforeAll(async () => {
  other = backend.openDevice();
  await other.signIn(MEMBER_B, PASSWORD);
  second = backend.openDevice();
  await second.signIn(MEMBER_A, PASSWORD);
});

// Loads member A afresh before each test, so the current user and the member list in memory start
// from what the previous test left stored.
beforeEach(async () => {
  setCurrentUser(await signInAndLoad(DatabaseHelper, MEMBER_A));
});

describe('member documents', () => {
  it('keep a block and a follow through a sign-out and the next sign-in, and the followed member sees the follower', async () => {
    // B's device holds a member list from before the follow, so the later check on liked passes
    // only if loading again picks up the change.
    await other.DatabaseHelper.getAllUsers();
    await DatabaseHelper.dislikeUser(MEMBER_A, ADMIN);
    await DatabaseHelper.likeUser(MEMBER_A, MEMBER_B);

    // The lists are checked on the record loaded after a new sign-in, so a change made only in
    // memory would not be enough.
    await backend.signOut();
    await backend.signIn(MEMBER_A, PASSWORD);
    const me = await signInAndLoad(DatabaseHelper, MEMBER_A);
    expect(me.dislike).toEqual([ADMIN]);
    expect(me.like).toEqual([MEMBER_B]);
    expect((await signInAndLoad(other.DatabaseHelper, MEMBER_B)).liked).toEqual([MEMBER_A]);

    // Besides checking the reverse calls, this empties the lists again; a later test expects
    // member A's like list to be empty.
    await DatabaseHelper.unDislikeUser(MEMBER_A, ADMIN);
    await DatabaseHelper.unLikeUser(MEMBER_A, MEMBER_B);
    await backend.signIn(MEMBER_A, PASSWORD);
    expect(await signInAndLoad(DatabaseHelper, MEMBER_A)).toMatchObject({ dislike: [], like: [] });
    expect((await signInAndLoad(other.DatabaseHelper, MEMBER_B)).liked).toEqual([]);
  });

  it('keep followers, follows and blocks made elsewhere when the profile is saved from an older copy', async () => {
    // A UserData built from the fields as loaded now, before any of the writes below. Its liked,
    // like and dislike lists stand for the older copy.
    const loaded = new UserData({ ...(await DatabaseHelper.getUserData(MEMBER_A)) });
    // All four writes touch member A's document, and their order is left open. If saving the
    // profile wrote the lists from its copy as well, it would wipe out the follow, the follower or
    // the block that landed before it.
    await Promise.all([
      other.DatabaseHelper.likeUser(MEMBER_B, MEMBER_A),
      second.DatabaseHelper.dislikeUser(MEMBER_A, ADMIN),
      second.DatabaseHelper.likeUser(MEMBER_A, MEMBER_B),
      DatabaseHelper.saveUserData(new UserData({ ...loaded, nickname: '新暱稱', agreement: true })),
    ]);
    expect(await stored('user', MEMBER_A)).toMatchObject({
      nickname: '新暱稱',
      agreement: true,
      liked: [MEMBER_B],
      like: [MEMBER_B],
      dislike: [ADMIN],
    });
    // Takes back the three relations, because the next test expects member A to follow nobody.
    await other.DatabaseHelper.unLikeUser(MEMBER_B, MEMBER_A);
    await second.DatabaseHelper.unDislikeUser(MEMBER_A, ADMIN);
    await second.DatabaseHelper.unLikeUser(MEMBER_A, MEMBER_B);
  });

  it('change neither side of a follow when one side cannot be written', async () => {
    // Member A's own record exists and could be written, but the followed one does not exist. The
    // call has to fail as a whole, leaving both the stored record and the one in allUsers without
    // the follow.
    await expect(DatabaseHelper.likeUser(MEMBER_A, 'nobody@quillmere.test')).rejects.toMatchObject({ code: 'not-found' });
    expect((await stored('user', MEMBER_A)).like).toEqual([]);
    expect(DatabaseHelper.allUsers.find((u) => u.id === MEMBER_A)!.like).toEqual([]);
  });
});

describe('reviews', () => {
  let book: Book;
  // The tests of this group share one book and build on each other's totals: score 5 from 1
  // review, unchanged by the refused review, then 3 from 1, then 7 from 2. They depend on running
  // in this order.
  beforeAll(async () => {
    book = newBook(MEMBER_A, { name: '同時評論的書' });
    await DatabaseHelper.createBook(book);
  });

  // Picks out just the two totals, so that toEqual can compare them exactly whatever else the book
  // document holds.
  const totals = async () => {
    const { score, scoreCount } = (await stored('book', book.id)) as { score: number; scoreCount: number };
    return { score, scoreCount };
  };

  it('keep the likes, keeps and replies others add while the author edits from the copy loaded before', async () => {
    const review = newComment(MEMBER_A, book, { score: 4 });
    await DatabaseHelper.createComments(review);
    // Loaded before the like, the keep and the reply exist, so the edit below is made from a copy
    // that knows none of them.
    const loaded = await DatabaseHelper.getCommentsById(review.id);
    const reply = new Reply({ userid: MEMBER_B, objectid: '', comment: '同意', lastUpdate: 7000 });
    await Promise.all([
      other.DatabaseHelper.likeComments(review.id, MEMBER_B),
      other.DatabaseHelper.addFavoriteComments(review.id, MEMBER_B),
      other.DatabaseHelper.replyComments(review.id, reply),
      DatabaseHelper.updateComments(review.id, loaded.score, new Comment({ ...loaded, score: 5, comment: '改過' })),
    ]);
    const now = await DatabaseHelper.getCommentsById(review.id);
    expect(now).toMatchObject({ score: 5, comment: '改過', liked: [MEMBER_B], favorite: [MEMBER_B] });
    expect(now.reply.map((r) => r.toJson())).toEqual([reply.toJson()]);
    // The review was counted with 4 and re-scored to 5, so the total moves by 1 to 5, and the
    // count stays at 1 because an edit adds no review.
    expect(await totals()).toEqual({ score: 5, scoreCount: 1 });
  });

  it('are one per member and book: a second one from another device is refused and not counted', async () => {
    // Member A's review from the previous test is still stored, which is what makes the one below
    // a second review of the same book.
    const before = await totals();
    await expect(second.DatabaseHelper.createComments(newComment(MEMBER_A, book, { score: 1 }))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await totals()).toEqual(before);
    expect(await DatabaseHelper.getCommentsByBookId(book.id)).toHaveLength(1);
  });

  it('move the totals right when the review was re-scored on another device since it was loaded', async () => {
    const loaded = await DatabaseHelper.getUserBookComment(MEMBER_A, book.id);
    // The second device moves the review from 5 to 2, and the total with it, while the first
    // device still holds the copy with 5.
    await second.DatabaseHelper.updateComments(loaded.id, loaded.score, new Comment({ ...loaded, score: 2 }));
    // The old score passed here is 5, but the stored one is 2. Counting from the stored score
    // moves the total by +1, from 2 to 3; counting from the passed one would move it by -2, to 0.
    await DatabaseHelper.updateComments(loaded.id, loaded.score, new Comment({ ...loaded, score: 3 }));
    expect((await DatabaseHelper.getCommentsById(loaded.id)).score).toBe(3);
    expect(await totals()).toEqual({ score: 3, scoreCount: 1 });
  });

  it('move the totals by the difference when the stored score is 0', async () => {
    const legacy = newComment(MEMBER_B, book, { score: 1 });
    // Creating the review counts it with its score of 1, so the book now stands at 4 from 2
    // reviews.
    await other.DatabaseHelper.createComments(legacy);
    // Stored with 0 by an earlier build, and counted into the book as such.
    await backend.storeUnchecked(`comments/${legacy.id}`, { set: { score: { integerValue: '0' } } });
    // Takes the total back from 4 to 3 to match the stored 0. The merge leaves scoreCount at 2, so
    // the review still counts as one of the two.
    await setDoc(doc(backend.operator, 'book', book.id), { score: 3 }, { merge: true });
    // The difference from 0 to 4 takes the total from 3 to 7. A stored 0 must count as a score:
    // taking it for a missing one could count the review again.
    await other.DatabaseHelper.updateComments(legacy.id, 0, new Comment({ ...legacy, score: 4 }));
    expect(await totals()).toEqual({ score: 7, scoreCount: 2 });
  });
});

it('keeps the books and keepers of a list while its owner renames it from an older copy', async () => {
  const list = new BookList({ userid: MEMBER_A, username: '阿明', name: '清單', bookIds: ['b1'], lastUpdate: 1 });
  await DatabaseHelper.createBookList(list);
  // The rename comes from a copy with only b1 and no keepers. It may land last, so it must leave
  // bookIds and favorite alone.
  await Promise.all([
    other.DatabaseHelper.addFavoriteBooklist(list.id, MEMBER_B),
    second.DatabaseHelper.addToBookList(list.id, 'b2'),
    DatabaseHelper.updateBookList(list.id, new BookList({ ...list, name: '改名', description: '新描述', lastUpdate: 2 })),
  ]);
  // Inside toMatchObject arrays still have to match in full, so a lost or doubled entry in bookIds
  // or favorite fails here.
  expect(await stored('booklist', list.id)).toMatchObject({
    name: '改名',
    description: '新描述',
    lastUpdate: 2,
    bookIds: ['b1', 'b2'],
    favorite: [MEMBER_B],
  });
});
