/*
 * Kills a server process with SIGKILL while eight workers commit to it, then starts another on the
 * same data directory and compares what is stored with what was acknowledged. The workers share a
 * list of acknowledged ids and a flag that ends their loops. The second connection signs in to the
 * account the first one created, so that account has to survive the kill too.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, it } from 'node:test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { collection, connectFirestoreEmulator, doc, getDocs, getFirestore, increment, setDoc, setLogLevel, writeBatch, type Firestore } from 'firebase/firestore/lite';
import { makeDataDir, PASSWORD, PROJECT_ID, spawnServer, type SpawnedServer } from './support/server.ts';

const OPEN_SERVER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support/open_server.ts');
const EMAIL = 'crash@example.com';
const dataDir = makeDataDir();
const children: SpawnedServer[] = [];
after(() => {
  // Both codes are null only while a process still runs, so children that already ended get no
  // second signal.
  for (const { child } of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function connect(server: SpawnedServer, signUp: boolean): Promise<{ db: Firestore; close: () => Promise<void> }> {
  setLogLevel('silent');
  // Firebase apps are registered by name within the process; a random name keeps the two
  // connections apart.
  const app = initializeApp({ apiKey: 'test-key', projectId: PROJECT_ID }, `crash-${Math.random()}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', server.port);
  await (signUp ? createUserWithEmailAndPassword : signInWithEmailAndPassword)(auth, EMAIL, PASSWORD);
  return { db, close: () => deleteApp(app) };
}

it('keeps every acknowledged commit, and no commit in part, across kill -9', async () => {
  const first = await spawnServer(dataDir, { script: OPEN_SERVER });
  children.push(first);
  const { db, close } = await connect(first, true);
  await setDoc(doc(db, 'crash', 'counter'), { commits: 0 });

  // Each commit writes a pair of documents and counts itself on the counter.
  const acknowledged: string[] = [];
  let killed = false;
  const worker = async (w: number): Promise<void> => {
    for (let k = 0; !killed; k++) {
      // Worker and round make the id unique: worker 3 in its thirteenth round writes `w3-12-a` and
      // `w3-12-b`.
      const id = `w${w}-${k}`;
      const batch = writeBatch(db);
      batch.set(doc(db, 'crash', `${id}-a`), { id, payload: 'x'.repeat(2000) });
      batch.set(doc(db, 'crash', `${id}-b`), { id });
      batch.update(doc(db, 'crash', 'counter'), { commits: increment(1) });
      try {
        await batch.commit();
        // Reached only once the server has answered. A commit cut off by the kill may be stored
        // without being listed here.
        acknowledged.push(id);
      } catch {
        return; // the server is gone
      }
    }
  };
  const load = Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(worker));
  const deadline = Date.now() + 20_000;
  while (acknowledged.length < 200 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
  assert.ok(acknowledged.length >= 200, `only ${acknowledged.length} commits in 20 s`);
  // Listening before the kill makes sure the exit event can't be missed.
  const exited = new Promise((resolve) => first.child.once('exit', resolve));
  first.child.kill('SIGKILL');
  killed = true;
  // The old process must be gone before another one opens the same directory.
  await Promise.all([load, exited]);
  await close();

  const second = await spawnServer(dataDir, { script: OPEN_SERVER });
  children.push(second);
  const again = await connect(second, false);
  const docs = (await getDocs(collection(again.db, 'crash'))).docs;
  const ids = new Set(docs.map((d) => d.id));
  for (const id of acknowledged) assert.ok(ids.has(`${id}-a`) && ids.has(`${id}-b`), `acknowledged commit ${id} is missing`);
  // Both halves carry the commit's id in a field, so a lone half still puts its id in the set and
  // fails the check below.
  const pairs = new Set(docs.filter((d) => d.id !== 'counter').map((d) => d.get('id') as string));
  for (const id of pairs) assert.ok(ids.has(`${id}-a`) && ids.has(`${id}-b`), `commit ${id} is there only in part`);
  const counted = docs.find((d) => d.id === 'counter')!.get('commits') as number;
  assert.equal(counted, pairs.size, 'the counter must count exactly the commits that are there');
  // More pairs than acknowledgements is fine: each worker can have had one commit stored whose
  // answer never arrived.
  assert.ok(pairs.size >= acknowledged.length);
  await again.close();
  second.child.kill('SIGTERM');
});
