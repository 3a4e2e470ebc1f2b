/**
 * "全部" and the page's labels in a wrapping row. "全部" answers 255, a label
 * its position in the list.
 *
 *   <ChoiceRow labels={MESSAGE_TYPES} value={messageType} onChange={setMessageType} width={250} />
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { black25, black50, primaryTextColor } from '../../ui/theme';


/**
 * Lies outside the label positions as long as a page has at most 255 labels (positions 0 to 254).
 */
export const ALL_CHOICE = 255;

export function ChoiceRow({
  labels,
  value,
  onChange,
  width,
}: {
  labels: readonly string[];
  /**
   * The host keeps the choice; a value that matches no entry leaves all of them unhighlighted.
   */
  value: number;
  onChange: (value: number) => void;
  width: number;
}) {
  // Two labels give the values 255, 0 and 1 in that order. Since 0 is the first label and not "no
  // choice", hosts should compare with ALL_CHOICE and not test for a falsy value. The values are
  // unique, so they also serve as keys.
  const entries = [{ label: '全部', value: ALL_CHOICE }, ...labels.map((label, i) => ({ label, value: i }))];
  return (
    <View style={[styles.row, { width }]}>
      {entries.map((entry, i) => (
        <Fragment key={entry.value}>
          {i > 0 && <View style={styles.divider} />}
          <Pressable testID={`admin.choice.${entry.value}`} accessibilityRole="tab" aria-selected={entry.value === value} onPress={() => onChange(entry.value)}>
            <Text style={[styles.label, { color: entry.value === value ? primaryTextColor : black50 }]}>{entry.label}</Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  label: { fontSize: 14, fontWeight: 'bold', paddingVertical: 4 },
  divider: { width: 1, height: 14, backgroundColor: black25, marginHorizontal: 8 },
});
