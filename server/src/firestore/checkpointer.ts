import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** SQLite's own threshold, in pages of the log, for a checkpoint by the connection that commits. */
const SQLITE_DEFAULT_PAGES = 1000;
/**
 * While the thread checkpoints, the committing connection does so only past
 * this many pages (40 MB at 4 KiB pages): a log that the thread cannot reuse
 * for a while (under steady writes, or behind a long read) stays bounded.
 */
const BACKSTOP_PAGES = 10_000;
/**
 * Checkpoints are asked for at most this often: each brings the database
 * file to disk, and a busy server appends about a thousand pages meanwhile.
 */
const INTERVAL_MS = 100;

/**
 * Copies the write-ahead log back into the database file on a thread of its
 * own, so that the commits on the event loop only append to the log: SQLite
 * would otherwise copy and flush the database file inside one commit in
 * every thousand pages. A checkpoint changes no content, so commits, their
 * order and their durability are the same whoever runs it. If the thread
 * cannot start, the committing connection checkpoints as SQLite does by itself.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private busy = false;
  private again = false;
  private stopped = false;

  constructor(db: Database.Database, log: (line: string) => void) {
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    this.worker = new Worker(new URL('./checkpoint_worker.mjs', import.meta.url), { workerData: { file: db.name } });
    this.worker.unref();
    this.worker.on('message', () => {
      this.busy = false;
      if (this.again) this.logGrew();
    });
    this.worker.on('error', (error) => {
      log(`The checkpoint thread stopped; commits checkpoint by themselves from now on: ${error.message}`);
      this.stopped = true;
      if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_PAGES}`);
    });
  }

  /** After commits: the thread copies what they appended, one checkpoint at a time and at most one per interval. */
  logGrew(): void {
    if (this.stopped) return;
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    this.again = false;
    setTimeout(() => {
      if (!this.stopped) this.worker.postMessage(null);
    }, INTERVAL_MS).unref();
  }

  close(): void {
    this.stopped = true;
    void this.worker.terminate();
  }
}
