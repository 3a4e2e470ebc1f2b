/*
 * Checks when DatabaseHelper asks the server for a collection and when it answers from the
 * device's local copy. Without a usable updatedAt preference it queries the collection at once.
 * With one it first fetches the collection's marker from common, and queries only if the marker
 * has moved or the copy is empty. The request log shows which path was taken: batchGet is the
 * marker, runQuery the collection. Each test starts as a device that has read nothing, and the
 * last group checks the date-time texts by themselves.
 */
import { doc, setDoc, Timestamp } from 'firebase/firestore/lite';

import { UserData } from '../../src/model/userdata';
import { getLocalCopy } from '../../src/platform/local_copy';
import { formatLocalDateTime, parseLocalDateTime } from '../../src/platform/local_copy/local_date_time';
import { readPreference, removePreference, writePreference } from '../../src/platform/preferences';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpDataBackend } from '../support/data_backend';
import { MEMBER_A, MEMBER_B, newBook, newComment } from './fixtures';
import { type RequestLog, watchRequests } from './requests';

/**
 * Gives a second DatabaseHelper, signed in as MEMBER_B, so that a change can come from somewhere
 * other than the device under test.
 */
const backend = setUpDataBackend({ otherDevice: MEMBER_B });
let log: RequestLog;

beforeAll(async () => {
  const book = newBook(MEMBER_A, { name: '第一本' });
  await DatabaseHelper.createBook(book);
  await DatabaseHelper.createBook(newBook(MEMBER_A, { name: '第二本' }));
  await DatabaseHelper.createComments(newComment(MEMBER_A, book));
});

beforeEach(async () => {
  await removePreference('updatedAt');
  await getLocalCopy().clear();
  // Started after the device has been reset, so the log holds only requests from the test itself.
  log = watchRequests();
});

afterEach(() => log.restore());

/**
 * getBooks and getAllUsers leave their result in a static field, so the comma expression waits for
 * the load and then yields that field. The last entry names the collection as it appears in the
 * request log.
 */
const reads: [string, () => Promise<unknown[]>, string][] = [
  ['getBooks', async () => (await DatabaseHelper.getBooks(), DatabaseHelper.allBooks), 'book'],
  ['getComments', () => DatabaseHelper.getComments(), 'comments'],
  ['getAllUsers', async () => (await DatabaseHelper.getAllUsers(), DatabaseHelper.allUsers), 'user'],
];

describe.each(reads)('%s', (_name, read, collection) => {
  it('reads from the server first, stamps the device, then serves an unchanged collection locally', async () => {
    const before = Date.now();
    const fromServer = await read();
    expect(log.calls).toEqual([`runQuery ${collection}`]);
    const stamp = await readPreference('updatedAt');
    // A local time with milliseconds and no offset. Date.parse reads that form as local time too,
    // so the stamp can be compared with the clock below.
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(Date.parse(stamp!)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(stamp!)).toBeLessThanOrEqual(Date.now());

    log.clear();
    const fromLocalCopy = await read();
    // One look at the marker and no query, so the documents themselves came from the local copy.
    expect(log.calls).toEqual([`batchGet common/${collection}_cache`]);
    expect(fromLocalCopy).toEqual(fromServer);
  });
});

// 'May 5' is listed because Date.parse in some engines accepts it, so a check that relied on
// Date.parse would take it for a real stamp.
it.each(['garbled', 'May 5'])('treats a device stamp %p that is not an ISO date-time as no stamp', async (stamp) => {
  await DatabaseHelper.getBooks();
  await writePreference('updatedAt', stamp);
  log.clear();
  await DatabaseHelper.getBooks();
  // The marker is not even fetched: without a usable stamp the device behaves as if it had never
  // read, then writes a proper stamp.
  expect(log.calls).toEqual(['runQuery book']);
  expect(Number.isNaN(Date.parse((await readPreference('updatedAt'))!))).toBe(false);
});

it('goes back to the server once another device has touched the marker', async () => {
  await DatabaseHelper.getBooks();
  await DatabaseHelper.getBooks();
  const target = DatabaseHelper.allBooks[0];
  expect(target.liked).toEqual([]);

  await backend.other.DatabaseHelper.likeBook(target.id, MEMBER_B);
  log.clear();
  await DatabaseHelper.getBooks();
  // The marker is asked first, and the query follows only because the other device's like moved
  // it.
  expect(log.calls).toEqual(['batchGet common/book_cache', 'runQuery book']);
  expect(DatabaseHelper.allBooks.find((b) => b.id === target.id)?.liked).toEqual([MEMBER_B]);
});

it('reads the server again when the local copy has no documents', async () => {
  await DatabaseHelper.getBooks();
  const expected = DatabaseHelper.allBooks;
  const state = await getLocalCopy().syncState('book');
  // Only the documents and their count are emptied; the rest of the sync state stays, so the
  // marker still looks unmoved and the empty copy is the sole reason to query.
  await getLocalCopy().replaceCollection('book', [], { ...state!, count: 0 });
  log.clear();
  await DatabaseHelper.getBooks();
  expect(log.calls).toEqual(['batchGet common/book_cache', 'runQuery book']);
  expect(DatabaseHelper.allBooks).toEqual(expected);
});

// All collections share the one updatedAt preference. Reading the users renews it after the other
// device has added a book, so judging the books by that stamp alone would make an outdated copy
// look current.
it('does not serve an older copy of one collection after a fresh server read of another', async () => {
  await DatabaseHelper.getBooks();
  await backend.other.DatabaseHelper.createBook(newBook(MEMBER_B, { name: '別台裝置的書' }));
  await backend.other.DatabaseHelper.saveUserData(new UserData({ ...(await backend.other.DatabaseHelper.getUserData(MEMBER_B)), phone: '0900' }));
  await DatabaseHelper.getAllUsers();
  log.clear();
  await DatabaseHelper.getBooks();
  expect(log.calls).toEqual(['batchGet common/book_cache', 'runQuery book']);
  expect(DatabaseHelper.allBooks.map((b) => b.name)).toContain('別台裝置的書');
});

describe('the marker value', () => {
  // Built on each call, because a describe body runs before any hook; backend.operator is then
  // read only inside a test or hook.
  const marker = () => doc(backend.operator, 'common', 'book_cache');
  // These tests leave old, odd or unreadable values behind, and a device that has read before
  // would fail on the unreadable ones.
  afterEach(() => setDoc(marker(), { updatedAt: Timestamp.now() }));

  // Devices' clocks need not agree: a marker that moved at all, even back, means a change.
  it.each([
    ['an earlier time stamp', Timestamp.fromMillis(0)],
    ['an earlier date-time text', '2000-01-01T00:00:00'],
    ['a later date-time text', '2999-01-01T00:00:00'],
  ])('moved to %s, makes the next read ask the server what changed', async (_case, value) => {
    await DatabaseHelper.getBooks();
    await DatabaseHelper.getBooks();
    await setDoc(marker(), { updatedAt: value });
    log.clear();
    await DatabaseHelper.getBooks();
    expect(log.calls).toEqual(['batchGet common/book_cache', 'runQuery book']);
    // The new marker value is remembered after one query. Even a time in 2999 does not send every
    // later read back to the server.
    log.clear();
    await DatabaseHelper.getBooks();
    expect(log.calls).toEqual(['batchGet common/book_cache']);
  });

  it.each([
    ['a text that is not a date', { updatedAt: 'yesterday' }, 'Invalid date format'],
    ['a text that is not an ISO date-time', { updatedAt: 'yesterday 5' }, 'Invalid date format'],
    ['a number', { updatedAt: 42 }, 'Invalid date format'],
    ['no updatedAt field', {}, 'has no updatedAt'],
  ])('fails the read when it holds %s', async (_case, data, message) => {
    // This first read gives the device its stamp; without one the marker would not be looked at
    // and the read would succeed.
    await DatabaseHelper.getBooks();
    // setDoc without merge replaces the whole document, so {} really removes updatedAt.
    await setDoc(marker(), data);
    await expect(DatabaseHelper.getBooks()).rejects.toThrow(message);
  });

  // A first read therefore works even while the marker is unreadable.
  it('is not looked at on a device that has never read from the server', async () => {
    await setDoc(marker(), { updatedAt: 'yesterday' });
    log.clear();
    await DatabaseHelper.getBooks();
    expect(log.calls).toEqual(['runQuery book']);
  });
});

describe('date-time texts', () => {
  // An offset is taken off to reach UTC: 21:05 at +08:00 is 13:05, and at -0130 it is 22:35.
  // Digits beyond milliseconds are dropped. The last row uses setFullYear because the Date
  // constructor turns the years 0 to 99 into 1900 to 1999.
  it.each([
    ['2026-12-19T21:05:09.123', new Date(2026, 11, 19, 21, 5, 9, 123).getTime()],
    ['2026-12-19 21:05', new Date(2026, 11, 19, 21, 5).getTime()],
    ['2026-12-19', new Date(2026, 11, 19).getTime()],
    ['20261219T210509', new Date(2026, 11, 19, 21, 5, 9).getTime()],
    ['2026-12-19T21:05:09.123456', new Date(2026, 11, 19, 21, 5, 9, 123).getTime()],
    ['2026-12-19T21:05:09Z', Date.UTC(2026, 11, 19, 21, 5, 9)],
    ['2026-12-19T21:05:09+08:00', Date.UTC(2026, 11, 19, 13, 5, 9)],
    ['2026-12-19T21:05:09-0130', Date.UTC(2026, 11, 19, 22, 35, 9)],
    ['0099-01-01', new Date(2000, 0, 1).setFullYear(99)],
  ])('reads %p in local time unless it names an offset', (text, millis) => {
    expect(parseLocalDateTime(text)).toBe(millis);
  });

  // The whole text has to fit the form, so a leading space, a T with no time after it or a space
  // before the offset is refused.
  it.each(['May 5', '12/19/2026', '2026-12-19T', ' 2026-12-19', '2026-12-19T21:05:09 +8', ''])('refuses %p', (text) => {
    expect(() => parseLocalDateTime(text)).toThrow('Invalid date format');
  });

  it('reads its own stamps back to the millisecond', () => {
    const now = new Date();
    expect(parseLocalDateTime(formatLocalDateTime(now))).toBe(now.getTime());
  });
});
