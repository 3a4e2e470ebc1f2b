/*
 * Runs the chosen picture through two canvases: the first holds it at the reduced size, the second
 * just the frame the crop step answers. The result is Base64 text without its data-URL prefix, or
 * an empty string when the chooser or the crop step yields nothing. A file that will not load as
 * an image rejects the promise instead.
 */
import { fitWithin, type Size } from './crop_geometry';
import { cropPicture } from './crop_step';
import type { PickPicture } from './types';

/** Browser: a file chooser, our crop screen, then JPEG from a canvas. */
export const pickPicture: PickPicture = async ({ maxWidth, maxHeight, aspect, quality }) => {
  const file = await chooseFile();
  if (!file) return '';

  const picture = await loadPicture(file);
  const size = fitWithin({ width: picture.naturalWidth, height: picture.naturalHeight }, { width: maxWidth, height: maxHeight });
  const scaled = drawOnCanvas(size);
  scaled.getContext('2d')?.drawImage(picture, 0, 0, size.width, size.height);

  const rect = await cropPicture(scaled.toDataURL('image/png'), size, aspect);
  if (!rect) return '';

  const cropped = drawOnCanvas(rect);
  // Moves the frame to the canvas corner: with a 300 by 200 frame at (40, 10), source pixel (40,
  // 10) lands at (0, 0).
  cropped.getContext('2d')?.drawImage(scaled, rect.originX, rect.originY, rect.width, rect.height, 0, 0, rect.width, rect.height);
  return cropped.toDataURL('image/jpeg', quality).replace(/^data:image\/jpeg;base64,/, '');
};

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    // Without this listener a dismissed chooser would leave the promise pending and the input in
    // the page.
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadPicture(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const picture = new window.Image();
    picture.onload = () => {
      // The object URL holds on to the file until revoked, so both outcomes release it.
      URL.revokeObjectURL(url);
      resolve(picture);
    };
    picture.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('所選的檔案不是圖片'));
    };
    picture.src = url;
  });
}

function drawOnCanvas(size: Size): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}
