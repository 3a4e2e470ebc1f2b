import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { black80, dividerColor } from './theme';

const LINE_HEIGHT = 20;

type Props = Omit<TextInputProps, 'multiline' | 'numberOfLines' | 'style'> & { ref?: Ref<TextInput> };

/**
 * The framed box a member writes a review or a reply in: eight lines high,
 * growing with the text up to twenty, then scrolling inside.
 */
export function TextArea(props: Props) {
  return <TextInput style={styles.area} multiline numberOfLines={8} textAlignVertical="top" {...props} />;
}

const styles = StyleSheet.create({
  area: {
    minHeight: 8 * LINE_HEIGHT,
    maxHeight: 20 * LINE_HEIGHT,
    borderWidth: 1,
    borderColor: dividerColor,
    borderRadius: 6,
    padding: 8,
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    color: black80,
  },
});
