/*
 * Publishes the device module's createAuth, checked against the shared FirebaseAuthSetUp type.
 */
import * as device from './device';
import type { FirebaseAuthSetUp } from './types';

export const { createAuth }: FirebaseAuthSetUp = device;
