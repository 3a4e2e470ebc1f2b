/*
 * Forwards `shareText` from the device module that the bundler resolves per platform.
 */
import * as device from './device';
import type { Share } from './types';

export const { shareText }: Share = device;
