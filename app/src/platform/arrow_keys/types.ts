import type { ViewProps } from 'react-native';

export type ArrowKeys = {
  /** The props that let the arrow keys step a focused value (browsers); none on phones. */
  arrowKeyProps(onStep: (direction: 1 | -1) => void): ViewProps;
};
