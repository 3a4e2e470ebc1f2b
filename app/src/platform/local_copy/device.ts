import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { LocalCopy, LocalDoc } from './types';

const DATABASE_NAME = 'quillmere-local-copy.db';

/** Phones: one SQLite file in the app's data folder; values are bound, never spliced into SQL. */
class SqliteLocalCopy implements LocalCopy {
  private opened: Promise<SQLiteDatabase> | undefined;

  private db(): Promise<SQLiteDatabase> {
    this.opened ??= openDatabaseAsync(DATABASE_NAME).then(async (db) => {
      await db.execAsync(
        'PRAGMA journal_mode = WAL;' +
          'CREATE TABLE IF NOT EXISTS docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id));' +
          'CREATE TABLE IF NOT EXISTS filled (collection TEXT PRIMARY KEY, at INTEGER NOT NULL);',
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

  async replaceCollection(collection: string, docs: LocalDoc[], filledAt: number): Promise<void> {
    const db = await this.db();
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('DELETE FROM docs WHERE collection = ?', collection);
      for (const d of docs) {
        await txn.runAsync('INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)', collection, d.id, JSON.stringify(d.data));
      }
      await txn.runAsync('INSERT OR REPLACE INTO filled (collection, at) VALUES (?, ?)', collection, filledAt);
    });
  }

  async filledAt(collection: string): Promise<number | undefined> {
    const db = await this.db();
    const row = await db.getFirstAsync<{ at: number }>('SELECT at FROM filled WHERE collection = ?', collection);
    return row?.at;
  }

  async clear(): Promise<void> {
    const db = await this.db();
    await db.execAsync('DELETE FROM docs; DELETE FROM filled;');
  }
}

export function openDeviceLocalCopy(): LocalCopy {
  return new SqliteLocalCopy();
}
