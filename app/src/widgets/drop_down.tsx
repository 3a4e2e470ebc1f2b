/*
 * Lets a form pick one of several labels while the caller keeps the chosen position. The field and
 * the modal list both read `labels` and `value`; the only state held here is whether the list is
 * open. Pressing an item goes through `choose`, which closes the list and hands a position to
 * `onChange`, and the field changes only once the caller passes the new `value` back. Pressing the
 * backdrop or a close request from the system shuts the list without calling `onChange`.
 */
import { MaterialIcons } from '../ui/icons';
/**
 * A full-width drop-down: shows the chosen label with a forward arrow, and
 * opens a list of the labels to choose from. Each item answers its position
 * (the first one when a label occurs twice).
 *
 *   <DropDown testID="upload.channel" labels={CHANNEL_LABELS} value={channel} onChange={setChannel} />
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { black10, black50, black80, popupBackdropColor, primaryTextColor, surfaceColor } from '../ui/theme';


export function DropDown({
  labels,
  value,
  onChange,
  testID,
  label,
}: {
  labels: readonly string[];
  /**
   * An index into `labels`, from 0. One outside the range leaves the field empty and marks no
   * item.
   */
  value: number;
  onChange: (position: number) => void;
  testID?: string;
  /** What is being chosen, read out before the choice. */
  label?: string;
}) {
  const [open, setOpen] = useState(false);
  const choose = (label: string) => {
    setOpen(false);
    // The parameter hides the `label` prop, so this looks up the pressed item's text: with
    // CHANNEL_LABELS, 女性向 reports 2. The items are drawn from `labels` itself, so the lookup finds
    // a match.
    onChange(labels.indexOf(label));
  };
  return (
    <>
      <Pressable testID={testID} style={styles.field} onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel={[label, labels[value] ?? ''].filter(Boolean).join('：')}>
        <Text style={styles.value}>{labels[value] ?? ''}</Text>
        <MaterialIcons name="arrow-forward-ios" size={16} color={black50} />
      </Pressable>
      <Modal transparent visible={open} onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessibilityRole="button" accessibilityLabel="關閉選單">
          <View style={styles.sheet}>
            <ScrollView>
              {labels.map((label, i) => (
                <Pressable key={`${i}:${label}`} testID="dropDown.item" style={styles.item} onPress={() => choose(label)} accessibilityRole="menuitem" aria-selected={i === value}>
                  <Text style={[styles.itemText, i === value && styles.itemOn]}>{label}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: black10,
    paddingVertical: 10,
  },
  value: { fontSize: 15, color: black80 },
  backdrop: { flex: 1, backgroundColor: popupBackdropColor, justifyContent: 'center', padding: 40 },
  sheet: { backgroundColor: surfaceColor, borderRadius: 12, maxHeight: 400, paddingVertical: 6 },
  item: { paddingHorizontal: 20, paddingVertical: 12 },
  itemText: { fontSize: 15, color: black80 },
  itemOn: { color: primaryTextColor, fontWeight: 'bold' },
});
