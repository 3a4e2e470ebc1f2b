/*
 * Exports the bundler's pick of `./device`: browsers get `device.web`, phones `device`.
 */
import * as device from './device';
import type { Orientation } from './types';

export const { lockPortrait }: Orientation = device;
