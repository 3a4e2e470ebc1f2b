import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createMember, openPhone, repoRoot, screenshot, setUpJourney, signIn } from '../support/index.ts';
import { createBookList, createBookWithoutCover } from './books_members.ts';

const JOURNEY = 'books';
const PASSWORD = 'reading-pass-1';
const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const COVER_FILE = join(repoRoot, 'app', 'assets', 'images', 'logoWelcome.png');

let bobToken: string;

const journey = setUpJourney(async (backend) => {
  await createMember(backend.url, ALICE, PASSWORD, '愛麗絲');
  bobToken = await createMember(backend.url, BOB, PASSWORD, 'Bob');
  await createBookList(backend.url, bobToken, { email: BOB, nickname: 'Bob' }, 'bob-list-1', '週末必讀');
});

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

test('a member uploads a book, finds it, likes it and edits the review; another replies, reports and blocks', async () => {
  const alice = await openPhone(journey.browser);
  await signIn(alice, journey.backend, ALICE, PASSWORD);

  // Upload through the side menu: cover, details, first review.
  await alice.getByTestId('home.menu').click();
  await alice.getByTestId('menu.upload').click();
  const chooser = alice.waitForEvent('filechooser');
  await alice.getByTestId('upload.cover').click();
  await (await chooser).setFiles(COVER_FILE);
  await alice.getByTestId('crop.confirm').click();
  await alice.getByTestId('upload.coverImage').waitFor();
  await screenshot(alice, JOURNEY, '1-cover');
  await alice.getByTestId('upload.next').click();

  await alice.getByTestId('upload.name').fill('霧都奇譚');
  await alice.getByTestId('upload.author').fill('林霧');
  await alice.getByTestId('upload.url').fill('https://example.com/fog');
  await alice.getByTestId('upload.tags').fill('奇幻 冒險');
  await alice.getByTestId('upload.words').fill('123456');
  await alice.getByTestId('upload.description').fill('一座被霧籠罩的城市，和一位尋找真相的旅人。');
  await alice.getByTestId('upload.status').click();
  await text(alice, '己完結').click();
  await screenshot(alice, JOURNEY, '2-details');
  await alice.getByTestId('upload.next').click();
  await alice.getByTestId('upload.comment').fill('開頭有點慢，後面很精彩。');
  await screenshot(alice, JOURNEY, '3-review');
  await alice.getByTestId('upload.confirm').click();
  await text(alice, '書籍上架成功！').waitFor();

  // The library lists it with the uploader's review counted.
  const brief = alice.getByTestId('book.brief').filter({ hasText: '霧都奇譚' });
  await brief.waitFor();
  assert.match(await brief.innerText(), /作者：林霧・12\.3萬字・己完結/);
  assert.match(await brief.innerText(), /評分：3\.00/);
  assert.match(await brief.innerText(), /1人評分/);
  await screenshot(alice, JOURNEY, '4-library');
  // The stored cover is a JPEG cropped to 19 : 26, at most 380 x 520.
  const [width, height, kind] = await brief.locator('img').first().evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight, img.src.slice(0, 23)]);
  assert.equal(kind, 'data:image/jpeg;base64,');
  assert.ok(width <= 380 && height <= 520 && Math.abs(width / height - 19 / 26) < 0.02, `cover ${width} x ${height}`);

  // The book page: like once, then the review is edited.
  await brief.getByText('霧都奇譚').click();
  await alice.getByTestId('book.like').click();
  await text(alice, '己送出評價！').waitFor();
  assert.equal(await alice.getByTestId('book.like.label').innerText(), '1');
  await alice.getByTestId('book.dislike').click();
  await text(alice, '您己經評價過了！').waitFor();
  await screenshot(alice, JOURNEY, '5-book');
  await alice.getByTestId('book.review').click();
  await text(alice, '修改評論').waitFor();
  await alice.getByTestId('review.text').fill('後面很精彩，推薦給喜歡懸疑的人。');
  // Four and a half stars: the left half of the fifth 30-point star.
  await alice.getByTestId('review.rating').click({ position: { x: 130, y: 15 } });
  await screenshot(alice, JOURNEY, '5b-edit-review');
  await alice.getByTestId('review.save').click();
  await text(alice, '己發表評論！').waitFor();
  await alice.getByTestId('book.read').waitFor();
  // Coming back rebuilds the list from the books already loaded; selecting the
  // tab again loads them afresh.
  await alice.getByTestId('titlebar.back').click();
  assert.match(await brief.innerText(), /評分：3\.00/);
  await alice.getByTestId('home.bottom.1').click();
  await alice.getByTestId('home.bottom.0').click();
  await alice.getByTestId('book.brief').filter({ hasText: '評分：4.50' }).waitFor();

  // A second member replies to the review, reports it and blocks its author.
  await createBookWithoutCover(journey.backend.url, bobToken, BOB, 'bob-book-1', '無圖之書');
  const bob = await openPhone(journey.browser);
  await signIn(bob, journey.backend, BOB, PASSWORD);
  // A book stored without a cover keeps the row's shape with a marked frame.
  await bob.getByTestId('book.brief').filter({ hasText: '無圖之書' }).getByTestId('book.noCover').waitFor();
  await screenshot(bob, JOURNEY, '5c-library-no-cover');
  await bob.getByTestId('home.bottom.1').click();
  const block = bob.getByTestId('comment.block').filter({ hasText: '推薦給喜歡懸疑的人' });
  await block.waitFor();
  await screenshot(bob, JOURNEY, '6-comments');

  // From the review to its book, and the book into the member's list.
  await block.getByTestId('comment.body').click();
  await bob.getByTestId('book.read').waitFor();
  await bob.getByTestId('book.addToList').click();
  await text(bob, '週末必讀').waitFor();
  // The icon fonts of a page opened for the first time may still be loading.
  await bob.waitForTimeout(500);
  await screenshot(bob, JOURNEY, '6b-add-to-list');
  await text(bob, '週末必讀').click();
  await text(bob, '是否確定要加入週末必讀書單？').waitFor();
  await bob.getByTestId('dialog.confirm').click();
  await text(bob, '己加入書單！').waitFor();
  await bob.getByTestId('titlebar.back').click();
  await block.getByTestId('comment.replies').click();
  await bob.getByTestId('reply.text').fill('同感，結局很好。');
  await screenshot(bob, JOURNEY, '7-reply');
  await bob.getByTestId('reply.send').click();
  await text(bob, '己回應評論！').waitFor();

  await block.getByTestId('comment.report').click();
  await bob.getByTestId('slidingPanel').waitFor();
  await text(bob, '冒犯他人').click();
  await bob.waitForTimeout(400);
  await screenshot(bob, JOURNEY, '8-report');
  await bob.getByTestId('report.submit').click();
  await text(bob, '檢舉內容己提交！是否將此用戶設為黑名單？').waitFor();
  await bob.getByTestId('dialog.confirm').click();
  await text(bob, '用戶己屏蔽！').waitFor();
  await bob.getByTestId('comment.block').first().getByText('此用戶發言己屏蔽').waitFor();
  await text(bob, '取消黑名單').waitFor();
  await bob.getByTestId('slidingPanel').waitFor({ state: 'detached' });
  await screenshot(bob, JOURNEY, '9-blocked');
});
