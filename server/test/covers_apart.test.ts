/*
 * Runs a server twice on one data directory and checks what the second start does to books that
 * hold their picture inline. The first run stores one such book and one with an empty cover, and
 * notes the time in `common/book_cache`. After the restart a new member reads both books, the
 * cover document and that time again.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { after, describe, it } from 'node:test';
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore/lite';
import { makeDataDir, openPolicy, startTestServer } from './support/server.ts';

const PICTURE = 'inline-cover-'.repeat(100);

describe('covers stored inline by earlier builds', () => {
  const dataDir = makeDataDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('move into cover documents at start, stamped so that devices bring the change in', async () => {
    let server = await startTestServer({ dataDir, policy: openPolicy });
    const { db } = await server.signUp('keeper@example.com');
    const book = { id: 'b1', name: '舊書', cover: PICTURE, lastUpdate: 1 };
    await setDoc(doc(db, 'book', 'b1'), book);
    await setDoc(doc(db, 'book', 'b2'), { ...book, id: 'b2', cover: '' });
    const markerBefore = (await getDoc(doc(db, 'common', 'book_cache'))).get('updatedAt') as Timestamp;
    await server.stop();

    server = await startTestServer({ dataDir, policy: openPolicy });
    try {
      const again = (await server.signUp('again@example.com')).db;
      // A cover document's id is the SHA-256 of the cover text in hex, so the test can work it out
      // by itself.
      const version = createHash('sha256').update(PICTURE).digest('hex');
      const moved = (await getDoc(doc(again, 'book', 'b1'))).data()!;
      // The server picks `changedAt`, so both sides blank it here and the next assertion checks
      // its type.
      assert.deepEqual({ ...moved, changedAt: undefined }, { ...book, cover: '', coverId: version, changedAt: undefined });
      assert.ok(moved.changedAt instanceof Timestamp);
      assert.deepEqual((await getDoc(doc(again, 'cover', version))).data(), { cover: PICTURE });
      // An empty cover is left alone: strict equality would fail on an added `coverId` or
      // `changedAt`.
      assert.deepEqual((await getDoc(doc(again, 'book', 'b2'))).data(), { ...book, id: 'b2', cover: '' });
      const markerAfter = (await getDoc(doc(again, 'common', 'book_cache'))).get('updatedAt') as Timestamp;
      assert.ok(markerAfter.toMillis() > markerBefore.toMillis());
    } finally {
      await server.stop();
    }
  });
});
