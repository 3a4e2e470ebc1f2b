/*
 * Draws the filter controls for a page and keeps no state of its own. The chosen value and the
 * date range come in as props, and presses go back out through the callbacks, so the controls
 * change only when the page passes new props. Pressing the date icon just calls `onPickRange`; the
 * page opens the picker and later hands down the new `range`.
 */
import { MaterialIcons } from '../../ui/icons';
/**
 * The two filter rows above the message and report lists: the choice row of
 * types or reasons, and the time row with the date-range text and icon.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Divider } from '../../ui/divider';
import { black50, black80 } from '../../ui/theme';
import { ChoiceRow } from './choice_row';
import { type DateRange, dateRangeText } from './date_range';

export function FilterRows({
  label,
  labels,
  value,
  onChange,
  choiceWidth,
  range,
  onPickRange,
}: {
  label: string;
  labels: readonly string[];
  value: number;
  onChange: (value: number) => void;
  /**
   * Passed on as the width of the choice row. The message list gives a fixed 250, the offense list
   * the screen width less 110.
   */
  choiceWidth: number;
  range: DateRange;
  onPickRange: () => void;
}) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <ChoiceRow labels={labels} value={value} onChange={onChange} width={choiceWidth} />
      </View>
      <View style={[styles.row, styles.timeRow]}>
        <Text style={styles.label}>時間</Text>
        <Text testID="admin.dateRangeText" style={styles.range}>
          {dateRangeText(range)}
        </Text>
        <Pressable testID="admin.search.dateRange" accessibilityRole="button" accessibilityLabel="日期區間" onPress={onPickRange} hitSlop={6}>
          <MaterialIcons name="date-range" size={24} color={black50} />
        </Pressable>
      </View>
      <View style={styles.gap} />
      <Divider weight="hairline" />
    </View>
  );
}

/**
 * `timeRow` comes after `row` in the style array, so its centred alignment replaces `flex-start`
 * for the time row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  timeRow: { alignItems: 'center', marginTop: 8 },
  label: { fontSize: 14, fontWeight: 'bold', color: black80, marginRight: 10, paddingVertical: 4 },
  range: { fontSize: 14, color: black80, marginRight: 10 },
  gap: { height: 10 },
});
