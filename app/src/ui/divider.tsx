import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { dividerColor } from './theme';

type Props = {
  /** 'line' is one point, 'hairline' the thinnest line the screen draws; a number is a section break that many points high. */
  weight?: 'line' | 'hairline' | number;
  color?: string;
  /** The line sits in the middle of this much room, such as 30 between list entries. */
  gap?: number;
  /** Where the line sits: margins, an inset. */
  style?: StyleProp<ViewStyle>;
};

/** The line between entries or sections of a page. */
export function Divider({ weight = 'line', color = dividerColor, gap, style }: Props) {
  const height = weight === 'line' ? 1 : weight === 'hairline' ? StyleSheet.hairlineWidth : weight;
  const line = <View style={[{ height, backgroundColor: color }, gap === undefined && style]} />;
  if (gap === undefined) return line;
  return <View style={[styles.gap, { height: gap }, style]}>{line}</View>;
}

const styles = StyleSheet.create({ gap: { justifyContent: 'center' } });
