import { doc, type Firestore, setDoc, Timestamp } from 'firebase/firestore/lite';

import { UserData } from '../../src/model/userdata';
import { getLocalCopy } from '../../src/platform/local_copy';
import { readPreference, removePreference, writePreference } from '../../src/platform/preferences';
import { DatabaseHelper } from '../../src/util/database_helper';
import { type Backend, type Device, startBackend } from '../support/backend';
import { admin, ADMIN, MEMBER_A, MEMBER_B, memberA, memberB, newBook, newComment, PASSWORD } from './fixtures';
import { type RequestLog, watchRequests } from './requests';

let backend: Backend;
let other: Device;
let operator: Firestore;
let log: RequestLog;

beforeAll(async () => {
  backend = await startBackend();
  for (const member of [admin, memberA, memberB]) await backend.createMember(member);
  await backend.signIn(MEMBER_A, PASSWORD);
  other = backend.openDevice();
  await other.signIn(MEMBER_B, PASSWORD);
  operator = await backend.openOperator(ADMIN, PASSWORD);
  const book = newBook(MEMBER_A, { name: '第一本' });
  await DatabaseHelper.createBook(book);
  await DatabaseHelper.createBook(newBook(MEMBER_A, { name: '第二本' }));
  await DatabaseHelper.createComments(newComment(MEMBER_A, book));
});

afterAll(() => backend.stop());

beforeEach(async () => {
  await removePreference('updatedAt');
  await getLocalCopy().clear();
  log = watchRequests();
});

afterEach(() => log.restore());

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
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(Date.parse(stamp!)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(stamp!)).toBeLessThanOrEqual(Date.now());

    log.clear();
    const fromLocalCopy = await read();
    expect(log.calls).toEqual([`batchGet common/${collection}_cache`]);
    expect(fromLocalCopy).toEqual(fromServer);
  });
});

it('treats a device stamp that is not a time as no stamp', async () => {
  await DatabaseHelper.getBooks();
  await writePreference('updatedAt', 'garbled');
  log.clear();
  await DatabaseHelper.getBooks();
  expect(log.calls).toEqual(['runQuery book']);
  expect(Number.isNaN(Date.parse((await readPreference('updatedAt'))!))).toBe(false);
});

it('goes back to the server once another device has touched the marker', async () => {
  await DatabaseHelper.getBooks();
  await DatabaseHelper.getBooks();
  const target = DatabaseHelper.allBooks[0];
  expect(target.liked).toEqual([]);

  await other.DatabaseHelper.likeBook(target.id, MEMBER_B);
  log.clear();
  await DatabaseHelper.getBooks();
  expect(log.calls).toEqual(['batchGet common/book_cache', 'runQuery book']);
  expect(DatabaseHelper.allBooks.find((b) => b.id === target.id)?.liked).toEqual([MEMBER_B]);
});

it('reads the server again when the local copy has no documents', async () => {
  await DatabaseHelper.getBooks();
  const expected = DatabaseHelper.allBooks;
  await getLocalCopy().replaceCollection('book', [], Date.now());
  log.clear();
  await DatabaseHelper.getBooks();
  expect(log.calls).toEqual(['batchGet common/book_cache', 'runQuery book']);
  expect(DatabaseHelper.allBooks).toEqual(expected);
});

it('does not serve an older copy of one collection after a fresh server read of another', async () => {
  await DatabaseHelper.getBooks();
  await other.DatabaseHelper.createBook(newBook(MEMBER_B, { name: '別台裝置的書' }));
  await other.DatabaseHelper.saveUserData(new UserData({ ...(await other.DatabaseHelper.getUserData(MEMBER_B)), phone: '0900' }));
  await DatabaseHelper.getAllUsers();
  log.clear();
  await DatabaseHelper.getBooks();
  expect(log.calls).toEqual(['batchGet common/book_cache', 'runQuery book']);
  expect(DatabaseHelper.allBooks.map((b) => b.name)).toContain('別台裝置的書');
});

describe('the marker value', () => {
  const marker = () => doc(operator, 'common', 'book_cache');
  afterEach(() => setDoc(marker(), { updatedAt: Timestamp.now() }));

  it.each([
    ['an earlier time stamp', Timestamp.fromMillis(0), 'local'],
    ['an earlier date-time text', '2000-01-01T00:00:00', 'local'],
    ['a later date-time text', '2999-01-01T00:00:00', 'server'],
  ])('%s decides the source', async (_case, value, source) => {
    await DatabaseHelper.getBooks();
    await setDoc(marker(), { updatedAt: value });
    log.clear();
    await DatabaseHelper.getBooks();
    expect(log.calls.includes('runQuery book')).toBe(source === 'server');
  });

  it.each([
    ['a text that is not a date', { updatedAt: 'yesterday' }, 'Invalid date format'],
    ['a number', { updatedAt: 42 }, 'Invalid date format'],
    ['no updatedAt field', {}, 'has no updatedAt'],
  ])('fails the read when it holds %s', async (_case, data, message) => {
    await DatabaseHelper.getBooks();
    await setDoc(marker(), data);
    await expect(DatabaseHelper.getBooks()).rejects.toThrow(message);
  });

  it('is not looked at on a device that has never read from the server', async () => {
    await setDoc(marker(), { updatedAt: 'yesterday' });
    log.clear();
    await DatabaseHelper.getBooks();
    expect(log.calls).toEqual(['runQuery book']);
  });
});
