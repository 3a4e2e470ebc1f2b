/*
 * Keeps documents, sync states and cover pictures in three SQLite tables, with documents and
 * states held as JSON text. Each public method first gets the database from `db()`, directly or
 * through another method, and the first call opens the file and creates missing tables. The two
 * methods that record server answers write documents and state in one transaction, so the stored
 * count and the rows it describes change together. A collection without a sync row counts as never
 * filled.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { LocalCopy, LocalDoc, SyncState } from './types';

const DATABASE_NAME = 'quillmere-local-copy.db';

/** Phones: one SQLite file in the app's data folder; values are bound, never spliced into SQL. */
class SqliteLocalCopy implements LocalCopy {
  private opened: Promise<SQLiteDatabase> | undefined;

  private db(): Promise<SQLiteDatabase> {
    // The promise itself is stored, not the database, so calls that overlap during start-up share
    // one opening and one run of the table setup.
    this.opened ??= openDatabaseAsync(DATABASE_NAME).then(async (db) => {
      // Earlier builds kept only fill times ("filled"); their copies have no sync state and are
      // therefore read whole once more.
      await db.execAsync(
        'PRAGMA journal_mode = WAL;' +
          'CREATE TABLE IF NOT EXISTS docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id));' +
          'DROP TABLE IF EXISTS filled;' +
          'CREATE TABLE IF NOT EXISTS sync (collection TEXT PRIMARY KEY, state TEXT NOT NULL);' +
          'CREATE TABLE IF NOT EXISTS covers (id TEXT PRIMARY KEY, picture TEXT NOT NULL);',
      );
      return db;
    });
    return this.opened;
  }

  async read(collection: string): Promise<LocalDoc[]> {
    const db = await this.db();
    const rows = await db.getAllAsync<{ id: string; data: string }>('SELECT id, data FROM docs WHERE collection = ?', collection);
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) }));
  }

  async replaceCollection(collection: string, docs: LocalDoc[], state: SyncState): Promise<void> {
    const db = await this.db();
    // Statements must go through `txn` to belong to the transaction; if one fails, the delete is
    // rolled back too and the former copy stays.
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('DELETE FROM docs WHERE collection = ?', collection);
      for (const d of docs) {
        await txn.runAsync('INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)', collection, d.id, JSON.stringify(d.data));
      }
      // JSON leaves out undefined fields, so a state without `marker` or `stamp` reads back
      // without them.
      await txn.runAsync('INSERT OR REPLACE INTO sync (collection, state) VALUES (?, ?)', collection, JSON.stringify(state));
    });
  }

  async applyChanges(collection: string, changed: LocalDoc[], removed: string[], state: SyncState): Promise<void> {
    const db = await this.db();
    await db.withExclusiveTransactionAsync(async (txn) => {
      // The replacement works on the (collection, id) key: with a and b stored, changed b and c
      // and removed a leave b and c, and the caller's `state.count` must then be 2.
      for (const d of changed) {
        await txn.runAsync(
          'INSERT OR REPLACE INTO docs (collection, id, data) VALUES (?, ?, ?)',
          collection,
          d.id,
          JSON.stringify(d.data),
        );
      }
      for (const id of removed) await txn.runAsync('DELETE FROM docs WHERE collection = ? AND id = ?', collection, id);
      await txn.runAsync('INSERT OR REPLACE INTO sync (collection, state) VALUES (?, ?)', collection, JSON.stringify(state));
    });
  }

  async syncState(collection: string): Promise<SyncState | undefined> {
    const db = await this.db();
    const row = await db.getFirstAsync<{ state: string }>('SELECT state FROM sync WHERE collection = ?', collection);
    return row ? (JSON.parse(row.state) as SyncState) : undefined;
  }

  /**
   * Rewrites the state with `dirty` set and the other fields kept. A collection with no state is
   * left alone, because its next read is a whole one anyway.
   */
  async markDirty(collection: string): Promise<void> {
    const state = await this.syncState(collection);
    if (!state) return;
    const db = await this.db();
    await db.runAsync('UPDATE sync SET state = ? WHERE collection = ?', JSON.stringify({ ...state, dirty: true }), collection);
  }

  async cover(id: string): Promise<string | undefined> {
    const db = await this.db();
    const row = await db.getFirstAsync<{ picture: string }>('SELECT picture FROM covers WHERE id = ?', id);
    return row?.picture;
  }

  async keepCover(id: string, picture: string): Promise<void> {
    const db = await this.db();
    await db.runAsync('INSERT OR REPLACE INTO covers (id, picture) VALUES (?, ?)', id, picture);
  }

  async clear(): Promise<void> {
    const db = await this.db();
    await db.execAsync('DELETE FROM docs; DELETE FROM sync; DELETE FROM covers;');
  }
}

export function openDeviceLocalCopy(): LocalCopy {
  return new SqliteLocalCopy();
}
