/*
 * Checks the search page's orders, filters, tag search and failed read against four fixed books.
 * The books and their reviews are stored once, before the tests, with sums, averages and counts
 * chosen so that changing the order visibly moves entries. A test renders the page, waits for the
 * names and compares them in the order shown. The last group signs out to make the read fail, so
 * it signs in again after each case.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { actAs, addBook, addMembers, addReview } from './books_fixture';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';

const backend = setUpPageBackend();

beforeAll(async () => {
  await addMembers(backend, [
    { email: ALICE, nickname: 'Alice' },
    { email: BOB, nickname: 'Bob' },
  ]);
  const now = Date.now();
  await actAs(backend, ALICE);
  // 「獨評」: one 5 (sum 5); 「雙評」: 4 and 5 (sum 9); 「無評」: none; 「女完」: finished, channel 2, one 3.
  const single = await addBook({ name: '獨評', uploaderId: ALICE, tags: ['短篇'], lastUpdate: now - 4000 });
  const double = await addBook({ name: '雙評', uploaderId: ALICE, status: 1, lastUpdate: now - 3000 });
  await addBook({ name: '無評', uploaderId: ALICE, status: 1, channel: 2, lastUpdate: now - 1000 });
  const finished = await addBook({ name: '女完', uploaderId: ALICE, status: 1, channel: 2, lastUpdate: now - 2000 });
  await addReview({ userid: ALICE, username: 'Alice', bookid: single.id, bookname: '獨評', score: 5, lastUpdate: now - 4000 });
  await addReview({ userid: ALICE, username: 'Alice', bookid: double.id, bookname: '雙評', score: 4, lastUpdate: now - 3000 });
  await addReview({ userid: ALICE, username: 'Alice', bookid: finished.id, bookname: '女完', score: 3, lastUpdate: now - 2000 });
  // The second score for 雙評 comes from another member: 4 + 5 = 9 over two reviews, an average of
  // 4.5.
  await actAs(backend, BOB);
  await addReview({ userid: BOB, username: 'Bob', bookid: double.id, bookname: '雙評', score: 5, lastUpdate: now - 3000 });
});

// Matched by the fixture's book names, so that other texts of an entry (a missing cover's placeholder) do not count.
const shownNames = () =>
  screen.queryAllByTestId('book.brief').map((brief) => within(brief).getByText(/^(獨評|雙評|無評|女完)$/).props.children as string);
/**
 * Gives undefined for an element without an accessibility state, so expecting false also demands
 * that the state is set.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

describe('AdvanceSearchPage', () => {
  it('starts on "綜合" (sum of scores) and reorders by average, count and time', async () => {
    renderApp('AdvanceSearchPage');
    // Checked right after rendering, before the books have arrived.
    expect(screen.getByText('無搜尋結果！')).toBeOnTheScreen();
    await waitFor(() => expect(shownNames()).toHaveLength(4));
    expect(selected('advance.order.0')).toBe(true);
    // Sums of 9, 5, 3 and 0.
    expect(shownNames()).toEqual(['雙評', '獨評', '女完', '無評']);

    // The book without reviews sorts last here, and its average must read 0.00 although there is
    // no count to divide by.
    const noRatings = screen.getAllByTestId('book.brief')[3];
    expect(within(noRatings).getByText(/^綜合評分：/)).toHaveTextContent('綜合評分：0.00 0人評分');

    fireEvent.press(screen.getByTestId('advance.order.1'));
    // Averages of 5, 4.5, 3 and 0: the single 5 now beats the higher sum.
    expect(shownNames()).toEqual(['獨評', '雙評', '女完', '無評']);
    expect(selected('advance.order.1')).toBe(true);
    expect(selected('advance.order.0')).toBe(false);
    fireEvent.press(screen.getByTestId('advance.order.2'));
    // Only the first place is compared, because 獨評 and 女完 tie at one review each.
    expect(shownNames().slice(0, 1)).toEqual(['雙評']);
    fireEvent.press(screen.getByTestId('advance.order.3'));
    // Reviews stamp their book, so the order follows the last review of each.
    const byTime = [...DatabaseHelper.allBooks].sort((a, b) => b.lastUpdate - a.lastUpdate).map((b) => b.name);
    expect(shownNames()).toEqual(byTime);
  });

  it('lists only the books passing every filter, in the chosen order, and leaves allBooks alone', async () => {
    renderApp('AdvanceSearchPage');
    await waitFor(() => expect(shownNames()).toHaveLength(4));
    // Kept to show afterwards that the page sorted and filtered a copy, not the shared array.
    const before = DatabaseHelper.allBooks.map((b) => b.id);
    fireEvent.press(screen.getByText('己完結'));
    // 獨評 drops out because it was stored without status 1; the others keep the order of their
    // sums, 9, 3 and 0.
    expect(shownNames()).toEqual(['雙評', '女完', '無評']);
    fireEvent.press(screen.getByText('女性向'));
    // The filters add up: of the finished books, two have channel 2.
    expect(shownNames()).toEqual(['女完', '無評']);
    fireEvent.press(screen.getByText('300萬以上'));
    expect(screen.getByText('無搜尋結果！')).toBeOnTheScreen();
    expect(DatabaseHelper.allBooks.map((b) => b.id)).toEqual(before);
  });

  it('replaces itself with the results of a tag search', async () => {
    const app = renderApp('AdvanceSearchPage');
    await waitFor(() => expect(shownNames()).toHaveLength(4));
    fireEvent.press(screen.getByText('短篇'));
    await waitFor(() => expect(app.currentRoute()).toMatchObject({ name: 'SearchResultPage', params: { tag: '短篇' } }));
    // The search page is no longer on the stack, so going back from the results does not lead to
    // it.
    expect(app.stackRoutes()).toEqual(['SearchResultPage']);
    expect(shownNames()).toEqual(['獨評']);
  });
});

describe('AdvanceSearchPage when the books cannot be read', () => {
  afterEach(() => actAs(backend, BOB));

  it.each([
    ['keeps the books of the last read', true, ['雙評', '獨評', '女完', '無評']],
    ['shows no results when nothing was read before', false, []],
  ])('says so and %s', async (_case, readBefore, names) => {
    await actAs(backend, BOB);
    // allBooks is what the page falls back on. Earlier tests may have filled it, so the other case
    // has to empty it.
    if (readBefore) await DatabaseHelper.getBooks();
    else DatabaseHelper.allBooks = [];
    // Signed out, the backend refuses the read.
    await backend.signOut();
    const app = renderApp('AdvanceSearchPage');
    expect(await screen.findByText('書籍載入失敗，請稍後再試！')).toBeOnTheScreen();
    expect(shownNames()).toEqual(names);
    // The text for no results must appear exactly when no book is listed, even beside the error
    // message.
    expect(screen.queryByText('無搜尋結果！') !== null).toBe(names.length === 0);
    expect(app.stackRoutes()).toEqual(['AdvanceSearchPage']);
  });
});
