// The checkpointer's thread (checkpointer.ts): copies the write-ahead log
// back into the database file whenever asked, on a connection of its own.
// Plain JavaScript: tsx's loader does not reach worker threads.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { fileMustExist: true });
// A checkpoint brings the database file to disk before the log may be reused.
db.pragma('synchronous = FULL');
parentPort.on('message', () => {
  // PASSIVE: copies what no reader still needs and never waits for anyone, writers included.
  db.pragma('wal_checkpoint(PASSIVE)');
  parentPort.postMessage('done');
});
