/*
 * Exercises `commitInGroup` of DocumentStore directly, without a server, on a database in a
 * temporary folder. Commits requested together through one `Promise.all` or `Promise.allSettled`
 * form a group, and the tests check what such a group shares: its failure, its reads and its final
 * state. Results are read back through the store and, for ordering keys, straight from the
 * `order_keys` table.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { orderKey } from '../src/firestore/order_key.ts';
import { DocumentStore, openDatabase } from '../src/firestore/store.ts';
import { makeDataDir } from './support/server.ts';

/**
 * Sets both times to the new commit time, so rewriting a path through this helper also replaces
 * its creation time.
 */
const note = (store: DocumentStore, path: string, text: string): void => {
  const time = store.nextCommitTime();
  store.put({ path, fields: { text: { stringValue: text } }, createTime: time, updateTime: time });
};
const textOf = (store: DocumentStore, path: string): unknown => store.get(path)?.fields.text;

/**
 * Wraps a test so that it gets a store of its own; the store is closed before its database, and
 * the folder goes last, even when the test throws.
 */
function withStore(test: (store: DocumentStore, dir: string) => Promise<void>): () => Promise<void> {
  return async () => {
    const dir = makeDataDir();
    const db = openDatabase(dir);
    const store = new DocumentStore(db);
    try {
      await test(store, dir);
    } finally {
      store.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
}

describe('a group of commits on the event loop', () => {
  it('refuses alone a commit that fails before it writes, and undoes the whole group for one that fails after', withStore(async (store) => {
    // The middle commit throws before any put, so there is nothing to undo and its neighbours
    // still succeed.
    const refusedAlone = await Promise.allSettled([
      store.commitInGroup(() => note(store, 'notes/a', 'a')),
      store.commitInGroup(() => {
        throw new Error('refused');
      }),
      store.commitInGroup(() => note(store, 'notes/b', 'b')),
    ]);
    assert.deepEqual(refusedAlone.map((outcome) => outcome.status), ['fulfilled', 'rejected', 'fulfilled']);
    // Here the second commit has already put `notes/c` when it throws. The first one is rejected
    // with it although its own callback succeeded, and `notes/a` must go back from 'a2' to 'a'.
    const failedAfterWriting = await Promise.allSettled([
      store.commitInGroup(() => note(store, 'notes/a', 'a2')),
      store.commitInGroup(() => {
        note(store, 'notes/c', 'c');
        throw new Error('the disk');
      }),
    ]);
    assert.deepEqual(failedAfterWriting.map((outcome) => outcome.status), ['rejected', 'rejected']);
    await store.commitInGroup(() => {
      assert.deepEqual(textOf(store, 'notes/a'), { stringValue: 'a' }, 'the undone group wrote nothing');
      assert.equal(store.get('notes/c'), undefined);
    });
  }));

  it('stores and keys a document written by several commits of one group as the last one left it', withStore(async (store) => {
    // Unlike `note`, this carries the existing creation time over, so the later check on
    // `createTime` shows that rewrites within a group see the stored document.
    const book = (lastUpdate: number) => (): void => {
      const time = store.nextCommitTime();
      const createTime = store.get('book/b1')?.createTime ?? time;
      store.put({ path: 'book/b1', fields: { lastUpdate: { integerValue: String(lastUpdate) } }, createTime, updateTime: time });
    };
    await store.commitInGroup(book(1));
    const created = store.get('book/b1')!.createTime;
    await Promise.all([
      store.commitInGroup(book(2)),
      store.commitInGroup(() => assert.deepEqual(store.get('book/b1')?.fields.lastUpdate, { integerValue: '2' }, 'a later commit reads the earlier one')),
      store.commitInGroup(book(3)),
    ]);
    assert.deepEqual(store.get('book/b1')?.fields.lastUpdate, { integerValue: '3' });
    assert.equal(store.get('book/b1')?.createTime, created);
    // The group wrote 2 and then 3, but only the key for 3 may remain; a leftover key for 2 would
    // list the document at a stale position.
    const keys = store.db.prepare("SELECT key FROM order_keys WHERE path = 'book/b1' AND field = 'lastUpdate'").pluck().all();
    assert.deepEqual(keys, [orderKey({ integerValue: '3' })]);
    await Promise.all([
      store.commitInGroup(book(4)),
      store.commitInGroup(() => store.delete('book/b1')),
    ]);
    assert.equal(store.get('book/b1'), undefined);
    assert.equal(store.db.prepare("SELECT count(*) FROM order_keys WHERE path = 'book/b1'").pluck().get(), 0);
  }));

  it('reads what another connection committed between two groups', withStore(async (store, dir) => {
    await store.commitInGroup(() => note(store, 'notes/a', 'mine'));
    // Reading 'mine' in a group of its own first means that a value remembered from this point
    // would show up as stale below.
    await store.commitInGroup(() => assert.deepEqual(textOf(store, 'notes/a'), { stringValue: 'mine' }));
    const otherDb = openDatabase(dir);
    const other = new DocumentStore(otherDb);
    other.transaction(() => {
      note(other, 'notes/a', 'theirs');
      note(other, 'notes/b', 'new');
    });
    other.close();
    otherDb.close();
    await store.commitInGroup(() => {
      assert.deepEqual(textOf(store, 'notes/a'), { stringValue: 'theirs' });
      assert.deepEqual(textOf(store, 'notes/b'), { stringValue: 'new' });
    });
  }));
});
