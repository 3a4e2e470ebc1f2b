/*
 * Runs the `snapshot` command of MAIN as a child process and checks the folder it leaves behind.
 * One test copies the data of a server that is still taking commits, then starts a second server
 * on the copy and reads accounts and documents back through the Firebase SDK. The other points the
 * command at a folder that already holds a database file and expects an error with that file
 * untouched.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, it } from 'node:test';
import { doc, getDoc, setDoc, writeBatch } from 'firebase/firestore/lite';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { makeDataDir, MAIN, openPolicy, PASSWORD, startTestServer } from './support/server.ts';

const run = promisify(execFile);
/**
 * `stop()` removes only a folder the test server made for itself, so folders passed in or made
 * here are collected for removal.
 */
const folders: string[] = [];
after(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

it('copies a running data folder whole: a server starts on the copy with its documents and accounts', async () => {
  const server = await startTestServer({ policy: openPolicy });
  const copy = path.join(makeDataDir(), 'copy');
  folders.push(path.dirname(copy));
  try {
    const { db } = await server.signUp('keeper@example.com');
    await setDoc(doc(db, 'book', 'b1'), { name: '前' });
    // Commits keep landing while the copy is made; it holds each whole or not at all.
    const writes = Array.from({ length: 20 }, (_, round) => {
      const batch = writeBatch(db);
      batch.set(doc(db, 'pair', `a${round}`), { round });
      batch.set(doc(db, 'pair', `b${round}`), { round });
      return batch.commit();
    });
    // The 20 commits are started but not yet awaited, so the copy races with them.
    await run(process.execPath, ['--import', 'tsx', MAIN, 'snapshot', '--data', server.dataDir, '--to', copy]);
    await Promise.all(writes);
    assert.equal((fs.statSync(path.join(copy, 'quillmere.sqlite')).mode & 0o777).toString(8), '600');
  } finally {
    // This also removes the source folder, so the second server has only the copy to read.
    await server.stop();
  }
  const restored = await startTestServer({ policy: openPolicy, dataDir: copy });
  try {
    const client = restored.client();
    await signInWithEmailAndPassword(client.auth, 'keeper@example.com', PASSWORD);
    assert.equal((await getDoc(doc(client.db, 'book', 'b1'))).get('name'), '前');
    for (let round = 0; round < 20; round += 1) {
      const [a, b] = await Promise.all([getDoc(doc(client.db, 'pair', `a${round}`)), getDoc(doc(client.db, 'pair', `b${round}`))]);
      // A round may be missing altogether, because its commit can land after the copy; one
      // document without its partner is the failure.
      assert.equal(a.exists(), b.exists(), `round ${round} copied in half`);
    }
  } finally {
    await restored.stop();
  }
});

it('refuses to write over an earlier copy', async () => {
  const dataDir = makeDataDir();
  folders.push(dataDir);
  const server = await startTestServer({ dataDir });
  await server.stop();
  const copy = makeDataDir();
  folders.push(copy);
  fs.writeFileSync(path.join(copy, 'quillmere.sqlite'), 'older copy');
  await assert.rejects(run(process.execPath, ['--import', 'tsx', MAIN, 'snapshot', '--data', dataDir, '--to', copy]), /exists already/);
  assert.equal(fs.readFileSync(path.join(copy, 'quillmere.sqlite'), 'utf8'), 'older copy');
});
