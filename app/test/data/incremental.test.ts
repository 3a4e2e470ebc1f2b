// The cached reads cost what changed: after the first full read a device asks
// only for the documents stamped since, merges them into its copy, and gives
// the same result a full read would.
import { BookList } from '../../src/model/booklist';
import { getLocalCopy } from '../../src/platform/local_copy';
import { FULL_READ_AFTER_MS } from '../../src/platform/local_copy/reads';
import { removePreference } from '../../src/platform/preferences';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpDataBackend } from '../support/data_backend';
import { ADMIN, MEMBER_A, MEMBER_B, newBook, newComment, PASSWORD } from './fixtures';
import { type RequestLog, watchRequests } from './requests';

/**
 * Member B's device makes the changes elsewhere, and the imported DatabaseHelper is the device
 * whose reads are measured.
 */
const backend = setUpDataBackend({ otherDevice: MEMBER_B });
let log: RequestLog;

beforeAll(async () => {
  // The books stay stored for the whole file and the tests change them in turn: one is deleted and
  // two are added later, so the last test finds 3 - 1 + 2 = 4.
  for (const name of ['一', '二', '三']) await DatabaseHelper.createBook(newBook(MEMBER_A, { name, lastUpdate: 1000 }));
});

// Only the device is reset, to the state of one that has never read anything. What is stored on
// the backend carries over, and the log starts after the reset.
beforeEach(async () => {
  await removePreference('updatedAt');
  await getLocalCopy().clear();
  log = watchRequests();
});

afterEach(() => log.restore());

/** The library as a device with nothing kept would read it. */
async function fullRead(): Promise<typeof DatabaseHelper.allBooks> {
  // The copy and its sync state are set aside first, because the full read replaces both. There
  // must already be a copy, so a getBooks has to come before this.
  const state = await getLocalCopy().syncState('book');
  const kept = await getLocalCopy().read('book');
  await removePreference('updatedAt');
  await DatabaseHelper.getBooks();
  const books = DatabaseHelper.allBooks;
  // Put the device back as it was, so the read under test is not a fresh one.
  await getLocalCopy().replaceCollection('book', kept, state!);
  return books;
}

it('after another device likes a book, fetches that book only', async () => {
  await DatabaseHelper.getBooks();
  // Taken from the loaded library, so the device already holds this book without the like.
  const target = DatabaseHelper.allBooks[1];
  await backend.other.DatabaseHelper.likeBook(target.id, MEMBER_B);
  log.clear();
  await DatabaseHelper.getBooks();
  expect(log.calls).toEqual(['batchGet common/book_cache', 'runQuery book']);
  // The marker is not counted among the documents; the 1 is the liked book, and the unchanged ones
  // stay at home.
  expect(log.documents).toBe(1);
  expect(DatabaseHelper.allBooks.find((b) => b.id === target.id)?.liked).toEqual([MEMBER_B]);
  // The left side is taken before fullRead runs and loads allBooks anew, so this compares the
  // merged library with one read whole.
  expect(DatabaseHelper.allBooks).toEqual(await fullRead());
});

it('sees a review removed on another device, and orders merged changes as a full read does', async () => {
  await DatabaseHelper.getBooks();
  const [first, second] = DatabaseHelper.allBooks;
  const older = newComment(MEMBER_B, first, { lastUpdate: 2000 });
  const newer = newComment(MEMBER_B, second, { lastUpdate: 3000 });
  await backend.other.DatabaseHelper.createComments(older);
  await backend.other.DatabaseHelper.createComments(newer);
  // The reviews come back newest first, the reverse of the order in which they were created.
  expect((await DatabaseHelper.getComments()).map((c) => c.id)).toEqual([newer.id, older.id]);

  await backend.other.DatabaseHelper.deleteComments(newer);
  log.clear();
  const comments = await DatabaseHelper.getComments();
  // A removal travels as one document too: the removed review's id remains with a removal form in
  // place of the record, which tells the device to drop it.
  expect(log.documents).toBe(1);
  expect(comments.map((c) => c.id)).toEqual([older.id]);
  // The book the new reviews moved to the top: lastUpdate descending, as the full read orders.
  await DatabaseHelper.getBooks();
  // The reviews of 2000 and 3000 moved their books to those times, and removing the newer review
  // does not move its book back, so 3000 stays on top.
  expect(DatabaseHelper.allBooks.map((b) => b.lastUpdate)).toEqual([3000, 2000, 1000]);
  expect(DatabaseHelper.allBooks).toEqual(await fullRead());
  // A removed review reads as an empty Comment with id '', not as its removal form and not as an
  // error.
  expect(await DatabaseHelper.getCommentsById(newer.id)).toMatchObject({ id: '' });
});

it('brings this device\'s own writes into its copy, even those that touch no marker', async () => {
  await DatabaseHelper.getAllUsers();
  await DatabaseHelper.getAllUsers();
  // A follow changes two member documents, A's like list and B's liked list, and both must reach
  // the copy.
  await DatabaseHelper.likeUser(MEMBER_A, MEMBER_B);
  log.clear();
  await DatabaseHelper.getAllUsers();
  // The query has to go out although the marker did not move. If the marker alone decided, both
  // members would stay as they were in the copy.
  expect(log.calls).toEqual(['batchGet common/user_cache', 'runQuery user']);
  expect(DatabaseHelper.allUsers.find((u) => u.id === MEMBER_A)?.like).toContain(MEMBER_B);
  expect(DatabaseHelper.allUsers.find((u) => u.id === MEMBER_B)?.liked).toContain(MEMBER_A);
});

describe('reads whole again', () => {
  const damages: [string, () => Promise<void>][] = [
    [
      'a copy that lost a document',
      async () => {
        const state = await getLocalCopy().syncState('book');
        const [lost] = await getLocalCopy().read('book');
        // Drops one book but hands back the same sync state, so the copy is a document short while
        // its state still claims to be current.
        await getLocalCopy().applyChanges('book', [], [lost.id], state!);
      },
    ],
    [
      'a copy holding a document that is no book',
      async () => {
        const state = await getLocalCopy().syncState('book');
        const [kept] = await getLocalCopy().read('book');
        // Replaces the record under the same id, so the number of documents still fits and only
        // the content shows the damage.
        await getLocalCopy().applyChanges('book', [{ id: kept.id, data: { lastUpdate: 1 } }], [], state!);
      },
    ],
    [
      'a copy filled too long ago',
      async () => {
        const state = await getLocalCopy().syncState('book');
        // Leaves the documents untouched and moves only the fill time, to one millisecond beyond
        // the limit.
        await getLocalCopy().applyChanges('book', [], [], { ...state!, filledAt: Date.now() - FULL_READ_AFTER_MS - 1 });
      },
    ],
  ];

  it.each(damages)('%s', async (_case, damage) => {
    await DatabaseHelper.getBooks();
    const expected = DatabaseHelper.allBooks;
    await damage();
    log.clear();
    await DatabaseHelper.getBooks();
    // Every book travels again, not only those changed since the last read.
    expect(log.documents).toBe(expected.length);
    expect(DatabaseHelper.allBooks).toEqual(expected);
    log.clear();
    await DatabaseHelper.getBooks();
    // After the repair the copy counts as current again, so the marker is all that is read.
    expect(log.calls).toEqual(['batchGet common/book_cache']);
  });
});

it('lets the administrator delete a book whose removal every device then sees', async () => {
  await DatabaseHelper.getBooks();
  const gone = DatabaseHelper.allBooks[2];
  await backend.signIn(ADMIN, PASSWORD);
  // The same device now acts as the administrator and holds the library with the book still in it.
  await DatabaseHelper.getBooks();
  await DatabaseHelper.deleteBook(gone.id);
  await backend.signIn(MEMBER_A, PASSWORD);
  await backend.other.DatabaseHelper.getBooks();
  expect(backend.other.DatabaseHelper.allBooks.map((b) => b.id)).not.toContain(gone.id);
  log.clear();
  await DatabaseHelper.getBooks();
  // The device that made the deletion also learns of it through the next read, as a single
  // removal.
  expect(log.documents).toBe(1);
  expect(DatabaseHelper.allBooks.map((b) => b.id)).not.toContain(gone.id);
  expect(await DatabaseHelper.getBookByBookId(gone.id)).toMatchObject({ id: '' });
});

it('lets a member review a book again after removing the review, and devices see the new one', async () => {
  await DatabaseHelper.getBooks();
  const book = DatabaseHelper.allBooks[0];
  const first = newComment(MEMBER_B, book, { lastUpdate: 5000 });
  await backend.other.DatabaseHelper.createComments(first);
  // Puts the first review into the copy. The device does not read again until the new one exists,
  // so it goes from the old review to the new one without having seen the removal between them.
  await DatabaseHelper.getComments();
  await backend.other.DatabaseHelper.deleteComments(first);
  const again = newComment(MEMBER_B, book, { lastUpdate: 6000, comment: '重寫' });
  await backend.other.DatabaseHelper.createComments(again);
  // The removed review and the new one share an id, so the new one has to be written over the
  // removal form.
  expect(again.id).toBe(first.id);
  const comments = await DatabaseHelper.getComments();
  // Filtering by id must leave exactly one entry: the new text replaces the old one and does not
  // stand beside it.
  expect(comments.filter((c) => c.id === first.id).map((c) => c.comment)).toEqual(['重寫']);
});

it('searches the device\'s copy of the library: with nothing changed no book travels, and a change elsewhere is found', async () => {
  await backend.other.DatabaseHelper.createBook(newBook(MEMBER_B, { name: '尋書', lastUpdate: 8000 }));
  await DatabaseHelper.getBooks();
  log.clear();
  // The search result is a tuple with the books first; the book lists are at index 2.
  const [byTitle] = await DatabaseHelper.search('尋');
  expect(byTitle.map((b) => b.name)).toEqual(['尋書']);
  // The library is checked through its marker, which has not moved, so no query for books follows.
  // The book lists are queried each time, here with an empty answer.
  expect(log.calls).toEqual(['batchGet common/book_cache', 'runQuery booklist']);
  expect(log.documents).toBe(0);

  await backend.other.DatabaseHelper.createBook(newBook(MEMBER_B, { name: '尋書之續', lastUpdate: 9000 }));
  log.clear();
  // Both titles match and the newer one, 9000 against 8000, comes first. Only the added book had
  // to travel.
  expect((await DatabaseHelper.search('尋'))[0].map((b) => b.name)).toEqual(['尋書之續', '尋書']);
  expect(log.documents).toBe(1);
});

it('keeps a copy of the book lists for the quick search: only new, changed and removed lists travel', async () => {
  const list = new BookList({ userid: MEMBER_B, username: '小華', name: '尋找的書單', lastUpdate: 1 });
  await backend.other.DatabaseHelper.createBookList(list);
  // This first search also fills the device's copy of the lists, which the next one builds on.
  expect((await DatabaseHelper.search('尋找'))[2].map((l) => l.name)).toEqual(['尋找的書單']);
  log.clear();
  await DatabaseHelper.search('尋找');
  // The query is still sent, but it asks only for changes, so its answer holds no documents.
  expect(log.calls).toContain('runQuery booklist');
  expect(log.documents).toBe(0);

  await backend.other.DatabaseHelper.deleteBookList(list);
  log.clear();
  expect((await DatabaseHelper.search('尋找'))[2]).toEqual([]);
  // The one document is the removed list's removal form, which takes the list out of the copy and
  // so out of the result.
  expect(log.documents).toBe(1);
  expect((await DatabaseHelper.getBookListById(list.id)).id).toBe('');
});

it('shows a new device the top rows by total score before the whole library, and nothing once it holds a copy', async () => {
  // The copy is already cleared before each test; emptying the books in memory as well makes this
  // a new device.
  DatabaseHelper.allBooks = [];
  log.clear();
  expect(await DatabaseHelper.getFirstBooks(2)).toBe(true);
  expect(log.documents).toBe(2);
  const scores = DatabaseHelper.allBooks.map((b) => b.score);
  // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
  expect(scores).toEqual([...scores].sort((a, b) => b - a));
  await DatabaseHelper.getBooks();
  const whole = DatabaseHelper.allBooks;
  expect(await DatabaseHelper.getFirstBooks(2)).toBe(false);
  DatabaseHelper.allBooks = [];
  expect(await DatabaseHelper.getFirstBooks(2)).toBe(false);
  // With memory empty but a copy on the device, the call still declines and leaves allBooks alone,
  // so it is the copy that decides.
  expect(DatabaseHelper.allBooks).toEqual([]);
  // Makes sure the library is larger than the two rows asked for; otherwise the first read would
  // not have been a partial one.
  expect(whole.length).toBeGreaterThan(2);
});
