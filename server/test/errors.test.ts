/*
 * Sends one shared test server broken, oversized and borderline requests, mostly as raw JSON over
 * HTTP, and pins down the status, the error body and what is stored afterwards. The `before` hook
 * signs up one member, whose ID token goes with the raw requests and whose `db` handle serves the
 * SDK cases. Refused commits are checked by finding the `bad` collection empty, so a test that
 * stores documents has to use another collection, as `limits` and `fuzz` do. The last suite
 * mutates valid bodies with a fixed seed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { collection, doc, getDocs, query, setDoc, where, type Firestore } from 'firebase/firestore/lite';
import { openPolicy, PROJECT_ID, startTestServer, type TestServer } from './support/server.ts';

let server: TestServer;
let db: Firestore;
let token: string;
/**
 * The resource name as it stands inside request bodies; `API` is the same path with the `/v1/`
 * prefix that the HTTP address needs.
 */
const ROOT = `projects/${PROJECT_ID}/databases/(default)/documents`;
const API = `/v1/${ROOT}`;
const name = (path: string): string => `${ROOT}/${path}`;
/**
 * One unconditional whole-document write. Cases that need a precondition or a stray key spread the
 * result and add it beside `update`.
 */
const set = (path: string, fields: object = { x: { integerValue: '1' } }): object => ({ update: { name: name(path), fields } });
/**
 * The values are the integers 0 to count - 1, written as strings because the wire format carries
 * 64-bit integers that way. `inFilter(0)` therefore gives an empty list and `inFilter(31)` the
 * values 0 to 30.
 */
const inFilter = (count: number, collectionId = 'bad'): object => ({
  structuredQuery: {
    from: [{ collectionId }],
    where: { fieldFilter: { field: { fieldPath: 'v' }, op: 'IN', value: { arrayValue: { values: Array.from({ length: count }, (_, i) => ({ integerValue: String(i) })) } } } },
  },
});

before(async () => {
  server = await startTestServer({ policy: openPolicy });
  const member = await server.signUp('errors@example.com');
  db = member.db;
  token = await member.user!.getIdToken();
});
after(() => server.stop());

/**
 * Called after a refusal, this proves two things: the server still answers a query with 200, and
 * no part of the refused request was stored.
 */
async function badCollectionIsEmpty(): Promise<void> {
  const res = await server.post(`${API}:runQuery`, { structuredQuery: { from: [{ collectionId: 'bad' }] } }, { token });
  assert.equal(res.status, 200, res.text);
  // A query without matches can still answer with an entry that holds just a read time, so entries
  // are counted by their `document` key and not by the length of the array.
  assert.deepEqual((res.json as object[]).filter((entry) => 'document' in entry), []);
}

describe('refused input: a Firestore-style error, nothing written, the server carries on', () => {
  // Each row holds the title, the method suffix, the body, the HTTP status and a pattern for the
  // message. The 409 row pairs a failing create with a valid write to `bad/a`, so the emptiness
  // check also shows that a commit is all or nothing. The row over 1 MiB has a string of exactly
  // 1,048,576 characters; the name and field overhead pushes the size past the limit, which is why
  // its pattern leaves the last two digits open.
  const cases: Array<[string, string, unknown, number, RegExp]> = [
    ['malformed JSON', ':commit', '{"writes":[', 400, /^Invalid JSON payload received/],
    ['a body that is not an object', ':commit', [set('bad/a')], 400, /Expected an object/],
    ['an unknown field in a write', ':commit', { writes: [{ ...set('bad/a'), upsert: true }] }, 400, /Unknown name "upsert"/],
    ['an unknown value kind', ':commit', { writes: [set('bad/a', { x: { fooValue: 1 } })] }, 400, /Unknown name "fooValue"/],
    ['a value with two kinds', ':commit', { writes: [set('bad/a', { x: { stringValue: 'a', integerValue: '1' } })] }, 400, /exactly one kind/],
    ['a string given as a number', ':commit', { writes: [set('bad/a', { x: { stringValue: 5 } })] }, 400, /expected a string/],
    ['an integer that is not one', ':commit', { writes: [set('bad/a', { x: { integerValue: '1.5' } })] }, 400, /64-bit integer/],
    ['a time with no zone', ':commit', { writes: [set('bad/a', { x: { timestampValue: '2024-05-01T10:00:00' } })] }, 400, /RFC 3339/],
    ['a day that is not in its month', ':commit', { writes: [set('bad/a', { x: { timestampValue: '2023-02-29T10:00:00Z' } })] }, 400, /"2023-02-29T10:00:00Z" is not a real date and time/],
    ['a day that is not in its month, with an offset', ':commit', { writes: [set('bad/a', { x: { timestampValue: '2023-02-29T10:00:00+02:00' } })] }, 400, /not a real date and time/],
    ['an hour past 23', ':commit', { writes: [set('bad/a', { x: { timestampValue: '2024-05-01T24:00:00Z' } })] }, 400, /not a real date and time/],
    ['a time in the year 0', ':commit', { writes: [set('bad/a', { x: { timestampValue: '0000-01-01T00:00:00Z' } })] }, 400, /years 1 to 9999/],
    ['a reserved field name', ':commit', { writes: [set('bad/a', { __proto__x__: { integerValue: '1' } })] }, 400, /begin and end with "__"/],
    ['an array inside an array', ':commit', { writes: [set('bad/a', { x: { arrayValue: { values: [{ arrayValue: {} }] } } })] }, 400, /another array/],
    ['a document of another project', ':commit', { writes: [{ update: { name: 'projects/other/databases/(default)/documents/bad/a', fields: {} } }] }, 400, /must start with/],
    ['a ".." segment', ':commit', { writes: [set('bad/../user/x')] }, 400, /"\.\." is not a valid path segment/],
    ['an empty segment', ':commit', { writes: [set('bad//a')] }, 400, /empty path segments/],
    ['a collection named as a document', ':commit', { writes: [set('bad/a/sub')] }, 400, /names a collection/],
    ['a reserved document id', ':commit', { writes: [set('bad/__id__')] }, 400, /reserved/],
    // 501 characters, 1,503 bytes in UTF-8.
    ['a document id over 1,500 bytes', ':commit', { writes: [set(`bad/${'字'.repeat(501)}`)] }, 400, /a path segment is longer than 1500 bytes/],
    ['a reference outside the database', ':commit', { writes: [set('bad/a', { r: { referenceValue: '/etc/passwd' } })] }, 400, /must start with/],
    ['an update of a missing document', ':commit', { writes: [{ ...set('bad/a'), currentDocument: { exists: true } }] }, 404, /^No document to update: projects\/quillmere\/databases\/\(default\)\/documents\/bad\/a$/],
    ['a create of an existing document', ':commit', { writes: [{ ...set('common/config'), currentDocument: { exists: false } }, set('bad/a')] }, 409, /^Document already exists/],
    ['more than 500 writes', ':commit', { writes: Array.from({ length: 501 }, (_, i) => set(`bad/d${i}`)) }, 400, /^maximum 500 writes allowed per request$/],
    ['a document over 1 MiB', ':commit', { writes: [set('bad/big', { s: { stringValue: 'x'.repeat(1024 * 1024) } })] }, 400, /cannot be written because its size \(1,048,6\d\d bytes\) exceeds the maximum allowed size of 1,048,576 bytes\./],
    ['an IN with 31 values', ':runQuery', inFilter(31), 400, /^'IN' supports up to 30 comparison values\.$/],
    ['an empty IN', ':runQuery', inFilter(0), 400, /^A non-empty array is required for 'IN' filters\.$/],
    ['a query by name with a value that is not a reference', ':runQuery', { structuredQuery: { from: [{ collectionId: 'bad' }], where: { fieldFilter: { field: { fieldPath: '__name__' }, op: 'EQUAL', value: { stringValue: 'a' } } } } }, 400, /must be a Key/],
    ['a batchGet of a collection', ':batchGet', { documents: [name('bad')] }, 400, /names a collection/],
    ['an unsupported filter', ':runQuery', { structuredQuery: { from: [{ collectionId: 'bad' }], where: { compositeFilter: { op: 'OR', filters: [] } } } }, 501, /not supported/],
  ];
  for (const [title, method, body, status, message] of cases) {
    it(title, async () => {
      const res = await server.post(`${API}${method}`, body, { token });
      assert.equal(res.status, status, res.text);
      const error = (res.json as { error: { code: number; message: string; status: string } }).error;
      // The body repeats the HTTP status as a number, while `status` beside it is a name in
      // capitals such as INVALID_ARGUMENT.
      assert.equal(error.code, status);
      assert.match(error.message, message);
      assert.match(error.status, /^[A-Z_]+$/);
      await badCollectionIsEmpty();
    });
  }

  it('a body over 10 MiB', async () => {
    // The padding alone is exactly 10,485,760 bytes, and the 22 bytes of JSON around it take the
    // body just over the limit.
    const res = await server.post(`${API}:commit`, `{"writes":[],"pad":"${'x'.repeat(10 * 1024 * 1024)}"}`, { token });
    assert.equal(res.status, 400);
    assert.deepEqual(res.json, {
      error: { code: 400, message: 'Request payload size exceeds the limit: 10485760 bytes.', status: 'INVALID_ARGUMENT' },
    });
    await badCollectionIsEmpty();
  });

  // With a stream there is no Content-Length to refuse by, so the limit has to be enforced by
  // counting bytes as they arrive.
  it('a streamed body that grows past 10 MiB without announcing its length', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(1024 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Twelve chunks of 1 MiB are handed out, for `sent` from 0 to 11, and the next pull closes
        // the stream. That is 2 MiB past the limit.
        if (sent++ < 12) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // Node's fetch demands `duplex: 'half'` for a streamed body; the cast is there because the
    // plain `RequestInit` type may lack that option.
    const res = await fetch(`${server.url}${API}:commit`, {
      method: 'POST', body, headers: { authorization: `Bearer ${token}` }, duplex: 'half',
    } as RequestInit & { duplex: 'half' });
    assert.equal(res.status, 400);
    assert.match(await res.text(), /Request payload size exceeds the limit: 10485760 bytes\./);
    await badCollectionIsEmpty();
  });

  // The accepted side of the two limits that the table above exceeds by one (501 writes, 31
  // values).
  it('accepts exactly 500 writes and exactly 30 IN values', async () => {
    // Document `d7` holds v = 7, and so on up to 499, so the filter on 0 to 29 must find exactly
    // 30 documents. They go to `limits` because the other tests need `bad` to stay empty.
    const writes = Array.from({ length: 500 }, (_, i) => set(`limits/d${i}`, { v: { integerValue: String(i) } }));
    assert.equal((await server.post(`${API}:commit`, { writes }, { token })).status, 200);
    const res = await server.post(`${API}:runQuery`, inFilter(30, 'limits'), { token });
    assert.equal(res.status, 200, res.text);
    assert.equal((res.json as object[]).length, 30);
  });
});

describe('routes', () => {
  // Title, HTTP method, path and expected status. The rows keep apart an address that does not
  // exist (404), a known address with the wrong HTTP method (405) and a Firestore method that is
  // not offered (501). The last path ends in an incomplete escape, `%A`, which cannot be decoded
  // and must give 400 and not a crash.
  const cases: Array<[string, string, string, number]> = [
    ['another project', 'POST', '/v1/projects/other/databases/(default)/documents:commit', 404],
    ['another database', 'POST', `/v1/projects/${PROJECT_ID}/databases/second/documents:commit`, 404],
    ['a method this server does not offer', 'POST', `${API}:beginTransaction`, 501],
    ['GET on commit', 'GET', `${API}:commit`, 405],
    ['an unknown address', 'GET', '/nothing/here', 404],
    ['broken percent-encoding', 'POST', `${API}/user/%E0%A4%A:runQuery`, 400],
  ];
  for (const [title, method, pathname, status] of cases) {
    it(`answers ${status} with a JSON error for ${title}`, async () => {
      // fetch throws when a GET has a body, so that row sends none.
      const res = await fetch(server.url + pathname, { method, headers: { authorization: `Bearer ${token}` }, body: method === 'GET' ? undefined : '{}' });
      assert.equal(res.status, status);
      const body = (await res.json()) as { error: { code: number; message: string } };
      assert.equal(body.error.code, status);
      assert.ok(body.error.message.length > 0);
    });
  }

  it('answers a CORS preflight with the origin and headers the browser asked for', async () => {
    const res = await fetch(`${server.url}${API}:commit`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-goog-api-client',
        'access-control-request-private-network': 'true',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The requested list has to come back in full, since a browser blocks the real request if a
    // header it wants to send is not allowed.
    assert.equal(res.headers.get('access-control-allow-headers'), 'authorization,x-goog-api-client');
    assert.equal(res.headers.get('access-control-allow-methods'), 'GET,HEAD,PUT,PATCH,POST,DELETE');
    assert.equal(res.headers.get('access-control-allow-private-network'), 'true');
    // The preflight alone is not enough: a browser also hides the real answer from the page unless
    // that answer names the origin.
    const answer = await server.post(`${API}:batchGet`, { documents: [] }, { token, headers: { origin: 'http://localhost:8081' } });
    assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

describe('error codes the SDK sees', () => {
  it('a document over 1 MiB is failed-precondition and the query refusals reach the caller', async () => {
    // Over HTTP both refusals here are a plain 400. The SDK takes its error code from the status
    // name in the body, so this pins the name FAILED_PRECONDITION, which the table above checks
    // just for its form.
    const tooBig = setDoc(doc(db, 'bad', 'big'), { s: 'x'.repeat(1024 * 1024) });
    await assert.rejects(tooBig, { code: 'failed-precondition' });
    // `query` is built before `assert.rejects` receives a promise, so an SDK that refused 31
    // values by itself would throw here and fail the test. The refusal has to come from the
    // server.
    const values = Array.from({ length: 31 }, (_, i) => i);
    await assert.rejects(getDocs(query(collection(db, 'bad'), where('v', 'in', values))), { code: 'failed-precondition' });
  });
});

describe('malformed variations of valid requests', () => {
  it('are answered 200, 4xx or 501, never an internal error, and the server keeps answering', async () => {
    // A fixed start makes each run send the same 600 requests, so a failure can be repeated.
    // Adding a call to `random` or reordering the calls changes all requests after it.
    let seed = 42;
    // Each call advances `seed` and scales it down to a fraction. From 42 the first step gives
    // 1250496027, or about 0.582, so the first `pick(valid)` takes index 1, the `:runQuery` body.
    const random = (): number => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    const pick = <T,>(xs: T[]): T => xs[Math.floor(random() * xs.length)]!;
    // Replacement values that are likely to upset a parser: wrong JSON types, empty containers,
    // reserved names, keywords out of place and an integer too large for 64 bits.
    const atoms = [null, true, 0, -1, 1.5, '', 'x', 'NaN', '__name__', '__proto__', name('a/b'), [], {}, 'REQUEST_TIME', 'IN', '99999999999999999999'];
    // Returns a damaged copy and leaves its input alone, which matters because the bodies in
    // `valid` are reused for all 600 rounds.
    const mutate = (v: unknown, depth = 0): unknown => {
      // The replacement can strike at depth 0 too, so the whole body is sometimes just null or a
      // string. Below depth 6 it is certain, which bounds the recursion.
      if (random() < 0.15 || depth > 6) return pick(atoms);
      // The extra atom is wrapped in an array because `concat` flattens one level: a bare `[]`
      // would add nothing, while `[[]]` appends an empty array as an element.
      if (Array.isArray(v)) return v.map((x) => mutate(x, depth + 1)).concat(random() < 0.1 ? [pick(atoms)] : []);
      if (v && typeof v === 'object') {
        const out: Record<string, unknown> = {};
        // About one key in ten is dropped, which tests missing fields; the others are kept with a
        // mutated value.
        for (const [k, x] of Object.entries(v)) if (random() > 0.1) out[k] = mutate(x, depth + 1);
        // Plants a name the protocol knows in a place where it may not belong, possibly over a key
        // that was just copied.
        if (random() < 0.1) out[pick(['fields', 'values', 'mapValue', 'integerValue', 'x'])] = pick(atoms);
        return out;
      }
      return random() < 0.3 ? pick(atoms) : v;
    };
    // Between them these bodies use nested maps and arrays, a quoted field path, transforms, a
    // precondition, a delete, ordering and a limit, so that mutations reach many branches of the
    // parser.
    const valid: Array<[string, object]> = [
      [':commit', { writes: [{
        update: { name: name('fuzz/d'), fields: { a: { mapValue: { fields: { b: { arrayValue: { values: [{ integerValue: '1' }, { timestampValue: '2024-01-01T00:00:00Z' }] } } } } } } },
        updateMask: { fieldPaths: ['a.b', '`x y`'] },
        updateTransforms: [{ fieldPath: 'n', increment: { doubleValue: 1 } }, { fieldPath: 'l', appendMissingElements: { values: [{ stringValue: 's' }] } }],
        currentDocument: { exists: false },
      }, { delete: name('fuzz/e') }] }],
      [':runQuery', { structuredQuery: {
        from: [{ collectionId: 'fuzz' }],
        where: { fieldFilter: { field: { fieldPath: 'a' }, op: 'IN', value: { arrayValue: { values: [{ stringValue: 'x' }] } } } },
        orderBy: [{ field: { fieldPath: 'a' }, direction: 'DESCENDING' }],
        limit: 3,
      } }],
      [':batchGet', { documents: [name('fuzz/d')] }],
    ];
    for (let i = 0; i < 600; i++) {
      const [method, body] = pick(valid);
      const sent = mutate(body);
      const res = await server.post(`${API}${method}`, sent, { token });
      // 501 is a proper answer for a feature that is not offered; any other 5xx means an unhandled
      // failure. The message includes the body that was sent, so the failing request can be
      // replayed by itself.
      assert.ok(res.status < 500 || res.status === 501, `${res.status} ${res.text} for ${JSON.stringify(sent)}`);
    }
  });
});
