import type { LocalCopy, LocalDoc } from './types';

const DATABASE_NAME = 'quillmere-local-copy';
const DOCS = 'docs';
const FILLED = 'filled';

interface StoredDoc extends LocalDoc {
  collection: string;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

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

  private db(): Promise<IDBDatabase> {
    this.opened ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE_NAME, 1);
      request.onupgradeneeded = () => {
        const docs = request.result.createObjectStore(DOCS, { keyPath: ['collection', 'id'] });
        docs.createIndex('collection', 'collection');
        request.result.createObjectStore(FILLED);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.opened;
  }

  async read(collection: string): Promise<LocalDoc[]> {
    const db = await this.db();
    const index = db.transaction(DOCS, 'readonly').objectStore(DOCS).index('collection');
    const rows = (await settle(index.getAll(collection))) as StoredDoc[];
    return rows.map((row) => ({ id: row.id, data: row.data }));
  }

  async replaceCollection(collection: string, docs: LocalDoc[], filledAt: number): Promise<void> {
    const db = await this.db();
    const txn = db.transaction([DOCS, FILLED], 'readwrite');
    const store = txn.objectStore(DOCS);
    // Arrays sort after strings, so this range holds every id of the collection.
    store.delete(IDBKeyRange.bound([collection, ''], [collection, []]));
    for (const d of docs) store.put({ collection, id: d.id, data: d.data } satisfies StoredDoc);
    txn.objectStore(FILLED).put(filledAt, collection);
    await finished(txn);
  }

  async filledAt(collection: string): Promise<number | undefined> {
    const db = await this.db();
    const value = await settle(db.transaction(FILLED, 'readonly').objectStore(FILLED).get(collection));
    return typeof value === 'number' ? value : undefined;
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const txn = db.transaction([DOCS, FILLED], 'readwrite');
    txn.objectStore(DOCS).clear();
    txn.objectStore(FILLED).clear();
    await finished(txn);
  }
}

export function openDeviceLocalCopy(): LocalCopy {
  return new IndexedDbLocalCopy();
}
