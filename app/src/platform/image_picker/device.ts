/*
 * Takes one gallery photo through two passes of the image manipulator with the crop screen between
 * them. Leaving either screen ends the run with an empty string, while errors reach the caller.
 */
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { fitWithin } from './crop_geometry';
import { cropPicture } from './crop_step';
import type { PickPicture } from './types';

/** Phones: the photo gallery, our crop screen, then JPEG through the image manipulator. */
export const pickPicture: PickPicture = async ({ maxWidth, maxHeight, aspect, quality }) => {
  const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsMultipleSelection: false });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return '';

  const size = fitWithin(asset, { width: maxWidth, height: maxHeight });
  // PNG is lossless, so JPEG compression is applied just once, in the last pass.
  const scaled = await manipulateAsync(asset.uri, [{ resize: size }], { format: SaveFormat.PNG });

  const rect = await cropPicture(scaled.uri, size, aspect);
  if (!rect) return '';

  // The frame is in pixels of the resized picture, so it must cut `scaled`, not the original
  // asset.
  const cropped = await manipulateAsync(scaled.uri, [{ crop: rect }], {
    format: SaveFormat.JPEG,
    compress: quality,
    base64: true,
  });
  return cropped.base64 ?? '';
};
