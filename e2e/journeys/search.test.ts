/*
 * Seeds one member, five books and a book list, then drives the web app through keyword search,
 * filters, tags, editing and advanced search as that member. Both tests use the same journey
 * object and sign in as Alice, each on a phone page of its own. The first test renames the piano
 * book, while the second looks up only the fog and shop titles, which the first leaves as seeded.
 * Result lists are read from the top search page and compared by title and order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createMember, openPhone, screenshot, setUpJourney, signIn } from '../support/index.ts';
import { createBookList } from './books_members.ts';
import { addBook } from './search_books.ts';

const JOURNEY = 'search';
const PASSWORD = 'search-pass-1';
const ALICE = 'alice@example.com';

const journey = setUpJourney(async (backend) => {
  // The token returned here is passed to each seeding call below, so the member has to be created
  // first.
  const token = await createMember(backend.url, ALICE, PASSWORD, '愛麗絲');
  // Each book is dated one second before the one seeded ahead of it, and the result lists expected
  // below run in that same newest-first order.
  const now = Date.now();
  await addBook(backend.url, token, ALICE, { id: 'b-sea', name: '星海漫遊', author: '林星', words: 150000, channel: 1, status: 1, tags: ['科幻', '太空'] }, now);
  await addBook(backend.url, token, ALICE, { id: 'b-night', name: '星夜書簡', author: '陳夜', words: 80000, channel: 2, status: 0, tags: ['愛情'] }, now - 1000);
  await addBook(backend.url, token, ALICE, { id: 'b-piano', name: '海上鋼琴', author: '林星', words: 320000, channel: 0, status: 2, tags: ['太空'] }, now - 2000);
  await createBookList(backend.url, token, { email: ALICE, nickname: '愛麗絲' }, 'list-stars', '星之書單');
  await addBook(backend.url, token, ALICE, { id: 'b-fog', name: '霧都奇譚', author: '狄更斯', words: 200000, channel: 0, status: 1, tags: ['經典'] }, now - 3000);
  // This title is stored in simplified characters and the one above it in traditional ones, so the
  // second test can look for each with the other script.
  await addBook(backend.url, token, ALICE, { id: 'b-shop', name: '迷雾书店', author: '沈雾', words: 90000, channel: 2, status: 0, tags: ['推理'] }, now - 4000);
});

/**
 * Without exact matching, Playwright would also accept longer texts that merely contain the value.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
// Pages under the top one stay in the document, hidden: look inside the top page only.
const results = (page: Page) => page.getByTestId('search.page').getByTestId('book.brief');
/**
 * The title is the first line of an entry's text. allInnerTexts reads what is present at once
 * without waiting, so where a list is still loading the caller first waits for its last expected
 * entry.
 */
const briefNames = async (page: Page, list = results(page)) => (await list.allInnerTexts()).map((t) => t.split('\n')[0]);

test('a member searches from home, filters, follows a tag and edits a book of her own', async () => {
  const page = await openPhone(journey.browser);
  await signIn(page, journey.backend, ALICE, PASSWORD);

  // Quick search: two titles hold the keyword.
  await page.getByTestId('home.search').fill('星');
  await page.getByTestId('home.search.go').click();
  await text(page, '搜尋結果').waitFor();
  // nth counts from zero, so this holds until the second hit is there.
  await results(page).nth(1).waitFor();
  assert.deepEqual(await briefNames(page), ['星海漫遊', '星夜書簡']);
  await screenshot(page, JOURNEY, '1-results');

  // Filter by word count, then look at the book-list tab, which filters leave alone.
  await text(page, '10萬-30萬').click();
  // 萬 is ten thousand: the 150,000 words of 星海漫遊 lie between 100,000 and 300,000, the 80,000 of
  // 星夜書簡 do not.
  assert.deepEqual(await briefNames(page), ['星海漫遊']);
  await screenshot(page, JOURNEY, '2-filtered');
  await page.getByTestId('search.tab.2').click();
  await text(page, '星之書單').waitFor();
  await screenshot(page, JOURNEY, '3-booklists');
  await page.getByTestId('search.tab.0').click();

  // A tag chip replaces the page with that tag's books, filters reset.
  await results(page).getByText('太空', { exact: true }).click();
  await page.getByTestId('search.tagHeader').waitFor();
  await results(page).nth(1).waitFor();
  // 海上鋼琴 has 320,000 words, too many for the filter chosen earlier, so its presence here shows
  // that the filter was dropped.
  assert.deepEqual(await briefNames(page), ['星海漫遊', '海上鋼琴']);
  assert.equal(await page.getByTestId('search.tab.0').count(), 0);
  await screenshot(page, JOURNEY, '4-tag');

  // Edit a book from its page: the link must carry its scheme.
  await results(page).filter({ hasText: '海上鋼琴' }).getByText('海上鋼琴', { exact: true }).click();
  await page.getByTestId('book.edit').click();
  await text(page, '編輯書籍').waitFor();
  await page.getByTestId('modify.coverImage').waitFor();
  await screenshot(page, JOURNEY, '5-edit-cover');
  await page.getByTestId('modify.next').click();
  await page.getByTestId('modify.name').fill('海上鋼琴師');
  // The address lacks its scheme, so the next step answers with a dialog, which is dismissed
  // before the field is corrected.
  await page.getByTestId('modify.url').fill('example.com/piano');
  await screenshot(page, JOURNEY, '6-edit-details');
  await page.getByTestId('modify.next').click();
  await text(page, '請輸入完整網址(包含http://或https://)！').waitFor();
  await screenshot(page, JOURNEY, '7-link-refused');
  await page.getByTestId('dialog.ok').click();
  await page.getByTestId('modify.url').fill('https://example.com/piano');
  await page.getByTestId('modify.next').click();
  assert.equal(await page.getByTestId('modify.tags').inputValue(), '太空');
  // Keeps the seeded tag and adds a second word, which the advanced search entry must show at the
  // end.
  await page.getByTestId('modify.tags').fill('太空 音樂');
  await screenshot(page, JOURNEY, '8-edit-tags');
  await page.getByTestId('modify.confirm').click();
  await text(page, '書籍編輯上傳成功！').waitFor();
  await page.getByTestId('book.edit').waitFor();

  // Advanced search sees the edit through the reloaded library.
  const back = page.getByTestId('titlebar.back').filter({ visible: true });
  // The locator is resolved anew at each click, and its visibility filter passes over the back
  // buttons of hidden pages underneath.
  await back.click();
  await text(page, '搜尋結果').waitFor();
  // The tag page took the place of the first results, so one more step back reaches the home
  // screen.
  await back.click();
  await page.getByTestId('home.menu').click();
  await page.getByTestId('menu.advanced-search').click();
  await page.getByTestId('advance.page').waitFor();
  const advanced = page.getByTestId('advance.page').getByTestId('book.brief');
  // Waits for a third entry, so the list is known to hold more than the single book that the next
  // filter leaves.
  await advanced.nth(2).waitFor();
  await page.getByTestId('advance.page').getByText('己停更', { exact: true }).click();
  // Of the five seeded books only the piano one has status 2, and it comes back under its new
  // name. A single entry also matters to innerText below, which fails when its locator matches
  // several elements.
  assert.deepEqual(await briefNames(page, advanced), ['海上鋼琴師']);
  assert.match(await advanced.innerText(), /音樂/);
  await screenshot(page, JOURNEY, '9-advanced');
});

test('a keyword in simplified characters finds a title in Traditional ones, and the reverse', async () => {
  const page = await openPhone(journey.browser);
  await signIn(page, journey.backend, ALICE, PASSWORD);
  // Reads the titles before going back, and returns only once the home screen is there, so that
  // the next call finds the search field again.
  const search = async (keyword: string) => {
    await page.getByTestId('home.search').fill(keyword);
    await page.getByTestId('home.search.go').click();
    await results(page).first().waitFor();
    const names = await briefNames(page);
    await page.getByTestId('titlebar.back').filter({ visible: true }).click();
    await page.getByTestId('home.page').waitFor();
    return names;
  };
  assert.deepEqual(await search('雾都'), ['霧都奇譚']);
  await screenshot(page, JOURNEY, '10-simplified-keyword');
  assert.deepEqual(await search('書店'), ['迷雾书店']);
});
