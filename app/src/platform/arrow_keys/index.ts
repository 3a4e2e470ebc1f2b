/*
 * Publishes the device module's arrowKeyProps, checked against the shared ArrowKeys type.
 */
import * as device from './device';
import type { ArrowKeys } from './types';

export const { arrowKeyProps }: ArrowKeys = device;
