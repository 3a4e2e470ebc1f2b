import fs from 'node:fs';

/**
 * Brings the database's write-ahead log to disk on a thread of libuv's pool,
 * so that the event loop goes on with the next requests (and the next group
 * of commits) while the disk works. Flushes asked for while one runs share
 * the next one: what was written before it started is all it promises.
 */
export class LogFlusher {
  private fd: number | null = null;
  /** The flush under way, settled (never refused) when it is over. */
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(private readonly file: string) {}

  /** Resolves once everything written to the log before this call is on disk. */
  flush(): Promise<void> {
    if (this.next) return this.next;
    if (!this.running) return this.start();
    this.next = this.running.then(() => this.start());
    return this.next;
  }

  /** Settles (never refused) once every flush asked for so far is over; at once when none is. */
  settled(): Promise<void> {
    if (this.next) return this.next.then(() => {}, () => {});
    return this.running ?? Promise.resolve();
  }

  /** Flushes what is left and lets the log file go. */
  close(): void {
    if (this.fd === null) return;
    fs.fdatasyncSync(this.fd);
    fs.closeSync(this.fd);
    this.fd = null;
  }

  private start(): Promise<void> {
    this.next = null;
    // Opened at the first flush: SQLite creates the log with the first write. It keeps the same file
    // while any connection of the database is open, and the store's own stays open until close().
    const run = new Promise<void>((resolve, reject) => {
      const fd = (this.fd ??= fs.openSync(this.file, 'r'));
      fs.fdatasync(fd, (error) => (error ? reject(error) : resolve()));
    });
    // Only the caller hears of a failure; the next flush starts once this one is over either way.
    const over = run.then(
      () => {},
      () => {},
    );
    this.running = over;
    void over.then(() => {
      if (this.running === over) this.running = null;
    });
    return run;
  }
}
