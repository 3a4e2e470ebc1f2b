/**
 * The date filter of the management lists, in milliseconds since the Unix
 * epoch. A range runs from the first chosen day's local midnight to the
 * midnight after the last chosen day, both ends included.
 */
import { formatDate } from '../../util/date_format';

export const ONE_DAY_MS = 86_400_000;

/** The days chosen in a date-range picker, as local midnights; the page keeps it. */
export type DateRangeSelection = { start: Date | null; end: Date | null };

export const noSelection = (): DateRangeSelection => ({ start: null, end: null });

export type DateRange = { startDate: number; endDate: number };

export const NO_DATE_RANGE: DateRange = { startDate: 0, endDate: 0 };

function midnight(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/**
 * The range "確認" sets. The end is the last day's midnight plus one day, as
 * the stored rule has it (not the next calendar midnight, which differs on the
 * days clocks change).
 */
export function rangeOfSelection(selection: DateRangeSelection): DateRange {
  if (selection.start === null) return NO_DATE_RANGE;
  const last = selection.end ?? selection.start;
  return { startDate: midnight(selection.start), endDate: midnight(last) + ONE_DAY_MS };
}

export function passesDateFilter(lastUpdate: number, { startDate, endDate }: DateRange): boolean {
  return startDate === 0 || (startDate <= lastUpdate && lastUpdate <= endDate);
}

export function dateRangeText({ startDate, endDate }: DateRange): string {
  if (startDate === 0) return '全部';
  return `${formatDate(startDate, 'yyyy-MM-dd')} ~ ${formatDate(endDate - ONE_DAY_MS, 'yyyy-MM-dd')}`;
}
