/*
 * Commits twenty small documents, then looks repeatedly at a copy of the main database file alone
 * until it holds them all. SQLite by default waits for a log of about 1000 pages before copying it
 * over, so the server has to do it sooner.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import Database from 'better-sqlite3';
import { doc, writeBatch } from 'firebase/firestore/lite';
import { DATABASE_FILE } from '../src/firestore/store.ts';
import { makeDataDir, openPolicy, startTestServer } from './support/server.ts';

/** The documents of a collection that the database file holds by itself, without its log. */
function countInFileAlone(dataDir: string, collection: string): number {
  const copy = makeDataDir();
  try {
    // Opening the original would also read the log lying beside it and count documents not yet
    // copied over.
    fs.copyFileSync(path.join(dataDir, DATABASE_FILE), path.join(copy, DATABASE_FILE));
    const db = new Database(path.join(copy, DATABASE_FILE));
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM documents WHERE collection = ?').get(collection) as { n: number }).n;
    } finally {
      db.close();
    }
  } catch {
    return -1; // copied in the middle of a checkpoint: ask again
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

it('copies committed documents from the log into the database file soon after, well before SQLite would by itself', { timeout: 10_000 }, async () => {
  const server = await startTestServer({ policy: openPolicy });
  try {
    const { db } = await server.signUp('checkpoint@example.com');
    for (let b = 0; b < 4; b++) {
      const batch = writeBatch(db);
      for (let k = 0; k < 5; k++) batch.set(doc(db, 'kept', `d${b}-${k}`), { n: k });
      await batch.commit();
    }
    let found = countInFileAlone(server.dataDir, 'kept');
    // Fifty looks 100 ms apart take about five seconds, within the ten-second timeout. A -1 is
    // simply not 20, so it leads to another try.
    for (let tries = 0; found !== 20 && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      found = countInFileAlone(server.dataDir, 'kept');
    }
    assert.equal(found, 20);
  } finally {
    await server.stop();
  }
});
