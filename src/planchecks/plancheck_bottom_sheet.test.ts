/*
 * Checks how the sheet's collapsed size follows from the screen height and top inset.
 */
import { describe, expect, it } from 'vitest';
import { plancheckSheetBreakpoints } from './plancheck_bottom_sheet';

describe('plancheckSheetBreakpoints', () => {
  // For 700 high, 150 / 644 is about 0.233, between both limits; an inset of 44 leaves 600, giving
  // exactly 0.25.
  it.each<[string, number, number, number]>([
    ['a tall screen keeps the low height at 20 %', 844, 0, 0.2],
    ['a short screen caps it at 25 %', 560, 0, 0.25],
    ['in between it is 150 of the usable height', 700, 0, 150 / 644],
    ['the top inset counts against the usable height', 700, 44, 0.25],
  ])('%s', (_name, height, inset, low) => {
    const { initialBreakpoint, breakpoints } = plancheckSheetBreakpoints(height, inset);
    expect(initialBreakpoint).toBeCloseTo(low, 10);
    expect(breakpoints).toEqual([0, initialBreakpoint, 1]);
  });
});
