/*
 * Checks the date filter of the admin lists, from the tapped days to the test applied to a
 * timestamp. selectDay turns successive taps into a selection with a start and an optional end.
 * rangeOfSelection turns that selection into two timestamps, which passesDateFilter and
 * dateRangeText then read. The end timestamp is the midnight after the last day and still passes
 * the filter.
 */
import { dateRangeText, NO_DATE_RANGE, ONE_DAY_MS, passesDateFilter, rangeOfSelection } from '../../src/pages/admin/date_range';
import { selectDay } from '../../src/pages/admin/date_range_picker';

/**
 * Months count from zero, so 2 is March. The dates are local, as are the midnights derived from
 * them.
 */
const day = (d: number) => new Date(2024, 2, d);
const midnight = (d: number) => day(d).getTime();

describe('rangeOfSelection', () => {
  it.each([
    ['nothing selected', { start: null, end: null }, NO_DATE_RANGE],
    ['one day', { start: day(5), end: null }, { startDate: midnight(5), endDate: midnight(5) + ONE_DAY_MS }],
    ['a range', { start: day(5), end: day(8) }, { startDate: midnight(5), endDate: midnight(8) + ONE_DAY_MS }],
  ])('%s', (_, selection, range) => {
    expect(rangeOfSelection(selection)).toEqual(range);
  });
});

describe('passesDateFilter', () => {
  // Covers midnight of 5 March up to and including midnight of 9 March, so the cases probe one
  // millisecond on either side of both ends.
  const range = rangeOfSelection({ start: day(5), end: day(8) });
  it.each([
    ['the first millisecond of the first day', midnight(5), true],
    ['the millisecond before it', midnight(5) - 1, false],
    ['the next midnight after the last day', midnight(8) + ONE_DAY_MS, true],
    ['one millisecond later', midnight(8) + ONE_DAY_MS + 1, false],
  ])('%s: %s', (_, lastUpdate, passes) => {
    expect(passesDateFilter(lastUpdate, range)).toBe(passes);
  });

  it('lets everything through without a range', () => {
    expect(passesDateFilter(0, NO_DATE_RANGE)).toBe(true);
    expect(passesDateFilter(Date.now(), NO_DATE_RANGE)).toBe(true);
  });
});

describe('dateRangeText', () => {
  it('reads 全部 without a range and the first and last day otherwise', () => {
    expect(dateRangeText(NO_DATE_RANGE)).toBe('全部');
    // endDate is midnight of 9 March, yet the text names the 8th: the added day has to be taken
    // off again for display.
    expect(dateRangeText(rangeOfSelection({ start: day(5), end: day(8) }))).toBe('2024-03-05 ~ 2024-03-08');
    expect(dateRangeText(rangeOfSelection({ start: day(5), end: null }))).toBe('2024-03-05 ~ 2024-03-05');
  });
});

describe('selectDay', () => {
  it('starts, ends, orders and restarts a range', () => {
    let selection = selectDay({ start: null, end: null }, day(10));
    expect(selection).toEqual({ start: day(10), end: null });
    // A second day before the first swaps the two, so 10 then 7 gives 7 to 10. A third tap drops
    // the finished range and starts a new one at 20.
    selection = selectDay(selection, day(7));
    expect(selection).toEqual({ start: day(7), end: day(10) });
    selection = selectDay(selection, day(20));
    expect(selection).toEqual({ start: day(20), end: null });
    expect(selectDay(selection, day(22))).toEqual({ start: day(20), end: day(22) });
  });
});
