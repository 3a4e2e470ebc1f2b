/*
 * Runs backupAll, backup and getBackupList against a test backend and compares their results with
 * the files written to a temporary directory. The records are created once and no test changes
 * them, so counts such as two books hold throughout. Files, simulated write failures, the
 * collection list and the backup date are reset before each test, because the tests alter them on
 * shared objects. The sign-in is not reset, so a test that changes it must change it back.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { collection, getDocs } from 'firebase/firestore/lite';

import { BookList } from '../../src/model/booklist';
import { Offense } from '../../src/model/offense';
import { setBackupFiles } from '../../src/platform/backup_files';
import { getDb } from '../../src/platform/firebase';
import { withoutStamp } from '../../src/platform/local_copy/change_stamp';
import { DatabaseHelper } from '../../src/util/database_helper';
import { FirebaseBackupRestore } from '../../src/util/firebase_backup_restore';
import { setUpPageBackend } from '../support/page_backend';
import { admin, ADMIN, memberA, newBook, newComment, PASSWORD } from '../data/fixtures';
import { TempBackupFiles } from './temp_backup_files';

/**
 * The order matters: the test of an unreadable collection expects files for just the first three.
 * No message is created below, which makes that collection the empty case.
 */
const ALL = ['book', 'booklist', 'comments', 'message', 'offense', 'user'];

const backend = setUpPageBackend([]);
let files: TempBackupFiles;
const backups = FirebaseBackupRestore.instance;

/** Runs `backupAll` with the device clock at that local time. */
async function backupAt(time: Date) {
  const now = jest.spyOn(Date, 'now').mockReturnValue(time.getTime());
  try {
    // The await keeps the clock fixed until the backup settles; returning the bare promise would
    // restore it at once.
    return await backups.backupAll();
  } finally {
    now.mockRestore();
  }
}

beforeAll(async () => {
  for (const member of [admin, memberA]) await backend.createMember(member);
  await backend.signIn(ADMIN, PASSWORD);
  const first = newBook(ADMIN, { name: '甲' });
  await DatabaseHelper.createBook(first);
  await DatabaseHelper.createBook(newBook(ADMIN, { name: '乙' }));
  await DatabaseHelper.createComments(newComment(ADMIN, first));
  await DatabaseHelper.createBookList(new BookList({ userid: ADMIN, username: '管理員', name: '書單', lastUpdate: 1 }));
  await DatabaseHelper.reportOffense(new Offense({ reporterId: ADMIN, commentId: 'c1', reason: '誤導', lastUpdate: 1 }));
  files = new TempBackupFiles();
  setBackupFiles(files);
});

afterAll(async () => {
  files.remove();
});

beforeEach(() => {
  files.clear();
  files.failingWrites.clear();
  // A copy, so that changing the instance's list in place could not alter ALL for later tests.
  backups.collections = [...ALL];
  backups.backupDate = '';
});

describe('FirebaseBackupRestore.backupAll', () => {
  it('stamps midnight as hour 24, skips the empty collection and still counts six', async () => {
    // Half past midnight on 5 March is stamped 2024-03-05-24-30: the hour reads 24 but the day
    // remains the 5th.
    const result = await backupAt(new Date(2024, 2, 5, 0, 30));
    // Five files are written, yet the message says six, because an empty collection counts as
    // backed up.
    expect(result).toMatchObject({ hasError: false, message: '6 collections successfully backup!' });
    expect(files.names()).toEqual(
      ['book', 'booklist', 'comments', 'offense', 'user'].map((name) => `${name}_2024-03-05-24-30.json`),
    );
    expect(backups.backupDate).toBe('');
  });

  it('writes the data maps as the records hold them, joined by ", ", adding no id nor change stamp', async () => {
    await backupAt(new Date(2024, 2, 5, 14, 7));
    const stored = (name: string) => readFileSync(path.join(files.dir, `${name}_2024-03-05-14-07.json`), 'utf8');
    const books = (await getDocs(collection(getDb(), 'book'))).docs.map((d) => JSON.stringify(withoutStamp(d.data())));
    expect(stored('book')).not.toContain('changedAt');
    expect(books).toHaveLength(2);
    // Compares raw text, since parsing the JSON would hide a change in the separator or in the
    // order of the fields.
    expect(stored('book')).toBe(`[${books[0]}, ${books[1]}]`);
    // The record holds isRead although the constructor call above did not pass it, and no document
    // id is added.
    expect(JSON.parse(stored('offense'))).toEqual([
      { reporterId: ADMIN, commentId: 'c1', reason: '誤導', isRead: false, lastUpdate: 1 },
    ]);
  });

  it('reports the collections whose files could not be stored', async () => {
    files.failingWrites.add('user');
    const result = await backupAt(new Date(2024, 2, 5, 9, 0));
    expect(result).toMatchObject({ hasError: true, message: '1 of 6 collections failed to backup: user!' });
    expect(files.names()).not.toContain('user_2024-03-05-09-00.json');
    expect(backups.backupDate).toBe('');
  });

  it('refuses an empty collection list', async () => {
    backups.collections = [];
    expect(await backups.backupAll()).toMatchObject({ hasError: true, message: 'Collections list empty!' });
    expect(files.names()).toEqual([]);
  });

  it('fails when a collection cannot be read, keeping the files already written', async () => {
    // A member's rights cover the first three collections but not all six, so the run rejects
    // partway.
    await backend.signIn(memberA.email, PASSWORD);
    try {
      await expect(backupAt(new Date(2024, 2, 5, 10, 0))).rejects.toThrow(/permission/i);
    } finally {
      // Back to admin even if the expectation fails, because beforeEach does not sign in and later
      // tests need to read everything.
      await backend.signIn(ADMIN, PASSWORD);
    }
    expect(files.names()).toEqual(['book_2024-03-05-10-00.json', 'booklist_2024-03-05-10-00.json', 'comments_2024-03-05-10-00.json']);
    expect(backups.backupDate).toBe('');
  });
});

describe('FirebaseBackupRestore.backup', () => {
  it('returns the file text of a collection with documents, and an error for an empty one', async () => {
    const book = await backups.backup('book');
    expect(book).toMatchObject({ hasError: false, message: 'Backup success!' });
    expect(JSON.parse(book.backupText)).toHaveLength(2);
    // Asked for alone, an empty collection is an error with an empty text, whereas backupAll does
    // not report it as a failure.
    expect(await backups.backup('message')).toMatchObject({ hasError: true, message: 'object list is empty!', backupText: '' });
  });
});

describe('FirebaseBackupRestore.getBackupList', () => {
  it('answers each stamp once, from the files of the first collection’s prefix', async () => {
    await backupAt(new Date(2024, 2, 5, 14, 7));
    await backupAt(new Date(2024, 2, 6, 8, 15));
    const stamps = await backups.getBackupList();
    // Two runs leave ten files but just two stamps. Sorting a copy leaves the returned order out
    // of the check.
    expect([...stamps].sort()).toEqual(['2024-03-05-14-07', '2024-03-06-08-15']);

    // Only the prefix counts: a "booklist" file alone still yields its stamp; other names do not.
    files.clear();
    // With "book" first in the list, the booklist file matches by prefix; the user file and
    // notes.txt do not, and book_.json carries no stamp to return.
    for (const name of ['booklist_2023-01-02-03-04.json', 'user_2022-01-01-01-01.json', 'book_.json', 'notes.txt']) {
      await files.writeText(path.join(files.dir, name), '[]');
    }
    expect(await backups.getBackupList()).toEqual(['2023-01-02-03-04']);

    // Without a first collection there is no prefix to look for, so the answer is empty even
    // though files exist.
    backups.collections = [];
    expect(await backups.getBackupList()).toEqual([]);
  });
});
