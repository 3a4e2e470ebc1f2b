import type { ReactNode } from 'react';
import { Keyboard, type StyleProp, StyleSheet, View, type ViewStyle, type GestureResponderEvent } from 'react-native';

import { isTextFieldTarget } from '../platform/text_field_target';

/**
 * A tap that no control takes closes the on-screen keyboard. The area asks
 * for the touch only in the bubbling phase, so buttons and fields inside it
 * keep their taps.
 */
export function KeyboardDismissArea({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View
      testID={testID}
      style={[styles.fill, style]}
      onStartShouldSetResponder={(event: GestureResponderEvent) => !isTextFieldTarget(event)}
      onResponderRelease={() => Keyboard.dismiss()}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
