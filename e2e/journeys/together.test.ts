// Two members in two browsers at the same time: neither undoes the other's work, and what a
// member set holds after signing in again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createMember, openPhone, screenshot, setUpJourney, signIn } from '../support/index.ts';
import { addBook, addReview, readDocument, reviewId } from './admin_backend.ts';

const JOURNEY = 'together';
const PASSWORD = 'together-pass-1';
const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const BOOK = 'book-shared';
const REVIEW = reviewId(BOOK, ALICE);

let aliceToken: string;

const journey = setUpJourney(async (backend) => {
  aliceToken = await createMember(backend.url, ALICE, PASSWORD, '愛麗絲');
  await createMember(backend.url, BOB, PASSWORD, 'Bob');
  await addBook(backend.url, aliceToken, ALICE, BOOK, '共讀之書');
  await addReview(backend.url, aliceToken, { userid: ALICE, username: '愛麗絲', bookid: BOOK, bookname: '共讀之書', score: 4, comment: '第一次讀的感想' });
});

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

test('one member likes, follows and blocks while the other edits her review and profile; both keep what they did', async () => {
  const alice = await openPhone(journey.browser);
  const bob = await openPhone(journey.browser);
  await signIn(alice, journey.backend, ALICE, PASSWORD);
  await signIn(bob, journey.backend, BOB, PASSWORD);

  // Alice opens her review for editing: the page holds the review as it is now.
  await alice.getByTestId('book.brief').filter({ hasText: '共讀之書' }).click();
  await alice.getByTestId('book.review').click();
  await text(alice, '修改評論').waitFor();

  // Meanwhile Bob likes the review, and follows Alice from it.
  await bob.getByTestId('home.bottom.1').click();
  const review = bob.getByTestId('comment.block').filter({ hasText: '第一次讀的感想' });
  await review.getByTestId('comment.like').click();
  await text(bob, '己送出評價！').waitFor();
  assert.equal(await review.getByTestId('comment.like.count').innerText(), '1');
  await review.getByTestId('author.line').click();
  await bob.getByTestId('account.follow').click();
  await text(bob, '己關注使用者！').waitFor();
  await bob.getByTestId('titlebar.back').click();

  // Alice saves from her older copy: the like stays, and her page shows her edit with it.
  await alice.getByTestId('review.text').fill('重讀之後的感想');
  await alice.getByTestId('review.save').click();
  await text(alice, '己發表評論！').waitFor();
  const own = alice.getByTestId('comment.block').filter({ hasText: '重讀之後的感想' });
  await own.waitFor();
  assert.equal(await own.getByTestId('comment.like.count').innerText(), '1');
  await screenshot(alice, JOURNEY, '1-edited-review');

  // Alice renames herself from the copy loaded at sign-in, before Bob's follow: it stays.
  await alice.getByTestId('titlebar.back').click();
  await alice.getByTestId('home.bottom.3').click();
  await alice.getByTestId('account.edit').click();
  await alice.getByTestId('editor.nickname').fill('愛麗絲二號');
  await alice.getByTestId('editor.save').click();
  await text(alice, '資料己儲存！').waitFor();
  const member = await readDocument(journey.backend.url, aliceToken, `user/${ALICE}`);
  assert.equal(member?.nickname, '愛麗絲二號');
  assert.deepEqual(member?.liked, [BOB]);
  const stored = await readDocument(journey.backend.url, aliceToken, `comments/${REVIEW}`);
  assert.equal(stored?.comment, '重讀之後的感想');
  assert.deepEqual(stored?.liked, [BOB]);

  // Bob blocks Alice, reloads and signs in again: the block and the follow hold.
  await review.getByTestId('comment.report').click();
  await bob.getByTestId('slidingPanel').waitFor();
  await bob.getByTestId('report.submit').click();
  await text(bob, '檢舉內容己提交！是否將此用戶設為黑名單？').waitFor();
  await bob.getByTestId('dialog.confirm').click();
  await text(bob, '用戶己屏蔽！').waitFor();
  await bob.reload();
  await signIn(bob, journey.backend, BOB, PASSWORD);
  await bob.getByTestId('home.bottom.1').click();
  await bob.getByTestId('comment.block').first().getByText('此用戶發言己屏蔽').waitFor();
  await bob.getByTestId('home.bottom.3').click();
  assert.match(await bob.getByTestId('account.following').innerText(), /1/);
  await screenshot(bob, JOURNEY, '2-after-sign-in');
});
