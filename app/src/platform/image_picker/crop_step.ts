import type { CropStep } from './types';

let installed: CropStep | undefined;

/**
 * The app hands the pickers its crop screen at start-up: the screen is drawn
 * with the UI kit, which itself builds on platform/, so the pickers cannot
 * import it.
 */
export function installCropStep(step: CropStep): void {
  installed = step;
}

export const cropPicture: CropStep = (uri, size, aspect) => {
  if (!installed) throw new Error('No crop screen installed: call installCropStep at start-up.');
  return installed(uri, size, aspect);
};
