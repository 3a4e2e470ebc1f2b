import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPhone, screenshot, setUpJourney, waitUntilStill } from '../support/index.ts';

const journey = setUpJourney();

test('the app opens on the splash logo, then hands over to the login page', async () => {
  const page = await openPhone(journey.browser);
  const started = Date.now();
  await page.goto(journey.backend.url);

  assert.equal(await page.title(), 'Quillmere');
  assert.equal(await page.locator('html').getAttribute('lang'), 'zh-Hant');
  const favicon = await page.request.get(new URL((await page.locator('link[rel="icon"]').getAttribute('href')) ?? '', page.url()).href);
  assert.equal(favicon.status(), 200);
  assert.equal(favicon.headers()['content-type'], 'image/x-icon');

  const logo = page.getByTestId('splash.logo');
  await logo.waitFor({ state: 'visible' });
  const box = await logo.boundingBox();
  assert.ok(box && Math.abs(box.height - 289.2) < 1, `logo height ${box?.height}`);
  await page.waitForTimeout(900);
  await screenshot(page, 'start', '1-splash');

  await page.getByTestId('login.submit').waitFor({ state: 'visible', timeout: 10_000 });
  // 0.8 s of fade-in and 2.5 s of hold come before the hand-over.
  assert.ok(Date.now() - started >= 3_300, 'the splash stayed its full time');
  await page.waitForTimeout(500);
  await screenshot(page, 'start', '2-login');
  assert.equal(await page.getByTestId('splash').count(), 0, 'the splash left the stack');
  // The splash replaced itself: its address is gone from the history as well.
  assert.equal(new URL(page.url()).pathname, '/login');
  assert.equal(await page.evaluate(() => history.length), 2);

  // A tap on empty space takes the focus (and the on-screen keyboard) away from a field;
  // a tap on the field itself or on a control keeps working as usual.
  const email = page.getByTestId('login.email');
  await email.tap();
  await page.keyboard.type('reader@example.com');
  const focusedTag = () => page.evaluate(() => document.activeElement?.tagName ?? '');
  assert.equal(await focusedTag(), 'INPUT');
  // The focused field shows no browser focus ring; its underline takes the theme colour instead.
  const underline = () =>
    email.evaluate((input) => ({ outline: getComputedStyle(input).outlineStyle, line: getComputedStyle(input.parentElement!).borderBottomColor }));
  assert.deepEqual(await underline(), { outline: 'none', line: 'rgb(75, 185, 183)' });
  await screenshot(page, 'start', '2b-login-focused');
  await page.touchscreen.tap(20, 20);
  assert.notEqual(await focusedTag(), 'INPUT', 'the tap on empty space left the field focused');
  assert.notEqual((await underline()).line, 'rgb(75, 185, 183)', 'the underline kept the focus colour');
  await page.getByTestId('login.tab.register').tap();
  await page.getByTestId('register.submit').waitFor({ state: 'visible', timeout: 5_000 });
});

test('in a wide window the app keeps a phone-width column', async () => {
  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(journey.backend.url);
  const splash = page.getByTestId('splash');
  await splash.waitFor({ state: 'visible' });
  const box = await splash.boundingBox();
  assert.ok(box && box.width <= 430 && Math.abs(box.x + box.width / 2 - 640) < 2, `splash box ${JSON.stringify(box)}`);
  await waitUntilStill(page.getByTestId('splash.logo'));
  await screenshot(page, 'start', '3-wide-window');
  await context.close();
});
