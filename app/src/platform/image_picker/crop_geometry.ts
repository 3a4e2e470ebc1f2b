export type Size = { width: number; height: number };
export type CropRect = { originX: number; originY: number; width: number; height: number };

/**
 * The size a picture of `size` is scaled down to so that it fits inside
 * `max`, keeping its proportions. Pictures that already fit keep their size.
 */
export function fitWithin(size: Size, max: Size): Size {
  const scale = Math.min(1, max.width / size.width, max.height / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The largest rectangle of the ratio `aspect` (width, height) inside `size`, centred. */
export function largestCrop(size: Size, aspect: [number, number]): CropRect {
  const [aw, ah] = aspect;
  const width = Math.min(size.width, Math.floor((size.height * aw) / ah));
  const height = Math.min(size.height, Math.floor((width * ah) / aw));
  return {
    originX: Math.floor((size.width - width) / 2),
    originY: Math.floor((size.height - height) / 2),
    width,
    height,
  };
}

/** Keeps a crop rectangle wholly inside the picture. */
export function clampCrop(rect: CropRect, size: Size): CropRect {
  return {
    ...rect,
    originX: Math.min(Math.max(0, rect.originX), size.width - rect.width),
    originY: Math.min(Math.max(0, rect.originY), size.height - rect.height),
  };
}

/**
 * Scales a crop rectangle about its centre by `factor`, keeping its ratio,
 * never beyond the largest crop and never below a tenth of it.
 */
export function scaleCrop(rect: CropRect, factor: number, size: Size, aspect: [number, number]): CropRect {
  const largest = largestCrop(size, aspect);
  const width = Math.round(Math.min(largest.width, Math.max(largest.width / 10, rect.width * factor)));
  const height = Math.round((width * aspect[1]) / aspect[0]);
  const centreX = rect.originX + rect.width / 2;
  const centreY = rect.originY + rect.height / 2;
  return clampCrop(
    { originX: centreX - width / 2, originY: centreY - height / 2, width, height: Math.min(height, size.height) },
    size,
  );
}

/** Whole picture pixels, still inside the picture. */
export function roundCrop(rect: CropRect, size: Size): CropRect {
  const width = Math.min(size.width, Math.round(rect.width));
  const height = Math.min(size.height, Math.round(rect.height));
  return {
    originX: Math.min(Math.max(0, Math.round(rect.originX)), size.width - width),
    originY: Math.min(Math.max(0, Math.round(rect.originY)), size.height - height),
    width,
    height,
  };
}
