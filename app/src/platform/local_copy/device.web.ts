/*
 * Keeps documents, sync states and covers in three IndexedDB stores, with an in-memory mirror of
 * the documents in front. A read fills the mirror for its collection and later reads answer from
 * it; recording documents drops that entry until the transaction completes. Documents and their
 * sync state share one transaction, so they are stored together or not at all. Writers queue their
 * requests and then await `finished`, as a request's success does not yet mean that the commit
 * went through.
 */
import type { LocalCopy, LocalDoc, SyncState } from './types';

const DATABASE_NAME = 'quillmere-local-copy';
/**
 * The browser runs the upgrade handler only when the stored version is lower, so a change to the
 * stores needs a higher number here.
 */
const VERSION = 2;
const DOCS = 'docs';
const SYNC = 'sync';
const COVERS = 'covers';
/** The store of fill times that version 1 kept instead of sync states. */
const FORMER_FILLED = 'filled';

/**
 * `collection` is stored with each document because the key path and the index both read it from
 * the value.
 */
interface StoredDoc extends LocalDoc {
  collection: string;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Call it in the same turn as the last request: a listener added after the transaction completed
 * would wait for an event already past.
 */
function finished(txn: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    txn.oncomplete = () => resolve();
    txn.onerror = () => reject(txn.error);
    txn.onabort = () => reject(txn.error);
  });
}

/** Browsers: IndexedDB, which holds megabytes of covers where local storage cannot. */
class IndexedDbLocalCopy implements LocalCopy {
  private opened: Promise<IDBDatabase> | undefined;
  /**
   * What this page read or wrote, by collection and id: a search or a tab
   * served from the copy then costs no database read. The records copy what
   * they take from a document, so no page changes these in place.
   */
  private readonly mirror = new Map<string, Map<string, LocalDoc>>();

  private db(): Promise<IDBDatabase> {
    this.opened ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE_NAME, VERSION);
      // Each step checks what exists, so one handler serves a new database and an older one, whose
      // documents stay in place.
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(DOCS)) {
          db.createObjectStore(DOCS, { keyPath: ['collection', 'id'] }).createIndex('collection', 'collection');
        }
        // A copy kept by version 1 has no sync state, so it is read whole once more.
        if (db.objectStoreNames.contains(FORMER_FILLED)) db.deleteObjectStore(FORMER_FILLED);
        if (!db.objectStoreNames.contains(SYNC)) db.createObjectStore(SYNC);
        if (!db.objectStoreNames.contains(COVERS)) db.createObjectStore(COVERS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.opened;
  }

  async read(collection: string): Promise<LocalDoc[]> {
    const mirrored = this.mirror.get(collection);
    if (mirrored) return [...mirrored.values()];
    const db = await this.db();
    const index = db.transaction(DOCS, 'readonly').objectStore(DOCS).index('collection');
    const rows = (await settle(index.getAll(collection))) as StoredDoc[];
    const docs = rows.map((row) => ({ id: row.id, data: row.data }));
    this.mirror.set(collection, new Map(docs.map((d) => [d.id, d])));
    return docs;
  }

  async replaceCollection(collection: string, docs: LocalDoc[], state: SyncState): Promise<void> {
    const db = await this.db();
    const txn = db.transaction([DOCS, SYNC], 'readwrite');
    const store = txn.objectStore(DOCS);
    // Arrays sort after strings, so this range holds every id of the collection.
    store.delete(IDBKeyRange.bound([collection, ''], [collection, []]));
    for (const d of docs) store.put({ collection, id: d.id, data: d.data } satisfies StoredDoc);
    // This store has no key path, so the collection name is passed as the key.
    txn.objectStore(SYNC).put(state, collection);
    // Dropped before the wait: a read meanwhile goes to the database, where it queues behind this
    // transaction, and a failed commit leaves no mirror of documents that were not stored.
    this.mirror.delete(collection);
    await finished(txn);
    this.mirror.set(collection, new Map(docs.map((d) => [d.id, d])));
  }

  async applyChanges(collection: string, changed: LocalDoc[], removed: string[], state: SyncState): Promise<void> {
    const db = await this.db();
    const txn = db.transaction([DOCS, SYNC], 'readwrite');
    const store = txn.objectStore(DOCS);
    for (const d of changed) store.put({ collection, id: d.id, data: d.data } satisfies StoredDoc);
    for (const id of removed) store.delete([collection, id]);
    txn.objectStore(SYNC).put(state, collection);
    // Held aside during the commit and put back only after it. With a, b and c mirrored, changed b
    // and d and removed a give b, c and d. A collection that was not mirrored stays so, since the
    // changes alone would pass for the whole set.
    const mirrored = this.mirror.get(collection);
    this.mirror.delete(collection);
    await finished(txn);
    if (mirrored) {
      for (const d of changed) mirrored.set(d.id, d);
      for (const id of removed) mirrored.delete(id);
      this.mirror.set(collection, mirrored);
    }
  }

  async syncState(collection: string): Promise<SyncState | undefined> {
    const db = await this.db();
    const value = (await settle(db.transaction(SYNC, 'readonly').objectStore(SYNC).get(collection))) as SyncState | undefined;
    return value ?? undefined;
  }

  async markDirty(collection: string): Promise<void> {
    const db = await this.db();
    const txn = db.transaction(SYNC, 'readwrite');
    const store = txn.objectStore(SYNC);
    // Awaiting a request of the same transaction keeps it open for the `put`; waiting on anything
    // else here could let it commit first.
    const state = (await settle(store.get(collection))) as SyncState | undefined;
    if (state) store.put({ ...state, dirty: true }, collection);
    await finished(txn);
  }

  async cover(id: string): Promise<string | undefined> {
    const db = await this.db();
    const value: unknown = await settle(db.transaction(COVERS, 'readonly').objectStore(COVERS).get(id));
    return typeof value === 'string' ? value : undefined;
  }

  async keepCover(id: string, picture: string): Promise<void> {
    const db = await this.db();
    const txn = db.transaction(COVERS, 'readwrite');
    txn.objectStore(COVERS).put(picture, id);
    await finished(txn);
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const txn = db.transaction([DOCS, SYNC, COVERS], 'readwrite');
    for (const name of [DOCS, SYNC, COVERS]) txn.objectStore(name).clear();
    // Without this, reads would go on answering from the mirror after the stores are emptied.
    this.mirror.clear();
    await finished(txn);
  }
}

export function openDeviceLocalCopy(): LocalCopy {
  return new IndexedDbLocalCopy();
}
