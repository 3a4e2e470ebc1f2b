/*
 * Hands out the platform's `installTextFieldFocusStyle`; only the web one has an effect.
 */
import * as device from './device';
import type { TextFieldFocus } from './types';

export const { installTextFieldFocusStyle }: TextFieldFocus = device;
