/**
 * @jest-environment node
 */
// The browser's local copy, run in a real Chromium: what it keeps must
// survive a reload of the page and be replaced whole by the next full read.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';
import ts from 'typescript';

import { CHROMIUM_ARGS, findChromium } from '../../../scripts/chromium.mjs';

/**
 * Resolved from this test's own directory, so the path holds whatever directory the run starts in.
 */
const SOURCE = path.resolve(__dirname, '../../src/platform/local_copy/device.web.ts');

let server: Server;
let browser: Browser;
let page: Page;
let origin: string;

beforeAll(async () => {
  // A browser cannot load TypeScript, so the module is transpiled here with its types dropped and
  // its imports and exports kept as ES module syntax. Nothing is bundled: an import left in the
  // output would be requested from the server below, which answers HTML for it.
  const module = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  // A module script runs only after the document is parsed, so `window.copy` appears some time
  // after navigation starts; `open` waits for it.
  const html = `<script type="module">import { openDeviceLocalCopy } from '/device.js'; window.copy = openDeviceLocalCopy();</script>`;
  server = createServer((request, response) => {
    const script = request.url === '/device.js';
    response.setHeader('content-type', script ? 'text/javascript' : 'text/html');
    response.end(script ? module : html);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server is
  // listening, so `origin` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  // Stored data belongs to the browser context and the origin. Keeping one context and one port is
  // what lets the data outlive a reload.
  page = await (await browser.newContext()).newPage();
});

afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` failed before the browser or the
  // server was assigned.
  await browser?.close();
  server?.close();
});

/**
 * Going to the address again discards the page's JavaScript memory, so whatever `copy` returns
 * afterwards must come from storage.
 */
async function open(): Promise<void> {
  await page.goto(origin);
  await page.waitForFunction(() => 'copy' in window);
}

/** Runs `body` in the page with `copy` bound to the page's local copy (text: jest rewrites test functions). */
function inPage(body: string): Promise<unknown> {
  return page.evaluate(`(async (copy) => { ${body} })(window.copy)`);
}

/**
 * `marker` and `stamp` stay fixed; `filledAt` and `count` vary so that one state can be told from
 * another.
 */
const state = (filledAt: number, count: number) => ({ filledAt, marker: 7, stamp: [5, 6], count });

// The steps build on one another in a single page, so their order matters: fill, reload, merge,
// replace, clear.
it('keeps each collection, its sync state and the covers across a reload; merges changes; replaces it whole', async () => {
  await open();
  await inPage(`
    await copy.replaceCollection('book', [{ id: 'b1', data: { name: '一', tags: ['x'], score: 4.5 } }, { id: 'b2', data: { name: '二' } }], ${JSON.stringify(state(100, 2))});
    await copy.replaceCollection('user', [{ id: 'a@x.tw', data: { level: 0 } }], ${JSON.stringify(state(50, 1))});
    await copy.keepCover('v1', 'QUJD');
  `);

  await open();
  // Results are sorted by id because the order of `read` is not part of the check, and `?? null`
  // lets an absent value compare as null.
  const kept = await inPage(`return {
    books: (await copy.read('book')).sort((a, b) => a.id.localeCompare(b.id)),
    state: await copy.syncState('book'),
    unknown: (await copy.syncState('comments')) ?? null,
    cover: await copy.cover('v1'),
    noCover: (await copy.cover('v2')) ?? null,
  };`);
  expect(kept).toEqual({
    books: [
      { id: 'b1', data: { name: '一', tags: ['x'], score: 4.5 } },
      { id: 'b2', data: { name: '二' } },
    ],
    state: state(100, 2),
    unknown: null,
    cover: 'QUJD',
    noCover: null,
  });

  // From b1 and b2, the change list overwrites b2, adds b4 and removes b1. The state passed along
  // has no `dirty`, so the final comparison also shows that applying changes ends the dirty mark.
  const merged = await inPage(`
    await copy.markDirty('book');
    const dirty = (await copy.syncState('book')).dirty;
    await copy.applyChanges('book', [{ id: 'b2', data: { name: '貳' } }, { id: 'b4', data: { name: '四' } }], ['b1'], ${JSON.stringify(state(100, 2))});
    return { dirty, books: (await copy.read('book')).sort((a, b) => a.id.localeCompare(b.id)), state: await copy.syncState('book') };
  `);
  expect(merged).toEqual({
    dirty: true,
    books: [
      { id: 'b2', data: { name: '貳' } },
      { id: 'b4', data: { name: '四' } },
    ],
    state: state(100, 2),
  });

  // b2 and b4 must vanish although the new list does not mention them, while the one user stays: a
  // replacement reaches its own collection only.
  const replaced = await inPage(`
    await copy.replaceCollection('book', [{ id: 'b3', data: { name: '三' } }], ${JSON.stringify(state(200, 1))});
    return { books: await copy.read('book'), filled: (await copy.syncState('book')).filledAt, users: (await copy.read('user')).length };
  `);
  expect(replaced).toEqual({ books: [{ id: 'b3', data: { name: '三' } }], filled: 200, users: 1 });

  const cleared = await inPage(`
    await copy.clear();
    return { books: (await copy.read('book')).length, state: (await copy.syncState('user')) ?? null, cover: (await copy.cover('v1')) ?? null };
  `);
  expect(cleared).toEqual({ books: 0, state: null, cover: null });
});

it('opens a copy kept by the first version without a sync state, so it is read whole once more', async () => {
  // A new context starts with empty storage, so the first test's database cannot interfere.
  const page2 = await (await browser.newContext()).newPage();
  await page2.goto(origin);
  // Builds the version 1 layout by hand, with 100 filed under 'book' in `filled`. IndexedDB
  // refuses to open a database at a lower version than it has, so this must come before the first
  // use of `copy`. The connection is closed because an open one would hold up a later upgrade.
  const result = await page2.evaluate(`(async () => {
    await new Promise((resolve, reject) => {
      const request = indexedDB.open('quillmere-local-copy', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('docs', { keyPath: ['collection', 'id'] }).createIndex('collection', 'collection');
        request.result.createObjectStore('filled').put(100, 'book');
      };
      request.onsuccess = () => { request.result.close(); resolve(); };
      request.onerror = () => reject(request.error);
    });
    await new Promise((resolve) => { const wait = () => ('copy' in window ? resolve() : setTimeout(wait, 10)); wait(); });
    return { state: (await window.copy.syncState('book')) ?? null, books: (await window.copy.read('book')).length };
  })()`);
  expect(result).toEqual({ state: null, books: 0 });
});
