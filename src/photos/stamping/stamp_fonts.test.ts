/*
 * Each width limit belongs to the smaller font, so the cases sit on both sides of most steps; the
 * last step falls after 3501, not 3500.
 */
import { describe, expect, it } from 'vitest';
import { stampFontAsset, stampFontSizeFor } from './stamp_fonts';

describe('stampFontSizeFor', () => {
  it.each([
    [999, 20],
    [1000, 20],
    [1001, 40],
    [2000, 40],
    [2500, 60],
    [3000, 70],
    [3001, 80],
    [3501, 80],
    [3502, 100],
    [6000, 100],
  ])('a photo %i wide takes the font of size %i', (width, n) => {
    expect(stampFontSizeFor(width)).toBe(n);
    expect(stampFontAsset(stampFontSizeFor(width))).toBe(
      `custom_fonts/imageStampFont_white_${n}.zip`,
    );
  });
});
