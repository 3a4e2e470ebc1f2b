/**
 * The backup files dialog on a phone: files go out through the system share
 * sheet and come in through the document picker. Those two system pieces are
 * small fakes; the files, the dialog and the backup store are real.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { setCurrentUser } from '../../src/common';
import { setBackupFiles } from '../../src/platform/backup_files';
import { DatabaseHelper } from '../../src/util/database_helper';
import { FirebaseBackupRestore } from '../../src/util/firebase_backup_restore';
import { admin, ADMIN, newBook, PASSWORD } from '../data/fixtures';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { TempBackupFiles } from './temp_backup_files';

// babel-jest lifts both jest.mock calls above the imports, so the dialog code and this test
// receive the same fakes.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const share = jest.mocked(shareAsync);
const canShare = jest.mocked(isAvailableAsync);
const pick = jest.mocked(getDocumentAsync);

const backend = setUpPageBackend();
/**
 * Stands in for the app's own backup store. It is handed over with setBackupFiles, so what the
 * dialog or FirebaseBackupRestore writes lands in a directory the test can read directly.
 */
let files: TempBackupFiles;
/** Files of the member's own, outside the app, that the picker offers. */
let outside: TempBackupFiles;
/**
 * The dialog and the tests share this one instance, so a test that depends on the chosen
 * collections sets them itself.
 */
const backups = FirebaseBackupRestore.instance;

beforeAll(async () => {
  // The profile is spread into a new object, so the agreement flag is set without changing the
  // shared admin fixture.
  await backend.createMember({ ...admin, profile: { ...admin.profile, agreement: true } });
  await backend.signIn(ADMIN, PASSWORD);
  setCurrentUser(await DatabaseHelper.getUserData(ADMIN));
  await DatabaseHelper.createBook(newBook(ADMIN, { name: '備份之書' }));
  files = new TempBackupFiles();
  outside = new TempBackupFiles();
  setBackupFiles(files);
});

afterAll(async () => {
  files.remove();
  outside.remove();
});

beforeEach(() => {
  files.clear();
  outside.clear();
  // mockReset drops earlier calls and earlier answers. Without it, the share sheet refused in one
  // test would stay refused in the next, and toHaveBeenCalledTimes(1) would count old calls.
  share.mockReset().mockResolvedValue(undefined);
  canShare.mockReset().mockResolvedValue(true);
  pick.mockReset();
});

/**
 * Waits for the dialog title only. The file rows may still be loading, which is why the tests look
 * for them with findBy queries.
 */
async function openDialog() {
  renderApp('AdminMenuPage');
  fireEvent.press(screen.getByTestId('admin.backupFiles'));
  await screen.findByText('備份檔案');
}

describe('the backup files dialog on a phone', () => {
  it('shares a stored backup file out through the share sheet', async () => {
    backups.collections = ['book'];
    await backups.backupAll();
    // The store was emptied before the test and one collection was backed up, so the first name is
    // the file just written.
    const [name] = files.names();
    await openDialog();
    fireEvent.press(await screen.findByTestId(`backupFiles.download.${name}`));
    expect(screen.getByText('分享')).toBeOnTheScreen();
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [uri, options] = share.mock.calls[0];
    expect(options).toMatchObject({ mimeType: 'application/json' });
    // What the share sheet receives is the stored backup itself.
    expect(JSON.parse(readFileSync(uri, 'utf8'))).toEqual([expect.objectContaining({ name: '備份之書' })]);
  });

  it('says so when the phone offers no share sheet', async () => {
    // Written straight into the store's directory, so the dialog has a file to list without a
    // backup run.
    writeFileSync(path.join(files.dir, 'book_2024-03-05-14-07.json'), '[]');
    canShare.mockResolvedValue(false);
    await openDialog();
    fireEvent.press(await screen.findByTestId('backupFiles.download.book_2024-03-05-14-07.json'));
    expect(await screen.findByText('分享失敗！')).toBeOnTheScreen();
    expect(share).not.toHaveBeenCalled();
  });

  it('loads picked backup files in, refusing files that are not backups', async () => {
    const picked = {
      'book_2024-03-05-14-07.json': '[{"id":"b1","name":"舊書"}]',
      'user_2024-03-05-14-07.json': '{"not":"a list"}',
      'notes.json': '[]',
    };
    // One file is good and two must be refused: the user file has a proper name but holds an
    // object instead of a list, and notes.json holds a list but its name carries no collection and
    // date.
    for (const [name, text] of Object.entries(picked)) writeFileSync(path.join(outside.dir, name), text);
    pick.mockResolvedValue({
      canceled: false,
      assets: Object.keys(picked).map((name) => ({ name, uri: path.join(outside.dir, name), lastModified: 0 })),
    });
    await openDialog();
    // The store starts empty although the picker's files already exist, because they lie in the
    // other directory until they are loaded.
    expect(await screen.findByText('尚無備份檔案')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('backupFiles.load'));
    expect(await screen.findByText('己載入 1 個備份檔，2 個不是備份檔')).toBeOnTheScreen();
    expect(await screen.findByText('book_2024-03-05-14-07.json')).toBeOnTheScreen();
    expect(files.names()).toEqual(['book_2024-03-05-14-07.json']);
    // The text is compared as it stands, so the import has to keep the file unchanged and not
    // rewrite its JSON.
    expect(readFileSync(path.join(files.dir, 'book_2024-03-05-14-07.json'), 'utf8')).toBe(picked['book_2024-03-05-14-07.json']);
    // The restore dialog now offers the loaded date.
    backups.collections = ['book', 'booklist', 'comments', 'message', 'offense', 'user'];
    // Six collections are selected and just the book file exists, yet its date is offered: a date
    // need not have a file for each collection.
    expect(await backups.getBackupList()).toEqual(['2024-03-05-14-07']);
  });

  it('changes nothing when the member cancels the picker', async () => {
    pick.mockResolvedValue({ canceled: true, assets: null });
    await openDialog();
    fireEvent.press(screen.getByTestId('backupFiles.load'));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    // The store was emptied before the test, so an empty list here means the cancelled pick wrote
    // nothing.
    expect(files.names()).toEqual([]);
    expect(screen.queryByText(/己載入/)).toBeNull();
  });
});
