/*
 * Checks how values survive the trip through a test server with open rules: what the Firebase SDK
 * writes and reads, what is stored in the REST form, and how queries order values of different
 * kinds. The first hook starts the server and signs up one member, whose SDK client and ID token
 * the tests share. `rawCommit` and `storedFields` bypass the SDK, because it hides the difference
 * between integers and doubles and the exact text of timestamps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  Bytes,
  collection,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  increment,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { openPolicy, PROJECT_ID, startTestServer, type TestServer } from './support/server.ts';

let server: TestServer;
let db: Firestore;
let token: string;
/**
 * Document names in request bodies are full resource names starting with ROOT, while API is the
 * URL path that `:commit` and `:batchGet` are appended to.
 */
const ROOT = `projects/${PROJECT_ID}/databases/(default)/documents`;
const API = `/v1/${ROOT}`;

before(async () => {
  server = await startTestServer({ policy: openPolicy });
  const member = await server.signUp('values@example.com');
  db = member.db;
  token = await member.user!.getIdToken();
});
after(() => server.stop());

/**
 * Returns the fields in their typed wire form, such as `{ integerValue: '9' }`. It expects the
 * document to exist, since it reads `found` from the first result.
 */
async function storedFields(path: string): Promise<Record<string, unknown>> {
  const res = await server.post(`${API}:batchGet`, { documents: [`${ROOT}/${path}`] }, { token });
  assert.equal(res.status, 200, res.text);
  return (res.json as Array<{ found: { fields: Record<string, unknown> } }>)[0]!.found.fields;
}

async function rawCommit(writes: unknown[]): Promise<void> {
  const res = await server.post(`${API}:commit`, { writes }, { token });
  assert.equal(res.status, 200, res.text);
}

describe('value kinds', () => {
  it('every kind the SDK writes reads back equal', async () => {
    const data = {
      s: '文字 ✓', i: 8, neg: -3, d: 3.5, big: 2 ** 53, nan: NaN, inf: -Infinity, negZero: -0,
      t: Timestamp.fromMillis(1_700_000_000_123), b: true, n: null,
      arr: [1, 'x', { k: 2 }, null], empty: [], map: { a: { b: { c: 'deep' } } }, emptyMap: {},
      geo: new GeoPoint(1.5, -2), bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 255])),
      ref: doc(db, 'book', 'b1'),
    };
    await setDoc(doc(db, 'kinds', 'all'), data);
    const read = (await getDoc(doc(db, 'kinds', 'all'))).data()!;
    // A reference is an SDK object tied to its client, so it is taken out of the deep comparison
    // and compared by path.
    const { ref, ...rest } = read;
    const { ref: sentRef, ...sentRest } = data;
    assert.deepEqual(rest, sentRest);
    assert.ok(Object.is(read.negZero, -0));
    assert.equal(ref.path, sentRef.path);
  });

  it('keeps integers and doubles apart, also through increments', async () => {
    // The SDK would send the number 8 as an integer, so a raw commit is needed to store a double
    // with a whole value.
    await rawCommit([{ update: { name: `${ROOT}/kinds/nums`, fields: { int: { integerValue: '8' }, dbl: { doubleValue: 8 } } } }]);
    // Adding integer 1 leaves `int` an integer and `dbl` a double. `intPlusHalf` does not exist
    // yet, so the increment by 0 creates it as an integer, and the later 0.5 turns it into a
    // double.
    await updateDoc(doc(db, 'kinds', 'nums'), { int: increment(1), dbl: increment(1), intPlusHalf: increment(0) });
    await updateDoc(doc(db, 'kinds', 'nums'), { intPlusHalf: increment(0.5) });
    assert.deepEqual(await storedFields('kinds/nums'), {
      int: { integerValue: '9' },
      dbl: { doubleValue: 9 },
      intPlusHalf: { doubleValue: 0.5 },
    });
  });

  it('keeps 64-bit integers exact, saturating an increment at the bound', async () => {
    // 9223372036854775806 + 5 would pass the largest signed 64-bit integer, so the result stops at
    // 9223372036854775807. A JavaScript number cannot hold these values exactly, which is why they
    // travel as strings. `asNumber` is sent as a bare JSON number and must still be stored as the
    // string '12'.
    await rawCommit([{
      update: { name: `${ROOT}/kinds/int64`, fields: { n: { integerValue: '9223372036854775806' }, asNumber: { integerValue: 12 } } },
      updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '5' } }],
    }]);
    assert.deepEqual(await storedFields('kinds/int64'), {
      n: { integerValue: '9223372036854775807' },
      asNumber: { integerValue: '12' },
    });
  });

  it('stores times given with an offset as the same instant in UTC', async () => {
    // 10:00 at offset +02:00 is 08:00 in UTC, and the fraction .5 is padded to nine digits.
    await rawCommit([{ update: { name: `${ROOT}/kinds/time`, fields: { t: { timestampValue: '2024-05-01T10:00:00.5+02:00' } } } }]);
    assert.deepEqual(await storedFields('kinds/time'), { t: { timestampValue: '2024-05-01T08:00:00.500000000Z' } });
    const t = (await getDoc(doc(db, 'kinds', 'time'))).get('t') as Timestamp;
    assert.equal(t.toDate().toISOString(), '2024-05-01T08:00:00.500Z');
  });

  it('stores times given in UTC with nine fraction digits, whatever the case of their letters', async () => {
    await rawCommit([{ update: { name: `${ROOT}/kinds/utc`, fields: { t: { timestampValue: '2024-02-29t23:59:59.25z' } } } }]);
    assert.deepEqual(await storedFields('kinds/utc'), { t: { timestampValue: '2024-02-29T23:59:59.250000000Z' } });
  });
});

describe('ordering across kinds', () => {
  // In the service's order: null, booleans, numbers (NaN first), times, strings by code point,
  // bytes, references, geo points, arrays, maps.
  const ordered: Array<[string, unknown]> = [
    ['00-null', null],
    ['01-false', false],
    ['02-true', true],
    ['03-nan', NaN],
    ['04-minus-inf', -Infinity],
    ['05-minus-one', -1],
    ['06-zero', 0],
    ['07-half', 0.5],
    ['08-two', 2],
    ['09-time-early', Timestamp.fromMillis(0)],
    ['10-time-late', Timestamp.fromMillis(1_700_000_000_000)],
    ['11-empty-string', ''],
    ['12-a', 'a'],
    ['13-ab', 'ab'],
    ['14-b', 'b'],
    ['15-bmp-last', '\uffff'],
    ['16-astral', '😀'],
    ['17-bytes', Bytes.fromUint8Array(new Uint8Array([1]))],
    ['18-ref-a', 'ref:book/a'],
    ['18a-ref-below-a', 'ref:book/a/notes/n'],
    ['19-ref-b', 'ref:book/b'],
    ['19a-ref-other-collection', 'ref:book-x/a'],
    ['20-geo', new GeoPoint(0, 0)],
    ['21-array-short', [1]],
    ['22-array-long', [1, 2]],
    ['23-array-bigger', [2]],
    ['24-map-a', { a: 1 }],
    ['25-map-b', { b: 0 }],
  ];

  before(async () => {
    const batch = writeBatch(db);
    for (const [id, value] of ordered) {
      // References are written as 'ref:' strings in the table because `db` is not set until the
      // first hook has run; 'ref:book/a' becomes `doc(db, 'book/a')` here.
      const v = typeof value === 'string' && value.startsWith('ref:') ? doc(db, value.slice(4)) : value;
      batch.set(doc(db, 'ordered', id), { v });
    }
    batch.set(doc(db, 'ordered', 'no-field'), { other: 1 });
    await batch.commit();
  });

  it('orderBy ascending follows the cross-kind order and leaves out documents without the field', async () => {
    const ids = (await getDocs(query(collection(db, 'ordered'), orderBy('v')))).docs.map((d) => d.id);
    assert.deepEqual(ids, ordered.map(([id]) => id));
  });

  it('orderBy descending is the exact reverse', async () => {
    const ids = (await getDocs(query(collection(db, 'ordered'), orderBy('v', 'desc')))).docs.map((d) => d.id);
    // `map` makes a new array, so `reverse` leaves the shared `ordered` list as it was.
    assert.deepEqual(ids, ordered.map(([id]) => id).reverse());
  });

  it('integers and doubles interleave by value, and large integers compare exactly', async () => {
    // 9007199254740993 is 2^53 + 1 and rounds to 2^53 as a double. Compared that way, `a` and `b`
    // would tie and fall back to id order, `a` first; the expected order has `b` first, which
    // needs an exact comparison.
    await rawCommit([
      { update: { name: `${ROOT}/mixed/a`, fields: { v: { integerValue: '9007199254740993' } } } },
      { update: { name: `${ROOT}/mixed/b`, fields: { v: { integerValue: '9007199254740992' } } } },
      { update: { name: `${ROOT}/mixed/c`, fields: { v: { doubleValue: 1.5 } } } },
      { update: { name: `${ROOT}/mixed/d`, fields: { v: { integerValue: '2' } } } },
      { update: { name: `${ROOT}/mixed/e`, fields: { v: { doubleValue: 1 } } } },
    ]);
    const ids = (await getDocs(query(collection(db, 'mixed'), orderBy('v')))).docs.map((d) => d.id);
    assert.deepEqual(ids, ['e', 'c', 'd', 'b', 'a']);
  });
});
