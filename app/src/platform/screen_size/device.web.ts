import { Dimensions } from 'react-native';

import { PHONE_COLUMN_WIDTH } from './phone_column_width';

/**
 * In a browser the app is drawn in a phone-width column, so layouts scale
 * with that column rather than with a wide window.
 */
export function screenSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width: Math.min(width, PHONE_COLUMN_WIDTH), height };
}
