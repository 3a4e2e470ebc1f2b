/*
 * Opens the app straight at a book's or a member's address, before anyone has signed in, and
 * checks that the page named there appears once the login form is done. The set-up stores two
 * members and one book, and both tests then sign in as Alice on whatever address they opened. They
 * add nothing to the backend themselves, so neither test relies on the other having run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createMember, openPhone, screenshot, setUpJourney } from '../support/index.ts';
import { addBook } from './search_books.ts';

const JOURNEY = 'links';
const PASSWORD = 'links-pass-1';
const ALICE = 'alice@example.com';
const BOB = 'bob.lee@example.com';
// Ids with a dot look like file names to a web server.
const BOOK_ID = 'fog.city-1';

const journey = setUpJourney(async (backend) => {
  const token = await createMember(backend.url, ALICE, PASSWORD, '愛麗絲');
  await createMember(backend.url, BOB, PASSWORD, '鮑伯');
  await addBook(backend.url, token, ALICE, { id: BOOK_ID, name: '霧都奇譚', author: '狄更斯', words: 200000, channel: 0, status: 1, tags: ['經典'] }, Date.now());
});

/**
 * Fills in the login form on the page as it stands and never navigates, so the address under test
 * stays in place; the caller must have opened it first. The longer timeout on the first field
 * covers the app's start. The last click does not wait for the sign-in to finish, so callers wait
 * for something on the page they expect.
 */
async function signInHere(page: Page) {
  await page.getByTestId('login.email').fill(ALICE, { timeout: 15_000 });
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('login.submit').click();
}

test('a book’s address opens the book after sign-in, and its share text carries that address', async () => {
  const page = await openPhone(journey.browser);
  // The browser's share sheet, recorded. A script text: the test runner's compiler wraps functions in helpers the page lacks.
  await page.addInitScript(`
    window.sharedTexts = [];
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: (data) => { window.sharedTexts.push(data.text); return Promise.resolve(); } });
  `);
  const bookAddress = `${journey.backend.url}/book/${BOOK_ID}`;
  await page.goto(bookAddress);
  await signInHere(page);
  await page.getByTestId('book.share').waitFor({ timeout: 15_000 });
  // The home page under it may hold the same title, hidden: read the shown title bar.
  assert.equal(await page.getByTestId('titlebar.title').filter({ visible: true }).innerText(), '霧都奇譚');
  await screenshot(page, JOURNEY, '1-book-after-sign-in');

  await page.getByTestId('book.share').click();
  // The click can return before the app has called share, so the recorded list is polled until it
  // holds an entry.
  await page.waitForFunction(() => (window as unknown as { sharedTexts: string[] }).sharedTexts.length > 0);
  const [shared] = await page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
  assert.equal(shared, `我發現了一本很不錯的書『霧都奇譚』，歡迎您和我一起到Quillmere(${bookAddress})分享評論！`);
  // Signing in must not have replaced the address: the path is still /book/fog.city-1.
  assert.equal(new URL(page.url()).pathname, `/book/${BOOK_ID}`);

  // The back arrow leads home.
  await page.getByTestId('titlebar.back').click();
  await page.getByTestId('home.page').waitFor();
});

test('reloading a member’s address (dots and @ in it) serves the app, which opens that member after sign-in', async () => {
  const page = await openPhone(journey.browser);
  // encodeURIComponent turns the @ into %40 but keeps the dots, so the path is
  // /member/bob.lee%40example.com and ends like a file with an extension. The status and content
  // type below show that the app's HTML came back, not a missing-file answer.
  const response = await page.goto(`${journey.backend.url}/member/${encodeURIComponent(BOB)}`);
  assert.equal(response?.status(), 200);
  assert.match(response?.headers()['content-type'] ?? '', /text\/html/);
  await signInHere(page);
  await page.getByTestId('account.nickname').filter({ hasText: '鮑伯' }).waitFor({ timeout: 15_000 });
  await screenshot(page, JOURNEY, '2-member-after-sign-in');
  // The login form showing again means the app was served at this address a second time and the
  // sign-in did not outlast the reload.
  await page.reload();
  await page.getByTestId('login.email').waitFor({ timeout: 15_000 });
});
