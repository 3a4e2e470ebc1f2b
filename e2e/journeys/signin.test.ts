/*
 * Takes one new member through the whole account path in the browser, from registration to
 * sign-out. The journey is set up without seed data, so the account comes into being through the
 * forms themselves. Each step starts from what the one before left behind, which fixes their
 * order: the login form keeps its values while the mail is opened in a second tab, and the terms
 * and the profile editor come up only after the address is verified.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { openPhone, repoRoot, screenshot, setUpJourney, waitUntilStill } from '../support/index.ts';

const JOURNEY = 'signin';
const EMAIL = 'reader@example.com';
const PASSWORD = 'reading-pass-1';
// Not square, so the crop screen has something to do.
const AVATAR_FILE = join(repoRoot, 'app', 'assets', 'images', 'logoLogin.png');

const journey = setUpJourney();

test('a new member registers, verifies the address, signs in, agrees, creates a profile and signs out', async () => {
  const page = await openPhone(journey.browser);
  await page.goto(journey.backend.url);
  await page.getByTestId('login.email').waitFor({ timeout: 15_000 });
  // Let the entrance slide finish before the picture.
  await page.waitForTimeout(800);
  await screenshot(page, JOURNEY, '1-login');

  // Registration: the verification mail goes to the development outbox.
  await page.getByTestId('login.tab.register').click();
  // Submitting the empty form must bring up both messages together, one for each field.
  await page.getByTestId('register.submit').click();
  await page.getByText('請輸入Email！', { exact: true }).waitFor();
  await page.getByText('密碼不可為空！', { exact: true }).waitFor();
  await screenshot(page, JOURNEY, '2-register-empty');
  await page.getByTestId('login.email').fill(EMAIL);
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('register.submit').click();
  await page.getByText('註冊成功，己發出認證信件到您的信箱！驗證成功後即可登入！').waitFor();
  await screenshot(page, JOURNEY, '3-registered');
  await page.getByTestId('dialog.confirm').click();

  // An unverified address is not let in.
  await page.getByTestId('login.submit').click();
  await page.getByText('此Email尚未認證，是否重新發送認證信？').waitFor();
  // Declining closes the dialog; the mail sent at registration is the one opened below.
  await page.getByTestId('dialog.cancel').click();

  // A second tab in the same browser context leaves the first one untouched, with the login form
  // still filled in.
  const outbox = await page.context().newPage();
  await outbox.goto(`${journey.backend.url}/__/outbox`);
  // Narrowed by address and by subject, so that another mail in the outbox is not opened by
  // mistake.
  const mail = outbox.locator('.card').filter({ hasText: EMAIL }).filter({ hasText: '電子郵件驗證' }).first();
  await mail.locator('a').click();
  await outbox.waitForLoadState();
  await screenshot(outbox, JOURNEY, '4-verified');
  await outbox.close();

  // Sign in with the fields still filled in: terms first, then the profile editor.
  assert.equal(await page.getByTestId('login.email').inputValue(), EMAIL);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('eula.page').waitFor({ timeout: 15_000 });
  await screenshot(page, JOURNEY, '5-terms');
  // Scrolling down to the button lets the next picture show the end of the terms.
  await page.getByTestId('eula.agree').scrollIntoViewIfNeeded();
  await screenshot(page, JOURNEY, '6-terms-end');
  await page.getByTestId('eula.agree').click();

  await page.getByTestId('editor.page').waitFor();
  assert.equal(await page.getByTestId('editor.email').inputValue(), EMAIL);
  await screenshot(page, JOURNEY, '7-editor');
  // The wait is started before the click and awaited after it, because a chooser that opened
  // before anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('editor.changeAvatar').click();
  await (await chooser).setFiles(AVATAR_FILE);
  await page.getByTestId('crop.frame').waitFor();
  await screenshot(page, JOURNEY, '8-crop');
  await page.getByTestId('crop.confirm').click();
  // The editor's fields are filled next, so the crop screen has to be gone from the document
  // first.
  await page.getByTestId('crop.screen').waitFor({ state: 'detached' });
  await page.getByTestId('editor.nickname').fill('書蟲');
  await page.getByTestId('editor.username').fill('林讀者');
  // With both names filled in, the display name follows the nickname and not the username.
  assert.equal(await page.getByTestId('editor.displayName').innerText(), '書蟲');
  // A 720 x 390 picture is scaled to 360 x 195, then cropped square.
  const avatarSize = await page.getByTestId('editor.avatar').evaluate(async (node) => {
    const src = node.querySelector('img')?.getAttribute('src') ?? '';
    const picture = new Image();
    picture.src = src;
    // The natural size reads as zero until the picture is loaded, so it is decoded before being
    // measured.
    await picture.decode();
    return { jpeg: src.startsWith('data:image/jpeg;base64,'), width: picture.naturalWidth, height: picture.naturalHeight };
  });
  // The shorter side sets the square: 360 x 195 becomes 195 x 195. The chosen file was a PNG, so
  // the JPEG prefix shows that the picture was encoded again.
  assert.deepEqual(avatarSize, { jpeg: true, width: 195, height: 195 });
  await screenshot(page, JOURNEY, '9-profile');
  await page.getByTestId('editor.save').click();

  // The home screen with its four tabs.
  await page.getByTestId('home.page').waitFor({ timeout: 15_000 });
  await page.getByText('資料己儲存！').waitFor();
  await screenshot(page, JOURNEY, '10-home');
  // Tab 0 is already open after saving. The loop ends on tab 3, the account tab, where the
  // nickname is looked for next.
  for (const index of [1, 2, 3]) {
    await page.getByTestId(`home.bottom.${index}`).click();
    await page.getByTestId(`home.tab.${index}`).waitFor();
  }
  await page.getByText('書蟲').first().waitFor();
  await screenshot(page, JOURNEY, '11-account-tab');
  // The search field is still empty here, so the button must answer with a message.
  await page.getByTestId('home.search.go').click();
  await page.getByText('請輸入搜尋字串!').waitFor();

  // The side menu, and signing out to a login page with nothing behind it.
  await page.getByTestId('home.menu').click();
  await page.getByTestId('menu.page').waitFor();
  // count does not wait, so an absent entry means something only because the menu page was awaited
  // first.
  assert.equal(await page.getByTestId('menu.admin').count(), 0);
  await screenshot(page, JOURNEY, '12-menu');
  await page.getByTestId('menu.sign-out').click();
  await waitUntilStill(page.getByTestId('login.submit'));
  await screenshot(page, JOURNEY, '13-signed-out');
  // Going back may fail when there is nowhere to go. That is ignored, since the check below
  // decides the outcome.
  await page.goBack().catch(() => undefined);
  // Leaves time for a page to appear, because the count that follows looks only once.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('home.page').count(), 0, 'back after sign-out reached the home screen');
});
