/*
 * Checks the arithmetic that fits a picture into a box and places a crop of fixed proportions
 * inside it. The smaller of the two side ratios decides the scale, capped at 1: 1000 x 2000 in 380
 * x 520 gives min(0.38, 0.26), hence 260 x 520.
 */
import { fitWithin, largestCrop, roundCrop, scaleCrop } from '../../src/platform/image_picker/crop_geometry';

describe('picture geometry', () => {
  it.each([
    // a tall cover is bound by its height
    [{ width: 1000, height: 2000 }, { width: 380, height: 520 }, { width: 260, height: 520 }],
    // a wide photo is bound by its width
    [{ width: 2000, height: 1000 }, { width: 360, height: 360 }, { width: 360, height: 180 }],
    // a small picture is not enlarged
    [{ width: 100, height: 80 }, { width: 360, height: 360 }, { width: 100, height: 80 }],
  ])('scales %o down to fit %o', (size, max, expected) => {
    expect(fitWithin(size, max)).toEqual(expected);
  });

  it('crops a tall cover at 19 : 26 inside the picture', () => {
    const rect = largestCrop({ width: 260, height: 520 }, [19, 26]);
    expect(rect.width).toBe(260);
    // 260 * 26 / 19 is about 355.8, rounded down so the crop cannot outgrow the picture.
    expect(rect.height).toBe(355);
    expect(rect.originY).toBe(82);
    expect(Math.abs(rect.width / rect.height - 19 / 26)).toBeLessThan(0.01);
  });

  it('keeps a square crop square and inside the picture when it grows at an edge', () => {
    const size = { width: 360, height: 180 };
    const small = scaleCrop(largestCrop(size, [1, 1]), 0.5, size, [1, 1]);
    const moved = { ...small, originX: 360 - small.width };
    // The 90-wide square at the right edge is capped at the picture's height of 180, then pushed
    // left to 360 - 180.
    const grown = roundCrop(scaleCrop(moved, 10, size, [1, 1]), size);
    expect(grown).toEqual({ originX: 180, originY: 0, width: 180, height: 180 });
  });
});
