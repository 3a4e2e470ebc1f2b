// Covers travel apart from their books: a library read carries no picture,
// a device fetches each cover version once and keeps it, books stored by
// earlier builds keep their inline pictures, and backups hold each book with
// its picture as before.
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';

import { Book } from '../../src/model/book';
import { setBackupFiles } from '../../src/platform/backup_files';
import { getLocalCopy } from '../../src/platform/local_copy';
import { removePreference } from '../../src/platform/preferences';
import { coverAtHand, coverVersion, fetchCover, forgetCovers } from '../../src/util/covers';
import { DatabaseHelper } from '../../src/util/database_helper';
import { FirebaseBackupRestore } from '../../src/util/firebase_backup_restore';
import { TempBackupFiles } from '../admin/temp_backup_files';
import { setUpDataBackend } from '../support/data_backend';
import { ADMIN, MEMBER_A, MEMBER_B, newBook, PASSWORD } from './fixtures';
import { type RequestLog, watchRequests } from './requests';

/**
 * Each picture is 16 characters repeated 400 times, 6400 in all. Being equally long, the two can
 * get different versions only through their content.
 */
const PICTURE = 'data-of-a-cover-'.repeat(400);
const OTHER_PICTURE = 'another-picture-'.repeat(400);

const backend = setUpDataBackend({ otherDevice: MEMBER_B });
let log: RequestLog;

// Makes the device start with nothing kept: no marker time, no local copy and no covers in memory.
// The request log starts last, after the reset.
beforeEach(async () => {
  await removePreference('updatedAt');
  await getLocalCopy().clear();
  forgetCovers();
  log = watchRequests();
});

afterEach(() => log.restore());

/**
 * Reads the library the way the app does and picks the book by name. It throws at once when the
 * book is absent, so a test does not go on with undefined.
 */
async function libraryBook(name: string): Promise<Book> {
  await DatabaseHelper.getBooks();
  const book = DatabaseHelper.allBooks.find((b) => b.name === name);
  if (!book) throw new Error(`no book ${name}`);
  return book;
}

it('lists books without their pictures and fetches each cover version once per device', async () => {
  const uploaded = newBook(MEMBER_B, { name: '有封面', cover: PICTURE });
  await backend.other.DatabaseHelper.createBook(uploaded);
  log.clear();
  const book = await libraryBook('有封面');
  // The whole library answer must be smaller than the one picture of 6400 characters, so the
  // picture cannot have travelled in it.
  expect(log.bytes).toBeLessThan(PICTURE.length);
  expect(book).toMatchObject({ cover: '', coverId: coverVersion(PICTURE) });
  expect(coverAtHand(book)).toBeUndefined();

  log.clear();
  // Both calls start before either has finished, yet the log below shows one request: the second
  // call shares the first one's fetch.
  expect(await Promise.all([fetchCover(book), fetchCover(book)])).toEqual([PICTURE, PICTURE]);
  expect(log.calls).toEqual([`batchGet cover/${book.coverId}`]);
  // The next run of the app on this device still has it.
  forgetCovers();
  log.clear();
  // Memory was just emptied, so with no request in the log the picture can only come from what the
  // device keeps.
  expect(await fetchCover(book)).toBe(PICTURE);
  expect(log.calls).toEqual([]);

  // A new cover is a new version, fetched once more.
  await backend.other.DatabaseHelper.getBooks();
  // The update passes the picture itself; the version is derived from it when the book is written.
  await backend.other.DatabaseHelper.updateBook(book.id, { cover: OTHER_PICTURE });
  const changed = await libraryBook('有封面');
  expect(changed.coverId).toBe(coverVersion(OTHER_PICTURE));
  log.clear();
  expect(await fetchCover(changed)).toBe(OTHER_PICTURE);
  expect(log.calls).toEqual([`batchGet cover/${changed.coverId}`]);
  // An edit that keeps the picture keeps its version.
  await backend.other.DatabaseHelper.updateBook(book.id, { cover: OTHER_PICTURE, name: '有封面' });
  // The edit passed the full picture again, but the stored book still has an empty cover and the
  // same version.
  expect((await getDoc(doc(backend.operator, 'book', book.id))).data()).toMatchObject({ cover: '', coverId: coverVersion(OTHER_PICTURE) });
});

it('shows a cover an earlier build stored inline without fetching anything', async () => {
  const id = 'inline-book';
  // Writing through the operator goes around createBook, so the picture stays inside the book
  // document as an earlier build left it.
  await setDoc(doc(backend.operator, 'book', id), newBook(ADMIN, { id, name: '舊封面', cover: PICTURE }).toJson());
  const book = await libraryBook('舊封面');
  log.clear();
  // For such a book the picture is at hand straight from the record, before any call to
  // fetchCover.
  expect(coverAtHand(book)).toBe(PICTURE);
  expect(await fetchCover(book)).toBe(PICTURE);
  expect(log.calls).toEqual([]);
});

describe('backups', () => {
  const backups = FirebaseBackupRestore.instance;
  let files: TempBackupFiles;

  beforeAll(() => {
    files = new TempBackupFiles();
    setBackupFiles(files);
  });

  afterAll(() => files.remove());

  it('hold each book with its picture, and a restore puts covers apart again', async () => {
    // The sign-in is shared by the tests of the file, so the finally block hands it back to member
    // A even when an expectation fails.
    await backend.signIn(ADMIN, PASSWORD);
    try {
      const book = newBook(ADMIN, { name: '備份的書', cover: PICTURE });
      await DatabaseHelper.createBook(book);
      backups.collections = ['book'];
      backups.backupDate = '2026-12-20-15-00';
      const result = await backups.backup('book');
      const saved = (JSON.parse(result.backupText) as Record<string, unknown>[]).find((b) => b.id === book.id);
      // The backup has to join the picture back in, as the stored book holds only its version.
      // toEqual treats an undefined property as absent, so the next check looks at the keys
      // themselves.
      expect(saved).toEqual({ ...book.toJson(), cover: PICTURE, coverId: undefined });
      expect(Object.keys(saved!)).not.toContain('coverId');

      // Moves the book to another cover after the backup, so the restore has something to bring
      // back.
      await DatabaseHelper.updateBook(book.id, { cover: OTHER_PICTURE });
      await backups.restore('book');
      const restored = (await getDoc(doc(backend.operator, 'book', book.id))).data()!;
      expect(restored).toMatchObject({ cover: '', coverId: coverVersion(PICTURE) });
      // The picture is stored under its version as document id and is the only field there.
      expect((await getDoc(doc(backend.operator, 'cover', coverVersion(PICTURE)))).data()).toEqual({ cover: PICTURE });
    } finally {
      backups.backupDate = '';
      await backend.signIn(MEMBER_A, PASSWORD);
    }
  });
});
