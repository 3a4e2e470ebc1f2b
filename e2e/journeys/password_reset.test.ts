/*
 * Follows a password reset through two tabs of one browser context. The app's tab asks for the
 * mail, a second tab opens the link from the backend's outbox and sets the new password, and the
 * first tab then tries both passwords. All steps work on a single account and depend on their
 * order.
 */
import { test } from 'node:test';

import { createMember, openPhone, screenshot, setUpJourney } from '../support/index.ts';

const JOURNEY = 'password_reset';
const EMAIL = 'forgetful@example.com';
const OLD_PASSWORD = 'old-pass-1';
const NEW_PASSWORD = 'new-pass-2';

const journey = setUpJourney(async (backend) => {
  await createMember(backend.url, EMAIL, OLD_PASSWORD, '健忘');
});

test('a member who forgot the password asks for a reset mail, sets a new password from its link and signs in with it', async () => {
  const page = await openPhone(journey.browser);
  await page.goto(journey.backend.url);
  await page.getByTestId('login.email').waitFor({ timeout: 15_000 });

  await page.getByTestId('login.forgot').click();
  await page.getByText('請輸入您的註冊Email，系統將寄發密碼重設認證信到您的信箱！').waitFor();
  await page.getByTestId('reset.email').fill(EMAIL);
  await screenshot(page, JOURNEY, '1-reset-dialog');
  await page.getByTestId('dialog.confirm').click();
  await page.getByText('密碼重設認證信己送出!').waitFor();
  // The app's tab goes back to the login form later, so the dialog has to be gone before the test
  // moves on.
  await page.getByTestId('reset.email').waitFor({ state: 'detached' });

  // The link in the mail opens the backend's page for a new password.
  const mailbox = await page.context().newPage();
  await mailbox.goto(`${journey.backend.url}/__/outbox`);
  // The filters pick the card by recipient and subject. Since a click fails when several elements
  // match, first() settles on one card.
  await mailbox.locator('.card').filter({ hasText: EMAIL }).filter({ hasText: '密碼重設' }).first().locator('a').click();
  await mailbox.locator('#newPassword').waitFor();
  await mailbox.locator('#newPassword').fill(NEW_PASSWORD);
  // A mismatch must be refused without using up the link: the same page is filled in again below
  // and has to succeed.
  await mailbox.locator('#confirmPassword').fill('something-else');
  await mailbox.locator('button').click();
  await mailbox.getByText('兩次輸入的密碼不一致，請重新輸入。').waitFor();
  await screenshot(mailbox, JOURNEY, '2-mismatch');
  await mailbox.locator('#newPassword').fill(NEW_PASSWORD);
  await mailbox.locator('#confirmPassword').fill(NEW_PASSWORD);
  await mailbox.locator('button').click();
  await mailbox.getByText('您的新密碼已設定完成，請回到 Quillmere 以新密碼登入。').waitFor();
  await screenshot(mailbox, JOURNEY, '3-new-password-set');
  await mailbox.close();

  // The old password no longer works; the new one does.
  await page.getByTestId('login.email').fill(EMAIL);
  // The old password goes first because a successful sign-in leaves the login form, and there
  // would be no field left to try it in.
  await page.getByTestId('login.password').fill(OLD_PASSWORD);
  await page.getByTestId('login.submit').click();
  await page.getByText('密碼錯誤，請重新輸入').waitFor();
  await screenshot(page, JOURNEY, '4-old-password-refused');
  await page.getByTestId('dialog.ok').click();
  // Only the password is typed again, so the email must still be in its field after the refusal.
  await page.getByTestId('login.password').fill(NEW_PASSWORD);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('home.page').waitFor({ timeout: 15_000 });
  // The refused attempt's toast may still be up for a moment: the home is photographed without it.
  await page.getByTestId('toast').waitFor({ state: 'hidden' });
  await screenshot(page, JOURNEY, '5-home');
});
