import type Database from 'better-sqlite3';
import { keyChanges, OrderIndex, type KeyChange } from './order_index.ts';
import { collectionOf } from './paths.ts';
import type { StoredDocument } from './store.ts';
import type { Fields } from './values.ts';

/**
 * A document's row as it is to be written: its fields as JSON text, and the
 * moves of its order keys. Plain data, so that the thread that decided a
 * commit may hand it to the one that writes (commit_thread.ts).
 */
export interface RowChange {
  path: string;
  collection: string;
  /** null: the document is deleted. */
  text: string | null;
  createTime: string;
  updateTime: string;
  keys: KeyChange[];
}

/** A write as a commit makes it: the document (null: deleted), its fields as JSON, and the fields that stood there before. */
export interface DocumentWrite {
  doc: StoredDocument | null;
  text: string;
  stored: Fields | null;
}

/**
 * The writes of one group of commits, by path: a document written by
 * several of them is written once, as the last one left it, from what stood
 * there before the group (so that its order keys move once), and the markers
 * every commit stamps are written once a group. It also tells how a commit of
 * the group ends (`run`).
 */
export class GroupWrites {
  private readonly writes = new Map<string, DocumentWrite>();
  /** Writes so far: tells a commit that failed before writing from one that failed after. */
  private count = 0;

  get(path: string): DocumentWrite | undefined {
    return this.writes.get(path);
  }

  add(path: string, write: DocumentWrite): void {
    this.count++;
    const earlier = this.writes.get(path);
    this.writes.set(path, earlier ? { ...write, stored: earlier.stored } : write);
  }

  entries(): IterableIterator<[string, DocumentWrite]> {
    return this.writes.entries();
  }

  /**
   * One commit of the group. A commit refused before it wrote leaves nothing
   * to undo: its error is its outcome, and the others go on. One that fails
   * after it wrote cannot be undone alone: its error is thrown, and ends the
   * whole group.
   */
  run<T>(work: () => T): { value: T } | { error: unknown } {
    const before = this.count;
    try {
      return { value: work() };
    } catch (error) {
      if (this.count !== before) throw error;
      return { error };
    }
  }
}

/** The row of a write. */
export function rowChange(path: string, { doc, text, stored }: DocumentWrite): RowChange {
  const collection = collectionOf(path);
  return {
    path,
    collection,
    text: doc ? text : null,
    createTime: doc?.createTime ?? '',
    updateTime: doc?.updateTime ?? '',
    keys: keyChanges(collection, path, stored, doc?.fields ?? null),
  };
}

/** Writes rows and their order keys on one connection. */
export class DocumentRows {
  private readonly putStatement: Database.Statement<[string, string, string, string, string]>;
  private readonly deleteStatement: Database.Statement<[string]>;
  private readonly orderIndex: OrderIndex;

  constructor(db: Database.Database) {
    this.putStatement = db.prepare(
      `INSERT INTO documents (path, collection, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time, update_time = excluded.update_time`,
    );
    this.deleteStatement = db.prepare('DELETE FROM documents WHERE path = ?');
    this.orderIndex = new OrderIndex(db);
  }

  write({ path, collection, text, createTime, updateTime, keys }: RowChange): void {
    if (text !== null) this.putStatement.run(path, collection, text, createTime, updateTime);
    else this.deleteStatement.run(path);
    this.orderIndex.apply(keys);
  }
}
