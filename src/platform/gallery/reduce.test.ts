/*
 * Checks fitInside on pictures over, at and under the bounds; 9000 × 10 scales by 1/3, so 10
 * becomes 3.33 and rounds to 3.
 */
import { describe, expect, it } from 'vitest';
import { fitInside } from './reduce';

describe('a pick reduced to fit 3000 × 3000', () => {
  it.each([
    [4000, 3000, 3000, 2250],
    [3000, 4000, 2250, 3000],
    [3000, 3000, 3000, 3000],
    [1600, 1200, 1600, 1200],
    [9000, 10, 3000, 3],
  ])('%i × %i becomes %i × %i', (w, h, fw, fh) => {
    expect(fitInside(w, h, 3000, 3000)).toEqual({ width: fw, height: fh });
  });
});
