/*
 * Selects the platform's `isTextFieldTarget`; the phone one answers false every time.
 */
import * as device from './device';
import type { TextFieldTarget } from './types';

export const { isTextFieldTarget }: TextFieldTarget = device;
