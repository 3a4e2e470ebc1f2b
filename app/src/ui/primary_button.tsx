import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import type { LabelledButtonProps } from './button_props';
import { onPrimaryColor, primaryColor } from './theme';

type Props = LabelledButtonProps & {
  /** Drawn before the label, such as an icon. */
  leading?: ReactNode;
  /** Work for this button is under way: a spinner follows the label and screen readers hear it. */
  busy?: boolean;
  /** The testID of the busy spinner, for pages whose tests wait for it. */
  busyTestID?: string;
  disabled?: boolean;
  /** 'checkbox' for a button that shows an on/off state, given by `checked`. */
  accessibilityRole?: 'button' | 'link' | 'checkbox';
  checked?: boolean;
  accessibilityLabel?: string;
};

/** The round filled button of the pages' main actions: white label on the primary colour. */
export function PrimaryButton({
  label,
  onPress,
  testID,
  leading,
  busy = false,
  busyTestID,
  disabled,
  accessibilityRole = 'button',
  accessibilityLabel,
  checked,
  style,
}: Props) {
  return (
    <Pressable
      testID={testID}
      style={[styles.button, style]}
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      aria-busy={busy}
      aria-checked={checked}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
    >
      {leading}
      <Text style={styles.label}>{label}</Text>
      {busy ? <ActivityIndicator testID={busyTestID} style={styles.spinner} color={onPrimaryColor} /> : null}
    </Pressable>
  );
}

export const PRIMARY_BUTTON_HEIGHT = 45;

const styles = StyleSheet.create({
  button: {
    height: PRIMARY_BUTTON_HEIGHT,
    borderRadius: PRIMARY_BUTTON_HEIGHT / 2,
    backgroundColor: primaryColor,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: onPrimaryColor, fontSize: 16 },
  spinner: { marginLeft: 8 },
});
