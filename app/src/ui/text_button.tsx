import { Pressable, StyleSheet, Text } from 'react-native';

import type { LabelledButtonProps } from './button_props';
import { dangerColor, linkColor } from './theme';

type Props = LabelledButtonProps & {
  /** The label's size in points. */
  size?: number;
  /** A refusal or a removal: the label in the danger colour instead of the link colour. */
  danger?: boolean;
};

/** A button drawn as its label alone, in the link colour: the pages' secondary actions. */
export function TextButton({ label, onPress, testID, size = 16, danger = false, style }: Props) {
  return (
    <Pressable testID={testID} style={style} onPress={onPress} accessibilityRole="button">
      <Text style={[styles.label, { fontSize: size }, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ label: { color: linkColor }, danger: { color: dangerColor } });
