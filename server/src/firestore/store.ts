import path from 'node:path';
import Database from 'better-sqlite3';
import { makePrivateFile, makePrivateFolder, narrowFiles } from '../data_folder.ts';
import { timestampAfter } from './clock.ts';
import { collectionOf } from './paths.ts';
import type { Fields } from './values.ts';

export const DATABASE_FILE = 'quillmere.sqlite';

/**
 * Opens (creating if needed) the data folder's database. WAL with
 * synchronous=FULL: a commit is on disk before it is acknowledged, so it
 * survives a crash of the process and a power loss alike.
 */
export function openDatabase(dataDir: string): Database.Database {
  makePrivateFolder(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives its journal and shared-memory files the database file's mode.
  makePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  narrowFiles([`${file}-wal`, `${file}-shm`]);
  db.pragma('synchronous = FULL');
  // The promote command writes from a second process while the server runs.
  db.pragma('busy_timeout = 5000');
  return db;
}

export interface StoredDocument {
  path: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

/** A document as read from the table, its fields still JSON text (queries send them on without parsing). */
export interface RawDocument {
  path: string;
  fields: string;
  createTime: string;
  updateTime: string;
}

/** The documents table: one row per document, keyed by its path relative to the database root. */
export class DocumentStore {
  readonly db: Database.Database;
  private readonly getStatement: Database.Statement<[string], RawDocument>;
  private readonly listStatement: Database.Statement<[string], RawDocument>;
  private readonly putStatement: Database.Statement<[string, string, string, string, string]>;
  private readonly deleteStatement: Database.Statement<[string]>;
  private readonly containingStatements = new Map<number, Database.Statement>();
  private readonly lastTimeStatement: Database.Statement<[], { last: string }>;
  private readonly setLastTimeStatement: Database.Statement<[string]>;

  constructor(db: Database.Database) {
    this.db = db;
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        fields TEXT NOT NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, path);
      CREATE TABLE IF NOT EXISTS clock (id INTEGER PRIMARY KEY CHECK (id = 1), last TEXT NOT NULL);
    `);
    const columns = 'path, fields, create_time AS createTime, update_time AS updateTime';
    this.getStatement = db.prepare(`SELECT ${columns} FROM documents WHERE path = ?`);
    // Paths of one collection share their prefix, so byte order of the path is the order of document ids.
    this.listStatement = db.prepare(`SELECT ${columns} FROM documents WHERE collection = ? ORDER BY path`);
    this.putStatement = db.prepare(
      `INSERT INTO documents (path, collection, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time, update_time = excluded.update_time`,
    );
    this.deleteStatement = db.prepare('DELETE FROM documents WHERE path = ?');
    this.lastTimeStatement = db.prepare('SELECT last FROM clock WHERE id = 1');
    this.setLastTimeStatement = db.prepare('INSERT INTO clock (id, last) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET last = excluded.last');
  }

  /**
   * The time of a commit, inside its write transaction: later than every time
   * stored before, by this process or another one, across restarts too. So
   * commit times (and the server timestamps written with them) grow in the
   * order commits land, and readers may use them as a high-water mark.
   */
  nextCommitTime(): string {
    const time = timestampAfter(this.lastTimeStatement.get()?.last ?? null);
    this.setLastTimeStatement.run(time);
    return time;
  }

  get(docPath: string): StoredDocument | undefined {
    const row = this.getStatement.get(docPath);
    return row && { ...row, fields: JSON.parse(row.fields) as Fields };
  }

  getRaw(docPath: string): RawDocument | undefined {
    return this.getStatement.get(docPath);
  }

  list(collection: string): RawDocument[] {
    return this.listStatement.all(collection);
  }

  /** The documents of a collection whose fields' JSON contains at least one of `texts`. */
  listContaining(collection: string, texts: string[]): RawDocument[] {
    let statement = this.containingStatements.get(texts.length);
    if (!statement) {
      const tests = texts.map(() => 'instr(fields, ?) > 0').join(' OR ');
      statement = this.db.prepare(
        `SELECT path, fields, create_time AS createTime, update_time AS updateTime FROM documents
         WHERE collection = ? AND (${tests}) ORDER BY path`,
      );
      this.containingStatements.set(texts.length, statement);
    }
    return statement.all(collection, ...texts) as RawDocument[];
  }

  put(doc: StoredDocument): void {
    this.putStatement.run(doc.path, collectionOf(doc.path), JSON.stringify(doc.fields), doc.createTime, doc.updateTime);
  }

  delete(docPath: string): void {
    this.deleteStatement.run(docPath);
  }

  /** Runs reads against one consistent state, even while another process writes. */
  snapshot<T>(work: () => T): T {
    return this.db.transaction(work).deferred();
  }

  /** Runs `work` as one SQLite transaction: every write in it lands, or none does. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}
