/*
 * Checks how the server compresses its answers, both for files of a small web build and for a
 * streamed query. The setup writes the build, starts the server on it and stores forty large
 * documents; the tests then read answers as raw bytes, so that headers and body can be compared
 * exactly as sent. One last read through the SDK shows that an ordinary client gets the same rows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { collection, doc, getDocs, writeBatch } from 'firebase/firestore/lite';
import { makeDataDir, openPolicy, PROJECT_ID, startTestServer, type TestServer } from './support/server.ts';

const outside = makeDataDir();
const web = path.join(outside, 'dist');
/**
 * Each of the four lines holds 5000 characters of three bytes, some 60 KB in all but only about
 * 20,000 characters, so a length counted in characters instead of bytes would show.
 */
const script = `console.log(${JSON.stringify('書'.repeat(5000))});\n`.repeat(4);
let server: TestServer;
let token: string;

before(async () => {
  fs.mkdirSync(path.join(web, 'js'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Quillmere</title>');
  fs.writeFileSync(path.join(web, 'js/app.js'), script);
  fs.writeFileSync(path.join(web, 'logo.png'), Buffer.alloc(4000, 1));
  server = await startTestServer({ policy: openPolicy, args: ['--web', web] });
  const member = await server.signUp('zip@example.com');
  token = await member.user!.getIdToken();
  const batch = writeBatch(member.db);
  // padEnd counts characters, so each text comes to nearly 60 KB in UTF-8 and the whole query
  // answer to about 2.4 MB.
  for (let i = 0; i < 40; i++) batch.set(doc(member.db, 'zipped', `d${i}`), { n: i, text: `${i}`.padEnd(20_000, '字') });
  await batch.commit();
});
after(async () => {
  await server.stop();
  fs.rmSync(outside, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is read as sent, without the decoding fetch would do. */
function raw(method: string, pathname: string, headers: Record<string, string>, body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: pathname, method, headers }, (res) => {
      // The parts stay bytes until joined: a part may end in the middle of a character or of
      // compressed data.
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function decode(res: Raw): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(res.body).toString('utf8');
  // An encoding other than the two above fails here instead of passing as text.
  assert.equal(encoding, undefined);
  return res.body.toString('utf8');
}

describe('compressed answers', () => {
  // Pairs an Accept-Encoding value with the encoding expected, null meaning none. In "br;q=0,
  // gzip" the zero weight forbids br, so gzip is used although br wins when both are allowed.
  const cases: Array<[string, string | null]> = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ];
  for (const [accept, expected] of cases) {
    it(`serves a file of the web build as ${expected ?? 'it is'} for Accept-Encoding "${accept}"`, async () => {
      const res = await raw('GET', '/js/app.js', accept ? { 'accept-encoding': accept } : {});
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], expected ?? undefined);
      // Needed on the uncompressed answer too, or a cache could hand one client's encoding to
      // another that cannot read it.
      assert.match(String(res.headers.vary), /Accept-Encoding/);
      assert.equal(Number(res.headers['content-length']), res.body.length);
      assert.equal(decode(res), script);
      // The script is about 60 KB, so a compressed body must stay under roughly 15 KB.
      if (expected) assert.ok(res.body.length < Buffer.byteLength(script) / 4);
    });
  }

  it('leaves pictures as they are', async () => {
    const res = await raw('GET', '/logo.png', { 'accept-encoding': 'gzip, br' });
    // The picture is 4000 equal bytes, which any compression would shrink to almost nothing, so
    // the full length below confirms that it was left alone.
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body.length, 4000);
  });

  it('compresses a streamed read on the way, and the SDK reads it whole', async () => {
    const body = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'zipped' }], orderBy: [{ field: { fieldPath: 'n' } }] } });
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'text/plain' };
    const api = `/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`;
    for (const accept of ['br', 'gzip']) {
      const res = await raw('POST', api, { ...headers, 'accept-encoding': accept }, body);
      assert.equal(res.headers['content-encoding'], accept);
      // The compressed size is not known when the headers go out, so the body comes in chunks
      // without a content-length.
      assert.equal(res.headers['transfer-encoding'], 'chunked');
      const rows = JSON.parse(decode(res)) as Array<{ document: { fields: { n: { integerValue: string } } } }>;
      // The REST format writes integers as strings, hence Number; the list 0 to 39 checks both
      // order and completeness.
      assert.deepEqual(rows.map((r) => Number(r.document.fields.n.integerValue)), Array.from({ length: 40 }, (_, i) => i));
    }
    // http.request adds no Accept-Encoding by itself, so this answer comes uncompressed.
    const plain = await raw('POST', api, headers, body);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(decode(plain)).length, 40);
    const member = await server.signUp('zip-reader@example.com');
    assert.equal((await getDocs(collection(member.db, 'zipped'))).size, 40);
  });
});
