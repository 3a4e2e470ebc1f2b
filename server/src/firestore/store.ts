import path from 'node:path';
import Database from 'better-sqlite3';
import { makePrivateFile, makePrivateFolder, narrowFiles } from '../data_folder.ts';
import { timestampAfter } from './clock.ts';
import { DocumentRows, GroupWrites, rowChange, type DocumentWrite } from './document_rows.ts';
import { orderKey } from './order_key.ts';
import { LogFlusher } from './log_flush.ts';
import { ORDER_KEY_FUNCTION, type QueryPlan } from './query_plan.ts';
import type { Fields, Value } from './values.ts';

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
  registerFunctions(db);
  db.pragma('journal_mode = WAL');
  narrowFiles([`${file}-wal`, `${file}-shm`]);
  db.pragma('synchronous = FULL');
  // The promote command writes from a second process while the server runs.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Queries compute the keys of fields that have no stored keys, and filling
 * in stored keys computes them too, so every connection registers the key
 * function.
 */
function registerFunctions(db: Database.Database): void {
  db.function(ORDER_KEY_FUNCTION, { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? orderKey(JSON.parse(text) as Value) : null);
}

const READ_COLUMNS = 'path, fields, create_time AS createTime, update_time AS updateTime';
const IDLE_READERS = 4;
const CACHED_STATEMENTS = 200;
const SMALL_CACHE_KIB = 2048;

/**
 * Gives a connection that seldom reads a page twice a page cache of 2 MiB instead of the driver's
 * 16 MiB, which a full read or a start-up pass would fill for nothing (the system caches the file
 * anyway). 2 MiB still holds the inner pages of the indexes that rows are looked up by.
 */
export function keepFewPages(db: Database.Database): void {
  db.pragma(`cache_size = -${SMALL_CACHE_KIB}`);
}

/**
 * A read-only connection of its own for one streamed query at a time: its
 * statement sees one snapshot of the database for as long as the response
 * takes, while commits go on through the main connection.
 */
class Reader {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    registerFunctions(this.db);
    // A streamed query passes each page once.
    keepFewPages(this.db);
  }

  rows(plan: QueryPlan): IterableIterator<RawDocument> {
    let statement = this.statements.get(plan.sql);
    if (!statement) {
      if (this.statements.size >= CACHED_STATEMENTS) this.statements.clear();
      statement = this.db.prepare(plan.sql);
      this.statements.set(plan.sql, statement);
    }
    return statement.iterate(...plan.parameters) as IterableIterator<RawDocument>;
  }

  close(): void {
    this.db.close();
  }
}

interface PendingCommit<T> {
  work: () => T;
  settle: (outcome: { value: T } | { error: unknown }) => void;
  outcome?: { value: T } | { error: unknown };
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

/** A document read from the table, its fields parsed. */
export function parsedDocument(row: RawDocument): StoredDocument {
  return { ...row, fields: JSON.parse(row.fields) as Fields };
}

/** The statement that reads one document by path. */
export function documentStatement(db: Database.Database): Database.Statement<[string], RawDocument> {
  return db.prepare(`SELECT ${READ_COLUMNS} FROM documents WHERE path = ?`);
}

/** The last commit time stored, by this process or another one (see `nextCommitTime`). */
export class Clock {
  private readonly lastStatement: Database.Statement<[], string>;
  private readonly setStatement: Database.Statement<[string]>;

  constructor(db: Database.Database) {
    this.lastStatement = db.prepare<[], string>('SELECT last FROM clock WHERE id = 1').pluck();
    this.setStatement = db.prepare('INSERT INTO clock (id, last) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET last = excluded.last');
  }

  last(): string | null {
    return this.lastStatement.get() ?? null;
  }

  set(time: string): void {
    this.setStatement.run(time);
  }
}

/** The documents table: one row per document, keyed by its path relative to the database root. */
export class DocumentStore {
  readonly db: Database.Database;
  private readonly getStatement: Database.Statement<[string], RawDocument>;
  private readonly rows: DocumentRows;
  private readonly log: LogFlusher;
  private readonly idleReaders: Reader[] = [];
  private waiting: Array<PendingCommit<unknown>> = [];
  private readonly runGroup: Database.Transaction<(group: Array<PendingCommit<unknown>>) => void>;
  private closed = false;
  private readonly clock: Clock;
  /** While a group of commits runs: the last time handed out in it (or stored before it). */
  private groupClock: { last: string | null } | null = null;
  /** While a group of commits runs: what its commits wrote, written out once as the group ends. */
  private groupWrites: GroupWrites | null = null;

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
    this.getStatement = documentStatement(db);
    this.rows = new DocumentRows(db);
    this.clock = new Clock(db);
    this.log = new LogFlusher(`${db.name}-wal`);
    this.runGroup = db.transaction((group: Array<PendingCommit<unknown>>) => {
      // Nobody else writes while the group's transaction is open: its commits take their times from
      // the clock as read once, and the group's last time is stored once, after the last commit.
      this.groupClock = { last: this.clock.last() };
      const writes = (this.groupWrites = new GroupWrites());
      try {
        // A commit that fails after it wrote (the disk, say) undoes the group's transaction whole, and each of its commits is refused.
        for (const pending of group) pending.outcome = writes.run(pending.work);
        for (const [docPath, write] of writes.entries()) this.writeRow(docPath, write);
        if (this.groupClock.last !== null) this.clock.set(this.groupClock.last);
      } finally {
        this.groupClock = null;
        this.groupWrites = null;
      }
    });
  }

  /**
   * The time of a commit, inside its write transaction: later than every time
   * stored before, by this process or another one, across restarts too. So
   * commit times (and the server timestamps written with them) grow in the
   * order commits land, and readers may use them as a high-water mark. Every
   * commit stores its time in `clock`, and so does every write made outside a
   * group: while the clock stands where it stood, no document has changed
   * (the writer threads rely on this: landing.ts).
   */
  nextCommitTime(): string {
    if (this.groupClock) return (this.groupClock.last = timestampAfter(this.groupClock.last));
    const time = timestampAfter(this.clock.last());
    this.clock.set(time);
    return time;
  }

  get(docPath: string): StoredDocument | undefined {
    const pending = this.groupWrites?.get(docPath);
    if (pending) return pending.doc ?? undefined;
    const row = this.getStatement.get(docPath);
    return row && parsedDocument(row);
  }

  getRaw(docPath: string): RawDocument | undefined {
    return this.getStatement.get(docPath);
  }

  /**
   * The rows of a planned query, read on a connection of their own as the
   * caller pulls them; the connection goes back when the rows are done or
   * the caller stops early (`return()`).
   */
  *query(plan: QueryPlan): Generator<RawDocument, void, undefined> {
    const reader = this.idleReaders.pop() ?? new Reader(this.db.name);
    try {
      yield* reader.rows(plan);
    } finally {
      if (this.closed || this.idleReaders.length >= IDLE_READERS) reader.close();
      else this.idleReaders.push(reader);
    }
  }

  /** Every document by path, read as the caller pulls them (for moving a community elsewhere). */
  *allDocuments(): Generator<StoredDocument, void, undefined> {
    const rows = this.db.prepare(`SELECT ${READ_COLUMNS} FROM documents ORDER BY path`).iterate() as IterableIterator<RawDocument>;
    for (const row of rows) yield parsedDocument(row);
  }

  /**
   * Writes a document (in a group of commits, as the group ends). `stored` is
   * what the caller knows stands there now (null: nothing), so that only the
   * order keys that change are written; without it the stored document is
   * read. `text` is the fields as JSON, when the caller made it already.
   */
  put(doc: StoredDocument, stored: Fields | null = this.get(doc.path)?.fields ?? null, text = JSON.stringify(doc.fields)): void {
    this.write(doc.path, { doc, text, stored });
  }

  delete(docPath: string, stored: Fields | null = this.get(docPath)?.fields ?? null): void {
    this.write(docPath, { doc: null, text: '', stored });
  }

  /** In a group, the write waits for the group's end, keeping what stood there before the group; otherwise it is made now. */
  private write(docPath: string, write: DocumentWrite): void {
    if (this.groupWrites) {
      this.groupWrites.add(docPath, write);
      return;
    }
    this.writeRow(docPath, write);
    // Every change of a document moves the clock, even one that keeps the document's time (an edit in
    // place): the writer threads tell from the clock alone whether anything changed (landing.ts).
    this.nextCommitTime();
  }

  private writeRow(docPath: string, write: DocumentWrite): void {
    this.rows.write(rowChange(docPath, write));
  }

  /** Closes the read connections; the caller closes the database itself. */
  close(): void {
    this.closed = true;
    for (const reader of this.idleReaders.splice(0)) reader.close();
    this.log.close();
  }

  /** Runs reads against one consistent state, even while another process writes. */
  snapshot<T>(work: () => T): T {
    return this.db.transaction(work).deferred();
  }

  /**
   * Group commit: `work` runs with the other commits that arrive in the same
   * turn of the event loop, in arrival order, in one transaction, and the
   * group becomes durable with one flush of the log, made on a thread of
   * libuv's pool while this thread goes on (reads wait for it: `durable()`). The
   * promise settles once the group is on disk (or with the commit's own
   * error). `work` makes all its checks before its first write: a `work` that
   * throws before writing is refused alone, one that throws after it wrote
   * fails the whole group, so no commit is ever half applied. If the
   * transaction fails, every commit of the group fails and none of them
   * landed; if the flush fails, every commit of the group fails too, as
   * nobody can tell whether the disk holds it.
   */
  commitInGroup<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const settle = (outcome: { value: T } | { error: unknown }): void =>
        'value' in outcome ? resolve(outcome.value) : reject(outcome.error as Error);
      this.waiting.push({ work, settle } as PendingCommit<unknown>);
      if (this.waiting.length === 1) setImmediate(() => this.flushGroup());
    });
  }

  private flushGroup(): void {
    const group = this.waiting;
    this.waiting = [];
    try {
      // The group's transaction only writes the log; the flusher brings it to disk before anyone is answered.
      // (A pragma takes effect when it is prepared, so each is prepared afresh.)
      this.db.pragma('synchronous = NORMAL');
      this.runGroup.immediate(group);
    } catch (error) {
      for (const pending of group) pending.settle({ error });
      return;
    } finally {
      this.db.pragma('synchronous = FULL');
    }
    this.log.flush().then(
      () => {
        for (const pending of group) pending.settle(pending.outcome!);
      },
      (error: unknown) => {
        for (const pending of group) pending.settle({ error });
      },
    );
  }

  /**
   * Resolves once every commit a read can see now is on disk: a group is
   * visible as soon as its transaction ends, a moment before its log flush
   * does, and a read answered in that moment could show a commit that a
   * power loss would take back. A later flush covers the earlier ones.
   * (Commits made by the writer threads are shown only once on disk.)
   */
  durable(): Promise<void> {
    return this.log.settled();
  }

  /** Runs `work` as one SQLite transaction: every write in it lands, or none does. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}
