/**
 * The library in Chromium against the embedded backend serving the web
 * export, at 1,000 and 5,000 books with 40 KB covers: the first book row on
 * a new device, a warm reopen, a library read after one change on another
 * device, quick searches with nothing changed, and the covers fetched as
 * the rows scroll. Bytes are the browser's own network figures (the
 * compressed sizes on the wire, headers included). Prints figures and
 * asserts none; loopback only.
 *
 *   npm run bench:browser -w e2e          (after "npm run export:web -w app")
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page, Request } from 'playwright-core';

import {
  bookDocument,
  commit,
  createMember,
  DOCUMENTS,
  documentFields,
  launchBrowser,
  openPhone,
  repoRoot,
  screenshot,
  startBackend,
} from '../support/index.ts';

const SIZES = [1000, 5000];
const COVER_BYTES = 40 * 1024;
const PER_COMMIT = 50;
const PASSWORD = 'bench-pass-1';
const MEMBER = 'librarian@example.com';
const KEYWORD = '星';
const SCROLL_STEPS = 6;

const touchMarker = {
  update: { name: `${DOCUMENTS}/common/book_cache`, fields: {} },
  updateMask: { fieldPaths: [] },
  updateTransforms: [{ fieldPath: 'updatedAt', setToServerValue: 'REQUEST_TIME' }],
};
const stamp = [{ fieldPath: 'changedAt', setToServerValue: 'REQUEST_TIME' }];
/** A real picture, so the screenshot shows covers; the random bytes after the PNG's end (which browsers ignore) make each distinct and as incompressible as a photo. */
const PICTURE = readFileSync(join(repoRoot, 'app', 'assets', 'images', 'avatar.png'));
const bookName = (i: number) => `書 ${i}${i % 10 === 0 ? KEYWORD : ''}`;

/** Cover version → book name, for telling which rows the fetched covers belong to. */
const coverOwner = new Map<string, string>();

/** Adds books with covers of their own until the library holds `size`; every tenth title carries the keyword. */
async function growLibrary(url: string, token: string, from: number, size: number): Promise<void> {
  for (let start = from; start < size; start += PER_COMMIT) {
    const writes: unknown[] = [];
    for (let i = start; i < Math.min(size, start + PER_COMMIT); i++) {
      const picture = Buffer.concat([PICTURE, randomBytes((COVER_BYTES * 3) / 4 - PICTURE.length)]).toString('base64');
      const version = createHash('sha256').update(picture).digest('hex');
      coverOwner.set(version, bookName(i));
      const id = `book-${String(i).padStart(5, '0')}`;
      const book = bookDocument({ id, uploaderId: MEMBER, name: bookName(i), coverId: version, tags: ['奇幻'], lastUpdate: i });
      writes.push({ update: { name: `${DOCUMENTS}/cover/${version}`, fields: documentFields({ cover: picture }) } });
      writes.push({ update: { name: `${DOCUMENTS}/book/${id}`, fields: documentFields(book) }, updateTransforms: stamp });
    }
    await commit(url, token, [...writes, touchMarker]);
  }
}

type Exchange = { what: string; bytes: number; documents: number; finishedAt: number };

/** What a page fetched: every finished request with its bytes received, and for the document API what it asked for. */
function watchNetwork(page: Page) {
  let exchanges: Promise<Exchange>[] = [];
  const coversAsked: string[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes(':batchGet')) return;
    for (const match of (request.postData() ?? '').matchAll(/\/cover\/([0-9a-f]{64})/g)) coversAsked.push(match[1]!);
  });
  page.on('requestfinished', (request: Request) => {
    const finishedAt = performance.now();
    exchanges.push(
      (async () => {
        const sizes = await request.sizes();
        const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
        const rpc = /\/documents(?:\/[^?:]*)?:(\w+)/.exec(request.url())?.[1];
        if (!rpc) return { what: /\/v1\/|identitytoolkit|securetoken/.test(request.url()) ? 'auth' : 'static', bytes, documents: 0, finishedAt };
        const sent = (request.postData() ?? '').replace(/\\"/g, '"');
        const target =
          rpc === 'runQuery'
            ? (/"collectionId":"(\w+)"/.exec(sent)?.[1] ?? '?')
            : (/\/documents\/(\w+)\//.exec(sent)?.[1] ?? '?');
        const answer = (await (await request.response())?.text()) ?? '';
        const documents = answer.match(/"document":\{"name"|"found":\{"name"/g)?.length ?? 0;
        return { what: `${rpc} ${target}`, bytes, documents, finishedAt };
      })(),
    );
  });
  return {
    coversAsked,
    /** The exchanges finished since the last call. */
    async take(): Promise<Exchange[]> {
      const taken = exchanges;
      exchanges = [];
      return Promise.all(taken);
    },
  };
}

function size(bytes: number): string {
  return bytes >= 1048576 ? `${(bytes / 1048576).toFixed(2)} MiB` : `${(bytes / 1024).toFixed(1)} KiB`;
}

/** One line: what, time, the document API's requests and bytes, documents received by kind, and other bytes. */
function report(label: string, ms: number, exchanges: Exchange[], extra = ''): void {
  const api = exchanges.filter((e) => e.what !== 'static' && e.what !== 'auth');
  const other = exchanges.filter((e) => e.what === 'static' || e.what === 'auth');
  const kinds = new Map<string, { n: number; documents: number }>();
  for (const e of api) {
    const kind = kinds.get(e.what) ?? { n: 0, documents: 0 };
    kind.n += 1;
    kind.documents += e.documents;
    kinds.set(e.what, kind);
  }
  const calls = [...kinds].map(([what, k]) => `${k.n > 1 ? `${k.n} × ` : ''}${what} (${k.documents} doc)`).join(', ');
  const otherBytes = other.reduce((sum, e) => sum + e.bytes, 0);
  process.stdout.write(
    `${label.padEnd(42)} ${ms.toFixed(0).padStart(6)} ms ${String(api.length).padStart(3)} req ` +
      `${size(api.reduce((sum, e) => sum + e.bytes, 0)).padStart(10)}  ${calls || 'no document requests'}` +
      `${otherBytes ? `; + ${size(otherBytes)} app files and sign-in` : ''}${extra ? `\n${''.padEnd(42)} ${extra}` : ''}\n`,
  );
}

/** Records, in the page, the main thread's long tasks (the page not answering). */
async function watchLongTasks(context: BrowserContext): Promise<void> {
  // tsx names the functions this file hands to the page with a helper of its own, which the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: 'longtask', buffered: true });
  });
}

async function longTasks(page: Page): Promise<string> {
  const tasks = await page.evaluate(() => {
    const all = (window as unknown as { longTasks: number[] }).longTasks.splice(0);
    return { n: all.length, longest: Math.max(0, ...all), total: all.reduce((a, b) => a + b, 0) };
  });
  return `main thread: ${tasks.n} long tasks, longest ${tasks.longest.toFixed(0)} ms, ${tasks.total.toFixed(0)} ms in all`;
}

/**
 * Arms the page to time from the next pointer press (or from now, without
 * `onPress`) to the first frame in which `selector` matches a laid-out element.
 */
async function armTimer(page: Page, selector: string, onPress: boolean): Promise<() => Promise<number>> {
  const timing = page.evaluate(
    ([css, press]) =>
      new Promise<number>((resolve) => {
        let started = press ? -1 : performance.now();
        if (press) document.addEventListener('pointerdown', () => (started = performance.now()), { capture: true, once: true });
        const look = () => {
          const found = [...document.querySelectorAll(css)].some((element) => (element as HTMLElement).offsetHeight > 0);
          if (started >= 0 && found) resolve(performance.now() - started);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    [selector, onPress] as const,
  );
  // Marked handled here: a page that fails while another timer is awaited must still reach the clean-up that stops the backend.
  timing.catch(() => undefined);
  return () => timing;
}

const LIBRARY_ROW = '[data-testid="home.tab.0"] [data-testid="book.brief"]';
const LIBRARY_COVER = `${LIBRARY_ROW} [data-testid="book.cover"]`;
const SEARCH_ROW = '[data-testid="search.page"] [data-testid="book.brief"]';

/** The names of the library rows inside the list's visible area. */
function rowsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate((css) => {
    const rows = [...document.querySelectorAll<HTMLElement>(css)];
    const scroller = (element: HTMLElement | null): HTMLElement | null => {
      for (let e = element?.parentElement ?? null; e; e = e.parentElement) if (/auto|scroll/.test(getComputedStyle(e).overflowY)) return e;
      return null;
    };
    const area = scroller(rows[0] ?? null)?.getBoundingClientRect();
    if (!area) return [];
    return rows
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > area.top && box.top < area.bottom;
      })
      .map((row) => (row.getAttribute('aria-label') ?? '').split('，')[0]!);
  }, LIBRARY_ROW);
}

async function waitForQuiet(page: Page, ms = 700): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
  await page.waitForTimeout(ms);
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const token = await createMember(backend.url, MEMBER, PASSWORD, '讀者');
    // An administrator, whom the per-minute write limit leaves alone, so the seeding runs at full speed.
    await backend.promote(MEMBER);
    let written = 0;
    process.stdout.write(`\nChromium, library with ${COVER_BYTES / 1024} KB covers, bytes as received (compressed, with headers)\n`);
    const firstRow: number[] = [];
    for (const books of SIZES) {
      const seeding = performance.now();
      await growLibrary(backend.url, token, written, books);
      written = books;
      process.stdout.write(`\n${books} books (seeded in ${((performance.now() - seeding) / 1000).toFixed(0)} s)\n`);

      // A new device: its own storage and cache.
      let page = await openPhone(browser);
      const context = page.context();
      await watchLongTasks(context);
      let network = watchNetwork(page);
      await page.goto(backend.url);
      await page.getByTestId('login.email').fill(MEMBER, { timeout: 30_000 });
      await page.getByTestId('login.password').fill(PASSWORD);
      // Remembered, so that a reopen of the app goes straight to the library.
      await page.getByTestId('login.remember').click();
      await page.getByTestId('login.remember.on').waitFor();
      await longTasks(page);
      await network.take();
      const rowShown = await armTimer(page, LIBRARY_ROW, true);
      const coverShown = await armTimer(page, LIBRARY_COVER, true);
      const pressed = performance.now();
      await page.getByTestId('login.submit').click();
      const rowMs = await rowShown();
      const coverMs = await coverShown();
      firstRow.push(rowMs);
      await waitForQuiet(page);
      let exchanges = await network.take();
      const whole = exchanges.filter((e) => e.what === 'runQuery book').map((e) => e.finishedAt - pressed);
      report(`new device: sign-in to first book row`, rowMs, exchanges, `first cover shown at ${coverMs.toFixed(0)} ms; library answers in at ${whole.map((t) => t.toFixed(0)).join(', ')} ms; ${await longTasks(page)}`);
      const firstCovers = network.coversAsked.length;
      const onFirstScreen = await rowsOnScreen(page);
      process.stdout.write(`${''.padEnd(42)} covers fetched for the first screen: ${firstCovers} (${onFirstScreen.length} rows on screen)\n`);
      if (books === SIZES.at(-1)) process.stdout.write(`${''.padEnd(42)} screenshot ${await screenshot(page, 'bench', `library-${books}`)}\n`);

      // Scrolling: which covers are fetched, against the rows that came on screen.
      const seen = new Set(onFirstScreen);
      const list = page.locator(LIBRARY_ROW).first();
      const box = await list.boundingBox();
      await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
      for (let step = 0; step < SCROLL_STEPS; step++) {
        await page.mouse.wheel(0, 900);
        await page.waitForTimeout(400);
        for (const name of await rowsOnScreen(page)) seen.add(name);
      }
      await waitForQuiet(page, 300);
      exchanges = await network.take();
      const asked = network.coversAsked.map((version) => coverOwner.get(version) ?? '?');
      const offScreen = asked.filter((name) => !seen.has(name));
      report(
        `scrolled ${SCROLL_STEPS} × 900 px`,
        0,
        exchanges,
        `${asked.length} covers fetched in all, ${seen.size} rows came on screen, ${offScreen.length} covers for rows never on screen; ${await longTasks(page)}`,
      );

      // A warm reopen on the same device.
      await page.close();
      page = await context.newPage();
      network = watchNetwork(page);
      const opened = performance.now();
      await page.goto(backend.url);
      // The start screen holds its logo for a fixed time; the read starts when it gives way.
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
      const splashMs = performance.now() - opened;
      const reopenRow = await armTimer(page, LIBRARY_ROW, false);
      const reopenCover = await armTimer(page, LIBRARY_COVER, false);
      const reopenMs = await reopenRow();
      const reopenCoverMs = await reopenCover();
      await waitForQuiet(page);
      report(
        `warm reopen: start screen gone to first row`,
        reopenMs,
        await network.take(),
        `start screen ${splashMs.toFixed(0)} ms; first cover shown at ${reopenCoverMs.toFixed(0)} ms; ${await longTasks(page)}`,
      );

      // One change on another device, then the library read.
      const changed = `book-${String(books / 2).padStart(5, '0')}`;
      await commit(backend.url, token, [
        {
          update: { name: `${DOCUMENTS}/book/${changed}`, fields: documentFields({ name: `換了名字 ${books}` }) },
          updateMask: { fieldPaths: ['name'] },
          updateTransforms: stamp,
          currentDocument: { exists: true },
        },
        touchMarker,
      ]);
      await page.getByTestId('home.bottom.1').click();
      await waitForQuiet(page, 300);
      await network.take();
      const read = performance.now();
      const answered = page.waitForResponse((response) => response.url().includes(':runQuery') && (response.request().postData() ?? '').includes('changedAt'));
      await page.getByTestId('home.bottom.0').click();
      await answered;
      const readMs = performance.now() - read;
      await waitForQuiet(page, 300);
      report(`library read after one change elsewhere`, readMs, await network.take());

      // Quick searches with nothing changed: the first loads the variant tables.
      for (const which of ['first', 'second']) {
        await page.getByTestId('home.search').fill(KEYWORD);
        const results = await armTimer(page, SEARCH_ROW, true);
        await page.getByTestId('home.search.go').click();
        const searchMs = await results();
        await waitForQuiet(page, 300);
        const rows = await page.locator(SEARCH_ROW).count();
        report(`quick search "${KEYWORD}", ${which}`, searchMs, await network.take(), `${rows} result rows drawn; ${await longTasks(page)}`);
        await page.goBack();
        await page.getByTestId('home.page').waitFor();
        await waitForQuiet(page, 300);
        await network.take();
      }
      await context.close();
    }
    process.stdout.write(`\nfirst book row at ${SIZES[1]} books: ${(firstRow[1]! / firstRow[0]!).toFixed(2)} × the ${SIZES[0]}-book time\n`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
