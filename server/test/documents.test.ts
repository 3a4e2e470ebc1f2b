/*
 * Drives a running server through the Firestore lite SDK, and through plain HTTP where a read has
 * to be held or broken off. All groups share one server, one signed-in member and an open policy,
 * so they stay apart by using collections of their own. Tables of cases cover single writes,
 * batches and queries; separate tests cover time stamps, sub-collections and large responses. Some
 * tests also reach into the server's own database to read or move its stored clock, which makes
 * the order of the groups matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { openPolicy, startTestServer, type TestServer } from './support/server.ts';

let server: TestServer;
let db: Firestore;
let token: string;

before(async () => {
  server = await startTestServer({ policy: openPolicy });
  const member = await server.signUp('engine@example.com');
  db = member.db;
  token = await member.user!.getIdToken();
});
after(() => server.stop());

/**
 * Keeps the order of the result, so comparing with a list of ids checks the sorting as well as the
 * matches.
 */
const ids = async (q: Parameters<typeof getDocs>[0]): Promise<string[]> => (await getDocs(q)).docs.map((d) => d.id);

/**
 * Turns a rejection into its error code. Work that succeeds gives 'no error', so a missing failure
 * shows up as a readable mismatch with the expected code.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}

describe('the operations the data layer relies on', () => {
  // Each row works in a collection of its own, so rows never see each other's documents.
  const cases: Array<[string, (c: string) => Promise<void>]> = [
    ['get of a missing document says it does not exist', async (c) => {
      assert.equal((await getDoc(doc(db, c, 'nope'))).exists(), false);
    }],
    ['a fresh id from the collection, then set and get', async (c) => {
      // Without an id, `doc` makes one up on the client, so `ref.id` is known before anything is
      // written.
      const ref = doc(collection(db, c));
      await setDoc(ref, { id: ref.id, title: '三體' });
      const read = await getDoc(ref);
      assert.equal(read.exists(), true);
      assert.deepEqual(read.data(), { id: ref.id, title: '三體' });
    }],
    ['set replaces the whole document', async (c) => {
      await setDoc(doc(db, c, 'a'), { x: 1, y: 2 });
      await setDoc(doc(db, c, 'a'), { z: 3 });
      assert.deepEqual((await getDoc(doc(db, c, 'a'))).data(), { z: 3 });
    }],
    ['update changes only the given fields, nested paths and deletions included', async (c) => {
      await setDoc(doc(db, c, 'a'), { x: 1, y: 2, m: { p: 1, q: 2 } });
      // A dotted key is a path into the map: only `m.q` changes and `m.p` stays 1. A plain `m: {
      // q: 20 }` would replace the whole map.
      await updateDoc(doc(db, c, 'a'), { x: 10, 'm.q': 20, y: deleteField() });
      assert.deepEqual((await getDoc(doc(db, c, 'a'))).data(), { x: 10, m: { p: 1, q: 20 } });
    }],
    ['update of a missing document fails with not-found and creates nothing', async (c) => {
      assert.equal(await codeOf(updateDoc(doc(db, c, 'ghost'), { x: 1 })), 'not-found');
      assert.equal((await getDoc(doc(db, c, 'ghost'))).exists(), false);
    }],
    ['delete removes the document; deleting a missing one succeeds', async (c) => {
      await setDoc(doc(db, c, 'a'), { x: 1 });
      await deleteDoc(doc(db, c, 'a'));
      await deleteDoc(doc(db, c, 'never'));
      assert.equal((await getDoc(doc(db, c, 'a'))).exists(), false);
    }],
    ['a batch commits all its writes in order', async (c) => {
      await setDoc(doc(db, c, 'old'), { x: 1 });
      const batch = writeBatch(db);
      batch.set(doc(db, c, 'n'), { count: 1 });
      // The update relies on the set just before it in the same batch: 1 + 2 gives 3. Checked
      // against the state before the batch, `n` would be missing and the commit would fail.
      batch.update(doc(db, c, 'n'), { count: increment(2) });
      batch.delete(doc(db, c, 'old'));
      await batch.commit();
      assert.deepEqual((await getDoc(doc(db, c, 'n'))).data(), { count: 3 });
      assert.equal((await getDoc(doc(db, c, 'old'))).exists(), false);
    }],
    ['a batch with one failing update writes nothing at all', async (c) => {
      await setDoc(doc(db, c, 'keep'), { x: 1 });
      const batch = writeBatch(db);
      batch.set(doc(db, c, 'new'), { x: 1 });
      batch.update(doc(db, c, 'keep'), { x: 2 });
      // Deleting a missing document is no error, so the failure can only come from the update that
      // follows. By then three writes precede it, and none of them may remain.
      batch.delete(doc(db, c, 'keep2'));
      batch.update(doc(db, c, 'missing'), { x: 1 });
      assert.equal(await codeOf(batch.commit()), 'not-found');
      assert.equal((await getDoc(doc(db, c, 'new'))).exists(), false);
      assert.deepEqual((await getDoc(doc(db, c, 'keep'))).data(), { x: 1 });
    }],
    ['array union adds only missing elements, array remove every equal one', async (c) => {
      // The stored list already holds `u1` twice. Union leaves such duplicates alone, while remove
      // takes out both.
      await setDoc(doc(db, c, 'a'), { liked: ['u1', 'u2', 'u1'], n: 'not an array' });
      // `u2` is present and skipped, and `u3` is added once though given twice. A field that is
      // missing or not an array is treated as an empty one, so `n` becomes `['x']`.
      await updateDoc(doc(db, c, 'a'), { liked: arrayUnion('u2', 'u3', 'u3'), n: arrayUnion('x'), fresh: arrayUnion('y') });
      assert.deepEqual((await getDoc(doc(db, c, 'a'))).data(), { liked: ['u1', 'u2', 'u1', 'u3'], n: ['x'], fresh: ['y'] });
      // Removing the last element leaves an empty array, not a missing field, and an element that
      // isn't there (`nobody`) is ignored.
      await updateDoc(doc(db, c, 'a'), { liked: arrayRemove('u1', 'nobody'), fresh: arrayRemove('y') });
      assert.deepEqual((await getDoc(doc(db, c, 'a'))).data(), { liked: ['u2', 'u3'], n: ['x'], fresh: [] });
    }],
    ['array union and remove compare numbers by value, 1 equal to 1.0', async (c) => {
      await setDoc(doc(db, c, 'a'), { v: [1, 2.5, { k: 1 }] });
      // 1 and `{ k: 1 }` are found by value, maps included, so only 3 is appended.
      await updateDoc(doc(db, c, 'a'), { v: arrayUnion(1, { k: 1 }, 3) });
      await updateDoc(doc(db, c, 'a'), { v: arrayRemove(2.5) });
      assert.deepEqual((await getDoc(doc(db, c, 'a'))).data(), { v: [1, { k: 1 }, 3] });
    }],
    ['increment adds to numbers and sets missing or non-numeric fields', async (c) => {
      await setDoc(doc(db, c, 'a'), { i: 5, d: 1.5, s: 'text' });
      // 5 - 2 gives 3 and 1.5 + 1 gives 2.5. The text in `s` counts for nothing and is replaced by
      // 4; the missing field starts at 0.25.
      await updateDoc(doc(db, c, 'a'), { i: increment(-2), d: increment(1), s: increment(4), none: increment(0.25) });
      assert.deepEqual((await getDoc(doc(db, c, 'a'))).data(), { i: 3, d: 2.5, s: 4, none: 0.25 });
    }],
    ['the server time stamp is the time of the commit', async (c) => {
      const start = Date.now();
      await setDoc(doc(db, c, 'a'), { at: serverTimestamp() });
      const at = (await getDoc(doc(db, c, 'a'))).get('at') as Timestamp;
      assert.ok(at instanceof Timestamp);
      // Five seconds leave room for a slow run while still catching a stamp that has nothing to do
      // with the present.
      assert.ok(Math.abs(at.toMillis() - start) < 5000, `server time ${at.toDate().toISOString()} is far from now`);
    }],
    ['a set with merge keeps the fields it does not name', async (c) => {
      await setDoc(doc(db, c, 'a'), { x: 1, m: { a: 1, b: 2 } });
      // Merging reaches into nested maps: `m.b` becomes 3 and `m.a` survives, where an update with
      // `m: { b: 3 }` would drop it.
      await setDoc(doc(db, c, 'a'), { y: 2, m: { b: 3 } }, { merge: true });
      assert.deepEqual((await getDoc(doc(db, c, 'a'))).data(), { x: 1, y: 2, m: { a: 1, b: 3 } });
    }],
  ];
  let n = 0;
  // The counter moves when a test runs, not when it is registered, and gives the collections
  // `ops0`, `ops1` and so on.
  for (const [name, run] of cases) it(name, () => run(`ops${n++}`));
});

describe('queries', () => {
  // `book` reads by the order keys the store keeps of its indexed fields (lastUpdate among them), `qbooks` computes them.
  const collections = ['qbooks', 'book'];
  before(async () => {
    // The data has its edge cases built in: `b3` and `b4` tie on `lastUpdate`, `b3` has an empty
    // tag list, and `b5` has neither tags nor `lastUpdate`.
    const books: Record<string, object> = {
      b1: { author: 'A', genre: 'x', tags: ['t1', 't2'], lastUpdate: 300 },
      b2: { author: 'B', genre: 'y', tags: ['t2'], lastUpdate: 100 },
      b3: { author: 'A', genre: 'z', tags: [], lastUpdate: 200 },
      b4: { author: 'A', genre: 'x', tags: ['t1'], lastUpdate: 200 },
      b5: { author: 'C', genre: 'y' },
    };
    const batch = writeBatch(db);
    for (const c of collections) for (const [id, data] of Object.entries(books)) batch.set(doc(db, c, id), data);
    await batch.commit();
  });
  // Each row is a name, a query and the expected ids in order. The queries are functions because
  // this table is built before the `before` hook has set `db`. Ordering by `lastUpdate` gives `b2`
  // (100), `b3` and `b4` (both 200), then `b1` (300); descending reverses the tie as well, so `b4`
  // comes before `b3`.
  const cases: Array<[string, (c: string) => Parameters<typeof getDocs>[0], string[]]> = [
    ['a whole collection comes in id order', (c) => collection(db, c), ['b1', 'b2', 'b3', 'b4', 'b5']],
    ['field equal to a value', (c) => query(collection(db, c), where('author', '==', 'A')), ['b1', 'b3', 'b4']],
    ['array field contains a value', (c) => query(collection(db, c), where('tags', 'array-contains', 't1')), ['b1', 'b4']],
    ['field value in a list', (c) => query(collection(db, c), where('genre', 'in', ['x', 'z'])), ['b1', 'b3', 'b4']],
    ['document id in a list, unknown ids absent', (c) => query(collection(db, c), where(documentId(), 'in', ['b5', 'b2', 'zz'])), ['b2', 'b5']],
    ['order ascending; the id breaks ties; documents without the field are left out',
      (c) => query(collection(db, c), orderBy('lastUpdate')), ['b2', 'b3', 'b4', 'b1']],
    ['order descending; ties broken by id descending',
      (c) => query(collection(db, c), orderBy('lastUpdate', 'desc')), ['b1', 'b4', 'b3', 'b2']],
    ['filter, order and limit together',
      (c) => query(collection(db, c), where('author', '==', 'A'), orderBy('lastUpdate', 'desc'), limit(2)), ['b1', 'b4']],
    ['a filter nothing matches', (c) => query(collection(db, c), where('author', '==', 'nobody')), []],
    ['range from a value, in the order of that field; documents without it are left out',
      (c) => query(collection(db, c), where('lastUpdate', '>=', 200)), ['b3', 'b4', 'b1']],
    ['range below a value, descending', (c) => query(collection(db, c), where('lastUpdate', '<', 300), orderBy('lastUpdate', 'desc')), ['b4', 'b3', 'b2']],
    ['both ends of a range, exclusive and inclusive',
      (c) => query(collection(db, c), where('lastUpdate', '>', 100), where('lastUpdate', '<=', 200)), ['b3', 'b4']],
    ['a range and an equality together',
      (c) => query(collection(db, c), where('author', '==', 'A'), where('lastUpdate', '<', 300)), ['b3', 'b4']],
    ['not equal leaves out the value and documents without the field',
      (c) => query(collection(db, c), where('author', '!=', 'A')), ['b2', 'b5']],
    ['a range over text', (c) => query(collection(db, c), where('author', '>', 'A'), limit(1)), ['b2']],
    ['an ordered field equal to a value', (c) => query(collection(db, c), where('lastUpdate', '==', 200)), ['b3', 'b4']],
    ['an ordered field in a list, in id order', (c) => query(collection(db, c), where('lastUpdate', 'in', [300, 100])), ['b1', 'b2']],
  ];
  // Running the same rows against both collections holds stored and computed order keys to the
  // same answers.
  for (const c of collections) {
    for (const [name, make, expected] of cases) {
      it(`${name} (${c})`, async () => assert.deepEqual(await ids(make(c)), expected));
    }
  }

  it('matches equal values of every kind, null and text that needs escaping included', async () => {
    // A quote, a backslash, a line break and a character outside the basic plane: text that breaks
    // if it is escaped differently when stored and when compared.
    const tricky = '引號"與\\反斜線\n😀';
    const t = Timestamp.fromMillis(1_700_000_000_123);
    const batch = writeBatch(db);
    batch.set(doc(db, 'qeq', 'a'), { v: tricky, t, n: null, b: true, num: 1, m: { x: 1, y: 2 } });
    // The second document is a near miss in each field: 0 against null, 1.5 against 1, and a map
    // with one key fewer.
    batch.set(doc(db, 'qeq', 'b'), { v: 'other', t: Timestamp.fromMillis(0), n: 0, b: false, num: 1.5, m: { x: 1 } });
    await batch.commit();
    const q = (field: string, value: unknown) => ids(query(collection(db, 'qeq'), where(field, '==', value)));
    assert.deepEqual(await q('v', tricky), ['a']);
    assert.deepEqual(await q('t', t), ['a']);
    assert.deepEqual(await q('n', null), ['a']);
    assert.deepEqual(await q('b', true), ['a']);
    // The keys are given in the other order than they were written; maps are equal whatever the
    // order of their keys.
    assert.deepEqual(await q('m', { y: 2, x: 1 }), ['a']);
    assert.deepEqual(await ids(query(collection(db, 'qeq'), where('v', 'in', ['x', tricky]))), ['a']);
    // No stored `num` is NaN, so nothing may match; neither 1 nor 1.5 may slip through.
    assert.deepEqual(await q('num', NaN), []);
    // `a` holds null and drops out; 0 is a value like any other and stays.
    assert.deepEqual(await ids(query(collection(db, 'qeq'), where('n', '!=', null))), ['b']);
  });

  it('matches a range only with values of the same kind, numbers of both kinds together', async () => {
    const batch = writeBatch(db);
    const values: Record<string, unknown> = {
      int: 5, double: 5.5, text: '5', nothing: null, flag: true, time: Timestamp.fromMillis(5), list: [5],
    };
    // The id names the kind of value, so the expected lists below read as lists of kinds.
    for (const [id, v] of Object.entries(values)) batch.set(doc(db, 'qkinds', id), { v });
    await batch.commit();
    // Integer 5 and double 5.5 are compared as one kind. The text '5', the time stamp and the list
    // `[5]` are no candidates, whatever they contain.
    assert.deepEqual(await ids(query(collection(db, 'qkinds'), where('v', '>', 1))), ['int', 'double']);
    assert.deepEqual(await ids(query(collection(db, 'qkinds'), where('v', '<=', 'zzz'))), ['text']);
    assert.deepEqual(await ids(query(collection(db, 'qkinds'), where('v', '<', Timestamp.fromMillis(6)))), ['time']);
    // Unlike a range, "not equal" lets other kinds through; only the equal number and null are
    // left out. The result follows Firestore's order of kinds: boolean, number, time stamp, text,
    // array.
    assert.deepEqual(await ids(query(collection(db, 'qkinds'), where('v', '!=', 5))), ['flag', 'double', 'time', 'text', 'list']);
  });

  it('reads what changed since a server time stamp, in stamp order', async () => {
    await setDoc(doc(db, 'qstamps', 'old'), { changedAt: serverTimestamp() });
    // The mark is read back from the server because the stamp is chosen at commit and the writer
    // doesn't know it.
    const mark = (await getDoc(doc(db, 'qstamps', 'old'))).get('changedAt') as Timestamp;
    // Commits that arrive together: each gets its own stamp, all after the mark.
    await Promise.all(['c', 'a', 'b', 'd'].map((id) => setDoc(doc(db, 'qstamps', id), { changedAt: serverTimestamp() })));
    // The stored clock follows the group, so that another writer (a restart, promote) comes after it.
    const clock = server.running.db.prepare('SELECT (SELECT last FROM clock) AS last, MAX(update_time) AS latest FROM documents').get() as { last: string; latest: string };
    // The maximum is taken over the documents of all collections, so the clock has to equal the
    // newest write on the whole server, not just in this test.
    assert.equal(clock.last, clock.latest);
    await setDoc(doc(db, 'qstamps', 'unstamped'), { other: 1 });
    const since = await getDocs(query(collection(db, 'qstamps'), where('changedAt', '>', mark), orderBy('changedAt')));
    // Joins whole milliseconds and the nanoseconds below them into one number, since stamps within
    // the same millisecond would otherwise look equal. A stamp at 5.123 ms gives 5,000,000 +
    // 123,000.
    const stamps = since.docs.map((d) => (d.get('changedAt') as Timestamp).toMillis() * 1e6 + (d.get('changedAt') as Timestamp).nanoseconds % 1e6);
    // Four, because `>` leaves out the mark's own document and ordering by `changedAt` leaves out
    // the unstamped one.
    assert.equal(since.size, 4);
    assert.ok(stamps.every((stamp, i) => i === 0 || stamp > stamps[i - 1]!), `stamps ${stamps.join(', ')} do not strictly grow`);
    // With `>=` the document that supplied the mark comes back first, which shows that the stamp
    // survives the round trip without losing precision.
    assert.deepEqual(await ids(query(collection(db, 'qstamps'), where('changedAt', '>=', mark), orderBy('changedAt'), limit(1))), ['old']);
  });

  it('gives a commit a later time than any stored before, even when the clock is behind', async () => {
    const ahead = '2999-01-01T00:00:00.000000000Z';
    // Moves the stored clock far ahead, behind the running server's back. Stamps on this server
    // stay past 2999 from here on, so a test that compares a stamp with the present, as the first
    // group does, has to run before this one.
    server.running.db.prepare('UPDATE clock SET last = ?').run(ahead);
    await setDoc(doc(db, 'qstamps', 'after-clock'), { changedAt: serverTimestamp() });
    const stamp = (await getDoc(doc(db, 'qstamps', 'after-clock'))).get('changedAt') as Timestamp;
    // ISO times of this form sort as text in time order, so a string comparison is enough.
    assert.ok(stamp.toDate().toISOString() >= '2999-01-01', stamp.toDate().toISOString());
  });

  it("refuses an inequality whose field is not the query's first order, with Firestore's reason", async () => {
    const refused = getDocs(query(collection(db, 'qbooks'), where('lastUpdate', '>', 1), orderBy('author')));
    await assert.rejects(refused, { code: 'failed-precondition', message: /inequality filter property and first sort order must be the same: lastUpdate and author/ });
  });

  it('queries a sub-collection under its parent only, ids with spaces and @ included', async () => {
    // The parent document itself is never written; a sub-collection can exist without it.
    await setDoc(doc(db, 'qusers', 'a b@c.dé', 'notes', 'n1'), { k: 1 });
    await setDoc(doc(db, 'qusers', 'other', 'notes', 'n2'), { k: 1 });
    assert.deepEqual(await ids(collection(db, 'qusers', 'a b@c.dé', 'notes')), ['n1']);
    // Neither parent was written, and the notes beneath them must not show up as members of
    // `qusers`.
    assert.deepEqual(await ids(collection(db, 'qusers')), []);
  });
});

describe('large reads', () => {
  // 60 documents of 200 KB: far more than one piece of the response and than the sockets buffer.
  const COUNT = 60;
  // Pads the number to 200,000 characters. 書 takes three bytes in UTF-8, so one payload is close
  // to 600 KB on the wire.
  const big = (i: number, mark: string): object => ({ n: i, mark, payload: `${i}`.padEnd(200_000, '書') });
  // Leading zeros make the order of ids the order of numbers: `d002` sorts before `d010`, while
  // `d2` would sort after `d10`.
  const id = (i: number): string => `d${String(i).padStart(3, '0')}`;
  before(async () => {
    for (let i = 0; i < COUNT; i += 4) {
      // Four documents to a batch keep a single commit request to a few megabytes.
      const batch = writeBatch(db);
      for (let j = i; j < i + 4; j++) batch.set(doc(db, 'qlarge', id(j)), big(j, 'before'));
      await batch.commit();
    }
  });

  it('arrives whole and in order through the SDK', async () => {
    const read = await getDocs(query(collection(db, 'qlarge'), orderBy('n', 'desc')));
    // Descending order expects 59 down to 0, so a lost, repeated or misplaced row shows up.
    assert.deepEqual(read.docs.map((d) => d.get('n') as number), Array.from({ length: COUNT }, (_, i) => COUNT - 1 - i));
    // The length shows that a payload from the middle of the response wasn't cut short.
    assert.equal((read.docs[7]!.get('payload') as string).length, 200_000);
  });

  it('shows one snapshot while the client reads slowly, and commits go on meanwhile', async () => {
    // Plain HTTP instead of the SDK, because `getDocs` returns only when the whole answer is in,
    // while a reader can stop after the first piece.
    const url = `${server.url}/v1/projects/quillmere/databases/(default)/documents:runQuery`;
    // Ordering by `n` puts the document that is changed below at the very end of the response,
    // where a late read of the rows would be noticed.
    const body = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'qlarge' }], orderBy: [{ field: { fieldPath: 'n' } }] } });
    const response = await fetch(url, { method: 'POST', body, headers: { authorization: `Bearer ${token}` } });
    const reader = response.body!.getReader();
    // After this one piece nothing more is read until the write below is done, so most of the
    // response is still outstanding while the commit runs.
    const first = await reader.read();
    assert.ok(first.value && first.value.length > 0);
    // While the read is held, the last document changes.
    await setDoc(doc(db, 'qlarge', id(COUNT - 1)), big(COUNT - 1, 'after'));
    const parts: Uint8Array[] = [first.value];
    for (let part = await reader.read(); !part.done; part = await reader.read()) parts.push(part.value);
    // The pieces are joined before decoding, since a piece may end in the middle of a three-byte
    // character.
    const rows = JSON.parse(Buffer.concat(parts).toString('utf8')) as Array<{ document: { fields: { mark: { stringValue: string } } } }>;
    assert.equal(rows.length, COUNT);
    // Had the server fetched rows from the current state as it sent them, the last one would say
    // 'after'.
    assert.ok(rows.every((row) => row.document.fields.mark.stringValue === 'before'));
    // The commit itself went through while the read was open, and a new read sees it.
    assert.equal((await getDoc(doc(db, 'qlarge', id(COUNT - 1)))).get('mark'), 'after');
  });

  it('carries on when a client leaves in the middle of a read', async () => {
    const url = `${server.url}/v1/projects/quillmere/databases/(default)/documents:runQuery`;
    const body = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'qlarge' }] } });
    // Repeated, so that anything a broken read holds on to would add up.
    for (let i = 0; i < 8; i++) {
      const abort = new AbortController();
      const response = await fetch(url, { method: 'POST', body, headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
      // Waiting for a first piece makes sure the response is under way when the client leaves.
      await response.body!.getReader().read();
      abort.abort();
    }
    // A full read afterwards shows that the server still answers and has all 60 documents.
    assert.equal((await getDocs(collection(db, 'qlarge'))).size, COUNT);
  });
});
