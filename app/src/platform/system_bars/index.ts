/*
 * Offers one `hideSystemBars` to pages; in browsers it does nothing.
 */
import * as device from './device';
import type { SystemBars } from './types';

export const { hideSystemBars }: SystemBars = device;
