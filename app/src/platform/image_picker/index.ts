/*
 * Exports the device's picker under the shared `PickPicture` type, beside the crop installer.
 */
import * as device from './device';
import type { PickPicture } from './types';

export { installCropStep } from './crop_step';

export const pickPicture: PickPicture = device.pickPicture;
