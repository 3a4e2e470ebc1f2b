/*
 * Signs new members in through the Google, Apple and Facebook buttons and checks which first-time
 * screens each one passes. The tests share signInWithProvider, which ends when the pop-up has
 * closed; what the app shows afterwards is awaited by the test itself. Each test uses an account
 * of its own, so none depends on a member created by another. Google and Facebook lead through the
 * terms to the profile editor, Apple from the terms straight home.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, screenshot, setUpJourney } from '../support/index.ts';

const JOURNEY = 'signin_federated';

const journey = setUpJourney();

/** Taps a provider button and answers the development sign-in page that opens in a pop-up. */
async function signInWithProvider(page: Page, button: string, account: { name: string; email: string }, step: string) {
  // Loading the address afresh lets the helper run a second time on the same page, provided the
  // member has signed out.
  await page.goto(journey.backend.url);
  await page.getByTestId('login.email').waitFor({ timeout: 15_000 });
  // The prefix of the button's id tells which tab holds it: "register.apple" needs the
  // registration tab opened first, "login.google" is on the tab shown at the start.
  if (button.startsWith('register.')) await page.getByTestId('login.tab.register').click();
  // Listening starts before the click, as the pop-up could otherwise open unnoticed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId(button).click();
  const popup = await popupOpened;
  await popup.locator('#idp-submit').waitFor();
  await popup.locator('#idp-name').fill(account.name);
  await popup.locator('#idp-email').fill(account.email);
  await screenshot(popup, JOURNEY, step);
  // The app closes the pop-up as soon as it is back on the app's address.
  const closed = popup.waitForEvent('close', { timeout: 10_000 });
  // The wait for closing is already running at this point, so even an immediate close is caught.
  // If the pop-up stays open for 10 seconds, the helper fails.
  await popup.locator('#idp-submit').click();
  await closed;
}

test('a first Google member reads the terms, then creates a profile with the Google address', async () => {
  const page = await openPhone(journey.browser);
  await signInWithProvider(page, 'login.google', { name: 'Gina Reader', email: 'gina@example.com' }, '1-google-page');
  await page.getByTestId('eula.page').waitFor({ timeout: 15_000 });
  await page.getByTestId('eula.agree').click();
  await page.getByTestId('editor.page').waitFor();
  assert.equal(await page.getByTestId('editor.email').inputValue(), 'gina@example.com');
  // The provider's name, "Gina Reader", is not carried over as a nickname: the member has to
  // choose one.
  assert.equal(await page.getByTestId('editor.nickname').inputValue(), '');
  await screenshot(page, JOURNEY, '2-google-editor');
  await page.getByTestId('editor.nickname').fill('吉娜');
  await page.getByTestId('editor.save').click();
  await page.getByTestId('home.page').waitFor({ timeout: 15_000 });
  await page.getByTestId('home.bottom.3').click();
  await page.getByText('吉娜', { exact: true }).waitFor();
  await screenshot(page, JOURNEY, '3-google-home');
});

test('a first Apple member is called "未設定" and goes from the terms straight to the home screen', async () => {
  const page = await openPhone(journey.browser);
  // The name is left blank, and the account tab shows 未設定 in its place at the end.
  await signInWithProvider(page, 'register.apple', { name: '', email: 'ap1@privaterelay.appleid.com' }, '4-apple-page');
  await page.getByTestId('eula.page').waitFor({ timeout: 15_000 });
  await page.getByTestId('eula.agree').click();
  await page.getByTestId('home.page').waitFor({ timeout: 15_000 });
  // Checked once the home screen is up, when an editor page would already be in the document.
  assert.equal(await page.getByTestId('editor.page').count(), 0);
  await page.getByTestId('home.bottom.3').click();
  await page.getByText('未設定', { exact: true }).waitFor();
  await screenshot(page, JOURNEY, '5-apple-account');
});

test('a first Facebook member keeps "facebook" as the address, and on the next sign-in goes straight home', async () => {
  const page = await openPhone(journey.browser);
  const account = { name: 'Fay Reader', email: 'fay@example.com' };
  await signInWithProvider(page, 'login.facebook', account, '6-facebook-page');
  await page.getByTestId('eula.page').waitFor({ timeout: 15_000 });
  await page.getByTestId('eula.agree').click();
  await page.getByTestId('editor.page').waitFor();
  assert.equal(await page.getByTestId('editor.email').inputValue(), 'facebook');
  await page.getByTestId('editor.nickname').fill('菲');
  await page.getByTestId('editor.save').click();
  await page.getByTestId('home.page').waitFor({ timeout: 15_000 });

  await page.getByTestId('home.menu').click();
  await page.getByTestId('menu.sign-out').click();
  // Waiting for the login form makes sure that signing out is finished before the helper loads the
  // app again.
  await page.getByTestId('login.email').waitFor({ timeout: 15_000 });

  // The same Facebook account is the same member: no terms, no editor.
  await signInWithProvider(page, 'login.facebook', account, '7-facebook-again');
  // Nothing here agrees to terms or saves a profile, so the home screen can be reached only if
  // neither is asked for again.
  await page.getByTestId('home.page').waitFor({ timeout: 15_000 });
  await page.getByTestId('home.bottom.3').click();
  // The nickname was typed during the first visit, so seeing it here shows that the stored member
  // was found.
  await page.getByTestId('account.nickname').getByText('菲', { exact: true }).waitFor();
  await page.getByTestId('account.edit').click();
  await page.getByTestId('editor.page').waitFor();
  // Opened from the account tab, the editor has no address field, unlike the one shown at first
  // sign-in.
  assert.equal(await page.getByTestId('editor.email').count(), 0);
  await screenshot(page, JOURNEY, '8-facebook-editor');
});
