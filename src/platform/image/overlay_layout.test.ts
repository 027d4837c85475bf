/*
 * Checks the overlay's layout arithmetic without a canvas: wrapping, moving lines apart, then both
 * together in `layoutOverlay`. The fixed character width makes each expected number easy to work
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { layoutOverlay, separateLines, wrapText } from './overlay_layout';

/** Every character 10 px wide. */
const measure = (t: string) => t.length * 10;

describe('wrapText', () => {
  // A row exactly as wide as the limit still fits: "one two" is 70 px. In the last case "fghij"
  // stays open as the current row, but "fghij b" would be 70 px against 50, so "b" starts another.
  it.each<[string, number, string[]]>([
    ['', 100, []],
    ['short', 100, ['short']],
    ['one two three', 70, ['one two', 'three']],
    ['abcdefghijkl', 50, ['abcde', 'fghij', 'kl']],
    ['a abcdefghij b', 50, ['a', 'abcde', 'fghij', 'b']],
  ])('%j in %i px', (text, width, rows) => {
    expect(wrapText(text, width, measure)).toEqual(rows);
  });
});

describe('separateLines', () => {
  const line = (corner: number, y: number) => ({ corner, y });

  // The columns are name, lines, heights, image height and expected tops. In the case past the
  // bottom, 909 moves to 869 + 58 = 927 and 952 to 985; the stack then ends at 1043, so all three
  // shift up by 43. In the chain, 720 first moves to 750, which still overlaps the line at 760, so
  // it goes on to 810.
  it.each<[string, { corner: number; y: number }[], number[], number, number[]]>([
    ['lines already apart stay', [line(4, 800), line(4, 900)], [50, 50], 1000, [800, 900]],
    ['a later line below moves down', [line(4, 800), line(4, 830)], [50, 50], 1000, [800, 850]],
    ['a later line above moves up', [line(1, 133), line(1, 50)], [100, 100], 4000, [133, 33]],
    ['equal places: the later goes below', [line(2, 50), line(2, 50)], [60, 60], 1000, [50, 110]],
    ['other corners never move', [line(1, 50), line(2, 50)], [60, 60], 1000, [50, 50]],
    ['an empty line takes no room', [line(4, 900), line(4, 910)], [0, 50], 1000, [900, 910]],
    [
      'a corner pushed past the bottom moves up as a whole',
      [line(4, 869), line(4, 909), line(4, 952)],
      [58, 58, 58],
      1000,
      [826, 884, 942],
    ],
    [
      'a corner pushed past the top moves down',
      [line(1, 40), line(1, 20)],
      [50, 50],
      1000,
      [50, 0],
    ],
    [
      'a chain of moves clears every earlier line',
      [line(3, 700), line(3, 760), line(3, 720)],
      [50, 50, 50],
      1000,
      [700, 760, 810],
    ],
  ])('%s', (_name, lines, heights, h, ys) => {
    expect(separateLines(lines, heights, h)).toEqual(ys);
  });
});

describe('layoutOverlay', () => {
  it('aligns rows at the margins and wraps to the photo width', () => {
    const laid = layoutOverlay(
      {
        width: 200,
        height: 400,
        fontSize: 10,
        margin: 30,
        lines: [
          { text: 'left', corner: 1, alignment: 'left', y: 50, rgb: [0, 0, 0] },
          { text: 'right', corner: 2, alignment: 'right', y: 50, rgb: [0, 0, 0] },
          {
            text: 'a b c d e f g h i j k l m n o',
            corner: 3,
            alignment: 'left',
            y: 300,
            rgb: [0, 0, 0],
          },
        ],
      },
      measure,
      20,
    );
    expect(laid[0]).toMatchObject({ rows: ['left'], xs: [30], y: 50, height: 20 });
    expect(laid[1]).toMatchObject({ rows: ['right'], xs: [200 - 30 - 50], y: 50 });
    // Ten letters with their spaces take 190 px and an eleventh would need 210. Wrapping uses the
    // full 200 px, with no margin taken off.
    expect(laid[2].rows).toEqual(['a b c d e f g h i j', 'k l m n o']);
    expect(laid[2].height).toBe(40);
  });
});
