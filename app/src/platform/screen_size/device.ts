import { Dimensions } from 'react-native';

/** The size of the display that the app draws on, in logical pixels. */
export function screenSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}
