/*
 * Plays one long administrator's story through the web app: suspending a member, deleting a
 * reported review and a book, then backing up and restoring. The set-up hook seeds members, books,
 * reviews, a list, a report and a message through the backend's API, and the single test works
 * through the pages, reading documents back with the administrator's token to confirm what was
 * stored. Backend, browser and token are shared by the whole run. The steps depend on their order,
 * since each starts from the data and the open page the previous one left.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createMember, idTokenOf, launchBrowser, openPhone, screenshot, startBackend, type Backend } from '../support/index.ts';
import { addBook, addBookList, addReview, readDocument, reportReview, reviewId, sendMessage } from './admin_backend.ts';

const JOURNEY = 'admin';
const PASSWORD = 'admin-pass-1';
const ADMIN = 'keeper@example.com';
const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
/**
 * Review ids follow from the book and the reviewer, so the test can report a review and look up
 * its document without addReview handing an id back.
 */
const RUDE_REVIEW = reviewId('book-keep', ALICE);
const REVIEW_OF_GONE = reviewId('book-gone', BOB);
/**
 * The dialog's title without the four digits that end it. It goes into a regular expression
 * unescaped, which works because its punctuation is full-width; an ASCII question mark or bracket
 * here would change the pattern. Its length also marks where the digits start.
 */
const RESTORE_TITLE = '請選擇還原日期，此動作將會覆蓋現有資料庫，請問是否確認繼續？如確認繼續，請在下方輸入框輸入四位數字';

let backend: Backend;
let browser: Browser;
let adminToken: string;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await createMember(backend.url, ADMIN, PASSWORD, '館長');
  await backend.promote(ADMIN, 255);
  const aliceToken = await createMember(backend.url, ALICE, PASSWORD, '愛麗絲');
  const bobToken = await createMember(backend.url, BOB, PASSWORD, 'Bob');
  // Fetched after the promotion, so the token is issued to an account that already has its
  // administrator level.
  adminToken = await idTokenOf(backend.url, ADMIN, PASSWORD);

  await addBook(backend.url, adminToken, ADMIN, 'book-keep', '留下的書');
  await addBook(backend.url, adminToken, ADMIN, 'book-gone', '要刪的書');
  await addReview(backend.url, aliceToken, {
    userid: ALICE,
    username: '愛麗絲',
    bookid: 'book-keep',
    bookname: '留下的書',
    score: 1,
    comment: '一段冒犯人的評論',
  });
  await addReview(backend.url, bobToken, {
    userid: BOB,
    username: 'Bob',
    bookid: 'book-gone',
    bookname: '要刪的書',
    score: 4,
    comment: '這本還不錯',
  });
  // Holds both books, so deleting one must leave a list of one, not an empty list.
  await addBookList(backend.url, bobToken, { id: 'bob-list', userid: BOB, username: 'Bob', name: 'Bob 的書單', bookIds: ['book-gone', 'book-keep'] });
  // Bob files the report, and the test later finds its row by his address.
  await reportReview(backend.url, bobToken, 'report-1', BOB, RUDE_REVIEW, '冒犯他人');
  await sendMessage(backend.url, bobToken, 'message-1', BOB, '書名有錯字，請協助修改。');
});

after(async () => {
  // Optional calls, because a set-up that failed early leaves these unassigned and the clean-up
  // should not throw on top of that.
  await browser?.close();
  await backend?.stop();
});

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/**
 * Returns without waiting for an outcome, since callers expect different ones: the administrator
 * reaches the home page, Alice is refused.
 */
async function signIn(page: Page, email: string) {
  await page.goto(backend.url);
  await page.getByTestId('login.email').fill(email, { timeout: 15_000 });
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('login.submit').click();
}

/** The member row with that nickname on the member list. */
const memberRow = (page: Page, nickname: string) => page.getByTestId('member.row').filter({ hasText: nickname });

/** The back arrow of the page on top: pages under it stay in the document. */
async function back(page: Page) {
  await page.getByTestId('titlebar.back').last().click();
}

/**
 * Needs the administrator menu on top, so a section that opened as a page is left with `back`
 * before the next entry is pressed.
 */
async function openAdminEntry(page: Page, entry: string) {
  await page.getByTestId(`admin.menu.${entry}`).click();
}

test('an administrator suspends a member, removes a reported review and a book, backs up and restores', async () => {
  const admin = await openPhone(browser);
  await signIn(admin, ADMIN);
  await admin.getByTestId('home.page').waitFor({ timeout: 15_000 });
  await admin.getByTestId('home.menu').click();
  await admin.getByTestId('menu.admin').click();
  await text(admin, '資料庫還原').waitFor();
  await admin.waitForTimeout(300);
  await screenshot(admin, JOURNEY, '1-menu');

  // Suspend Alice; the row turns red at once.
  await openAdminEntry(admin, 'members');
  await memberRow(admin, '愛麗絲').waitFor();
  assert.match(await memberRow(admin, '館長').innerText(), /系統管理員/);
  await memberRow(admin, '愛麗絲').getByTestId('member.level').click();
  await text(admin, '設定權限').waitFor();
  await admin.getByTestId('member.levelChoice').click();
  await admin.getByTestId('dropDown.item').filter({ hasText: '停權' }).click();
  await screenshot(admin, JOURNEY, '2-level-dialog');
  await admin.getByTestId('dialog.confirm').click();
  await memberRow(admin, '愛麗絲').getByText('停權').waitFor();
  await screenshot(admin, JOURNEY, '3-suspended');
  // Checks the stored document as well as the row's label; the suspended choice is stored as level
  // 1.
  const suspended = await readDocument(backend.url, adminToken, `user/${ALICE}`);
  assert.equal(suspended?.level, 1);

  // Alice can no longer sign in.
  const alice = await openPhone(browser);
  await signIn(alice, ALICE);
  await text(alice, '使用者己停權！').waitFor({ timeout: 15_000 });
  // `count` answers at once. The refusal is awaited first, or zero would also be the result while
  // the app is still loading.
  assert.equal(await alice.getByTestId('home.page').count(), 0);
  await screenshot(alice, JOURNEY, '4-alice-refused');

  // The reported review: open it from the report and delete it there.
  await back(admin);
  await openAdminEntry(admin, 'offenses');
  // A locator is looked up afresh at each use, so this one still works after the review page has
  // been opened and left.
  const report = admin.getByTestId('offense.item').filter({ hasText: BOB });
  await report.waitFor();
  assert.match(await report.innerText(), /檢舉原因：冒犯他人/);
  await screenshot(admin, JOURNEY, '5-offenses');
  await report.getByTestId('offense.review').click();
  await text(admin, '一段冒犯人的評論').waitFor();
  await admin.getByTestId('review.delete').click();
  await text(admin, '是否刪除此評論？').waitFor();
  await admin.getByTestId('dialog.confirm').click();
  await text(admin, '評論己刪除！').waitFor();
  // The replies page may close itself after the deletion.
  await admin.waitForTimeout(500);
  // Goes back only if the replies page is still open; a second step back would leave the report
  // list that the next line needs.
  if (admin.url().includes('/review/')) await back(admin);
  // The report outlives its review, and opening it again must show the deletion notice instead of
  // the text.
  await report.getByTestId('offense.review').click();
  await text(admin, '評論己刪除！').waitFor();
  await screenshot(admin, JOURNEY, '6-review-gone');
  assert.equal(await readDocument(backend.url, adminToken, `comments/${RUDE_REVIEW}`), undefined);

  // Delete a book: its review and its list entry go with it.
  await back(admin);
  await openAdminEntry(admin, 'books');
  // Rows of pages underneath can carry the same title, so the row must also contain a delete
  // button.
  const doomed = admin.getByTestId('book.brief').filter({ hasText: '要刪的書' }).filter({ has: admin.getByTestId('books.delete') });
  await doomed.waitFor();
  await screenshot(admin, JOURNEY, '7-books');
  await doomed.getByTestId('books.delete').click();
  await text(admin, '是否確認刪除此書籍？將一併刪除相關評論及書單資料！').waitFor();
  await admin.getByTestId('dialog.confirm').click();
  await text(admin, '書籍己刪除').waitFor();
  await doomed.waitFor({ state: 'detached' });
  await screenshot(admin, JOURNEY, '8-book-deleted');
  assert.equal(await readDocument(backend.url, adminToken, 'book/book-gone'), undefined);
  assert.equal(await readDocument(backend.url, adminToken, `comments/${REVIEW_OF_GONE}`), undefined);
  // The list started as book-gone and book-keep; only the deleted id may be missing, and the list
  // itself must survive.
  assert.deepEqual((await readDocument(backend.url, adminToken, 'booklist/bob-list'))?.bookIds, ['book-keep']);

  // The other lists after the deletion: the list holds one book, the messages and their date filter.
  await back(admin);
  await openAdminEntry(admin, 'booklists');
  const list = admin.getByTestId('booklist.item').filter({ hasText: 'Bob 的書單' });
  await list.getByText('1本書').waitFor();
  await screenshot(admin, JOURNEY, '8b-booklists');
  await back(admin);
  await openAdminEntry(admin, 'comments');
  // Both reviews are gone: the reported one and the deleted book's.
  await text(admin, '評論管理').last().waitFor();
  // Zero rows is also what a list still loading shows, and `count` does not wait, so the pause
  // gives any leftover review time to appear.
  await admin.waitForTimeout(800);
  assert.equal(await admin.getByTestId('comment.item').count(), 0);
  await screenshot(admin, JOURNEY, '8c-comments');
  await back(admin);
  await openAdminEntry(admin, 'messages');
  await text(admin, '留言：書名有錯字，請協助修改。').waitFor();
  await admin.getByTestId('admin.search.dateRange').last().click();
  await text(admin, '請選擇日期區間').waitFor();
  const today = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // Day cells are named by the local date with two-digit parts. getMonth counts from 0, so March
  // gives 2, plus 1, padded to 03. The message was sent during set-up, so today's range must keep
  // it.
  await admin.getByTestId(`dateRange.day.${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`).click();
  await screenshot(admin, JOURNEY, '8d-date-range');
  await admin.getByTestId('dialog.confirm').click();
  await text(admin, '留言：書名有錯字，請協助修改。').waitFor();
  await screenshot(admin, JOURNEY, '8e-messages');

  // Back up, change Alice's level, restore: she is suspended again.
  await back(admin);
  await openAdminEntry(admin, 'backup');
  // The backup is taken while Alice is suspended and after the book's deletion; both facts are
  // relied on below.
  await text(admin, '資料庫備份完成！').waitFor();
  await screenshot(admin, JOURNEY, '9-backed-up');

  // The backup files leave the browser as downloads and come back in.
  await admin.getByTestId('admin.backupFiles').click();
  // The rest of the file name varies, so only its start is matched. The underscore keeps out names
  // that merely begin with "book", such as "booklist".
  const bookFile = admin.getByTestId(/^backupFiles\.download\.book_/);
  await bookFile.waitFor();
  await screenshot(admin, JOURNEY, '10-backup-files');
  // The wait is started before the click and awaited after it, so a quick download cannot slip
  // past; the file chooser below is handled the same way.
  const downloading = admin.waitForEvent('download');
  await bookFile.click();
  const download = await downloading;
  const downloadedPath = await download.path();
  const backedUp = JSON.parse(readFileSync(downloadedPath, 'utf8')) as { id: string }[];
  // Only the surviving book is in the file, as the other was deleted before the backup. Sorting
  // makes the check independent of file order.
  assert.deepEqual(backedUp.map((b) => b.id).sort(), ['book-keep']);
  const choosing = admin.waitForEvent('filechooser');
  await admin.getByTestId('backupFiles.load').click();
  await (await choosing).setFiles({ name: download.suggestedFilename(), mimeType: 'application/json', buffer: readFileSync(downloadedPath) });
  await text(admin, '己載入 1 個備份檔').waitFor();
  await admin.getByTestId('backupFiles.close').click();

  // Lifts the suspension after the backup. Without this change the level check after the restore
  // would pass even if restoring did nothing.
  await openAdminEntry(admin, 'members');
  await memberRow(admin, '愛麗絲').getByTestId('member.level').click();
  await admin.getByTestId('member.levelChoice').click();
  await admin.getByTestId('dropDown.item').filter({ hasText: '一般會員' }).click();
  await admin.getByTestId('dialog.confirm').click();
  await memberRow(admin, '愛麗絲').getByText('一般會員').waitFor();
  await back(admin);

  await openAdminEntry(admin, 'restore');
  const title = admin.getByText(new RegExp(`^${RESTORE_TITLE}\\d{4}$`));
  await title.waitFor();
  // Cuts off the fixed title and keeps the digits: a title ending in 4821 yields "4821", which the
  // dialog wants typed back.
  const code = (await title.innerText()).slice(RESTORE_TITLE.length);
  await admin.getByTestId('restore.code').fill(code);
  await screenshot(admin, JOURNEY, '11-restore-dialog');
  await admin.getByTestId('dialog.confirm').click();
  await text(admin, '資料庫還原成功!').waitFor({ timeout: 20_000 });
  await screenshot(admin, JOURNEY, '12-restored');
  // Level 1 can only come from the backup here, since the member list had just shown Alice as an
  // ordinary member.
  assert.equal((await readDocument(backend.url, adminToken, `user/${ALICE}`))?.level, 1);
  await openAdminEntry(admin, 'members');
  await memberRow(admin, '愛麗絲').getByText('停權').waitFor();
  await screenshot(admin, JOURNEY, '13-members-after-restore');
});
