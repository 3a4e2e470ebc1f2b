/*
 * Takes two members through one long story in which each step builds on what the earlier ones
 * stored. Alice creates a book list, puts the book from the set-up into it and reviews that book;
 * Bob, on a phone page of his own, then keeps the list, likes the review, follows Alice and sends
 * a message. The screens are checked along the way, while the message is read back from the
 * backend with the administrator's token. Moving or dropping a step changes the counts that later
 * steps expect.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createMember, idTokenOf, openPhone, screenshot, setUpJourney, signIn } from '../support/index.ts';
import { addBook, readMessages } from './lists_backend.ts';

const JOURNEY = 'lists';
const PASSWORD = 'listing-pass-1';
const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const ADMIN = 'admin@example.com';
const BOOK = '星海旅人';

/**
 * The accounts come first, because the promotion and Alice's token both refer to one that exists.
 * The book is written with Alice's token and under her address, so she is its uploader.
 */
const journey = setUpJourney(async (backend) => {
  await createMember(backend.url, ALICE, PASSWORD, '愛麗絲');
  await createMember(backend.url, BOB, PASSWORD, 'Bob');
  await createMember(backend.url, ADMIN, PASSWORD, 'Admin');
  await backend.promote(ADMIN);
  await addBook(backend.url, await idTokenOf(backend.url, ALICE, PASSWORD), ALICE, 'starSeaTraveller', BOOK);
});

/**
 * Exact matching keeps a short value from also finding longer texts that contain it: the book's
 * title, for example, is part of the message Bob writes later.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

test('a member builds a list; another keeps it, follows its owner and writes to the operators', async () => {
  const alice = await openPhone(journey.browser);
  await signIn(alice, journey.backend, ALICE, PASSWORD);

  // A new list from the side menu.
  await alice.getByTestId('home.menu').click();
  await alice.getByTestId('menu.create-list').click();
  await alice.getByTestId('booklistForm.name').fill('夏日必讀');
  // One character is under the minimum of six, so the form has to refuse it and stay open. Only
  // the description is filled in again afterwards, which means the name must survive the refusal.
  await alice.getByTestId('booklistForm.description').fill('短');
  await alice.getByTestId('booklistForm.confirm').click();
  await text(alice, '請輸入簡介，內容不得少於6個字！').waitFor();
  await alice.getByTestId('booklistForm.description').fill('適合在海邊讀的冒險故事。');
  await screenshot(alice, JOURNEY, '1-create');
  await alice.getByTestId('booklistForm.confirm').click();
  await text(alice, '書單建立成功，請從書庫中添加書籍至書單！').waitFor();
  await alice.getByTestId('home.page').waitFor();

  // The book goes into the list from its own page.
  await text(alice, BOOK).click();
  await alice.getByTestId('book.addToList').click();
  await alice.getByTestId('popupMenu.entry').filter({ hasText: '夏日必讀' }).click();
  await text(alice, '是否確定要加入夏日必讀書單？').waitFor();
  await alice.getByTestId('dialog.confirm').click();
  await text(alice, '己加入書單！').waitFor();
  // ... and gets a review, which the owner's page shows.
  await alice.getByTestId('book.review').click();
  // The rating is left untouched, so the review is saved with the form's starting score. Bob's
  // check of 3.00 from one rating further down depends on that.
  await alice.getByTestId('review.text').fill('讀完想去看海。');
  await alice.getByTestId('review.save').click();
  await text(alice, '己發表評論！').waitFor();
  // Waits for the book page's own button, so that the back click leaves the book and not a review
  // form that is still closing.
  await alice.getByTestId('book.review').waitFor();
  await alice.getByTestId('titlebar.back').click();

  await alice.getByTestId('home.bottom.2').click();
  // A locator is looked up anew at each use, so this one still finds the row after Alice has left
  // the tab and the list is drawn again.
  const aliceItem = alice.getByTestId('booklist.item').filter({ hasText: '夏日必讀' });
  await aliceItem.getByText('1本書').waitFor();
  await screenshot(alice, JOURNEY, '2-lists-tab');
  // Her own list offers to take the book out again; her own page to delete the review.
  await aliceItem.getByText('夏日必讀').click();
  await alice.getByTestId('booklist.remove').waitFor();
  await screenshot(alice, JOURNEY, '2b-own-list');
  await alice.getByTestId('titlebar.back').click();
  await alice.getByTestId('home.bottom.3').click();
  await alice.getByTestId('account.comment.delete').waitFor();
  await screenshot(alice, JOURNEY, '2c-own-reviews');

  // A second member keeps the list from its page.
  const bob = await openPhone(journey.browser);
  await signIn(bob, journey.backend, BOB, PASSWORD);
  await bob.getByTestId('home.bottom.2').click();
  const bobItem = bob.getByTestId('booklist.item').filter({ hasText: '夏日必讀' });
  await bobItem.getByText('夏日必讀').click();
  await bob.getByTestId('booklist.detail').waitFor();
  await bob.getByTestId('book.brief').filter({ hasText: BOOK }).waitFor();
  // The locator has no filter, and innerText fails when several elements match, so this also
  // proves that the list holds exactly one book.
  assert.match(await bob.getByTestId('book.brief').innerText(), /綜合評分：3\.00  1人評分/);
  // count() reads at once without waiting. Zero means something here only because the detail page
  // and its book row were awaited above; before that it would be zero for an owner too.
  assert.equal(await bob.getByText('從書單移除').count(), 0);
  await bob.getByTestId('booklist.keep').click();
  await text(bob, '己加入收藏！').waitFor();
  await bob.getByTestId('booklist.keep.filled').waitFor();
  await screenshot(bob, JOURNEY, '3-kept');
  await bob.getByTestId('titlebar.back').click();

  // ... follows its owner from the owner line, and sees the follower count change.
  await bobItem.getByTestId('booklist.owner').click();
  await text(bob, '會員資料').waitFor();
  await bob.getByTestId('account.nickname').filter({ hasText: '愛麗絲' }).waitFor();
  // Read twice through the same locator: 0 before Bob follows, 1 after.
  const followers = bob.getByTestId('account.followers.value');
  assert.equal(await followers.innerText(), '0');
  const likes = bob.getByTestId('account.likedCount.value');
  const review = bob.getByTestId('account.comment').filter({ hasText: '讀完想去看海。' });
  await review.getByTestId('account.comment.like').click();
  await text(bob, '己送出評價！').waitFor();
  await review.getByTestId('account.comment.like.text').filter({ hasText: '1' }).waitFor();
  // One like moves two numbers, the review's own and the total on its author's page, and both are
  // awaited because they need not change together.
  await likes.filter({ hasText: '1' }).waitFor();
  assert.equal(await review.getByTestId('account.comment.delete').count(), 0);
  await bob.getByTestId('account.follow').click();
  await text(bob, '己關注使用者！').waitFor();
  await text(bob, '取消關注').waitFor();
  // innerText is read once with no retry, so the wait for the button's changed label above has to
  // come first.
  assert.equal(await followers.innerText(), '1');
  // This second press falls within 30 seconds of the first and must be refused. Had it gone
  // through, Bob would have unfollowed Alice, and his own page would not count one followed member
  // below.
  await bob.getByTestId('account.follow').click();
  await text(bob, '不可連續操作！\n請等待30秒再操作此功能！').waitFor();
  await screenshot(bob, JOURNEY, '4-followed');
  await bob.getByTestId('account.tab.1').click();
  await bob.getByTestId('account.booklist').filter({ hasText: '夏日必讀' }).waitFor();
  // Her followers list names Bob; his own entry does not open a page.
  await bob.getByTestId('account.followers').click();
  await bob.getByTestId('connections.page').waitFor();
  const ownRow = bob.getByTestId('connections.row').filter({ hasText: 'Bob' });
  await ownRow.getByText('0個粉絲').waitFor();
  await screenshot(bob, JOURNEY, '4b-followers');
  await ownRow.click();
  // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrongly
  // opened page time to appear. The count includes covered pages: the one found is Alice's, and a
  // second would be Bob's.
  await bob.waitForTimeout(300);
  assert.equal(await bob.getByTestId('account.page').count(), 1);
  // Alice's page is still mounted beneath this one, so the back arrow is looked up inside the
  // connections page to avoid matching one that belongs to the page below.
  await bob.getByTestId('connections.page').getByTestId('titlebar.back').click();
  await bob.getByTestId('account.nickname').filter({ hasText: '愛麗絲' }).waitFor();
  await bob.getByTestId('titlebar.back').click();

  // Bob's own page counts the member he follows and lists the kept list.
  await bob.getByTestId('home.bottom.3').click();
  assert.equal(await bob.getByTestId('account.following.value').innerText(), '1');
  // The kept list is under tab 3 of Bob's own page, whereas the list Alice made was under tab 1 of
  // hers.
  await bob.getByTestId('account.tab.3').click();
  await bob.getByTestId('account.booklist').filter({ hasText: '夏日必讀' }).waitFor();
  await screenshot(bob, JOURNEY, '5-own-page');

  // ... and writes to the operators.
  await bob.getByTestId('home.menu').click();
  await bob.getByTestId('menu.contact').click();
  await bob.getByTestId('contact.name').fill('鮑伯');
  await bob.getByTestId('contact.email').fill(BOB);
  await bob.getByTestId('contact.type').click();
  await bob.getByTestId('contact.type.1').click();
  await bob.getByTestId('contact.message').fill('「星海旅人」的作者名字拼錯了。');
  await screenshot(bob, JOURNEY, '6-contact');
  await bob.getByTestId('contact.send').click();
  await text(bob, '是否確認送出？').waitFor();
  await bob.getByTestId('dialog.confirm').click();
  await text(bob, '意見己送出！').waitFor();

  const adminToken = await idTokenOf(journey.backend.url, ADMIN, PASSWORD);
  let messages: Record<string, string | boolean>[] = [];
  // The message may not be readable at once, so the query runs up to 20 times with 250 ms between
  // tries, about five seconds plus the time of the queries. The loop ends at the first non-empty
  // answer; if none comes, the length check below fails with 0.
  for (let attempt = 0; attempt < 20 && messages.length === 0; attempt++) {
    messages = await readMessages(journey.backend.url, adminToken);
    if (messages.length === 0) await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.equal(messages.length, 1);
  // The username is the name typed into the form, 鮑伯, and not the account's nickname, Bob. The
  // type shows that menu entry 1 was the one stored.
  assert.deepEqual(
    { userid: messages[0].userid, username: messages[0].username, type: messages[0].type, isRead: messages[0].isRead },
    { userid: BOB, username: '鮑伯', type: '修改書籍資料', isRead: false },
  );
});
