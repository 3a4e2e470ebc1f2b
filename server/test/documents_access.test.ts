/*
 * Checks who may reach the documents and what the code that decides about it gets to see. The
 * first group runs a server with its standard policy and tries guests, forged tokens and a plain
 * member. The second group plugs in a policy that records each request it is given and refuses
 * commits that touch `box/refused`, then compares the records with what the client sent. Plain
 * HTTP requests stand in for the SDK where a token has to be forged or the exact answer matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { collection, doc, getDoc, getDocs, increment, setDoc, writeBatch } from 'firebase/firestore/lite';
import type { CommitRequest, ReadRequest } from '../src/firestore/access.ts';
import { DEFAULT_CATEGORIES } from '../src/settings.ts';
import { PROJECT_ID, startTestServer, type Client, type TestServer } from './support/server.ts';

/**
 * Plain requests name documents in full, as this prefix plus the path.
 */
const ROOT = `projects/${PROJECT_ID}/databases/(default)/documents`;
const DENIED = { error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } };

/**
 * Encodes a JSON object the way the header and payload of a JWT are encoded.
 */
const base64url = (json: object): string => Buffer.from(JSON.stringify(json)).toString('base64url');

describe('identity and the access rules', () => {
  let server: TestServer;
  let member: Client;
  let token: string;

  before(async () => {
    // No policy is passed, so the server's own rules decide here, unlike in the second group.
    server = await startTestServer();
    member = await server.signUp('reader@example.com');
    token = await member.user!.getIdToken();
  });
  after(() => server.stop());

  it('refuses every document request of a client that is not signed in as unauthenticated', async () => {
    const guest = server.client();
    await assert.rejects(getDoc(doc(guest.db, 'common', 'config')), { code: 'unauthenticated' });
    await assert.rejects(getDocs(collection(guest.db, 'book')), { code: 'unauthenticated' });
    await assert.rejects(setDoc(doc(guest.db, 'book', 'b1'), { name: 'x' }), { code: 'unauthenticated' });
  });

  it('refuses forged and unsigned tokens as unauthenticated', async () => {
    // A JWT is header, payload and signature joined by dots; the cases below recombine the parts
    // of a valid one.
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    // In order: changed claims under the old signature, a header that declares no algorithm with
    // an empty signature, a token without its third part, and text that is no token at all.
    const forged = [
      `${header}.${base64url({ ...claims, email: 'admin@example.com', user_id: 'someone-else' })}.${signature}`,
      `${base64url({ alg: 'none', typ: 'JWT' })}.${payload}.`,
      `${header}.${payload}`,
      'not-a-token',
    ];
    for (const bad of forged) {
      const res = await server.post(`/v1/${ROOT}:batchGet`, { documents: [`${ROOT}/common/config`] }, { token: bad });
      assert.equal(res.status, 401, bad);
      assert.equal((res.json as { error: { status: string } }).error.status, 'UNAUTHENTICATED');
    }
  });

  it('lets a signed-in member read the provisioned configuration', async () => {
    const config = await getDoc(doc(member.db, 'common', 'config'));
    assert.deepEqual(config.get('category'), DEFAULT_CATEGORIES);
  });

  it('answers a refused read or commit with 403 and writes nothing', async () => {
    await assert.rejects(getDocs(collection(member.db, 'message')), { code: 'permission-denied' });
    // The member tries to empty the category list. Sending it by hand lets the test compare the
    // status and the whole error body, which the SDK reduces to a code.
    const res = await server.post(`/v1/${ROOT}:commit`, {
      writes: [{ update: { name: `${ROOT}/common/config`, fields: { category: { arrayValue: {} } } } }],
    }, { token });
    assert.equal(res.status, 403);
    assert.deepEqual(res.json, DENIED);
    // The list must still be the default one: a refusal that came after the write would show here.
    assert.deepEqual((await getDoc(doc(member.db, 'common', 'config'))).get('category'), DEFAULT_CATEGORIES);
  });
});

describe('what the access decisions are given', () => {
  let server: TestServer;
  let member: Client;
  // The policy below fills both arrays for the whole group. Tests empty them with `length = 0`,
  // which keeps the same array in use by the callbacks.
  const reads: ReadRequest[] = [];
  const commits: Array<{ request: CommitRequest; storedBefore: unknown }> = [];

  before(async () => {
    server = await startTestServer({
      policy: {
        // The comma expression records the request and then allows it.
        decideRead: (request) => (reads.push(request), true),
        decideCommit: (request) => {
          // `lookup` is called while the decision is being made, so that its answer is fixed
          // before the commit takes effect.
          commits.push({ request, storedBefore: request.lookup('box/a') });
          // One change to `box/refused` is enough to turn down the whole commit.
          return !request.changes.some((change) => change.path === 'box/refused');
        },
      },
    });
    member = await server.signUp('watched@example.com');
  });
  after(() => server.stop());

  it('gives a commit each document once, with its state before and after the whole commit', async () => {
    await setDoc(doc(member.db, 'box', 'a'), { n: 1, keep: true, m: { a: 1 } });
    // The set above went through the policy as well; its record is dropped so that only the batch
    // is counted.
    commits.length = 0;
    const batch = writeBatch(member.db);
    // Four writes touch two documents. `n` goes from 1 to 2 to 3, but the policy sees a single
    // change from 1 to 3. `box/b` is created and deleted in the same batch, so it is reported with
    // null on both sides.
    batch.update(doc(member.db, 'box', 'a'), { n: increment(1) });
    batch.update(doc(member.db, 'box', 'a'), { n: increment(1), 'm.a': 2 });
    batch.set(doc(member.db, 'box', 'b'), { fresh: 'yes' });
    batch.delete(doc(member.db, 'box', 'b'));
    await batch.commit();
    assert.equal(commits.length, 1);
    const { request, storedBefore } = commits[0]!;
    assert.equal(request.identity?.memberId, 'watched@example.com');
    assert.deepEqual(request.changes, [
      {
        path: 'box/a',
        before: { n: { integerValue: '1' }, keep: { booleanValue: true }, m: { mapValue: { fields: { a: { integerValue: '1' } } } } },
        after: { n: { integerValue: '3' }, keep: { booleanValue: true }, m: { mapValue: { fields: { a: { integerValue: '2' } } } } },
      },
      { path: 'box/b', before: null, after: null },
    ]);
    assert.deepEqual(storedBefore, { n: { integerValue: '1' }, keep: { booleanValue: true }, m: { mapValue: { fields: { a: { integerValue: '1' } } } } },
      'lookup must show the state before the commit');
  });

  it('writes nothing of a commit the decision refuses', async () => {
    const batch = writeBatch(member.db);
    batch.set(doc(member.db, 'box', 'allowed'), { x: 1 });
    batch.set(doc(member.db, 'box', 'refused'), { x: 1 });
    await assert.rejects(batch.commit(), { code: 'permission-denied' });
    // `allowed` would have been accepted alone; it is missing because it shared the batch with
    // `refused`.
    assert.equal((await getDoc(doc(member.db, 'box', 'allowed'))).exists(), false);
  });

  it('gives a read its kind, collection, path or filter', async () => {
    // Reads of earlier tests were recorded too and have to go first.
    reads.length = 0;
    await getDoc(doc(member.db, 'box', 'a'));
    await getDocs(collection(member.db, 'box'));
    // A single read carries the document's path, a query none; the collection and the identity
    // come with both.
    assert.deepEqual(reads.map(({ kind, collection: c, path, identity }) => ({ kind, c, path, id: identity?.memberId })), [
      { kind: 'get', c: 'box', path: 'box/a', id: 'watched@example.com' },
      { kind: 'query', c: 'box', path: undefined, id: 'watched@example.com' },
    ]);
  });
});
