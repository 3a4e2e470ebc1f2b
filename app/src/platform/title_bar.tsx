import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '../colors';

type Props = {
  title: string;
  /** Shows the white back arrow; usually `navigation.goBack`. */
  onBack?: () => void;
  /** Actions drawn at the right end. */
  right?: ReactNode;
};

/** The pages' title bar: centred white title on the primary colour. */
export function TitleBar({ title, onBack, right }: Props) {
  return (
    <View style={styles.bar}>
      <View style={styles.titleLayer} pointerEvents="none">
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.side}>
        {onBack ? (
          <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="返回" testID="titlebar.back" hitSlop={8} style={styles.icon}>
            <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.side, styles.right]}>{right}</View>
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
  titleLayer: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingHorizontal: 64 },
  title: {
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '500',
  },
  side: { flexDirection: 'row', alignItems: 'center', minWidth: 56, height: '100%' },
  right: { justifyContent: 'flex-end', paddingRight: 8 },
  icon: { padding: 16 },
});
