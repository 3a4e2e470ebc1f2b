import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { LogFlusher } from '../src/firestore/log_flush.ts';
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
