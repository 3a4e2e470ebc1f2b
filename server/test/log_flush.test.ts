import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { LogFlusher } from '../src/firestore/log_flush.ts';
import { DocumentStore, openDatabase } from '../src/firestore/store.ts';
import { makeDataDir } from './support/server.ts';

it('hands a failed flush to its callers only, and flushes again once the log is there', { timeout: 5000 }, async () => {
  const dir = makeDataDir();
  const file = path.join(dir, 'log');
  const flusher = new LogFlusher(file);
  // Asked together: the first starts at once, the other two share the next one; all three fail.
  const missing = await Promise.allSettled([flusher.flush(), flusher.flush(), flusher.flush()]);
  assert.deepEqual(missing.map((outcome) => outcome.status), ['rejected', 'rejected', 'rejected']);
  fs.writeFileSync(file, 'frames');
  await Promise.all([flusher.flush(), flusher.flush()]);
  flusher.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('holds readers of a group that has landed until the flush that brings it to disk is over', { timeout: 5000 }, async () => {
  const dir = makeDataDir();
  const db = openDatabase(dir);
  const store = new DocumentStore(db);
  // A promise already settled wins this race; one still pending loses it.
  const settledNow = (promise: Promise<void>) => Promise.race([promise.then(() => true), Promise.resolve().then(() => false)]);
  assert.equal(await settledNow(store.durable()), true, 'nothing to wait for before any commit');
  const time = new Date().toISOString();
  const answered = store.commitInGroup(() => store.put({ path: 'notes/a', fields: {}, createTime: time, updateTime: time }));
  // The group runs in the turn it was asked in; its flush runs on the thread pool and cannot be over yet.
  await new Promise(setImmediate);
  assert.ok(store.get('notes/a'), 'a read now sees the commit');
  assert.equal(await settledNow(store.durable()), false, 'so it must wait for the flush');
  await answered;
  assert.equal(await settledNow(store.durable()), true);
  store.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
