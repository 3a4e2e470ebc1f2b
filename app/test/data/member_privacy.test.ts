/*
 * Follows a member's phone number and e-mail address through sign-in, saving, backup and restore,
 * checking what each kind of account gets to see. `signInAs` sets the scene for each case: it
 * switches the account and refills the shared `DatabaseHelper.allUsers`, which `listed` then
 * searches. Where the storage itself matters, the documents are read directly: `user` holds
 * blanks, and `user_private` holds the contact details.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { doc, getDoc } from 'firebase/firestore/lite';

import { setCurrentUser } from '../../src/common';
import { UserData } from '../../src/model/userdata';
import { setBackupFiles } from '../../src/platform/backup_files';
import { getDb } from '../../src/platform/firebase';
import { DatabaseHelper } from '../../src/util/database_helper';
import { FirebaseBackupRestore } from '../../src/util/firebase_backup_restore';
import { TempBackupFiles } from '../admin/temp_backup_files';
import { setUpDataBackend } from '../support/data_backend';
import { admin, ADMIN, MEMBER_A, MEMBER_B, memberA, memberB, PASSWORD } from './fixtures';

const PHONE = '0912-345-678';
const OTHER_ADDRESS = 'hua.mail@example.org';

/**
 * One member gets a phone and the other an address that differs from the id, so a leak of either
 * field would show. Nobody is signed in at first because each case picks its own account.
 */
const backend = setUpDataBackend({
  members: [
    admin,
    { ...memberA, profile: { ...memberA.profile, phone: PHONE } },
    { ...memberB, profile: { ...memberB.profile, email: OTHER_ADDRESS } },
  ],
  signedIn: null,
});

/** Signs in as the login page does: the members, then the own record as the current member. */
async function signInAs(email: string): Promise<UserData> {
  await backend.signIn(email, PASSWORD);
  // The previous account's record and list are dropped before loading. Otherwise entries read with
  // an administrator's rights could still answer for a member.
  setCurrentUser(UserData.empty());
  DatabaseHelper.allUsers = [];
  await DatabaseHelper.getAllUsers();
  const own = await DatabaseHelper.getUserData(email);
  setCurrentUser(own);
  return own;
}

/**
 * A member missing from the list gives undefined here, so reading a field of the result throws and
 * fails the test.
 */
const listed = (id: string) => DatabaseHelper.allUsers.find((user) => user.id === id)!;

describe('contact details', () => {
  it('reach another member as the member document shows them: no phone, no address other than the id', async () => {
    await signInAs(MEMBER_B);
    expect([listed(MEMBER_A).phone, listed(MEMBER_A).email]).toEqual(['', MEMBER_A]);
    // With the list emptied, `getUserData` has to fetch the single member, so the second way of
    // reading is covered as well as the list.
    DatabaseHelper.allUsers = [];
    expect((await DatabaseHelper.getUserData(MEMBER_A)).phone).toBe('');
  });

  it('reach their owner, who saves them back apart from the member document', async () => {
    const own = await signInAs(MEMBER_B);
    expect(own.email).toBe(OTHER_ADDRESS);
    own.phone = '02-1234';
    await DatabaseHelper.saveUserData(own);
    // Read past `DatabaseHelper`, which would show its own view of the member. Both fields are
    // blank in the document although the owner has just saved values for them.
    const stored = (await getDoc(doc(getDb(), 'user', MEMBER_B))).data();
    expect([stored?.email, stored?.phone]).toEqual(['', '']);
    // Signing in again rebuilds the list, so the number cannot simply come from the edited `own`
    // object.
    expect((await signInAs(MEMBER_B)).phone).toBe('02-1234');
  });

  it('reach administrators, whose member list searches them', async () => {
    await signInAs(ADMIN);
    await DatabaseHelper.getAllUsers();
    expect(listed(MEMBER_A).phone).toBe(PHONE);
    expect(listed(MEMBER_B).email).toBe(OTHER_ADDRESS);
  });

  it('are in the backup\'s member file, and a restore puts them back apart', async () => {
    await signInAs(ADMIN);
    const files = new TempBackupFiles();
    setBackupFiles(files);
    const backups = FirebaseBackupRestore.instance;
    try {
      backups.collections = ['user'];
      // The date becomes part of the file name, so a fixed value makes the path read below
      // predictable.
      backups.backupDate = '2024-03-05-14-07';
      expect((await backups.backup('user')).hasError).toBe(false);
      const file = JSON.parse(readFileSync(path.join(files.dir, 'user_2024-03-05-14-07.json'), 'utf8')) as Record<string, unknown>[];
      expect(file.find((member) => member.id === MEMBER_A)).toMatchObject({ email: MEMBER_A, phone: PHONE });
      expect(file.find((member) => member.id === MEMBER_B)).toMatchObject({ email: OTHER_ADDRESS });

      // The phone is changed to '0000' after the backup was written. Without this change the later
      // check for `PHONE` would pass even if the restore did nothing.
      await signInAs(MEMBER_A);
      await DatabaseHelper.saveUserData(new UserData({ ...(await DatabaseHelper.getUserData(MEMBER_A)), phone: '0000' }));
      await signInAs(ADMIN);
      expect(await backups.restoreAll()).toMatchObject({ failed: 0 });
      // The backup file holds the contact details in the member's own entry; the restore has to
      // split them again, with the number here and a blank in `user`.
      expect((await getDoc(doc(getDb(), 'user_private', MEMBER_A))).data()).toEqual({ email: MEMBER_A, phone: PHONE });
      expect((await getDoc(doc(getDb(), 'user', MEMBER_A))).get('phone')).toBe('');
    } finally {
      // `backups` is a shared instance, so the date is cleared even when an expectation fails.
      backups.backupDate = '';
      files.remove();
    }
  });
});
