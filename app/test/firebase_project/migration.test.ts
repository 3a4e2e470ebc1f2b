/**
 * A community moves from the embedded backend into a Firebase project (the emulators here) and
 * back into a new data folder, with `quillmere-server migrate`, and reads the same through the
 * app's data layer at every stop. Runs with the emulators only (`npm run test:emulators -w app`).
 */
import { execFile } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { BookList } from '../../src/model/booklist';
import { Message, MESSAGE_TYPES } from '../../src/model/message';
import { Offense, OFFENSE_REASONS } from '../../src/model/offense';
import { Reply } from '../../src/model/reply';
import { UserData } from '../../src/model/userdata';
import { DatabaseHelper } from '../../src/util/database_helper';
import { type Backend, type Device, type Provider, type ProviderClaims, startBackend, startEmbeddedBackend } from '../support/backend';
import { emulatorsOfThisRun } from '../support/emulator_target';
import { MEMBER_A, PASSWORD, memberA, newBook, newComment } from '../data/fixtures';

/**
 * Three levels up from this folder is the repository root. Both child processes below run with it
 * as their working directory, so `tsx` and `firebase-tools` resolve from there.
 */
const REPO = path.resolve(__dirname, '../../..');
const SERVER_MAIN = path.join(REPO, 'server/src/main.ts');
const run = emulatorsOfThisRun();

/**
 * The member id used further down is the email where the claims carry one. FACEBOOK has none, so
 * that member goes by the bare `sub`, which covers the second kind of id in the move.
 */
const ADMIN: ProviderClaims = { sub: 'g-admin', email: 'admin@quillmere.test', email_verified: true };
const GINA: ProviderClaims = { sub: 'g-gina', email: 'gina@quillmere.test', email_verified: true };
const FACEBOOK: ProviderClaims = { sub: '1029384756', name: '臉書會員' };
const APPLE: ProviderClaims = { sub: 'a-apple', email: 'apple@quillmere.test', email_verified: true };
/**
 * 3000 equal bytes make 4000 base64 characters without padding. It is no real picture; the test
 * only needs a long string that must come back unchanged.
 */
const COVER = 'data:image/jpeg;base64,' + Buffer.alloc(3000, 7).toString('base64');

/**
 * The record lists are `unknown` because they are only compared as wholes. A field lost or changed
 * on the way then shows up without this type knowing its name.
 */
interface Community {
  categories: string[];
  users: unknown[];
  books: unknown[];
  comments: unknown[];
  lists: unknown[];
  messages: unknown[];
  offenses: unknown[];
}

/**
 * The class itself, not an instance: the imported helper and the one a `Device` carries both fit,
 * so the same reading code serves each stop.
 */
type Helper = typeof DatabaseHelper;

/**
 * The backends need not return records in the same order, so the JSON text of each record decides
 * its place. Without this, `toEqual` could fail on order alone.
 */
function sorted(records: { toJson(): object }[]): unknown[] {
  return records.map((r) => r.toJson()).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
}

/** Everything an administrator's device reads of the community. */
async function readCommunity(helper: Helper): Promise<Community> {
  // These two calls are awaited for their effect: `allUsers` and `allBooks` are read from the
  // helper below, so they have to be filled first. The categories stay unsorted, so their order is
  // part of the comparison.
  await helper.getAllUsers();
  await helper.getBooks();
  return {
    categories: await helper.getCategory(),
    users: sorted(helper.allUsers),
    books: sorted(helper.allBooks),
    comments: sorted(await helper.getComments()),
    lists: sorted(await helper.getBookLists()),
    messages: sorted(await helper.getAllMessages()),
    offenses: sorted(await helper.getAllOffenses()),
  };
}

/**
 * The fixed `joinDate` keeps the records free of the clock. `id` and `email` are separate
 * parameters because the Facebook member's id is not an address.
 */
async function profile(helper: Helper, id: string, email: string, nickname: string): Promise<void> {
  await helper.saveUserData(new UserData({ id, email, username: nickname, nickname, agreement: true, joinDate: 5 }));
}

/**
 * Runs the command from its TypeScript source in a process of its own. `execFile` rejects on a
 * non-zero exit code, so a failed migration fails the test at the call, and without a shell the
 * paths need no quoting.
 */
async function migrate(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', SERVER_MAIN, 'migrate', ...args], { cwd: REPO });
  return stdout;
}

/**
 * firebase-tools' own checks of an `auth:import` file and of its hash flags, run in plain Node
 * (the CLI's module tree is not for Jest's resolver): the hash options it would send, and each
 * account's problem ("" when none).
 */
async function checkImport(file: string, flags: Record<string, string>) {
  // With `node -e` there is no script path in `process.argv`, so the arguments start at index 1.
  // The flags travel as one JSON string, and the single line printed is the JSON parsed below.
  const script = `
    const importer = require('firebase-tools/lib/accountImporter');
    const [file, flags] = process.argv.slice(1);
    const { users } = JSON.parse(require('fs').readFileSync(file, 'utf8'));
    console.log(JSON.stringify({
      hash: importer.validateOptions(JSON.parse(flags)),
      problems: users.map((user) => importer.validateUserJson(user).error ?? ''),
    }));`;
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', script, file, JSON.stringify(flags)], { cwd: REPO });
  return JSON.parse(stdout) as {
    hash: { valid?: boolean; cpuMemCost: number; blockSize: number; parallelization: number; dkLen: number };
    problems: string[];
  };
}

/** The `--name=value` flags of the `firebase auth:import` command the report prints, by option name. */
function importFlags(report: string): Record<string, string> {
  // If the report holds no such command, this is an empty text and the result an empty object,
  // which then fails the hash expectations instead of throwing here.
  const command = /`firebase auth:import (.*)`/.exec(report)?.[1] ?? '';
  // Turns dashes into camel case, the form in which firebase-tools reads its options:
  // `--mem-cost=32768` would become `memCost: '32768'`. The values stay strings, and a flag
  // without `=` is passed over.
  return Object.fromEntries([...command.matchAll(/--([a-z-]+)=(\S+)/g)].map(([, name, value]) => [name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase()), value]));
}

const describeOnEmulators = run ? describe : describe.skip;

// The tests depend on their order. The first fills the project, writes `accounts.json` and sets
// `firstReport`; the second reads all three, and the third exports what the first moved. Running a
// later one alone finds an empty project.
describeOnEmulators('moving a community', () => {
  let source: Backend;
  let firebase: Backend;
  let back: Backend | undefined;
  let before: Community;
  let firstReport = '';
  const work = mkdtempSync(path.join(tmpdir(), 'quillmere-migration-'));

  beforeAll(async () => {
    source = await startEmbeddedBackend();
    firebase = await startBackend();
    // Each write is made by the member it belongs to, signed in for just that step. `claims` is
    // null only for the password member, which is why the assertion on the provider branch holds.
    const as = async (provider: Provider | 'password', claims: ProviderClaims | null, act: () => Promise<void>) => {
      if (provider === 'password') await source.signIn(MEMBER_A, PASSWORD);
      else await source.signInWithProvider(provider, claims!);
      await act();
      await source.signOut();
    };
    await source.createMember(memberA);
    // The administrator's record is saved before `promote` is called for the same id. This member
    // reads the community at each stop.
    await as('google.com', ADMIN, () => profile(DatabaseHelper, ADMIN.email!, ADMIN.email!, '管理員'));
    await source.promote(ADMIN.email!, 255);

    const book = newBook(MEMBER_A, { name: '封面書', cover: COVER, tags: ['奇幻', '冒險'] });
    await as('password', null, async () => {
      await DatabaseHelper.createBook(book);
      await DatabaseHelper.createBookList(new BookList({ userid: MEMBER_A, username: '阿明', name: '必讀', description: '好書', bookIds: [book.id], lastUpdate: 7 }));
      await DatabaseHelper.sendMessage(new Message({ userid: MEMBER_A, username: '阿明', email: MEMBER_A, type: MESSAGE_TYPES[3], message: '你好', lastUpdate: 8 }));
    });
    // Made from the same `book` object that was stored above, so the review refers to an existing
    // book. The reply, the report and the favourite below use `review.id`, so the review has to be
    // stored before them.
    const review = newComment(GINA.email!, book, { score: 4.5, username: '吉娜' });
    await as('google.com', GINA, async () => {
      await profile(DatabaseHelper, GINA.email!, GINA.email!, '吉娜');
      await DatabaseHelper.createComments(review);
    });
    await as('facebook.com', FACEBOOK, async () => {
      await profile(DatabaseHelper, FACEBOOK.sub, 'facebook', '臉書');
      await DatabaseHelper.replyComments(review.id, new Reply({ userid: FACEBOOK.sub, comment: '同意', lastUpdate: 9 }));
      await DatabaseHelper.reportOffense(new Offense({ reporterId: FACEBOOK.sub, commentId: review.id, reason: OFFENSE_REASONS[1], lastUpdate: 10 }));
    });
    await as('apple.com', APPLE, async () => {
      await profile(DatabaseHelper, APPLE.email!, APPLE.email!, '蘋果');
      await DatabaseHelper.addFavoriteComments(review.id, APPLE.email!);
    });
    // The snapshot comes after the last write. Anything added to the source later would be missing
    // from `before` and break the comparisons.
    await as('google.com', ADMIN, async () => {
      before = await readCommunity(DatabaseHelper);
    });
  });

  // The optional calls let the clean-up run when `beforeAll` failed halfway, or when the third
  // test never set `back`.
  afterAll(async () => {
    await back?.stop();
    await firebase?.stop();
    await source?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  // Opens a fresh device, so what its helper reads comes from the project and not from the helper
  // that wrote the source data.
  async function onFirebase(claims: ProviderClaims, provider: Provider = 'google.com'): Promise<Device> {
    const device = firebase.openDevice();
    await device.signInWithProvider(provider, claims);
    return device;
  }

  it('moves every document and account into the project, the same on a second run', async () => {
    // Makes sure the snapshot has content, since two empty communities would compare equal as
    // well.
    expect(before.books).toHaveLength(1);
    expect((before.comments[0] as { reply: unknown[] }).reply).toHaveLength(1);
    const accountsFile = path.join(work, 'accounts.json');
    const first = await migrate('to-firebase', '--data', source.dataDir!, '--project', firebase.projectId, '--accounts', accountsFile);
    firstReport = first;
    // Five accounts: the password member, the administrator, Gina, and the Facebook and Apple
    // members. Only the first has a password.
    expect(first).toContain('accounts: 5 (1 with their password)');
    expect(first).not.toContain('NOT moved');
    const second = await migrate('to-firebase', '--data', source.dataDir!, '--project', firebase.projectId);
    // The line starting with "Moved" is left out on both sides, and the note on the accounts file
    // on the first, as only that run was given `--accounts`. The rest, counts included, has to
    // match.
    expect(second.replace(/^Moved .*$/m, '')).toBe(first.replace(/^Moved .*$/m, '').replace(/\n {2}note: accounts written to .*$/m, ''));

    // Read after the second run, so duplicates or overwritten fields from repeating the move would
    // show here too.
    const admin = await onFirebase(ADMIN);
    expect(await readCommunity(admin.DatabaseHelper)).toEqual(before);
  });

  it('keeps each outside member under the same member id, and the password hash in standard scrypt with our parameters', async () => {
    const facebook = await onFirebase(FACEBOOK, 'facebook.com');
    expect((await facebook.DatabaseHelper.getUserData(FACEBOOK.sub)).nickname).toBe('臉書');
    const apple = await onFirebase(APPLE, 'apple.com');
    expect((await apple.DatabaseHelper.getUserData(APPLE.email!)).nickname).toBe('蘋果');

    // The client SDK does not hand out password hashes, so the test asks the Auth emulator's REST
    // interface, where the token `owner` stands for administrator rights.
    const lookup = await fetch(`${firebase.url}/identitytoolkit.googleapis.com/v1/projects/${firebase.projectId}/accounts:lookup`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ email: [MEMBER_A] }),
    });
    const [account] = ((await lookup.json()) as { users: { passwordHash: string; salt: string; emailVerified: boolean }[] }).users;
    expect(account.emailVerified).toBe(true);
    // The hash is standard scrypt of the password with exactly the parameters of the printed
    // `firebase auth:import` command, as firebase-tools reads them.
    const accountsFile = path.join(work, 'accounts.json');
    const { hash, problems } = await checkImport(accountsFile, importFlags(firstReport));
    expect(hash).toMatchObject({ valid: true, cpuMemCost: 32768, blockSize: 8, parallelization: 1, dkLen: 64 });
    // One empty string for each of the five accounts, meaning firebase-tools has no objection to
    // their form.
    expect(problems).toEqual(['', '', '', '', '']);
    const salt = Buffer.from(account.salt, 'base64url');
    // scrypt needs about 128 * N * r bytes, here 128 * 32768 * 8 = 32 MiB, plus some working
    // space. That exceeds Node's default limit of 32 MiB, so without the raised `maxmem` the call
    // would throw.
    const expected = scryptSync(PASSWORD, salt, hash.dkLen, { N: hash.cpuMemCost, r: hash.blockSize, p: hash.parallelization, maxmem: 64 * 1024 * 1024 });
    expect(Buffer.from(account.passwordHash, 'base64url').equals(expected)).toBe(true);
    // The file for `firebase auth:import` carries the same, in standard base64.
    const file = JSON.parse(readFileSync(accountsFile, 'utf8')) as { users: { email?: string; passwordHash?: string }[] };
    // The 64 bytes become 88 characters ending in `==`. Comparing text rather than decoded bytes
    // also pins the alphabet and the padding.
    expect(file.users.find((u) => u.email === MEMBER_A)?.passwordHash).toBe(expected.toString('base64'));
  });

  it('moves the project back into a new data folder with the accounts of an export', async () => {
    // One page of up to 100 accounts is enough for the five here, so no page token is followed.
    const listed = await fetch(`${firebase.url}/identitytoolkit.googleapis.com/v1/projects/${firebase.projectId}/accounts:batchGet?maxResults=100`, {
      headers: { authorization: 'Bearer owner' },
    });
    const { users } = (await listed.json()) as { users: Record<string, unknown>[] };
    // What `firebase auth:export` writes: the last sign-in as lastSignedInAt.
    const exported = users.map(({ lastLoginAt, ...user }) => ({ ...user, lastSignedInAt: lastLoginAt }));
    const exportFile = path.join(work, 'export.json');
    writeFileSync(exportFile, JSON.stringify({ users: exported }));
    // A new, empty folder, so what the last comparison reads can only come from the project and
    // the export file.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillmere-back-'));
    const report = await migrate('from-firebase', '--data', dataDir, '--project', firebase.projectId, '--accounts', exportFile);
    expect(report).toContain('accounts: 5');
    expect(report).not.toContain('NOT moved');

    // Kept in the outer variable so that `afterAll` can stop this server.
    back = await startEmbeddedBackend(dataDir);
    const admin = back.openDevice();
    await admin.signInWithProvider('google.com', ADMIN);
    // Compared with the snapshot of the very first backend, so a loss in either direction of the
    // round trip fails here.
    expect(await readCommunity(admin.DatabaseHelper)).toEqual(before);
  });
});
