/*
 * Pins down how filterBooks selects books by age and sorts them, with a fixed NOW passed in so
 * that results do not depend on the clock.
 */
import { Book } from '../../src/model/book';
import { filterBooks } from '../../src/pages/navigationbar/books';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);

const aged = (name: string, age: number) => new Book({ id: name, name, lastUpdate: NOW - age });

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Limits lie one unit past the round figure: window 1 keeps 24 h 59 min 59 s but not 25 h, window
// 2 ends at 8 days and window 3 at 32. Window 0 has no limit here, and a date in the future is
// kept.
describe('filterBooks time windows', () => {
  // [window, age, kept]
  it.each([
    [1, 24 * HOUR + 30 * 60_000, true],
    [1, 24 * HOUR + 59 * 60_000 + 59_000, true],
    [1, 25 * HOUR, false],
    [2, 7 * DAY + 23 * HOUR, true],
    [2, 8 * DAY, false],
    [3, 31 * DAY + 23 * HOUR, true],
    [3, 32 * DAY, false],
    [1, -5 * DAY, true],
    [0, 400 * DAY, true],
  ])('window %i with age %i ms keeps the book: %s', (rankIndex, age, kept) => {
    expect(filterBooks([aged('a', age)], rankIndex, 0, NOW).length).toBe(kept ? 1 : 0);
  });
});

describe('filterBooks orders', () => {
  // Totals and averages disagree on purpose: 9 beats 5 in total, but 9 / 2 = 4.5 loses to 5 / 1 =
  // 5, which is the ranking order 1 expects.
  const twoReviews = new Book({ id: 'two', score: 9, scoreCount: 2, lastUpdate: NOW - 3 * HOUR });
  const oneReview = new Book({ id: 'one', score: 5, scoreCount: 1, lastUpdate: NOW - 2 * HOUR });
  const unrated = new Book({ id: 'none', score: 0, scoreCount: 0, lastUpdate: NOW - HOUR });
  const all = [unrated, oneReview, twoReviews];

  it.each([
    [0, ['two', 'one', 'none']],
    [1, ['one', 'two', 'none']],
    [2, ['two', 'one', 'none']],
    [3, ['none', 'one', 'two']],
  ])('order %i ranks %j', (bookOrder, ids) => {
    expect(filterBooks(all, 0, bookOrder, NOW).map((b) => b.id)).toEqual(ids);
  });

  it('never reorders the list it is given', () => {
    // Starts as none, one, two, which neither order used below produces, so sorting in place would
    // show.
    const source = [...all];
    filterBooks(source, 0, 0, NOW);
    filterBooks(source, 1, 1, NOW);
    expect(source.map((b) => b.id)).toEqual(['none', 'one', 'two']);
  });
});
