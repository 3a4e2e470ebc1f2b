/*
 * Presses the entries of a rendered admin menu and checks the route, toast, backup files and
 * database records that follow; the drawing of the confirmation code is tested separately at the
 * end. Page tests share one signed-in backend, one temporary file store and the single
 * FirebaseBackupRestore instance, so state left on these carries over unless it is reset. The hook
 * before each test empties the files and signs the admin in again, since some tests switch to an
 * ordinary member. Restore tests first make backups under a faked clock, then read the code out of
 * the dialog title to confirm.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { doc, getDoc } from 'firebase/firestore/lite';

import { setCurrentUser } from '../../src/common';
import type { RouteName } from '../../src/navigation/routes';
import { setBackupFiles } from '../../src/platform/backup_files';
import { getDb } from '../../src/platform/firebase';
import { drawConfirmationCode } from '../../src/pages/admin/restore_dialog';
import { DatabaseHelper } from '../../src/util/database_helper';
import { FirebaseBackupRestore } from '../../src/util/firebase_backup_restore';
import { admin, ADMIN, MEMBER_A, memberA, newBook, PASSWORD } from '../data/fixtures';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { TempBackupFiles } from './temp_backup_files';

/**
 * Must equal the dialog title up to the code, character for character: openRestore both matches on
 * it and cuts it off by its length.
 */
const TITLE = '請選擇還原日期，此動作將會覆蓋現有資料庫，請問是否確認繼續？如確認繼續，請在下方輸入框輸入四位數字';

const backend = setUpPageBackend(['log', 'warn']);
let files: TempBackupFiles;
const backups = FirebaseBackupRestore.instance;

/**
 * Switches the backend session and the app's current user together. The sign-in comes first so
 * that the profile is read under the new account, and the user list held from the previous account
 * is emptied before that read.
 */
async function actAs(email: string) {
  await backend.signIn(email, PASSWORD);
  DatabaseHelper.allUsers = [];
  setCurrentUser(await DatabaseHelper.getUserData(email));
}

/** Backs up everything with the clock at that local time, as the menu does. */
async function backupAt(time: Date) {
  // The list lives on the shared instance and backupAll reports an error when it is empty, so it
  // is set here rather than left to the menu.
  backups.collections = ['book', 'booklist', 'comments', 'message', 'offense', 'user'];
  // Only Date.now is replaced, which is enough to fix the stamp in the file names; timers keep
  // running normally.
  const now = jest.spyOn(Date, 'now').mockReturnValue(time.getTime());
  try {
    expect((await backups.backupAll()).hasError).toBe(false);
  } finally {
    // Runs even when the expectation above fails, otherwise later tests would inherit the frozen
    // clock.
    now.mockRestore();
  }
}

/** Opens the restore dialog and answers the code shown in its title. */
async function openRestore(): Promise<number> {
  fireEvent.press(screen.getByTestId('admin.menu.restore'));
  const title = await screen.findByText(new RegExp(`^${TITLE}\\d{4}$`));
  // Cuts the fixed text off and keeps the digits: a title ending in 4821 yields 4821.
  return Number(String(title.props.children).slice(TITLE.length));
}

/**
 * Reads the marker straight from the database, in milliseconds so that two readings compare as
 * plain numbers.
 */
const markerTime = async (name: string) => (await getDoc(doc(getDb(), 'common', name))).get('updatedAt').toMillis() as number;

beforeAll(async () => {
  for (const member of [admin, memberA]) await backend.createMember({ ...member, profile: { ...member.profile, agreement: true } });
  files = new TempBackupFiles();
  setBackupFiles(files);
});

afterAll(async () => {
  files.remove();
});

beforeEach(async () => {
  files.clear();
  files.failingWrites.clear();
  // Needed for each test because a previous one may have ended signed in as a member.
  await actAs(ADMIN);
});

describe('AdminMenuPage', () => {
  it.each<[string, string, RouteName]>([
    ['members', '會員管理', 'MemberListPage'],
    ['books', '書籍管理', 'BooksListPage'],
    ['comments', '評論管理', 'CommentsListPage'],
    ['booklists', '書單管理', 'BookListManagementPage'],
    ['offenses', '會員檢舉', 'OffenseListPage'],
    ['messages', '會員意見', 'MessageListPage'],
  ])('"%s" entry "%s" opens %s', async (id, title, route) => {
    const app = renderApp('AdminMenuPage');
    expect(screen.getByText('資料庫備份')).toBeOnTheScreen();
    expect(screen.getByText('資料庫還原')).toBeOnTheScreen();
    expect(screen.getByTestId(`admin.menu.${id}`)).toHaveTextContent(title, { exact: false });
    fireEvent.press(screen.getByTestId(`admin.menu.${id}`));
    await waitFor(() => expect(app.currentRoute()?.name).toBe(route));
    // The menu must still lie beneath the opened page, so the entry pushes a route and does not
    // replace the menu.
    expect(app.stackRoutes()).toEqual(['AdminMenuPage', route]);
  });

  it('backs up with the busy indicator and toasts the outcome', async () => {
    await DatabaseHelper.createBook(newBook(ADMIN, { name: '備份書' }));
    renderApp('AdminMenuPage');
    // The spy has no substitute implementation, so the real backup runs and its calls are merely
    // counted.
    const runs = jest.spyOn(backups, 'backupAll');
    fireEvent.press(screen.getByTestId('admin.menu.backup'));
    // Checked without waiting, so the indicator has to appear with the press itself and not after
    // the first reply.
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    // A second tap while the first backup runs starts nothing.
    fireEvent.press(screen.getByTestId('admin.menu.backup'));
    expect(await screen.findByText('資料庫備份完成！')).toBeOnTheScreen();
    expect(runs).toHaveBeenCalledTimes(1);
    runs.mockRestore();
    expect(screen.queryByTestId('loading')).toBeNull();
    // The four two-digit groups after the year are month, day, hour and minute, as in
    // book_2024-03-05-14-07.json. The underscore keeps booklist files from matching.
    expect(files.names().some((name) => /^book_\d{4}(-\d\d){4}\.json$/.test(name))).toBe(true);

    // Makes storing one collection's file fail, so the run ends with a result naming it instead of
    // throwing.
    files.failingWrites.add('user');
    fireEvent.press(screen.getByTestId('admin.menu.backup'));
    expect(await screen.findByText('1 of 6 collections failed to backup: user!')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('takes the indicator down when the backup fails outright', async () => {
    // A member may not read every collection, so backupAll rejects here, unlike the partial
    // failure above; the page must still clear its indicator.
    await actAs(MEMBER_A);
    renderApp('AdminMenuPage');
    fireEvent.press(screen.getByTestId('admin.menu.backup'));
    expect(await screen.findByText('資料庫備份失敗！')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('says so instead of opening an empty restore dialog when there is no backup', async () => {
    renderApp('AdminMenuPage');
    fireEvent.press(screen.getByTestId('admin.menu.restore'));
    expect(await screen.findByText('裝置上尚無資料庫備份！')).toBeOnTheScreen();
    expect(screen.queryByTestId('restore.code')).toBeNull();
  });

  it('refuses a code with a trailing space and restores the chosen date with the right one', async () => {
    // The book has a different name in the March backup, in the April backup and in the database
    // now, so its name afterwards tells which state is in force. Months count from 0 in Date, so 2
    // is March.
    const book = newBook(ADMIN, { name: '三月的名字' });
    await DatabaseHelper.createBook(book);
    await backupAt(new Date(2024, 2, 5, 14, 7));
    await DatabaseHelper.updateBook(book.id, { name: '四月的名字' });
    await backupAt(new Date(2024, 3, 1, 9, 0));
    await DatabaseHelper.updateBook(book.id, { name: '現在的名字' });
    renderApp('AdminMenuPage');

    let code = await openRestore();
    // Shows that the input is compared strictly: converted to a number, "4821 " would equal 4821
    // and pass.
    fireEvent.changeText(screen.getByTestId('restore.code'), `${code} `);
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('驗證碼錯誤!')).toBeOnTheScreen();
    expect(screen.queryByTestId('restore.code')).toBeNull();
    // The wrong code must leave the database untouched, not just show a message.
    expect((await DatabaseHelper.getBookByBookId(book.id)).name).toBe('現在的名字');

    // The refusal closed the dialog, so it is opened again and the code is read afresh from the
    // new title.
    code = await openRestore();
    const dates = await backups.getBackupList();
    expect(screen.getByTestId('restore.date')).toHaveTextContent(dates[0], { exact: false });
    // Choose the date that is not preselected.
    const chosen = dates[1];
    fireEvent.press(screen.getByTestId('restore.date'));
    // The date can appear in more than one place once the list is open; the last match is the one
    // pressed.
    fireEvent.press(screen.getAllByText(chosen).at(-1)!);
    expect(screen.getByTestId('restore.date')).toHaveTextContent(chosen, { exact: false });
    fireEvent.changeText(screen.getByTestId('restore.code'), String(code));
    // Taken before confirming, so that the check further down can prove the restore moved the
    // marker forward.
    const before = await markerTime('comments_cache');
    const runs = jest.spyOn(backups, 'restoreAll');
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    // A second press at once must not start a second restore, which the call count below confirms.
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('資料庫還原成功!')).toBeOnTheScreen();
    expect(runs).toHaveBeenCalledTimes(1);
    runs.mockRestore();
    expect(screen.queryByTestId('restore.code')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
    // Covers both stamps, so the test does not depend on the order in which getBackupList returns
    // them.
    const nameAt: Record<string, string> = { '2024-03-05-14-07': '三月的名字', '2024-04-01-09-00': '四月的名字' };
    expect((await DatabaseHelper.getBookByBookId(book.id)).name).toBe(nameAt[chosen]);
    expect(await markerTime('comments_cache')).toBeGreaterThan(before);

    // The next backup of the run carries its own time, not the restored date.
    expect(backups.backupDate).toBe('');
    // With the old files gone, a name holding the chosen date could only come from the backup
    // started next.
    files.clear();
    fireEvent.press(screen.getByTestId('admin.menu.backup'));
    await screen.findByText('資料庫備份完成！');
    expect(files.names().filter((name) => name.includes(chosen))).toEqual([]);
  });

  it('reports a restore whose writes were refused instead of its success', async () => {
    const book = newBook(ADMIN, { name: '原來的書名' });
    await DatabaseHelper.createBook(book);
    await backupAt(new Date(2024, 5, 1, 12, 0));
    await DatabaseHelper.updateBook(book.id, { name: '後來的書名' });
    // Switched only after the backup and the rename, which are done as admin; the restore then
    // runs with a member's rights.
    await actAs(MEMBER_A);
    renderApp('AdminMenuPage');
    const code = await openRestore();
    fireEvent.changeText(screen.getByTestId('restore.code'), String(code));
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    // Accepts either a count of refused writes or outright failure, since both tell the admin that
    // the restore did not succeed.
    expect(await screen.findByText(/^資料庫還原(未完成：\d+ 筆資料寫入失敗|失敗)！$/)).toBeOnTheScreen();
    expect(screen.queryByText('資料庫還原成功!')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
    // The date must be cleared after a failed restore too, or the shared instance would carry it
    // into the next backup.
    expect(backups.backupDate).toBe('');
  });
});

describe('drawConfirmationCode', () => {
  // The rows fit 1000 + floor(draw × 8999): 0.5 gives 4499.5 and so 5499, while a draw just below
  // 1 gives 9998, so 9999 is never reached.
  it.each([
    [0, 1000],
    [0.5, 5499],
    [0.99999999, 9998],
  ])('maps a draw of %d to %d', (draw, code) => {
    expect(drawConfirmationCode(() => draw)).toBe(code);
  });

  it('always answers four digits from 1000 to 9998', () => {
    // Uses the function's own random source, sampled often, to complement the fixed draws above.
    for (let i = 0; i < 2000; i++) {
      const code = drawConfirmationCode();
      expect(String(code)).toMatch(/^\d{4}$/);
      expect(code).toBeGreaterThanOrEqual(1000);
      expect(code).toBeLessThanOrEqual(9998);
    }
  });
});
