/*
 * Checks how the server hands out a web folder given with `--web`: existing files with their
 * content type, the index page for addresses that belong to the app, and a JSON 404 for the rest.
 * The first hook builds a small site with one file placed beside it, then starts the server on it.
 * The two tables are turned into one test per row, and the remaining tests cover paths leading out
 * of the folder and methods other than GET.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, it } from 'node:test';
import { makeDataDir, startTestServer, type TestServer } from './support/server.ts';

/**
 * The site is the subfolder `dist`, so that `secret.txt` can lie one level above it and still be
 * removed with the same folder.
 */
const outside = makeDataDir();
const web = path.join(outside, 'dist');
let server: TestServer;

before(async () => {
  fs.mkdirSync(path.join(web, '_expo/static/js'), { recursive: true });
  fs.mkdirSync(path.join(web, 'assets'));
  fs.mkdirSync(path.join(web, '.well-known'));
  fs.writeFileSync(path.join(web, '.well-known/apple-app-site-association'), '{"applinks":{}}');
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Quillmere</title>');
  fs.writeFileSync(path.join(web, '_expo/static/js/app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'assets/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'SECRET');
  // A link inside the site whose target is outside it: the path looks harmless and only the
  // resolved file shows where it leads.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(web, 'link.txt'));
  server = await startTestServer({ args: ['--web', web] });
});
after(async () => {
  await server.stop();
  fs.rmSync(outside, { recursive: true, force: true });
});

/** Sends the path exactly as written: fetch would resolve the dots first. */
function rawGet(target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // `Connection: close` makes the server end the connection after its answer, and that end is
    // what resolves the promise.
    const socket = net.connect(server.port, '127.0.0.1', () => socket.end(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

/**
 * Each row holds target, status, content type and a body pattern. `/books/123` matches no file and
 * gets the index page, whereas `/assets/missing.png` gets a 404. The four logo bytes include the
 * letters PNG, so a text pattern can recognise the image.
 */
const served: Array<[string, number, string | null, RegExp]> = [
  ['/', 200, 'text/html; charset=utf-8', /Quillmere/],
  ['/_expo/static/js/app.js', 200, 'text/javascript; charset=utf-8', /console\.log/],
  ['/assets/logo.png', 200, 'image/png', /PNG/],
  ['/books/123?x=1', 200, 'text/html; charset=utf-8', /Quillmere/],
  ['/assets/missing.png', 404, 'application/json; charset=utf-8', /NOT_FOUND/],
  ['/.well-known/apple-app-site-association', 200, 'application/json; charset=utf-8', /applinks/],
];
const BROWSER_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
// A browser opening or reloading a page's address: ids may hold dots and @.
const pages: Array<[string, string | undefined, number, RegExp]> = [
  ['/member/alice%40example.com', BROWSER_ACCEPT, 200, /Quillmere/],
  ['/member/alice@example.com', BROWSER_ACCEPT, 200, /Quillmere/],
  ['/book/v1.2', BROWSER_ACCEPT, 200, /Quillmere/],
  // A script or picture that is missing stays missing, even at a page-like address.
  ['/member/alice%40example.com', '*/*', 404, /NOT_FOUND/],
  ['/assets/missing.png', 'image/avif,image/webp,*/*', 404, /NOT_FOUND/],
  ['/_expo/static/js/gone.js', undefined, 404, /NOT_FOUND/],
  // A file that exists is the file, whatever is asked.
  ['/assets/logo.png', BROWSER_ACCEPT, 200, /PNG/],
];
for (const [target, accept, status, body] of pages) {
  it(`GET ${target} asking for ${accept ?? 'nothing'} answers ${status}`, async () => {
    const res = await fetch(server.url + target, { headers: accept ? { accept } : {} });
    assert.equal(res.status, status);
    assert.match(await res.text(), body);
  });
}
for (const [target, status, type, body] of served) {
  // Tests are registered while the module loads, before `server` is set, so `server.url` may be
  // read only inside the callback.
  it(`GET ${target} answers ${status}`, async () => {
    const res = await fetch(server.url + target);
    assert.equal(res.status, status);
    assert.equal(res.headers.get('content-type'), type);
    assert.match(await res.text(), body);
  });
}

it('never serves a file outside the web folder', async () => {
  // The targets spell the way out differently: `%2e` is a dot, `%2f` a slash and `%5c` a
  // backslash. For example, `/assets/..%2f..%2fsecret.txt` decodes to two steps up from
  // `dist/assets`, exactly where the file lies. Any status will do as long as the content does not
  // appear.
  for (const target of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/link.txt', '/..%5csecret.txt']) {
    const answer = await rawGet(target);
    assert.doesNotMatch(answer, /SECRET/, target);
  }
});

it('answers HEAD without a body and leaves POST to the API routes', async () => {
  const head = await fetch(`${server.url}/`, { method: 'HEAD' });
  assert.equal(head.status, 200);
  assert.equal(await head.text(), '');
  assert.equal((await fetch(`${server.url}/`, { method: 'POST', body: '{}' })).status, 404);
});
