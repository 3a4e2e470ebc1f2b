import type { GestureResponderEvent } from 'react-native';

/**
 * In a browser a text field gets focus from the browser itself, not from the
 * responder system, so a tap on it must not be taken for a tap on empty space.
 */
export function isTextFieldTarget(event: GestureResponderEvent): boolean {
  const target = event.nativeEvent.target as unknown as { closest?: (selector: string) => unknown };
  return typeof target?.closest === 'function' && target.closest('input, textarea, [contenteditable="true"]') != null;
}
