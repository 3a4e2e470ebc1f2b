import type { CropRect, Size } from './crop_geometry';

/** What the caller asks of one picture: the chooser's size limit, the crop ratio and the JPEG quality. */
export type PictureRequest = {
  maxWidth: number;
  maxHeight: number;
  /** Fixed crop ratio, width to height. */
  aspect: [number, number];
  /** JPEG quality between 0 and 1. */
  quality: number;
};

/**
 * Lets the member choose one picture, scales it down to fit the limits, crops
 * it at the fixed ratio and answers the JPEG bytes as Base64 text, or "" when
 * the member chose nothing or left the crop screen.
 */
export type PickPicture = (request: PictureRequest) => Promise<string>;

/**
 * Shows a picture `size` large for cropping at the fixed `aspect` and answers
 * the frame in picture pixels, or null when the member left without cropping.
 */
export type CropStep = (uri: string, size: Size, aspect: [number, number]) => Promise<CropRect | null>;
