/*
 * Small grey pictures with hand-computed results pin down the pixel arithmetic of filling and
 * glyph drawing, including rounding and clipping. A picture becomes a region by adding its
 * top-left corner, and the drawing functions change that region's bytes in place. For part of a
 * picture, `readRegion` makes a copy, drawing alters the copy, and `writeRegion` must follow
 * before the picture changes.
 */
import { describe, expect, it } from 'vitest';
import {
  blitTinted,
  fillRectBlend,
  readRegion,
  rectBetween,
  writeRegion,
  type RgbaImage,
} from './raster';

/** A w × h picture of one grey value, opaque. */
function grey(w: number, h: number, v: number): RgbaImage {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set([v, v, v, 255], i * 4);
  return { width: w, height: h, data };
}

/** The red channel of each pixel, row by row. */
const reds = (img: RgbaImage) =>
  Array.from({ length: img.height }, (_, y) =>
    Array.from({ length: img.width }, (_, x) => img.data[(y * img.width + x) * 4]),
  );

describe('fillRectBlend', () => {
  it('darkens exactly the rectangle between two corners in any order, clipped to the picture', () => {
    // The spread keeps the same `data` array, so `img` is drawn on directly. The corners sort to x
    // from -2 to 3 and y from 1 to 3, and clipping leaves columns 0 to 2 of rows 1 and 2.
    const img = { ...grey(5, 4, 200), x: 0, y: 0 };
    // Corners given right-bottom first and reaching past the left edge.
    fillRectBlend(img, rectBetween(3, 3, -2, 1), [0, 0, 0], 76);
    // 200 × (255 − 76) / 255 = 140.39 → 140.
    expect(reds(img)).toEqual([
      [200, 200, 200, 200, 200],
      [140, 140, 140, 200, 200],
      [140, 140, 140, 200, 200],
      [200, 200, 200, 200, 200],
    ]);
    expect(img.data[(1 * 5 + 0) * 4 + 3]).toBe(255);
  });

  // Alpha 0 leaves the pixel alone and 255 replaces it. For 255 at 76: (255 × 179 + 127) / 255 =
  // 179.5, floored to 179.
  it.each([
    [0, 76, 0],
    [255, 76, 179],
    [255, 0, 255],
    [10, 255, 0],
  ])('blends %i under black at alpha %i to %i', (value, alpha, expected) => {
    const img = { ...grey(1, 1, value), x: 0, y: 0 };
    fillRectBlend(img, rectBetween(0, 0, 1, 1), [0, 0, 0], alpha);
    expect(img.data[0]).toBe(expected);
  });

  it('draws into a region of a larger picture in picture coordinates', () => {
    const picture = grey(6, 6, 100);
    // The right edge 9 is cut to the picture's 6, leaving 4 × 2 pixels.
    const region = readRegion(picture, { x0: 2, y0: 2, x1: 9, y1: 4 });
    expect([region.x, region.y, region.width, region.height]).toEqual([2, 2, 4, 2]);
    // The fill overlaps the region only in columns 2 and 3 of row 2. Had it used region-relative
    // coordinates, the black would land elsewhere.
    fillRectBlend(region, rectBetween(0, 0, 4, 3), [0, 0, 0], 255);
    writeRegion(picture, region);
    expect(reds(picture).slice(1, 4)).toEqual([
      [100, 100, 100, 100, 100, 100],
      [100, 100, 0, 0, 100, 100],
      [100, 100, 100, 100, 100, 100],
    ]);
  });
});

describe('blitTinted', () => {
  /** A 3 × 1 white page: opaque, half covered, empty. */
  const page: RgbaImage = {
    width: 3,
    height: 1,
    data: new Uint8ClampedArray([255, 255, 255, 255, 255, 255, 255, 128, 255, 255, 255, 0]),
  };

  it('lays the glyph over the picture by its coverage, tinted by the colour', () => {
    const img = { ...grey(4, 2, 100), x: 0, y: 0 };
    blitTinted(img, page, 0, 0, 3, 1, 1, 1, [255, 0, 0]);
    const px = (x: number, y: number) =>
      Array.from(img.data.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 4));
    expect(px(0, 1)).toEqual([100, 100, 100, 255]);
    expect(px(1, 1)).toEqual([255, 0, 0, 255]);
    // Half coverage: (255 × 128 + 100 × 127) / 255 = 177.8 → 178 and (100 × 127) / 255 → 50.
    expect(px(2, 1)).toEqual([178, 50, 50, 255]);
    // The page's third pixel has alpha 0, so its white colour must not show.
    expect(px(3, 1)).toEqual([100, 100, 100, 255]);
    expect(reds(img)[0]).toEqual([100, 100, 100, 100]);
  });

  it('leaves white glyphs white and clips at the picture edges', () => {
    const img = { ...grey(2, 1, 0), x: 0, y: 0 };
    blitTinted(img, page, 0, 0, 3, 1, -1, 0, [255, 255, 255]);
    // The opaque column fell off the left edge; the half-covered one lands at x = 0.
    expect(reds(img)[0]).toEqual([128, 0]);
    // One row up, the whole glyph lies above the picture, so nothing may change.
    blitTinted(img, page, 0, 0, 3, 1, 1, -1, [255, 255, 255]);
    expect(reds(img)[0]).toEqual([128, 0]);
  });
});
