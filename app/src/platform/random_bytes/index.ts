/*
 * Passes on the platform's `secureRandomBytes`, checked against the shared `RandomBytes` type.
 */
import * as device from './device';
import type { RandomBytes } from './types';

export const { secureRandomBytes }: RandomBytes = device;
