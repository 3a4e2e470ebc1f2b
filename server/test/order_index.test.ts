/*
 * Checks through the client SDK that the keys stored for ordering stay in step with the documents.
 * The first suite changes, removes and rewrites documents and compares the query results after
 * each round; its documents are shared, so every step builds on the state left by the one before.
 * The second suite lays down a database in an older layout by hand, starts a server on it and
 * expects the same queries to work at once and after a further write.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { collection, deleteDoc, deleteField, doc, getDocs, orderBy, query, setDoc, updateDoc, where, type Firestore } from 'firebase/firestore/lite';
import { openDatabase } from '../src/firestore/store.ts';
import { makeDataDir, openPolicy, startTestServer, type TestServer } from './support/server.ts';

/**
 * Reduces a query to its document ids in the order returned, so one deepEqual checks both which
 * documents match and how they are sorted.
 */
const ids = async (q: Parameters<typeof getDocs>[0]): Promise<string[]> => (await getDocs(q)).docs.map((d) => d.id);

describe('the stored order keys follow every write', () => {
  let server: TestServer;
  let db: Firestore;
  before(async () => {
    server = await startTestServer({ policy: openPolicy });
    db = (await server.signUp('keys@example.com')).db;
    for (const [id, lastUpdate] of [['a', 1], ['b', 2], ['c', 3], ['d', 4]] as const) {
      await setDoc(doc(db, 'comments', id), { lastUpdate, bookid: 'b1' });
    }
  });
  after(() => server.stop());

  it('moves, drops and brings back a document in the order of a field as its value changes', async () => {
    const newest = () => ids(query(collection(db, 'comments'), orderBy('lastUpdate', 'desc')));
    assert.deepEqual(await newest(), ['d', 'c', 'b', 'a']);
    await updateDoc(doc(db, 'comments', 'a'), { lastUpdate: 10 });
    // Ordering by a field leaves out documents that lack it, so b must vanish from the order
    // although the document itself remains.
    await updateDoc(doc(db, 'comments', 'b'), { lastUpdate: deleteField() });
    await deleteDoc(doc(db, 'comments', 'c'));
    // The same value in another kind is another key: 4.0 equals 4 and stays found by it.
    await updateDoc(doc(db, 'comments', 'd'), { lastUpdate: 4.0, bookid: 'b2' });
    assert.deepEqual(await newest(), ['a', 'd']);
    assert.deepEqual(await ids(query(collection(db, 'comments'), where('lastUpdate', '==', 4))), ['d']);
    // Document b lost only its lastUpdate and is still found by bookid, while c is deleted and d
    // has moved to 'b2'.
    assert.deepEqual(await ids(query(collection(db, 'comments'), where('bookid', '==', 'b1'))), ['a', 'b']);
    await setDoc(doc(db, 'comments', 'c'), { lastUpdate: 0, bookid: 'b1' });
    // setDoc replaces the whole document, so b gets a date again but loses its bookid. It returns
    // to the order by lastUpdate (10, 5, 4, 0) and drops out of the bookid query below.
    await setDoc(doc(db, 'comments', 'b'), { lastUpdate: 5 });
    assert.deepEqual(await newest(), ['a', 'b', 'd', 'c']);
    assert.deepEqual(await ids(query(collection(db, 'comments'), where('bookid', '==', 'b1'))), ['a', 'c']);
  });
});

describe('a database of an earlier build', () => {
  let server: TestServer;
  const dataDir = makeDataDir();
  before(async () => {
    // As earlier builds left it: the documents with indexes on key expressions, and no stored keys.
    const old = openDatabase(dataDir);
    // The index calls order_key_v1, an SQL function SQLite does not have built in, so the
    // connection must come from openDatabase for this statement to run. The documents table must
    // not exist yet either.
    old.exec(`
      CREATE TABLE documents (path TEXT PRIMARY KEY, collection TEXT NOT NULL, fields TEXT NOT NULL, create_time TEXT NOT NULL, update_time TEXT NOT NULL);
      CREATE INDEX documents_by_collection ON documents (collection, path);
      CREATE INDEX documents_book_lastUpdate ON documents (order_key_v1(json_extract(fields, '$."lastUpdate"')), path) WHERE collection = 'book';
    `);
    const put = old.prepare("INSERT INTO documents VALUES (?, 'book', ?, '2026-01-01T00:00:00.000000000Z', '2026-01-01T00:00:00.000000000Z')");
    // The rows hold values in their typed JSON form. An integer, a double and a missing field are
    // mixed on purpose: 100 has to sort above 50.5, and 'undated' must be left out of the order.
    put.run('book/old', JSON.stringify({ lastUpdate: { integerValue: '100' }, uploaderId: { stringValue: 'm1' } }));
    put.run('book/older', JSON.stringify({ lastUpdate: { doubleValue: 50.5 }, uploaderId: { stringValue: 'm2' } }));
    put.run('book/undated', JSON.stringify({ uploaderId: { stringValue: 'm1' } }));
    // Closed before the server opens the same directory, so the server starts on a database nobody
    // else is using.
    old.close();
    server = await startTestServer({ policy: openPolicy, dataDir });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('is read in order from its first start, without the old indexes, and keeps its keys from then on', async () => {
    const db = (await server.signUp('upgrade@example.com')).db;
    const newest = () => ids(query(collection(db, 'book'), orderBy('lastUpdate', 'desc')));
    assert.deepEqual(await newest(), ['old', 'older']);
    assert.deepEqual(await ids(query(collection(db, 'book'), where('uploaderId', '==', 'm1'))), ['old', 'undated']);
    // Looks into the server's own connection, since no query result would show whether an old
    // index is still there.
    const indexes = server.running.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'").pluck().all();
    // Names starting with 'sqlite_' belong to indexes SQLite makes itself, such as the one for the
    // primary key, and cannot be dropped.
    assert.deepEqual(indexes.filter((name) => !String(name).startsWith('sqlite_')), ['documents_by_collection']);
    // Raises 'older' from 50.5 to 200, above the 100 of 'old', so the order below is reversed only
    // if the key is renewed by the write.
    await updateDoc(doc(db, 'book', 'older'), { lastUpdate: 200 });
    assert.deepEqual(await newest(), ['older', 'old']);
  });
});
