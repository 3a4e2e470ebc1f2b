/*
 * Gives layouts the platform's `screenSize`, together with the web column's width.
 */
import * as device from './device';
import type { ScreenSize } from './types';

export { PHONE_COLUMN_WIDTH } from './phone_column_width';

export const { screenSize }: ScreenSize = device;
