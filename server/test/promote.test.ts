/*
 * Checks the promote command by running it as a separate process on the data folder of a server
 * that is still running, then reading the result back through that server's client. The server and
 * its one signed-in account are shared by both tests. The order matters: the second test expects
 * the member at level 2, as the first left it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { after, before, it } from 'node:test';
import { doc, getDoc, setDoc, Timestamp, type Firestore } from 'firebase/firestore/lite';
import { MAIN, openPolicy, startTestServer, type TestServer } from './support/server.ts';

const run = promisify(execFile);
let server: TestServer;
let db: Firestore;

before(async () => {
  server = await startTestServer({ policy: openPolicy });
  db = (await server.signUp('boss@example.com')).db;
});
after(() => server.stop());

/**
 * Runs the current Node executable with tsx loaded, so MAIN starts from its TypeScript source. A
 * non-zero exit rejects the promise with code and stderr, which the refusal test reads.
 */
const promoteCommand = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', MAIN, 'promote', '--data', server.dataDir, ...args]);

it('sets the level of an existing member while the server runs, and touches the member marker', async () => {
  await setDoc(doc(db, 'user', 'boss@example.com'), { id: 'boss@example.com', nickname: '老闆', level: 0 });
  const markerBefore = (await getDoc(doc(db, 'common', 'user_cache'))).get('updatedAt') as Timestamp;
  // Without --level the command gives 255; the comparison below also shows that the nickname
  // survives.
  await promoteCommand('--member', 'boss@example.com');
  assert.deepEqual((await getDoc(doc(db, 'user', 'boss@example.com'))).data(), { id: 'boss@example.com', nickname: '老闆', level: 255 });
  const markerAfter = (await getDoc(doc(db, 'common', 'user_cache'))).get('updatedAt') as Timestamp;
  assert.ok(markerAfter.toMillis() > markerBefore.toMillis());
  await promoteCommand('--member', 'boss@example.com', '--level', '2');
  assert.equal((await getDoc(doc(db, 'user', 'boss@example.com'))).get('level'), 2);
});

it('refuses an unknown member or a bad level and changes nothing', async () => {
  for (const args of [['--member', 'nobody@example.com'], ['--member', 'boss@example.com', '--level', 'high'], ['--member', '../x']]) {
    await assert.rejects(promoteCommand(...args), (error: { code: number; stderr: string }) => {
      assert.equal(error.code, 1);
      assert.ok(error.stderr.length > 0);
      return true;
    });
  }
  assert.equal((await getDoc(doc(db, 'user', 'boss@example.com'))).get('level'), 2);
});
