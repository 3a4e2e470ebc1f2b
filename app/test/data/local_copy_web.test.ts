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

const SOURCE = path.resolve(__dirname, '../../src/platform/local_copy/device.web.ts');

let server: Server;
let browser: Browser;
let page: Page;
let origin: string;

beforeAll(async () => {
  const module = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  const html = `<script type="module">import { openDeviceLocalCopy } from '/device.js'; window.copy = openDeviceLocalCopy();</script>`;
  server = createServer((request, response) => {
    const script = request.url === '/device.js';
    response.setHeader('content-type', script ? 'text/javascript' : 'text/html');
    response.end(script ? module : html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  page = await (await browser.newContext()).newPage();
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

async function open(): Promise<void> {
  await page.goto(origin);
  await page.waitForFunction(() => 'copy' in window);
}

/** Runs `body` in the page with `copy` bound to the page's local copy (text: jest rewrites test functions). */
function inPage(body: string): Promise<unknown> {
  return page.evaluate(`(async (copy) => { ${body} })(window.copy)`);
}

it('keeps each collection across a reload and replaces it whole', async () => {
  await open();
  await inPage(`
    await copy.replaceCollection('book', [{ id: 'b1', data: { name: '一', tags: ['x'], score: 4.5 } }, { id: 'b2', data: { name: '二' } }], 100);
    await copy.replaceCollection('user', [{ id: 'a@x.tw', data: { level: 0 } }], 50);
  `);

  await open();
  const kept = await inPage(`return {
    books: (await copy.read('book')).sort((a, b) => a.id.localeCompare(b.id)),
    filled: await copy.filledAt('book'),
    unknown: (await copy.filledAt('comments')) ?? null,
  };`);
  expect(kept).toEqual({
    books: [
      { id: 'b1', data: { name: '一', tags: ['x'], score: 4.5 } },
      { id: 'b2', data: { name: '二' } },
    ],
    filled: 100,
    unknown: null,
  });

  const replaced = await inPage(`
    await copy.replaceCollection('book', [{ id: 'b3', data: { name: '三' } }], 200);
    return { books: await copy.read('book'), filled: await copy.filledAt('book'), users: (await copy.read('user')).length };
  `);
  expect(replaced).toEqual({ books: [{ id: 'b3', data: { name: '三' } }], filled: 200, users: 1 });

  const cleared = await inPage(`
    await copy.clear();
    return { books: (await copy.read('book')).length, filled: (await copy.filledAt('user')) ?? null };
  `);
  expect(cleared).toEqual({ books: 0, filled: null });
});
