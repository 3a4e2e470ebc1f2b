import { MaterialIcons } from './icons';
import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { onPrimaryColor, primaryColor } from './theme';
import { fitTitle } from './title_fit';

type Props = {
  title: string;
  /** Shows the white back arrow; usually `navigation.goBack`. */
  onBack?: () => void;
  /** Actions drawn at the right end. */
  right?: ReactNode;
};

// The arrow's 24 px icon inside 16 px of touch padding on each side.
const BACK_WIDTH = 56;
// What the right end reserves until its actions have been measured.
const RIGHT_GUESS = 56;

/**
 * The pages' title bar: centred white title on the primary colour. The title
 * keeps clear of the sides by the width of whichever side holds more, the same
 * on both sides so that it stays centred; a long title first gets a smaller
 * font, then an ellipsis.
 */
export function TitleBar({ title, onBack, right }: Props) {
  const [barWidth, setBarWidth] = useState<number | null>(null);
  const [rightWidth, setRightWidth] = useState<number | null>(null);
  const hasRight = right != null && right !== false;
  const { sidePadding, fontSize } = fitTitle({
    title,
    barWidth,
    leftWidth: onBack ? BACK_WIDTH : 0,
    rightWidth: hasRight ? (rightWidth ?? RIGHT_GUESS) : 0,
  });
  const measure = (set: (width: number) => void) => (event: LayoutChangeEvent) => set(event.nativeEvent.layout.width);
  return (
    <View style={styles.bar} onLayout={measure(setBarWidth)} testID="titlebar">
      <View style={[styles.titleLayer, { paddingHorizontal: sidePadding }]} pointerEvents="none" testID="titlebar.titleArea">
        <Text style={[styles.title, { fontSize }]} numberOfLines={1} accessibilityRole="header" testID="titlebar.title">
          {title}
        </Text>
      </View>
      <View style={styles.side}>
        {onBack ? (
          <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="返回" testID="titlebar.back" hitSlop={8} style={styles.icon}>
            <MaterialIcons name="arrow-back" size={24} color={onPrimaryColor} />
          </Pressable>
        ) : null}
      </View>
      {hasRight ? (
        <View style={[styles.side, styles.right]} onLayout={measure(setRightWidth)} testID="titlebar.right">
          {right}
        </View>
      ) : null}
    </View>
  );
}

export const TITLE_BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  bar: {
    height: TITLE_BAR_HEIGHT,
    backgroundColor: primaryColor,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // The title spans the whole bar so it stays centred whatever the sides hold.
  titleLayer: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  title: {
    textAlign: 'center',
    color: onPrimaryColor,
    fontWeight: '500',
  },
  side: { flexDirection: 'row', alignItems: 'center', height: '100%' },
  right: { justifyContent: 'flex-end', paddingRight: 8 },
  icon: { padding: 16 },
});
