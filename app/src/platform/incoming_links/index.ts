/*
 * Exposes the device's link watcher, checked against the shared `IncomingLinks` type.
 */
import * as device from './device';
import type { IncomingLinks } from './types';

export const { watchIncomingLinks }: IncomingLinks = device;
