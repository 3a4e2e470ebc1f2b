/*
 * Tests how the search result page sorts hits into tabs, filters them and leads on to other pages.
 * The set-up stores four books and two book lists once for all tests, so the expected names and
 * their order depend on that shared fixture. A page test first runs a search, renders the page
 * with the results, then presses chips or entries and reads back what is shown or which route is
 * open. The category list is replaced for the whole file and put back at the end.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CATEGORY, setCategory } from '../../src/common';
import { BookList } from '../../src/model/booklist';
import { inWordsBucket } from '../../src/pages/subpages/book_filters';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { actAs, addBook, addMembers } from './books_fixture';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';

const backend = setUpPageBackend();
let savedCategories: string[];

beforeAll(async () => {
  await addMembers(backend, [
    { email: ALICE, nickname: 'Alice' },
    { email: BOB, nickname: 'Bob' },
  ]);
  // Read before `setCategory`, because an imported binding follows later assignments in its module
  // and could then give the test's own list.
  savedCategories = CATEGORY;
  // "奇幻" twice: a choice means the first position of its name.
  setCategory(['奇幻', '科幻', '奇幻', '歷史']);
  // Books and lists are stored while their owner is the acting member, so the set-up switches to
  // Bob for his list and back to Alice for the tests.
  await actAs(backend, ALICE);
  const now = Date.now();
  // Newest first in search results: 卷一, 卷二, 卷三, 卷四.
  const one = await addBook({ name: '卷一', author: '霧人', uploaderId: ALICE, words: 100000, category: 0, tags: ['冒險', '冒險者'], lastUpdate: now });
  // The word counts sit at bucket edges: 100000 and 300000 are the two ends of one bucket, while
  // 99999 and 300001 fall just outside it.
  await addBook({ name: '卷二', author: '霧人', uploaderId: ALICE, words: 300000, category: 2, channel: 1, tags: ['冒險'], lastUpdate: now - 1000 });
  await addBook({ name: '卷三', author: '霧人', uploaderId: ALICE, words: 300001, category: 0, status: 1, lastUpdate: now - 2000 });
  await addBook({ name: '卷四', author: '霧人', uploaderId: ALICE, words: 99999, category: 1, channel: 2, lastUpdate: now - 3000 });
  await DatabaseHelper.createBookList(
    new BookList({ name: '冒險清單', description: '我的收藏', userid: ALICE, username: 'Alice', bookIds: [one.id], lastUpdate: now }),
  );
  await actAs(backend, BOB);
  // Dated one second after Alice's list, so it comes first in the results. It names the same book
  // twice, and its entry counts that as 2 books.
  await DatabaseHelper.createBookList(
    new BookList({ name: '霧中書單', description: '別人的收藏', userid: BOB, username: 'Bob', bookIds: [one.id, one.id], lastUpdate: now + 1000 }),
  );
  await actAs(backend, ALICE);
});

afterAll(async () => {
  setCategory(savedCategories);
});

// Matched by the fixture's book names, so that other texts of an entry (a missing cover's placeholder) do not count.
const shownNames = () =>
  screen.queryAllByTestId('book.brief').map((brief) => within(brief).getByText(/^卷[一二三四]$/).props.children as string);
/**
 * An element without an accessibility state gives undefined, which fails `toBe(false)` as well as
 * `toBe(true)`.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;
/**
 * The search finishes before rendering and its results go in as route parameters, so tests can
 * check the first render without waiting.
 */
const openSearch = async (keyword: string, tag = '') => renderApp('SearchResultPage', { results: await DatabaseHelper.search(keyword), tag });

describe('SearchResultPage', () => {
  // Each keyword hits one kind of field in the fixture: book name, author, list name or tag, in
  // the order of tabs 0 to 3.
  it.each([
    ['卷', 0],
    ['霧人', 1],
    ['清單', 2],
    ['冒險者', 3],
  ])('opens a search for %s on the first tab with hits', async (keyword, tab) => {
    await openSearch(keyword);
    expect(selected(`search.tab.${tab}`)).toBe(true);
  });

  it('stays on the title tab and shows the empty text when nothing matches', async () => {
    await openSearch('沒有這本');
    expect(selected('search.tab.0')).toBe(true);
    expect(screen.getByText('無搜尋結果！')).toBeOnTheScreen();
  });

  it('keeps both edges of a word-count bucket and drops one word past it', async () => {
    await openSearch('卷');
    expect(shownNames()).toEqual(['卷一', '卷二', '卷三', '卷四']);
    expect(within(screen.getAllByTestId('book.brief')[0]).getByText(/^綜合評分：/)).toHaveTextContent('綜合評分：0.00 0人評分');
    fireEvent.press(screen.getByText('10萬-30萬'));
    expect(shownNames()).toEqual(['卷一', '卷二']);
    // Chip 0 sets no limit, so chip n selects bucket n - 1: this is bucket 1 at chip 2.
    expect(selected('filter.wordsFilter.2')).toBe(true);
    fireEvent.press(screen.getByText('30萬-60萬'));
    expect(shownNames()).toEqual(['卷二', '卷三']);
    fireEvent.press(screen.getByText('10萬字以下'));
    expect(shownNames()).toEqual(['卷一', '卷四']);
  });

  // Both ends of a bucket count as inside, so 100000 is in buckets 0 and 1, and 300000 in 1 and 2.
  // The last bucket is closed too: it takes 1000000000 words and refuses one more.
  it.each([
    [0, 100000, true],
    [1, 99999, false],
    [1, 100000, true],
    [1, 300000, true],
    [1, 300001, false],
    [2, 300000, true],
    [5, 3000000, true],
    [5, 1000000000, true],
    [5, 1000000001, false],
    [0, 0, true],
  ])('bucket %i %s words: %s', (bucket, words, kept) => {
    expect(inWordsBucket(words, bucket)).toBe(kept);
  });

  it('filters by the first position of a category name listed twice, and combines filters', async () => {
    await openSearch('卷');
    fireEvent.press(screen.getByTestId('filter.categoryFilter.3')); // the second "奇幻"
    // Chip 3 is position 2 of the list, but its name first stands at position 0, so chip 1 lights
    // up and category 0 is kept. 卷二, stored with category 2, drops out although its category has
    // the same name.
    expect(selected('filter.categoryFilter.1')).toBe(true);
    expect(selected('filter.categoryFilter.3')).toBe(false);
    expect(shownNames()).toEqual(['卷一', '卷三']);
    fireEvent.press(screen.getByText('己完結'));
    expect(shownNames()).toEqual(['卷三']);
    // Chip 0 of a row lifts that filter. Without both presses 卷四, of category 1 and not given
    // status 1, would stay hidden.
    fireEvent.press(screen.getByTestId('filter.categoryFilter.0'));
    fireEvent.press(screen.getByTestId('filter.statusFilter.0'));
    fireEvent.press(screen.getByText('女性向'));
    expect(shownNames()).toEqual(['卷四']);
  });

  it('leaves the book-list tab unfiltered and keeps filters across tab switches', async () => {
    const app = await openSearch('單');
    expect(selected('search.tab.2')).toBe(true);
    fireEvent.press(screen.getByText('女性向'));
    fireEvent.press(screen.getByText('300萬以上'));
    // The only book in these lists has 100000 words, so a filter that looked at a list's books
    // would hide both.
    const lists = screen.getAllByTestId('search.booklist');
    expect(lists).toHaveLength(2);
    expect(within(lists[0]).getByText('霧中書單')).toBeOnTheScreen();
    expect(within(lists[0]).getByText('2本書')).toBeOnTheScreen();
    expect(within(lists[0]).getByText('Bob')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('search.tab.0'));
    expect(screen.getByText('無搜尋結果！')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('search.tab.2'));
    expect(selected('filter.wordsFilter.6')).toBe(true);

    // One's own list's owner row leads nowhere; another member's opens the member's page.
    const ownRow = within(screen.getAllByTestId('search.booklist')[1]).getByTestId('search.booklistOwner');
    fireEvent.press(ownRow);
    expect(app.currentRoute()?.name).toBe('SearchResultPage');
    fireEvent.press(within(screen.getAllByTestId('search.booklist')[0]).getByTestId('search.booklistOwner'));
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'AccountPage', params: { userId: BOB } }));
  });

  it('opens a book list from its entry and a book from its brief', async () => {
    const app = await openSearch('霧');
    // The keyword is in the author's name too, so the page opens on tab 1 and the list tab has to
    // be chosen.
    fireEvent.press(screen.getByTestId('search.tab.2'));
    fireEvent.press(screen.getByText('霧中書單'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BooksListDetailPage'));
    app.navigation.goBack();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('SearchResultPage'));
    fireEvent.press(screen.getByTestId('search.tab.1'));
    fireEvent.press(screen.getAllByTestId('book.brief')[1]);
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookDetailPage'));
    expect((app.currentRoute()?.params as { book: { name: string } }).book.name).toBe('卷二');
  });

  it('shows a tag header instead of the tabs, and a tag chip replaces the page with a new search', async () => {
    const app = await openSearch('冒險', '冒險');
    expect(screen.queryByTestId('search.tab.0')).toBeNull();
    expect(within(screen.getByTestId('search.tagHeader')).getByText('冒險')).toBeOnTheScreen();
    // 卷一 carries two tags containing the keyword, so it is listed twice.
    expect(shownNames()).toEqual(['卷一', '卷一', '卷二']);
    fireEvent.press(screen.getByText('10萬字以下'));
    // The filter works on entries, not on distinct books: both entries of 卷一 stay, and 卷二 with
    // 300000 words goes.
    expect(shownNames()).toEqual(['卷一', '卷一']);

    fireEvent.press(within(screen.getAllByTestId('book.brief')[0]).getByText('冒險者'));
    await waitFor(() => expect((app.currentRoute()?.params as { tag: string }).tag).toBe('冒險者'));
    // The stack still holds a single route, so the earlier search is gone, and the new page starts
    // with its filters unset.
    expect(app.stackRoutes()).toEqual(['SearchResultPage']);
    expect(shownNames()).toEqual(['卷一']);
    expect(selected('filter.wordsFilter.0')).toBe(true);
  });
});
