// The library at phone size: covers arrive as their rows scroll into view, each once, and a book
// changed on another device shows after its marker moved, fetched alone.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { bookDocument, commit, createMember, DOCUMENTS, documentFields, openPhone, screenshot, setUpJourney, signIn, waitForCoversOnScreen } from '../support/index.ts';
import { COVER } from './search_books.ts';

const JOURNEY = 'covers';
const PASSWORD = 'covers-pass-1';
const ALICE = 'alice@example.com';
const BOOKS = 30;

const name = (i: number) => `封面書 ${String(i).padStart(2, '0')}`;
// Distinct pictures: bytes after a PNG's end are ignored by the browser.
const picture = (i: number) => Buffer.concat([Buffer.from(COVER, 'base64'), Buffer.from(`#${i}`)]).toString('base64');
const version = (i: number) => createHash('sha256').update(picture(i)).digest('hex');
const touchMarker = {
  update: { name: `${DOCUMENTS}/common/book_cache`, fields: {} },
  updateMask: { fieldPaths: [] },
  updateTransforms: [{ fieldPath: 'updatedAt', setToServerValue: 'REQUEST_TIME' }],
};
const stamp = [{ fieldPath: 'changedAt', setToServerValue: 'REQUEST_TIME' }];

let aliceToken: string;

const journey = setUpJourney(async (backend) => {
  aliceToken = await createMember(backend.url, ALICE, PASSWORD, '愛麗絲');
  const writes: unknown[] = [];
  for (let i = 1; i <= BOOKS; i++) {
    writes.push({ update: { name: `${DOCUMENTS}/cover/${version(i)}`, fields: documentFields({ cover: picture(i) }) } });
    const book = bookDocument({ id: `cover-book-${i}`, uploaderId: ALICE, name: name(i), coverId: version(i), lastUpdate: 10_000 - i });
    writes.push({ update: { name: `${DOCUMENTS}/book/cover-book-${i}`, fields: documentFields(book) }, updateTransforms: stamp });
  }
  await commit(backend.url, aliceToken, [...writes, touchMarker]);
});

/** The cover versions the page asks the database for, in order. */
function watchCovers(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes(':batchGet')) return;
    for (const match of (request.postData() ?? '').matchAll(/\/cover\/([0-9a-f]{64})/g)) asked.push(match[1]!);
  });
  return asked;
}

const brief = (page: Page, title: string) => page.getByTestId('book.brief').filter({ hasText: title });

test('covers come as rows scroll into view, each once; a book changed elsewhere shows after its marker moved', async () => {
  const alice = await openPhone(journey.browser);
  const asked = watchCovers(alice);
  await signIn(alice, journey.backend, ALICE, PASSWORD);

  // The first rows show their covers; the rows below the screen have fetched none.
  await brief(alice, name(1)).getByTestId('book.cover').waitFor();
  await screenshot(alice, JOURNEY, '1-first-rows');
  assert.ok(asked.includes(version(1)));
  assert.ok(!asked.includes(version(BOOKS)), 'the last row fetched its cover before it was shown');
  const firstScreen = asked.length;
  assert.ok(firstScreen < 12, `${firstScreen} covers fetched for the first screen`);

  // Scrolling brings the next rows and their covers.
  // The list lays out rows well below the screen; they wait for their covers until shown.
  const row = brief(alice, name(20));
  await row.getByTestId('book.coverPending').waitFor();
  await row.scrollIntoViewIfNeeded();
  await row.getByTestId('book.cover').waitFor();
  await screenshot(alice, JOURNEY, '2-scrolled');
  assert.ok(asked.includes(version(20)));
  assert.ok(asked.length > firstScreen && asked.length < BOOKS, `${asked.length} covers fetched after scrolling`);

  // Back at the top nothing is fetched again.
  const fetched = asked.length;
  await brief(alice, name(1)).scrollIntoViewIfNeeded();
  await brief(alice, name(1)).getByTestId('book.cover').waitFor();
  await alice.waitForTimeout(300);
  assert.equal(new Set(asked).size, asked.length, 'a cover was fetched twice');
  assert.equal(asked.length, fetched);

  // Another device renames a book; the next library read asks for what changed and gets that book alone.
  await commit(journey.backend.url, aliceToken, [
    {
      update: { name: `${DOCUMENTS}/book/cover-book-2`, fields: documentFields({ name: '換了名字的書' }) },
      updateMask: { fieldPaths: ['name'] },
      updateTransforms: stamp,
      currentDocument: { exists: true },
    },
    touchMarker,
  ]);
  const changes = alice.waitForResponse(
    (response) => response.url().includes(':runQuery') && (response.request().postData() ?? '').includes('changedAt'),
  );
  await alice.getByTestId('home.bottom.1').click();
  await alice.getByTestId('home.bottom.0').click();
  const answer = (await (await changes).json()) as { document?: unknown }[];
  assert.equal(answer.filter((entry) => entry.document).length, 1);
  await brief(alice, '換了名字的書').getByTestId('book.cover').waitFor();
  await waitForCoversOnScreen(alice);
  await screenshot(alice, JOURNEY, '3-changed-elsewhere');
  assert.equal(new Set(asked).size, asked.length, 'a cover was fetched twice');
});
