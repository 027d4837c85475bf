/*
 * Pins down planCameraOverlay and cameraFontSize with exact numbers. Lists of corner codes go in,
 * and the planned tops, sides, colours and texts are compared with expected values, the heights
 * being built from the same truncated division the planner uses. Results are read from plan.lines
 * in list order, so an expectation lines up with its input by index. No image is decoded or
 * painted: width, height and orientation are plain arguments.
 */
import { describe, expect, it } from 'vitest';
import { cameraFontSize, planCameraOverlay, type Selections } from './camera_overlay_plan';

const H = 4000;
/**
 * Truncates as the planner does, so fractional divisors give whole pixels: q(1.05) is 3809 (from
 * 3809.52), q(1.1) is 3636 and q(30) is 133.
 */
const q = (d: number) => Math.trunc(H / d);
/**
 * Texts are matched to positions by index; a position without one gets a numbered filler, since
 * placement does not depend on the text.
 */
const lines = (positions: number[], texts?: string[]): Selections[] =>
  positions.map((position, i) => ({
    text: texts?.[i] ?? `line ${i}`,
    position,
    colour: 0xffcddc39,
  }));

// The same pair of codes can land differently with the list length: [2, 2] gives 200 and 50, while
// [2, 2, 1] gives 50 and 133, because the planner looks up '2:1,2' and then '3:1,2'. Rows that
// look alike can therefore exercise different table keys.
describe('planCameraOverlay placement', () => {
  // Positions in list order → the y of each line for H = 4000.
  it.each<[number[], number[]]>([
    // worked placements
    [
      [4, 4, 4, 2],
      [q(1.15), q(1.1), q(1.05), 50],
    ],
    [
      [4, 4, 2],
      [q(1.1), q(1.05), 50],
    ],
    [
      [1, 2, 1, 1],
      [q(30), 50, q(20), 50],
    ],
    [
      [3, 1, 1, 3],
      [q(1.1), q(20), 50, q(1.05)],
    ],
    [
      [2, 2, 1],
      [50, q(30), 50],
    ],
    [
      [1, 1, 2, 2],
      [50, q(20), q(20), 50],
    ],
    [
      [3, 4, 3, 4],
      [q(1.1), q(1.1), q(1.05), q(1.05)],
    ],
    // bottom stacks and single lines
    [[3], [q(1.05)]],
    [[4], [q(1.05)]],
    [
      [3, 1, 2, 3],
      [q(1.1), 50, 50, q(1.05)],
    ],
    [
      [4, 4, 4, 4],
      [q(1.2), q(1.15), q(1.1), q(1.05)],
    ],
    // two lines in a top corner
    [
      [1, 1],
      [q(30), 50],
    ],
    [
      [2, 2],
      [q(20), 50],
    ],
    [
      [1, 1, 4],
      [q(20), 50, q(1.05)],
    ],
    [
      [2, 2, 4],
      [50, q(30), q(1.05)],
    ],
    [
      [4, 1, 1],
      [q(1.05), q(20), 50],
    ],
    [
      [1, 1, 4, 4],
      [50, q(20), q(1.1), q(1.05)],
    ],
    [
      [2, 2, 4, 4],
      [50, q(20), q(1.1), q(1.05)],
    ],
    [
      [1, 4, 1, 4],
      [q(20), q(1.1), 50, q(1.05)],
    ],
    // three and four lines in a top corner
    [
      [1, 1, 1],
      [q(12), q(20), 50],
    ],
    [
      [2, 2, 2],
      [q(12), q(20), 50],
    ],
    [
      [1, 1, 1, 4],
      [q(12), q(24), 50, q(1.05)],
    ],
    [
      [2, 2, 2, 4],
      [q(20), q(30), 50, q(1.05)],
    ],
    [
      [1, 1, 4, 1],
      [q(20), q(30), q(1.05), 50],
    ],
    [
      [2, 2, 4, 2],
      [q(20), q(30), q(1.05), 50],
    ],
    [
      [1, 4, 1, 1],
      [q(30), q(1.05), q(20), 50],
    ],
    [
      [2, 4, 2, 2],
      [q(12), q(1.05), q(20), 50],
    ],
    [
      [4, 1, 1, 1],
      [q(1.05), q(30), q(20), 50],
    ],
    [
      [4, 2, 2, 2],
      [q(1.05), q(30), q(20), 50],
    ],
    [
      [1, 1, 1, 1],
      [q(8), q(12), q(24), 50],
    ],
    [
      [2, 2, 2, 2],
      [q(8), q(12), q(20), 50],
    ],
  ])('positions %j → y %j', (positions, ys) => {
    const plan = planCameraOverlay(lines(positions), 3000, H, '1');
    expect(plan.lines.map((l) => l.y)).toEqual(ys);
    expect(plan.lines.map((l) => l.alignment)).toEqual(
      positions.map((p) => (p === 1 || p === 3 ? 'left' : 'right')),
    );
  });

  it('takes the integer part of the double quotient', () => {
    // 3300 / 1.1 is 2999.9999999999995 in double arithmetic, so truncation gives 2999; rounding
    // would give 3000 and fail here.
    expect(planCameraOverlay(lines([4, 4]), 3000, 3300, '1').lines[0].y).toBe(2999);
  });

  it('keeps the place of an empty line and ignores the colour alpha', () => {
    // The empty first line still counts as one of the two bottom-right lines, so it holds 3636 and
    // 'b' holds 3809.
    const plan = planCameraOverlay(
      [
        { text: '', position: 4, colour: 0x00ff0000 },
        { text: 'b', position: 4, colour: 0x0012abef },
        { text: 'c', position: 2, colour: 0xffcddc39 },
      ],
      3000,
      H,
      '1',
    );
    expect(plan.lines.map((l) => l.y)).toEqual([q(1.1), q(1.05), 50]);
    expect(plan.lines.map((l) => l.rgb)).toEqual([
      [255, 0, 0],
      [0x12, 0xab, 0xef],
      [0xcd, 0xdc, 0x39],
    ]);
  });

  it('gives lines of other codes and longer lists the place and alignment before them', () => {
    // Code 7 has no place of its own and copies y 50 and the right side from the line before it;
    // code 9 has no predecessor and falls back to 0 and left.
    const plan = planCameraOverlay(lines([2, 7]), 3000, H, '1');
    expect(plan.lines[1]).toMatchObject({ y: 50, alignment: 'right' });
    expect(planCameraOverlay(lines([9]), 3000, H, '1').lines[0]).toMatchObject({
      y: 0,
      alignment: 'left',
    });
    // Five lines exceed the limit of four, so even valid codes get no y: the first falls back to 0
    // and the later ones copy it.
    expect(planCameraOverlay(lines([4, 4, 4, 4, 4]), 3000, H, '1').lines.map((l) => l.y)).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect(planCameraOverlay([], 3000, H, '1').lines).toEqual([]);
  });
});

describe('cameraFontSize', () => {
  // Exact band edges drop to 90 between their neighbours: 2499 gives 60, 2500 gives 90 and 2501
  // gives 70.
  it.each([
    [100, 50],
    [1999, 50],
    [2000, 90],
    [2001, 60],
    [2499, 60],
    [2500, 90],
    [2501, 70],
    [2999, 70],
    [3000, 90],
    [3500, 90],
    [3501, 90],
    [3999, 90],
    [4000, 90],
    [4001, 110],
    [4999, 110],
    [5000, 90],
    [5001, 140],
    [6499, 140],
    [6500, 90],
    [12000, 90],
  ])('width %i → %i', (width, size) => {
    expect(cameraFontSize(width)).toBe(size);
    expect(planCameraOverlay([], width, 100, '1').fontSize).toBe(size);
  });
});

describe('shortening of the fourth line', () => {
  // Plans four lines and returns the text of the one at `index`; the default 3 is the fourth line.
  const fourth = (text: string, width: number, orientation: string, index = 3) => {
    const texts = ['a', 'b', 'c', 'd'];
    texts[index] = text;
    return planCameraOverlay(lines([4, 4, 4, 2], texts), width, H, orientation).lines[index].text;
  };
  const chars = (n: number) => 'x'.repeat(n);

  // Exactly 70 characters is already over the limit of 69, so the text loses nothing but still
  // gains the dots. Width 4000 is neither above nor below the limit, so no orientation shortens
  // there. An empty orientation counts as turned.
  it.each<[string, number, string, number, string]>([
    ['80 chars, turned, narrow', 80, '6', 3000, chars(70) + '...'],
    ['80 chars, upright, narrow', 80, '1', 3000, chars(80)],
    ['80 chars, upright, wide', 80, '1', 4001, chars(70) + '...'],
    ['80 chars, upside down, wide', 80, '3', 5000, chars(70) + '...'],
    ['80 chars, turned, wide', 80, '8', 4001, chars(80)],
    ['80 chars, width 4000, upright', 80, '1', 4000, chars(80)],
    ['80 chars, width 4000, turned', 80, '6', 4000, chars(80)],
    ['70 chars, turned, narrow', 70, '6', 3000, chars(70) + '...'],
    ['69 chars, turned, narrow', 69, '6', 3000, chars(69)],
    ['80 chars, unknown orientation, narrow', 80, '', 3000, chars(70) + '...'],
  ])('%s', (_name, length, orientation, width, drawn) => {
    expect(fourth(chars(length), width, orientation)).toBe(drawn);
  });

  it('never shortens another line', () => {
    expect(fourth(chars(120), 3000, '6', 2)).toBe(chars(120));
  });

  it('counts UTF-16 code units', () => {
    // The emoji takes two code units, making the length 71; the cut at 70 keeps only its first
    // half, a lone surrogate.
    expect(fourth('é'.repeat(69) + '😀', 3000, '6')).toBe('é'.repeat(69) + '\ud83d...');
  });
});
