import type Database from 'better-sqlite3';
import { orderKey } from './order_key.ts';
import { fieldKeyExpression, ORDER_KEY_FUNCTION } from './query_plan.ts';
import type { Fields, Value } from './values.ts';

/**
 * The fields the app orders and filters its reads on, per collection (and
 * the change stamp of the collections devices read by what changed): their
 * order keys are kept in the table `order_keys`, so the database returns
 * those reads in order without sorting or reading other rows.
 */
const INDEXED_FIELDS: Record<string, string[]> = {
  book: ['lastUpdate', 'id', 'name', 'uploaderId', 'score', 'changedAt'],
  booklist: ['lastUpdate', 'userid', 'changedAt'],
  user: ['joinDate', 'id', 'changedAt'],
  comments: ['lastUpdate', 'bookid', 'userid', 'changedAt'],
};

export const INDEXED: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  Object.entries(INDEXED_FIELDS).map(([collection, fields]) => [collection, new Set(fields)]),
);

/**
 * One row per indexed field of a document that has it: (collection, field,
 * order key, path), in that order as the primary key, so a read in the
 * order of one field is a range of it. The keys are written by the server
 * itself, and only when a field's key changes: a write that leaves a book's
 * name alone costs nothing for the name. (Indexes on key expressions would
 * recompute every key of a document at every write of it, twice.)
 * `order_key_fields` records which fields are filled, and with which key
 * layout, so that a database of an earlier build, a newly indexed field or a
 * new layout is filled in at the next start.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS order_keys (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    key BLOB NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (collection, field, key, path)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS order_key_fields (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    layout TEXT NOT NULL,
    PRIMARY KEY (collection, field)
  ) WITHOUT ROWID;
`;

const keyOf = (value: Value | undefined): Buffer | null => (value === undefined ? null : orderKey(value));

/** One stored order key put in place or taken away. */
export interface KeyChange {
  insert: boolean;
  collection: string;
  field: string;
  key: Uint8Array;
  path: string;
}

/**
 * The moves of one document's keys from its stored fields to its new ones
 * (`null`: no document). A field whose value is the same object in both,
 * as a commit leaves the fields it does not touch, is not even keyed.
 */
export function keyChanges(collection: string, path: string, before: Fields | null, after: Fields | null): KeyChange[] {
  const changes: KeyChange[] = [];
  const fields = INDEXED_FIELDS[collection];
  if (!fields) return changes;
  for (const field of fields) {
    const old = before?.[field];
    const now = after?.[field];
    if (old === now) continue;
    const oldKey = keyOf(old);
    const newKey = keyOf(now);
    if (oldKey && newKey && oldKey.equals(newKey)) continue;
    if (oldKey) changes.push({ insert: false, collection, field, key: oldKey, path });
    if (newKey) changes.push({ insert: true, collection, field, key: newKey, path });
  }
  return changes;
}

/** The order keys of the indexed fields, kept in step with the documents by the store's writes. */
export class OrderIndex {
  private readonly insert: Database.Statement<[string, string, Uint8Array, string]>;
  private readonly remove: Database.Statement<[string, string, Uint8Array, string]>;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    this.insert = db.prepare('INSERT INTO order_keys (collection, field, key, path) VALUES (?, ?, ?, ?)');
    this.remove = db.prepare('DELETE FROM order_keys WHERE collection = ? AND field = ? AND key = ? AND path = ?');
    db.transaction(() => this.fillIn()).immediate();
  }

  apply(changes: KeyChange[]): void {
    for (const { insert, collection, field, key, path } of changes) (insert ? this.insert : this.remove).run(collection, field, key, path);
  }

  /** Fills the fields not filled yet (or with another layout), forgets those no longer indexed, and drops indexes of earlier builds. */
  private fillIn(): void {
    const filled = this.db.prepare<[], { collection: string; field: string; layout: string }>('SELECT collection, field, layout FROM order_key_fields').all();
    const current = new Set(filled.filter((row) => row.layout === ORDER_KEY_FUNCTION && INDEXED.get(row.collection)?.has(row.field)).map((row) => `${row.collection}/${row.field}`));
    if (current.size === filled.length && filled.length === Object.values(INDEXED_FIELDS).flat().length) return;
    for (const row of filled) {
      if (current.has(`${row.collection}/${row.field}`)) continue;
      this.db.prepare('DELETE FROM order_keys WHERE collection = ? AND field = ?').run(row.collection, row.field);
      this.db.prepare('DELETE FROM order_key_fields WHERE collection = ? AND field = ?').run(row.collection, row.field);
    }
    for (const [collection, fields] of Object.entries(INDEXED_FIELDS)) {
      for (const field of fields) {
        if (current.has(`${collection}/${field}`)) continue;
        const key = fieldKeyExpression([field], 'fields');
        this.db.prepare(
          `INSERT INTO order_keys (collection, field, key, path)
           SELECT collection, ?, ${key}, path FROM documents WHERE collection = ? AND ${key} IS NOT NULL`,
        ).run(field, collection);
        this.db.prepare('INSERT INTO order_key_fields (collection, field, layout) VALUES (?, ?, ?)').run(collection, field, ORDER_KEY_FUNCTION);
      }
    }
    // Earlier builds kept these keys in indexes on key expressions, which every write recomputed.
    const expressionIndexes = this.db
      .prepare<[string], string>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND sql LIKE ?")
      .pluck()
      .all(`%${ORDER_KEY_FUNCTION}(%`);
    for (const name of expressionIndexes) this.db.exec(`DROP INDEX "${name}"`);
  }
}
