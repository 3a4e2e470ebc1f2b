/*
 * Puts the server's commit path under simultaneous writes and checks that nothing is lost, doubled
 * or half applied. The same tests run twice, each time on a server of their own: once with commits
 * applied on the event loop and once on writer threads. A last group makes a writer thread stop in
 * the middle and checks that the server carries on from what is stored.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { arrayUnion, doc, getDoc, increment, setDoc, updateDoc, writeBatch } from 'firebase/firestore/lite';
import { DATABASE_FILE, DocumentStore, openDatabase } from '../src/firestore/store.ts';
import { OPEN_POLICY_MODULE, openPolicy, startTestServer, STOPPING_POLICY_MODULE, type TestServer, type TestServerOptions } from './support/server.ts';

// The same commits applied on the event loop, and on the writer threads as main.ts runs them.
const writers: Array<[string, TestServerOptions]> = [
  ['applied on the event loop', { policy: openPolicy }],
  ['applied on the writer threads', { policyModule: OPEN_POLICY_MODULE }],
];

for (const [writer, options] of writers) {
  describe(`concurrent commits ${writer}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(options);
    });
    after(() => server.stop());

    it('50 concurrent commits from several clients each land once: exact sum, every id once', async () => {
      const clients = await Promise.all([1, 2, 3, 4, 5].map((n) => server.signUp(`writer${n}@example.com`)));
      // Clients have separate database handles, so the reference is built per client, though it
      // names the same document; without an argument it uses the first client's.
      const counter = (db = clients[0]!.db) => doc(db, 'counters', 'c');
      await setDoc(counter(), { count: 0, ids: [] });
      await Promise.all(
        Array.from({ length: 50 }, (_, i) => {
          // Commit 7, for instance, goes to the third client (7 % 5 = 2) and, being odd, as a
          // batch.
          const { db } = clients[i % clients.length]!;
          if (i % 2 === 0) return updateDoc(counter(db), { count: increment(1), ids: arrayUnion(`id${i}`) });
          // Half as batches that also write a second document, so commits of several writes interleave too.
          const batch = writeBatch(db);
          batch.update(counter(db), { count: increment(1), ids: arrayUnion(`id${i}`) });
          batch.set(doc(db, 'counters', `side${i}`), { by: i });
          return batch.commit();
        }),
      );
      const data = (await getDoc(counter())).data()!;
      // A lost commit would leave the count below 50 and a repeated one would push it above. The
      // ids alone could not show a repeat, since arrayUnion drops a value already there.
      assert.equal(data.count, 50);
      // Commits may land in any order, so both sides are sorted before comparing.
      assert.deepEqual([...(data.ids as string[])].sort(), Array.from({ length: 50 }, (_, i) => `id${i}`).sort());
    });

    it('keeps its write-ahead log bounded under a steady load of commits', async () => {
      // The length of the name, 25 or 29, makes an address without spaces.
      const { db } = await server.signUp(`steady-${writer.length}@example.com`);
      const text = '書'.repeat(4000);
      // 600 commits of 12 KiB each: some 10 MiB of log if it were never copied into the database.
      for (let round = 0; round < 30; round++) {
        await Promise.all(Array.from({ length: 20 }, (_, i) => setDoc(doc(db, 'steady', `d${round}_${i}`), { text })));
      }
      const log = fs.statSync(path.join(server.dataDir, `${DATABASE_FILE}-wal`)).size;
      // Staying under 6 MiB after that much data means the log was emptied or started over along
      // the way.
      assert.ok(log < 6 * 2 ** 20, `the log grew to ${(log / 2 ** 20).toFixed(1)} MiB`);
    });

    it('refuses a commit of a group alone: the others land whole, the refused one writes nothing', async () => {
      const { db } = await server.signUp(`refused-${writer.length}@example.com`);
      await setDoc(doc(db, 'groups', 'total'), { count: 0 });
      // allSettled waits for all twelve and keeps the refusals, where Promise.all would reject at
      // the first one.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 12 }, (_, i) => {
          const batch = writeBatch(db);
          batch.set(doc(db, 'groups', `mark${i}`), { i });
          batch.update(doc(db, 'groups', 'total'), { count: increment(1) });
          // Every third commit also updates a document that is not there, which refuses the whole commit.
          if (i % 3 === 0) batch.update(doc(db, 'groups', 'missing'), { i });
          return batch.commit();
        }),
      );
      const landed = outcomes.map((outcome) => outcome.status === 'fulfilled');
      // Commits 0, 3, 6 and 9 are refused and the other eight land, which is also the total
      // expected below.
      assert.deepEqual(landed, Array.from({ length: 12 }, (_, i) => i % 3 !== 0));
      assert.equal((await getDoc(doc(db, 'groups', 'total'))).get('count'), 8);
      const marks = await Promise.all(Array.from({ length: 12 }, async (_, i) => (await getDoc(doc(db, 'groups', `mark${i}`))).exists()));
      // The mark comes before the failing update in its batch, so a mark left by a refused commit
      // would mean it was applied in part.
      assert.deepEqual(marks, landed);
    });

    it('loses nothing that another connection commits meanwhile to the documents it writes', async () => {
      const { db } = await server.signUp(`shared-${writer.length}@example.com`);
      const counter = doc(db, 'shared', 'c');
      await setDoc(counter, { ours: 0, theirs: 0 });
      // As the promote command does from another process: read the document, write it whole.
      const otherDb = openDatabase(server.dataDir);
      const other = new DocumentStore(otherDb);
      // Reading and writing share one transaction because the document is put back whole: a server
      // commit slipping in between would have its count of ours overwritten with the old value.
      const countTheirs = (): void => other.transaction(() => {
        const stored = other.get('shared/c')!;
        const theirs = Number((stored.fields.theirs as { integerValue: string }).integerValue) + 1;
        other.put({ ...stored, fields: { ...stored.fields, theirs: { integerValue: String(theirs) } }, updateTime: other.nextCommitTime() });
      });
      // Started without awaiting, so it runs alongside the 150 updates below; the 3 ms pauses give
      // those room to land between its own commits.
      const theirs = (async () => {
        for (let k = 0; k < 20; k++) {
          countTheirs();
          await new Promise((resolve) => setTimeout(resolve, 3));
        }
      })();
      await Promise.all(Array.from({ length: 150 }, () => updateDoc(counter, { ours: increment(1) })));
      // The loop still uses the other store, so it must finish before that is closed.
      await theirs;
      other.close();
      otherDb.close();
      assert.deepEqual((await getDoc(counter)).data(), { ours: 150, theirs: 20 });
    });
  });
}

describe('writer threads that stop', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ policyModule: STOPPING_POLICY_MODULE });
  });
  after(() => server.stop());

  it('refuses the commit they held, and the next commit starts them again on what is stored', async () => {
    const { db } = await server.signUp('stopping@example.com');
    await setDoc(doc(db, 'notes', 'kept'), { n: 1 });
    // Writing to halt/now is what makes this policy stop its writer. The client must get an error,
    // not wait forever.
    await assert.rejects(setDoc(doc(db, 'halt', 'now'), { x: 1 }), /The writer stopped before this commit was decided/);
    // The increment gives 2 only if the restarted writer begins from the stored value 1.
    await updateDoc(doc(db, 'notes', 'kept'), { n: increment(1) });
    assert.equal((await getDoc(doc(db, 'notes', 'kept'))).get('n'), 2);
    assert.equal((await getDoc(doc(db, 'halt', 'now'))).exists(), false);
  });
});
