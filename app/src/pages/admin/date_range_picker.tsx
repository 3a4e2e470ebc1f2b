/*
 * Draws one month as a seven-column grid and turns taps into a new selection for the host. The
 * only state kept here is the month on view; the selected days come in as a prop, pass through
 * selectDay on each tap and go back out through the callback. Day cells are built as local
 * midnights, and the highlighting relies on the selection holding the same kind of dates.
 */
import { MaterialIcons } from '../../ui/icons';
/**
 * A month view for choosing a range of days. The first tap starts a range,
 * the second ends it (an earlier day becomes the start), a third starts anew.
 * The selection is the host's: the picker shows and reports it.
 *
 *   <DateRangePicker selection={selection} onSelectionChanged={setSelection} />
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { black50, black80, onPrimaryColor, primaryColor } from '../../ui/theme';
import { formatDate } from '../../util/date_format';
import type { DateRangeSelection } from './date_range';

const SIZE = 250;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function sameDay(a: Date | null, b: Date): boolean {
  // Compares exact milliseconds, which works because both sides are local midnights. A date with a
  // time of day would not match its cell.
  return a !== null && a.getTime() === b.getTime();
}

/** The next selection after a tap on `day`. */
export function selectDay(selection: DateRangeSelection, day: Date): DateRangeSelection {
  const { start, end } = selection;
  // Covers the first tap and the tap after a finished range: both drop what was selected and wait
  // for an end.
  if (start === null || end !== null) return { start: day, end: null };
  // With the 10th as start, a tap on the 7th gives 7th to 10th, so start never lies after end.
  if (day.getTime() < start.getTime()) return { start: day, end: start };
  // Tapping the start day again lands here too and gives a range of a single day.
  return { start, end: day };
}

/** The days shown for a month: blanks before the first weekday, then every day. */
function monthDays(year: number, month: number): (Date | null)[] {
  // getDay counts from Sunday as 0, matching the order of WEEKDAYS. May 2024 began on a Wednesday,
  // so it gets 3 blanks.
  const blanks = new Date(year, month, 1).getDay();
  // Day 0 of the following month is the last day of this one: for February 2024 it is the 29th.
  // December works as well, as month 12 rolls over into the next year.
  const count = new Date(year, month + 1, 0).getDate();
  const days: (Date | null)[] = Array.from({ length: blanks }, () => null);
  for (let d = 1; d <= count; d++) days.push(new Date(year, month, d));
  return days;
}

export function DateRangePicker({
  selection,
  onSelectionChanged,
}: {
  selection: DateRangeSelection;
  onSelectionChanged: (selection: DateRangeSelection) => void;
}) {
  const shownAtFirst = selection.start ?? new Date();
  // The selection sets the month on view only at mount; later taps don't make the calendar jump.
  const [month, setMonth] = useState({ year: shownAtFirst.getFullYear(), month: shownAtFirst.getMonth() });
  const move = (by: number) => {
    // Date carries the overflow: December (11) plus 1 becomes January of the next year, and
    // January minus 1 becomes December of the year before. Using the 1st avoids skipping a short
    // month.
    const first = new Date(month.year, month.month + by, 1);
    setMonth({ year: first.getFullYear(), month: first.getMonth() });
  };
  const { start, end } = selection;
  // Strictly between the ends, as the two end days have their own style. While only a start is
  // chosen, no day counts as in between.
  const inRange = (day: Date) => start !== null && end !== null && day > start && day < end;

  return (
    <View style={styles.picker} testID="dateRange.picker">
      <View style={styles.header}>
        <Pressable testID="dateRange.previous" accessibilityRole="button" accessibilityLabel="上個月" onPress={() => move(-1)} hitSlop={8}>
          <MaterialIcons name="chevron-left" size={24} color={black80} />
        </Pressable>
        <Text style={styles.month}>{`${month.year}年${month.month + 1}月`}</Text>
        <Pressable testID="dateRange.next" accessibilityRole="button" accessibilityLabel="下個月" onPress={() => move(1)} hitSlop={8}>
          <MaterialIcons name="chevron-right" size={24} color={black80} />
        </Pressable>
      </View>
      <View style={styles.grid}>
        {WEEKDAYS.map((name) => (
          <Text key={name} style={[styles.cell, styles.weekday]}>
            {name}
          </Text>
        ))}
        {monthDays(month.year, month.month).map((day, i) => {
          if (day === null) return <View key={`blank${i}`} style={styles.cell} />;
          const edge = sameDay(start, day) || sameDay(end, day);
          return (
            <Pressable
              key={day.getTime()}
              testID={`dateRange.day.${formatDate(day.getTime(), 'yyyy-MM-dd')}`}
              accessibilityRole="button"
              aria-selected={edge}
              style={[styles.cell, inRange(day) && styles.between, edge && styles.edge]}
              onPress={() => onSelectionChanged(selectDay(selection, day))}
            >
              <Text style={[styles.day, edge && styles.edgeText]}>{day.getDate()}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A seventh of the width, so the wrapping grid breaks after each week.
 */
const CELL = SIZE / 7;

/**
 * The fixed height has room for the longest month: 6 blanks and 31 days need six rows, and 32 for
 * the header plus seven rows of 30, weekday names included, make 242 of 250. Larger cells would
 * need a larger SIZE.
 */
const styles = StyleSheet.create({
  picker: { width: SIZE, height: SIZE, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 32 },
  month: { fontSize: 15, fontWeight: 'bold', color: black80 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: CELL, height: 30, alignItems: 'center', justifyContent: 'center', textAlign: 'center' },
  weekday: { fontSize: 12, color: black50, lineHeight: 30 },
  day: { fontSize: 13, color: black80 },
  between: { backgroundColor: `${primaryColor}55` },
  edge: { backgroundColor: primaryColor, borderRadius: CELL / 2 },
  edgeText: { color: onPrimaryColor, fontWeight: 'bold' },
});
