/*
 * Drives the web app in a real browser and reads the roles, names, states and heading levels it
 * exposes to a screen reader. The two tests share the backend and browser of one journey, whose
 * set-up creates the members, a book and a review before either test runs. Each test opens a page
 * of its own and signs in as a different member: Alice walks through the main pages, while the
 * newcomer stops at the terms.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createMember, memberDocument, openPhone, screenshot, setUpJourney, signIn, writeDocument } from '../support/index.ts';
import { controlsWithoutRoleOrName } from '../support/accessibility.ts';
import { addBook, addReview } from './admin_backend.ts';

const JOURNEY = 'accessibility';
const PASSWORD = 'reader-pass-1';
const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const NEWCOMER = 'newcomer@example.com';
const BOOK = 'book-fog';

/**
 * Bob reviews Alice's book so that Alice's book page shows another member's review, with the like
 * and replies controls the first test waits for.
 */
const journey = setUpJourney(async (backend) => {
  const alice = await createMember(backend.url, ALICE, PASSWORD, '愛麗絲');
  const bob = await createMember(backend.url, BOB, PASSWORD, 'Bob');
  const newcomer = await createMember(backend.url, NEWCOMER, PASSWORD, '新人');
  // Registered but not yet agreed to the terms, so the journey can read the terms page.
  await writeDocument(backend.url, newcomer, `user/${NEWCOMER}`, memberDocument(NEWCOMER, '新人', { agreement: false }));
  await addBook(backend.url, alice, ALICE, BOOK, '霧都奇譚');
  await addReview(backend.url, bob, { userid: BOB, username: 'Bob', bookid: BOOK, bookname: '霧都奇譚', score: 4, comment: '值得一讀' });
});

test('a screen reader finds a role and a name on every control of the home, account, book and replies pages, and the states they are in', async () => {
  const page = await openPhone(journey.browser);
  const warnings: string[] = [];
  // Attached before the first navigation, so warnings raised while the app loads are collected
  // too. Only those naming BackHandler fail the test, at its end.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await page.goto(journey.backend.url);
  // A dialog on the web registers no back-button listener.
  await page.getByTestId('login.forgot').click({ timeout: 15_000 });
  await page.getByTestId('dialog.cancel').click();
  await signIn(page, journey.backend, ALICE, PASSWORD);

  await page.getByTestId('book.brief').first().waitFor();
  // Comparing with an empty list, not a count, makes a failure print the offending controls.
  assert.deepEqual(await controlsWithoutRoleOrName(page), []);
  // Without `exact` the name would match as a substring and could pick up another tab.
  const ranks = page.getByRole('tab', { name: '全部', exact: true });
  assert.equal(await ranks.getAttribute('aria-selected'), 'true');
  assert.equal(await page.getByRole('tab', { name: '今日熱門' }).getAttribute('aria-selected'), 'false');
  await screenshot(page, JOURNEY, '1-home');
  await page.getByTestId('home.bottom.3').click();
  await page.getByTestId('account.nickname').waitFor();
  assert.deepEqual(await controlsWithoutRoleOrName(page), []);
  await page.getByTestId('home.bottom.0').click();

  await page.getByRole('button', { name: /^霧都奇譚，/ }).click();
  await page.getByTestId('comment.like').waitFor();
  assert.deepEqual(await controlsWithoutRoleOrName(page), []);
  await screenshot(page, JOURNEY, '2-book');
  await page.getByTestId('comment.replies').click();
  await page.getByTestId('reply.text').waitFor();
  assert.deepEqual(await controlsWithoutRoleOrName(page), []);
  // Pages underneath stay in the document, so several back arrows can match, and a click needs
  // exactly one.
  await page.getByTestId('titlebar.back').filter({ visible: true }).click();

  // The review's stars move by half a star with the arrow keys, as a slider does.
  await page.getByTestId('book.review').click();
  const stars = page.getByRole('slider', { name: '評分' });
  await stars.focus();
  const before = Number(await stars.getAttribute('aria-valuenow'));
  await page.keyboard.press('ArrowRight');
  // Capped at the top score: 4 becomes 4.5, while 5 stays 5.
  assert.equal(Number(await stars.getAttribute('aria-valuenow')), Math.min(5, before + 0.5));
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // Two presses undo the step right and go half a star lower: 4 → 4.5 → 4 → 3.5. This arithmetic
  // needs a starting score of at most 4.5, and 1 is the floor.
  assert.equal(Number(await stars.getAttribute('aria-valuenow')), Math.max(1, before - 0.5));

  assert.deepEqual(
    warnings.filter((text) => /BackHandler/.test(text)),
    [],
  );
});

test('the terms page exposes its headings at their levels', async () => {
  const page = await openPhone(journey.browser);
  await page.goto(journey.backend.url);
  await page.getByTestId('login.email').fill(NEWCOMER, { timeout: 15_000 });
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('eula.page').waitFor({ timeout: 15_000 });
  // evaluateAll takes the headings present at that moment without waiting, so the wait for the
  // page must come first. An explicit aria-level wins; otherwise the digit of the tag counts, so
  // H2 gives 2.
  const levels = await page
    .getByTestId('eula.page')
    .getByRole('heading')
    .evaluateAll((headings) => headings.map((h) => Number(h.getAttribute('aria-level') ?? h.tagName.slice(1))));
  assert.equal(levels[0], 1, 'the page title');
  assert.ok(levels.includes(2) && levels.includes(3), `levels ${levels.join(',')}`);
  await screenshot(page, JOURNEY, '3-terms');
});
