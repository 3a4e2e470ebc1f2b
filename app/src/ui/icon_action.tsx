import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { mutedTextColor } from './theme';

type Props = {
  icon: ReactNode;
  /** Drawn after the icon: a count or a word. */
  text: string | number;
  /** What a count stands for, read out before it ("讚 3"); without it the text is read alone. */
  label?: string;
  /** The member's own reaction: the icon the caller passes is the filled one. */
  selected?: boolean;
  /** Without it the action is drawn only, as the face of a menu that takes the tap itself. */
  onPress?: () => void;
  testID?: string;
  textTestID?: string;
  /** Room between the icon and the text, and the text's size: rows of reviews are tighter than the book page's bar. */
  gap?: number;
  textSize?: number;
  /** Where the action sits (margins). */
  style?: StyleProp<ViewStyle>;
};

/** A small icon with a count or a word beside it, in the muted text colour: like, reply, share, report. */
export function IconAction({ icon, text, label, selected, onPress, testID, textTestID, gap = 4, textSize = 12, style }: Props) {
  const face = (
    <>
      {icon}
      <Text testID={textTestID} style={[styles.text, { marginLeft: gap, fontSize: textSize }]}>
        {text}
      </Text>
    </>
  );
  if (!onPress) return <View style={[styles.row, style]}>{face}</View>;
  return (
    <Pressable
      testID={testID}
      style={[styles.row, style]}
      onPress={onPress}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label === undefined ? String(text) : `${label} ${text}`}
      aria-selected={selected}
    >
      {face}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { color: mutedTextColor },
});
