/**
 * Moving a community between the embedded backend and a Firebase project, both ways:
 *
 *   to-firebase:   every document of the data folder, as stored (types, ids, `common` too), and
 *                  every account with its provider links, verification and password hash
 *   from-firebase: every document of the project, and the accounts of a `firebase auth:export` file
 *
 * Documents are written whole over what the target holds (so a second run changes nothing),
 * accounts by their account id (likewise). Afterwards the three cache markers are stamped, so
 * every device reads the collections afresh instead of trusting its copy of the old database.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { FirebaseHashSettings } from '../auth/passwords.ts';
import { AccountStore } from '../auth/store.ts';
import { DocumentStore, openDatabase } from '../firestore/store.ts';
import { CACHE_MARKERS, touchMarker } from '../provision.ts';
import { SettingsError } from '../settings.ts';
import { BATCH_HASH_OPTIONS, type FileUser, IMPORT_HASH_OPTIONS, fromFileUser, toBatchUser, toFileUser } from './accounts.ts';
import { type FirebaseProject, type RemoteDocument, openFirebaseProject } from './firebase_project.ts';

export interface MigrateOptions {
  direction: 'to-firebase' | 'from-firebase';
  dataDir: string;
  projectId: string;
  /** to-firebase: also write the accounts in `firebase auth:import` form here. from-firebase: the `auth:export` file to read. */
  accountsFile: string | null;
  /** from-firebase: the project's password hash settings. */
  hashSettings: FirebaseHashSettings | null;
}

/** What moved and what did not, for the operator. */
export interface MigrationReport {
  /**
   * Keyed by top-level collection, e.g. { book: 12, user: 3 }.
   */
  documents: Record<string, number>;
  /**
   * Counts accounts the target took; those with a password, counted below, are a subset of it.
   */
  accounts: number;
  accountsWithPassword: number;
  /** Moved, with a caveat. */
  notes: string[];
  /** Not moved. */
  failures: string[];
}

/** Firestore takes 500 writes and 10 MiB per commit; stay below both. */
const WRITES_PER_COMMIT = 400;
const BYTES_PER_COMMIT = 8 * 1024 * 1024;
/** Identity Toolkit takes 1,000 accounts per batchCreate. */
const ACCOUNTS_PER_BATCH = 1000;

/**
 * Takes the direction as the first argument and reads the rest as flags. Every mistake surfaces as
 * a SettingsError, before any file or network is touched.
 */
export function readMigrateOptions(args: string[], env: NodeJS.ProcessEnv): MigrateOptions {
  const [direction, ...rest] = args;
  if (direction !== 'to-firebase' && direction !== 'from-firebase') {
    throw new SettingsError('migrate needs a direction: to-firebase or from-firebase.');
  }
  let values;
  try {
    // Strict parsing throws on unknown flags and stray words; the catch turns that into the
    // SettingsError the other checks use.
    ({ values } = parseArgs({
      args: rest,
      strict: true,
      options: {
        data: { type: 'string' },
        project: { type: 'string' },
        accounts: { type: 'string' },
        'hash-key': { type: 'string' },
        'salt-separator': { type: 'string' },
        rounds: { type: 'string' },
        'mem-cost': { type: 'string' },
      },
    }));
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  const projectId = values.project ?? env.GOOGLE_CLOUD_PROJECT;
  if (!projectId) throw new SettingsError('migrate needs --project <project-id>.');
  const hashFlags = [values['hash-key'], values['salt-separator'], values.rounds, values['mem-cost']];
  let hashSettings: FirebaseHashSettings | null = null;
  // One hash flag is enough to demand all four, so a forgotten one is reported here and not later,
  // when passwords are being imported.
  if (hashFlags.some((flag) => flag !== undefined)) {
    if (direction !== 'from-firebase') throw new SettingsError('The hash settings are for from-firebase.');
    const [signerKey, saltSeparator, rounds, memCost] = hashFlags;
    // Rounds and memory cost must be plain digits, which keeps Number() below from yielding NaN:
    // "8" and "14" pass, "8x" or a missing value does not.
    if (signerKey === undefined || saltSeparator === undefined || !/^\d+$/.test(rounds ?? '') || !/^\d+$/.test(memCost ?? '')) {
      throw new SettingsError('Give all four hash settings: --hash-key, --salt-separator, --rounds and --mem-cost.');
    }
    hashSettings = { signerKey, saltSeparator, rounds: Number(rounds), memCost: Number(memCost) };
  }
  return {
    direction,
    dataDir: path.resolve(values.data ?? env.QUILLMERE_DATA ?? 'data'),
    projectId,
    accountsFile: values.accounts ? path.resolve(values.accounts) : null,
    hashSettings,
  };
}

/**
 * Runs one direction from start to end. Problems with single documents or accounts are gathered in
 * the report, while errors that stop the whole run, such as a failed listing, are thrown after the
 * database is closed.
 */
export async function migrate(options: MigrateOptions, env: NodeJS.ProcessEnv): Promise<{ where: string; report: MigrationReport }> {
  // Opened before the database, so missing credentials or a refused key end the run before the
  // data folder is used.
  const project = await openFirebaseProject(options.projectId, env);
  const db = openDatabase(options.dataDir);
  const report: MigrationReport = { documents: {}, accounts: 0, accountsWithPassword: 0, notes: [], failures: [] };
  try {
    const documents = new DocumentStore(db);
    const accounts = new AccountStore(db);
    if (options.direction === 'to-firebase') {
      await documentsToFirebase(documents, project, report);
      await accountsToFirebase(accounts, project, options.accountsFile, report);
    } else {
      await documentsFromFirebase(project, documents, report);
      if (options.accountsFile) accountsFromFile(options.accountsFile, options.hashSettings, accounts, report);
      else report.notes.push('no --accounts file: no accounts were moved (export them with `firebase auth:export`)');
    }
    documents.close();
  } finally {
    db.close();
  }
  return { where: project.where, report };
}

/**
 * Gathers stored documents into batches and commits each one, counting a document only once its
 * commit succeeded. `flush` shares `batch` and `bytes` with the loop below.
 */
async function documentsToFirebase(store: DocumentStore, project: FirebaseProject, report: MigrationReport): Promise<void> {
  let batch: { path: string; write: unknown }[] = [];
  let bytes = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    // The batch is taken and both counters are reset before the first await, so the loop starts
    // its next batch empty whether or not this commit succeeds.
    const sent = batch;
    batch = [];
    bytes = 0;
    try {
      // A commit is atomic: if it fails, none of its writes were applied and nothing has been
      // counted, so the one-by-one retry below neither repeats nor double-counts a document.
      await project.commit(sent.map((item) => item.write));
      for (const item of sent) count(report, item.path);
    } catch {
      // One bad document must not hold back the others: send them one by one to name it.
      for (const item of sent) {
        try {
          await project.commit([item.write]);
          count(report, item.path);
        } catch (error) {
          report.failures.push(`document ${item.path}: ${(error as Error).message}`);
        }
      }
    }
  };
  for (const doc of store.allDocuments()) {
    // An update without a mask replaces the whole document, dropping fields that only the target
    // had, and creates the document if it is missing.
    const write = { update: { name: project.documentName(doc.path), fields: doc.fields } };
    const size = JSON.stringify(write).length;
    // Tested before the document is added, so a batch does not outgrow the limits: 900 small
    // documents go out as 400, 400 and 100. The `batch.length > 0` test lets a document larger
    // than the limit travel alone.
    if (batch.length >= WRITES_PER_COMMIT || (batch.length > 0 && bytes + size > BYTES_PER_COMMIT)) await flush();
    batch.push({ path: doc.path, write });
    bytes += size;
  }
  // Sends the last, partly filled batch, which the loop never flushes itself.
  await flush();
  // Must come after the last flush: stored `common` documents are among those sent, and a marker
  // copied later would put its old time back over the fresh stamp.
  await stampMarkersOnFirebase(project, report);
}

/**
 * Files a document under the first segment of its path, so "book/b1" and anything nested below it
 * both count for "book".
 */
function count(report: MigrationReport, docPath: string): void {
  const collection = docPath.split('/')[0]!;
  report.documents[collection] = (report.documents[collection] ?? 0) + 1;
}

/**
 * Writes one shared time to all markers in a single commit. A failure is reported, not thrown,
 * since the documents have already moved and the accounts still have to.
 */
async function stampMarkersOnFirebase(project: FirebaseProject, report: MigrationReport): Promise<void> {
  const now = new Date().toISOString();
  // The mask confines the write to `updatedAt`; without it any other fields of a marker would be
  // lost.
  const writes = CACHE_MARKERS.map((marker) => ({
    update: { name: project.documentName(marker), fields: { updatedAt: { timestampValue: now } } },
    updateMask: { fieldPaths: ['updatedAt'] },
  }));
  try {
    await project.commit(writes);
  } catch (error) {
    report.failures.push(`the cache markers could not be stamped (${(error as Error).message}): devices may show their old copy until the next change`);
  }
}

async function accountsToFirebase(
  store: AccountStore,
  project: FirebaseProject,
  accountsFile: string | null,
  report: MigrationReport,
): Promise<void> {
  // All accounts are converted before any is sent, so the optional file holds the complete list,
  // including accounts the project goes on to refuse.
  const users: FileUser[] = [];
  for (const account of store.allAccounts()) {
    const { user, problem } = toFileUser(account, store.linksOf(account.localId));
    // A problem becomes a note only: the account is still sent, with whatever could be converted.
    if (problem) report.notes.push(`account ${account.email ?? account.localId}: ${problem}`);
    users.push(user);
  }
  if (accountsFile) {
    // Password hashes: readable by this user only.
    writeFileSync(accountsFile, `${JSON.stringify({ users }, null, 2)}\n`, { mode: 0o600 });
    report.notes.push(`accounts written to ${accountsFile}; \`firebase auth:import ${path.basename(accountsFile)} ${IMPORT_HASH_OPTIONS} --project ${project.projectId}\` imports the same`);
  }
  for (let start = 0; start < users.length; start += ACCOUNTS_PER_BATCH) {
    const chunk = users.slice(start, start + ACCOUNTS_PER_BATCH);
    let refused: { index: number; message: string }[];
    try {
      refused = await project.batchCreate({ ...BATCH_HASH_OPTIONS, allowOverwrite: true, users: chunk.map(toBatchUser) });
    } catch (error) {
      // When the request itself fails, every account of the chunk is listed as refused with the
      // same message, and the next chunk is still tried.
      refused = chunk.map((_, index) => ({ index, message: (error as Error).message }));
    }
    // Indexes are relative to the chunk, not to `users`: index 3 in the second chunk is
    // users[1003]. The map must therefore be read with the chunk's own index.
    const refusedAt = new Map(refused.map((entry) => [entry.index, entry.message]));
    chunk.forEach((user, index) => {
      const message = refusedAt.get(index);
      if (message !== undefined) {
        report.failures.push(`account ${user.email ?? user.localId}: ${message}`);
        return;
      }
      report.accounts += 1;
      if (user.passwordHash) report.accountsWithPassword += 1;
    });
  }
}

/**
 * Copies collection by collection, gathering up to 400 downloaded documents before writing them.
 * Batches already written stay if a later download fails; a new run writes over them.
 */
async function documentsFromFirebase(project: FirebaseProject, store: DocumentStore, report: MigrationReport): Promise<void> {
  for (const collectionId of await project.collectionIds()) {
    let page: RemoteDocument[] = [];
    const land = () => {
      const docs = page;
      page = [];
      // The callback is synchronous, so the transaction is never held open while waiting for the
      // network. That is why documents are collected first.
      store.transaction(() => {
        for (const doc of docs) {
          const time = store.nextCommitTime();
          // A document already here keeps its creation time, and a new one gets the current commit
          // time. The update time is always the local one, not the project's.
          store.put({ path: doc.path, fields: doc.fields, createTime: store.get(doc.path)?.createTime ?? time, updateTime: time });
          count(report, doc.path);
        }
      });
    };
    for await (const doc of project.listDocuments(collectionId)) {
      page.push(doc);
      if (page.length >= WRITES_PER_COMMIT) land();
    }
    // Writes the remainder, fewer than 400 documents and possibly none.
    land();
  }
  // Comes after all collections, because an imported `common` collection brings the project's own
  // marker times, which would otherwise replace these.
  store.transaction(() => {
    const time = store.nextCommitTime();
    for (const marker of CACHE_MARKERS) touchMarker(store, marker, time);
  });
}

/**
 * Handles each account on its own: a conflict is reported and skips that account, and the loop
 * goes on. All checks come before the writes, so a skipped account leaves nothing behind.
 */
function accountsFromFile(file: string, settings: FirebaseHashSettings | null, store: AccountStore, report: MigrationReport): void {
  let users: FileUser[];
  try {
    users = (JSON.parse(readFileSync(file, 'utf8')) as { users?: FileUser[] }).users ?? [];
  } catch (error) {
    // An unreadable file ends only the account part; the documents imported before it stay. A file
    // without a `users` list counts as zero accounts.
    report.failures.push(`${file} is not a \`firebase auth:export\` JSON file: ${(error as Error).message}`);
    return;
  }
  const now = Date.now();
  for (const user of users) {
    const name = user.email ?? user.localId;
    if (!user.localId) {
      report.failures.push(`an account without a localId in ${file}`);
      continue;
    }
    const { account, links, problem } = fromFileUser(user, settings, now);
    // The same address under the same id is a repeat import and passes; under another id,
    // importing it would give one address to two accounts.
    const holder = account.email ? store.accountByEmail(account.email) : null;
    if (holder && holder.localId !== account.localId) {
      report.failures.push(`account ${name}: this data folder has another account with that address`);
      continue;
    }
    // Finds the first provider link that another account holds. A link that is free, or already
    // this account's, is no conflict.
    const taken = links.find((link) => {
      const owner = store.link(link.providerId, link.rawId);
      return owner !== null && owner.localId !== account.localId;
    });
    if (taken) {
      report.failures.push(`account ${name}: its ${taken.providerId} sign-in belongs to another account here`);
      continue;
    }
    // The account and its links share one transaction, with the account written first so that the
    // links have something to belong to.
    store.transaction(() => {
      if (store.accountById(account.localId)) {
        // The id selects the row to update, so it is taken out of the changes.
        const { localId, ...changes } = account;
        store.updateAccount(localId, changes);
      } else {
        store.insertAccount(account);
      }
      for (const link of links) store.saveLink(link);
    });
    if (problem) report.notes.push(`account ${name}: ${problem}`);
    report.accounts += 1;
    if (account.passwordHash) report.accountsWithPassword += 1;
  }
}

/** The report as the operator reads it. */
export function describeReport(where: string, options: MigrateOptions, report: MigrationReport): string {
  const lines = [
    options.direction === 'to-firebase' ? `Moved ${options.dataDir} to ${where}:` : `Moved ${where} into ${options.dataDir}:`,
  ];
  // For { book: 12, user: 3 } the line reads "documents: book 12, user 3; cache markers stamped".
  const documents = Object.entries(report.documents);
  lines.push(
    documents.length === 0
      ? '  documents: none'
      : `  documents: ${documents.map(([collection, n]) => `${collection} ${n}`).join(', ')}; cache markers stamped`,
  );
  lines.push(`  accounts: ${report.accounts} (${report.accountsWithPassword} with their password)`);
  for (const note of report.notes) lines.push(`  note: ${note}`);
  // The number counts report entries, so unstamped markers or an unreadable accounts file add one
  // each.
  if (report.failures.length > 0) {
    lines.push(`NOT moved (${report.failures.length}):`);
    for (const failure of report.failures) lines.push(`  ${failure}`);
  }
  return lines.join('\n');
}
