import type { GestureResponderEvent } from 'react-native';

export type TextFieldTarget = {
  /** Whether a touch landed on a text field that takes focus outside the responder system. */
  isTextFieldTarget(event: GestureResponderEvent): boolean;
};
