import type { ViewProps } from 'react-native';

/** Phones: screen readers change a value through its increment and decrement actions, not keys. */
export function arrowKeyProps(_onStep: (direction: 1 | -1) => void): ViewProps {
  return {};
}
