/**
 * Copies whole collections into dated JSON files in the app's own storage and
 * writes them back. One process-wide instance: `FirebaseBackupRestore.instance`.
 *
 * A file is `<collection>_<yyyy-MM-dd-kk-mm>.json` (hour 01-24) holding a JSON
 * array of the documents' data maps, joined by ", ". Restore updates every
 * element that carries an `id` field and adds the others (messages and
 * reports, whose ids are not stored) unless the collection already holds
 * them, so that a restore run again adds nothing twice.
 */
import { addDoc, collection, doc, type DocumentReference, getDoc, getDocs, serverTimestamp, setDoc, updateDoc } from 'firebase/firestore/lite';

import type { JsonMap } from '../model/json';
import { getBackupFiles } from '../platform/backup_files';
import { getDb } from '../platform/firebase';
import { CHANGED_AT, isRemoval, STAMPED_COLLECTIONS, withoutStamp } from '../platform/local_copy/change_stamp';
import { withCoverApart, withCoversInline } from './covers';
import { formatDate } from './date_format';
import { CONTACT_COLLECTION, contactOf, withContact, withoutContact } from './member_contact';

/** The collection whose documents keep their contact details apart; its file holds them back in place. */
const MEMBERS = 'user';

const STAMP_PATTERN = 'yyyy-MM-dd-kk-mm';
const BOOKS = 'book';
const STAMP_IN_NAME = /_([\d-]+)\.json/;
/** A file name the backup itself writes: collection, stamp, ".json". */
const BACKUP_FILE_NAME = /^[A-Za-z]+_[\d-]+\.json$/;

export class BackUpResult {
  /** The file text, set by a backup of a single collection that had documents. */
  backupText = '';
  hasError = false;
  message = '';
  /** The collection had documents but its file could not be stored. */
  writeFailed = false;
}

/** What the restore wrote; an update of a document deleted since the backup is `missing`, not failed. */
export class RestoreResult {
  written = 0;
  missing = 0;
  failed = 0;

  add(other: RestoreResult): void {
    this.written += other.written;
    this.missing += other.missing;
    this.failed += other.failed;
  }
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The database's answer to an update of a document that no longer exists. */
function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'not-found';
}

/** The same text for the same fields and values, whatever order the keys come in. */
function contentKey(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(contentKey).join(',')}]`;
  if (isMap(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${contentKey(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** How many documents of the collection hold each content: one stored copy answers one backed-up element. */
async function storedContents(name: string): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const d of (await getDocs(collection(getDb(), name))).docs) {
    const key = contentKey(JSON.parse(JSON.stringify(d.data())));
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * Updates a document with its backed-up fields, stamped like every other write so that devices
 * bring the restored values in. A document removed since the backup stays as its removal form,
 * which the database refuses to write over: that counts as missing, as a deleted one would.
 */
async function updateBackedUp(ref: DocumentReference, fields: JsonMap): Promise<void> {
  if (!STAMPED_COLLECTIONS.has(ref.parent.id)) {
    await updateDoc(ref, fields);
    return;
  }
  try {
    await updateDoc(ref, { ...fields, [CHANGED_AT]: serverTimestamp() });
  } catch (error) {
    const snapshot = await getDoc(ref).catch(() => undefined);
    if (snapshot?.exists() && isRemoval(snapshot.data())) throw Object.assign(new Error(`${ref.path} was removed`), { code: 'not-found' });
    throw error;
  }
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class FirebaseBackupRestore {
  private static _singleton: FirebaseBackupRestore | undefined;

  static get instance(): FirebaseBackupRestore {
    FirebaseBackupRestore._singleton ??= new FirebaseBackupRestore();
    return FirebaseBackupRestore._singleton;
  }

  /** The collections to back up and restore, in order. */
  collections: string[] = [];
  /** The stamp of the files; "" takes the current time at the next step that needs one. */
  backupDate = '';

  private constructor() {}

  _localPath(): string {
    return getBackupFiles().directory();
  }

  _localFile(name: string): string {
    if (this.backupDate === '') this.backupDate = formatDate(Date.now(), STAMP_PATTERN);
    return `${this._localPath()}/${name}_${this.backupDate}.json`;
  }

  /**
   * Backs up every collection under one stamp. A collection whose file could
   * not be stored makes the whole result an error naming it; an empty
   * collection writes no file and is not an error.
   */
  async backupAll(): Promise<BackUpResult> {
    if (this.backupDate === '') this.backupDate = formatDate(Date.now(), STAMP_PATTERN);
    const result = new BackUpResult();
    try {
      if (this.collections.length === 0) {
        result.hasError = true;
        result.message = 'Collections list empty!';
        return result;
      }
      const unwritten: string[] = [];
      for (const name of this.collections) {
        if ((await this.backup(name)).writeFailed) unwritten.push(name);
      }
      if (unwritten.length > 0) {
        result.hasError = true;
        result.message = `${unwritten.length} of ${this.collections.length} collections failed to backup: ${unwritten.join(', ')}!`;
      } else {
        result.message = `${this.collections.length} collections successfully backup!`;
      }
      return result;
    } finally {
      this.backupDate = '';
    }
  }

  /** A failed read of the collection throws; a failed file write is reported in the result. */
  async backup(name: string): Promise<BackUpResult> {
    const snapshot = await getDocs(collection(getDb(), name));
    // The file holds the records as earlier builds stored them: removed documents and the
    // change stamps are the devices' business, not the backup's.
    const kept = snapshot.docs.filter((d) => !isRemoval(d.data()));
    // Each book with its picture, as earlier builds stored and backed books up; each member with
    // the contact details the database keeps apart.
    const contacts =
      name === MEMBERS ? new Map((await getDocs(collection(getDb(), CONTACT_COLLECTION))).docs.map((d) => [d.id, d.data()])) : null;
    const stored = kept.map((d) => (contacts ? withContact(d.data(), contacts.get(d.id)) : d.data()));
    const records = name === BOOKS ? await withCoversInline(stored) : stored;
    const result = new BackUpResult();
    if (records.length === 0) {
      result.hasError = true;
      result.message = 'object list is empty!';
      return result;
    }
    const text = `[${records.map((data) => JSON.stringify(withoutStamp(data))).join(', ')}]`;
    result.backupText = text;
    try {
      await getBackupFiles().writeText(this._localFile(name), text);
      result.message = 'Backup success!';
    } catch {
      result.hasError = true;
      result.writeFailed = true;
      result.message = 'File write failed!';
    }
    return result;
  }

  /** The stamps of the backups present, each once, in the order the directory lists them. */
  async getBackupList(): Promise<string[]> {
    const first = this.collections[0];
    if (first === undefined) return [];
    const stamps: string[] = [];
    for (const path of await getBackupFiles().list()) {
      const name = fileName(path);
      if (!name.startsWith(first)) continue;
      const stamp = STAMP_IN_NAME.exec(name)?.[1] ?? '';
      if (stamp !== '' && !stamps.includes(stamp)) stamps.push(stamp);
    }
    return stamps;
  }

  async restoreAll(): Promise<RestoreResult> {
    const result = new RestoreResult();
    if (this.collections.length === 0 || this.backupDate === '') return result;
    for (const name of this.collections) result.add(await this.restore(name));
    return result;
  }

  /**
   * Writes one collection's file back. All writes are started in file order
   * and then waited for, so the result counts what reached the database.
   * A file that is not a JSON array throws before anything is written.
   */
  async restore(name: string): Promise<RestoreResult> {
    const result = new RestoreResult();
    const path = this._localFile(name);
    const files = getBackupFiles();
    if (!(await files.exists(path))) return result;
    const content: unknown = JSON.parse(await files.readText(path));
    if (!Array.isArray(content)) throw new TypeError(`${fileName(path)} does not hold a JSON array`);
    const db = getDb();
    const present = content.some((element) => isMap(element) && !('id' in element)) ? await storedContents(name) : new Map<string, number>();
    const writes = content.map(async (element: unknown) => {
      if (!isMap(element)) throw new TypeError('A backed-up document is not a map');
      if (!('id' in element)) {
        const key = contentKey(element);
        const left = present.get(key) ?? 0;
        if (left > 0) present.set(key, left - 1);
        else await addDoc(collection(db, name), element);
        return;
      }
      const id = element.id;
      if (typeof id !== 'string' || id === '') throw new TypeError('A backed-up document has an unusable id');
      const fields = withoutStamp(element);
      if (name === MEMBERS) {
        // The member document takes what every member may read; the details go back apart.
        await updateBackedUp(doc(db, name, id), withoutContact(fields));
        await setDoc(doc(db, CONTACT_COLLECTION, id), contactOf(fields));
        return;
      }
      await updateBackedUp(doc(db, name, id), name === BOOKS ? await withCoverApart(fields) : fields);
    });
    for (const outcome of await Promise.allSettled(writes)) {
      if (outcome.status === 'fulfilled') result.written += 1;
      else if (isNotFound(outcome.reason)) result.missing += 1;
      else result.failed += 1;
    }
    return result;
  }

  /** The names of the backup files present, for handing them out of the app. */
  async listBackupFiles(): Promise<string[]> {
    const names = (await getBackupFiles().list()).map(fileName).filter((name) => BACKUP_FILE_NAME.test(name));
    return names.sort();
  }

  /**
   * Stores a file brought in from outside under its own name, when the name
   * is that of a backup file and the text a JSON array; answers whether it did.
   */
  async importBackupFile(name: string, text: string): Promise<boolean> {
    if (!BACKUP_FILE_NAME.test(name)) return false;
    try {
      if (!Array.isArray(JSON.parse(text))) return false;
    } catch {
      return false;
    }
    await getBackupFiles().writeText(`${this._localPath()}/${name}`, text);
    return true;
  }
}
