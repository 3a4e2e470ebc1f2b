/*
 * Exercises backup and restore against a real test database and a temporary directory of JSON
 * files. A test makes a backup or writes a file by hand, changes the database, restores by date
 * stamp and compares the documents and the returned counts. Existing documents get their fields
 * back, deleted ones are counted as missing, and messages and reports are added only as far as
 * they are absent. FirebaseBackupRestore is one shared instance whose collections and backupDate
 * must be set before a call, which backUpNow and restoreFrom partly take care of.
 */
import path from 'node:path';

import { collection, getDocs } from 'firebase/firestore/lite';

import { Message } from '../../src/model/message';
import { setBackupFiles } from '../../src/platform/backup_files';
import { getDb } from '../../src/platform/firebase';
import { DatabaseHelper } from '../../src/util/database_helper';
import { FirebaseBackupRestore } from '../../src/util/firebase_backup_restore';
import { setUpPageBackend } from '../support/page_backend';
import { admin, ADMIN, MEMBER_A, memberA, newBook, newComment, PASSWORD } from '../data/fixtures';
import { TempBackupFiles } from './temp_backup_files';

const ALL = ['book', 'booklist', 'comments', 'message', 'offense', 'user'];

const backend = setUpPageBackend(['warn']);
let files: TempBackupFiles;
const backups = FirebaseBackupRestore.instance;

/**
 * Counts the documents in the database itself, so the result does not depend on what
 * DatabaseHelper returns.
 */
const countOf = async (name: string) => (await getDocs(collection(getDb(), name))).size;

/** Backs everything up now and answers the stamp the files carry. */
async function backUpNow(): Promise<string> {
  // With the old files gone, the list holds the stamp of this backup alone and its first entry is
  // the right one.
  files.clear();
  // A copy, so that changes to the instance's array cannot reach ALL.
  backups.collections = [...ALL];
  expect((await backups.backupAll()).hasError).toBe(false);
  const [stamp] = await backups.getBackupList();
  return stamp;
}

async function restoreFrom(stamp: string) {
  backups.backupDate = stamp;
  try {
    return await backups.restoreAll();
  } finally {
    // Reset even when restoreAll throws. The instance is shared, and a later test calls restoreAll
    // with no date chosen.
    backups.backupDate = '';
  }
}

beforeAll(async () => {
  for (const member of [admin, memberA]) await backend.createMember(member);
  files = new TempBackupFiles();
  setBackupFiles(files);
});

afterAll(async () => {
  files.remove();
});

describe('FirebaseBackupRestore.restoreAll', () => {
  it('brings back changed fields, leaves deleted and newer documents alone, and adds no message twice', async () => {
    // The message is sent by its own author; the backup and the changes that follow are done by
    // the administrator.
    await backend.signIn(MEMBER_A, PASSWORD);
    await DatabaseHelper.sendMessage(new Message({ userid: MEMBER_A, type: '其它', message: '你好', lastUpdate: 5 }));
    await backend.signIn(ADMIN, PASSWORD);
    const kept = newBook(ADMIN, { name: '原名', author: '原作者' });
    const doomed = newBook(ADMIN, { name: '將被刪除' });
    await DatabaseHelper.createBook(kept);
    await DatabaseHelper.createBook(doomed);
    // Added before the backup, so the file already holds the book's score of 3.5 from one review.
    await DatabaseHelper.createComments(newComment(ADMIN, kept, { score: 3.5 }));
    const stamp = await backUpNow();

    // From here on the database drifts from the file: one book changed, one deleted, one added and
    // one member's level raised.
    await DatabaseHelper.updateBook(kept.id, { name: '新名', words: 99 });
    await DatabaseHelper.deleteBook(doomed.id);
    const newer = newBook(ADMIN, { name: '後來的書' });
    await DatabaseHelper.createBook(newer);
    await DatabaseHelper.setUserLevel(MEMBER_A, 1);

    const result = await restoreFrom(stamp);
    // The one missing document is the deleted book. It is counted and not created again, as the
    // lookup with an empty id below confirms.
    expect(result).toMatchObject({ failed: 0, missing: 1 });

    const restored = await DatabaseHelper.getBookByBookId(kept.id);
    expect([restored.name, restored.author, restored.score, restored.scoreCount]).toEqual(['原名', '原作者', 3.5, 1]);
    expect((await DatabaseHelper.getBookByBookId(doomed.id)).id).toBe('');
    expect((await DatabaseHelper.getBookByBookId(newer.id)).name).toBe('後來的書');
    DatabaseHelper.allUsers = [];
    // The level was raised to 1 after the backup, so 0 shows that user documents are restored too.
    expect((await DatabaseHelper.getUserData(MEMBER_A)).level).toBe(0);
    // The message is still there: neither this restore nor a further one adds it again.
    expect(await countOf('message')).toBe(1);
    await restoreFrom(stamp);
    expect(await countOf('message')).toBe(1);

    // Fields a file does not hold keep their current values.
    await files.writeText(path.join(files.dir, 'book_2021-01-01-01-01.json'), JSON.stringify([{ id: kept.id, name: '只改名' }]));
    backups.collections = ['book'];
    expect(await restoreFrom('2021-01-01-01-01')).toMatchObject({ written: 1, failed: 0 });
    const renamed = await DatabaseHelper.getBookByBookId(kept.id);
    // words is 0 and not 99: the first restore brought back the backed-up value, and this file has
    // no words field to replace it.
    expect([renamed.name, renamed.author, renamed.words]).toEqual(['只改名', '原作者', 0]);
  });

  it('brings back messages and reports that are gone, once however often it runs', async () => {
    await backend.signIn(ADMIN, PASSWORD);
    files.clear();
    const message = { userid: MEMBER_A, username: '阿明', type: '其它', message: '遺失的', isRead: false, lastUpdate: 9 };
    const report = { reporterId: MEMBER_A, commentId: 'c1', reason: '誤導', isRead: true, lastUpdate: 9 };
    // Two equal messages in the file stand for two stored ones.
    await files.writeText(path.join(files.dir, 'message_2022-02-02-02-02.json'), JSON.stringify([message, message]));
    await files.writeText(path.join(files.dir, 'offense_2022-02-02-02-02.json'), JSON.stringify([report]));
    backups.collections = ['message', 'offense'];
    // The earlier test left documents behind, so the expected numbers are taken relative to the
    // counts before the first run.
    const messagesBefore = await countOf('message');
    const reportsBefore = await countOf('offense');
    // The first run adds two messages and one report. The second must find them present and add
    // nothing, so the same totals hold after both.
    for (let run = 0; run < 2; run++) {
      await restoreFrom('2022-02-02-02-02');
      expect(await countOf('message')).toBe(messagesBefore + 2);
      expect(await countOf('offense')).toBe(reportsBefore + 1);
    }
    // The same report with its fields in another order. It must be recognised as the stored one,
    // so the comparison cannot depend on key order.
    const reordered = { lastUpdate: 9, isRead: true, reason: '誤導', commentId: 'c1', reporterId: MEMBER_A };
    await files.writeText(path.join(files.dir, 'offense_2022-02-02-02-02.json'), JSON.stringify([reordered]));
    await restoreFrom('2022-02-02-02-02');
    expect(await countOf('offense')).toBe(reportsBefore + 1);
  });

  it('counts the writes the database refused instead of reporting them done', async () => {
    await backend.signIn(ADMIN, PASSWORD);
    const book = newBook(ADMIN, { name: '某書' });
    await DatabaseHelper.createBook(book);
    const stamp = await backUpNow();
    // Changed after the backup, so restoring this book needs a real change, which an ordinary
    // member may not make.
    await DatabaseHelper.updateBook(book.id, { name: '改過的書名' });
    backups.collections = ['book'];
    await backend.signIn(MEMBER_A, PASSWORD);
    try {
      // Books that did not change since are rewritten as they are; the changed one is refused.
      expect(await restoreFrom(stamp)).toMatchObject({ missing: 0, failed: 1 });
    } finally {
      // Signs the administrator in again even if the expectation fails, so the tests that follow
      // do not run as the member.
      await backend.signIn(ADMIN, PASSWORD);
    }
  });

  it('does nothing without a date, skips absent files and refuses a file that is no JSON array', async () => {
    await backend.signIn(ADMIN, PASSWORD);
    files.clear();
    backups.collections = ['book', 'message'];
    // No date is chosen, so even with two collections selected the call returns zero counts
    // instead of failing.
    expect(await backups.restoreAll()).toMatchObject({ written: 0, missing: 0, failed: 0 });

    // The directory is empty at this point. A selected collection without a file for the date is
    // passed over, and the restore still completes.
    expect(await restoreFrom('2020-01-01-01-01')).toMatchObject({ written: 0, failed: 0 });

    await files.writeText(path.join(files.dir, 'book_2020-01-01-01-01.json'), '{"id": "x"}');
    // An object where a list is expected makes the whole restore reject, unlike an absent file or
    // a refused write, which leave it running.
    await expect(restoreFrom('2020-01-01-01-01')).rejects.toThrow('does not hold a JSON array');
  });
});

describe('FirebaseBackupRestore.importBackupFile', () => {
  // Both conditions must hold. The name has to be exactly a collection, a stamp and .json, so a
  // copy marked (1) or a name with a path in front is refused. The text has to parse to an array,
  // so an object or broken JSON gives false and does not throw.
  it.each([
    ['book_2024-03-05-14-07.json', '[]', true],
    ['book_2024-03-05-14-07 (1).json', '[]', false],
    ['../book_2024-03-05-14-07.json', '[]', false],
    ['book_2024-03-05-14-07.json', '{"id": 1}', false],
    ['book_2024-03-05-14-07.json', 'not json', false],
  ])('stores %s holding %s: %s', async (name, text, stored) => {
    files.clear();
    expect(await backups.importBackupFile(name, text)).toBe(stored);
    // A refusal must also leave the store empty, so the checks have to come before anything is
    // kept.
    expect(files.names()).toEqual(stored ? [name] : []);
  });
});
