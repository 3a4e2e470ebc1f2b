import type { GestureResponderEvent } from 'react-native';

/** On phones a text field takes its own touches, so the question never arises. */
export function isTextFieldTarget(_event: GestureResponderEvent): boolean {
  return false;
}
