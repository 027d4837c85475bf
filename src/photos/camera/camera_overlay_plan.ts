import type { OverlayLine, OverlayPlan } from '../../platform/image/types';

/** One overlay line of a camera pass. */
export interface Selections {
  text: string;
  /** 1 "Top Left", 2 "Top Right", 3 "Bottom Left", 4 "Bottom Right". */
  position: number;
  /** 32-bit ARGB; the alpha is ignored when drawing. */
  colour: number;
}

export const POSITION_LABELS: Readonly<Record<number, string>> = {
  1: 'Top Left',
  2: 'Top Right',
  3: 'Bottom Left',
  4: 'Bottom Right',
};

/** A left line starts, and a right line ends, this far from its edge. */
export const OVERLAY_MARGIN = 30;
/** Top edge of a line alone in its top corner. */
const TOP_Y = 50;

/** The text size in photo pixels for a photo width; the band edges fall back to 90. */
export function cameraFontSize(width: number): number {
  if (width <= 1999) return 50;
  if (width >= 2001 && width <= 2499) return 60;
  if (width >= 2501 && width <= 2999) return 70;
  if (width >= 3501 && width <= 3999) return 90;
  if (width >= 4001 && width <= 4999) return 110;
  if (width >= 5001 && width <= 6499) return 140;
  return 90;
}

/** Whole-number quotient for a whole divisor; integer part of the double quotient otherwise. */
const div = (h: number, d: number) => Math.trunc(h / d);

type TopYs = (h: number) => number[];
/** Top-corner placements that differ from the two-line rule, by list length and the places
 * (1-based) of the corner's lines, for Top Left and Top Right. */
const TOP_TABLE: Record<string, { 1: TopYs; 2: TopYs }> = {
  '2:1,2': { 1: (h) => [div(h, 30), TOP_Y], 2: (h) => [div(h, 20), TOP_Y] },
  '3:1,2': { 1: (h) => [div(h, 20), TOP_Y], 2: (h) => [TOP_Y, div(h, 30)] },
  '3:1,2,3': {
    1: (h) => [div(h, 12), div(h, 20), TOP_Y],
    2: (h) => [div(h, 12), div(h, 20), TOP_Y],
  },
  '4:1,2': { 1: (h) => [TOP_Y, div(h, 20)], 2: (h) => [TOP_Y, div(h, 20)] },
  '4:1,2,3': {
    1: (h) => [div(h, 12), div(h, 24), TOP_Y],
    2: (h) => [div(h, 20), div(h, 30), TOP_Y],
  },
  '4:1,2,4': {
    1: (h) => [div(h, 20), div(h, 30), TOP_Y],
    2: (h) => [div(h, 20), div(h, 30), TOP_Y],
  },
  '4:1,3,4': {
    1: (h) => [div(h, 30), div(h, 20), TOP_Y],
    2: (h) => [div(h, 12), div(h, 20), TOP_Y],
  },
  '4:2,3,4': {
    1: (h) => [div(h, 30), div(h, 20), TOP_Y],
    2: (h) => [div(h, 30), div(h, 20), TOP_Y],
  },
  '4:1,2,3,4': {
    1: (h) => [div(h, 8), div(h, 12), div(h, 24), TOP_Y],
    2: (h) => [div(h, 8), div(h, 12), div(h, 20), TOP_Y],
  },
};

/** Bottom lines stack upwards from the last one of the corner. */
const BOTTOM_DIVISORS = [1.05, 1.1, 1.15, 1.2];

/** The y of each line in list order, by its corner and the places of its corner's lines;
 * undefined where the rules give none (longer lists, other codes). */
function placeLines(positions: readonly number[], h: number): (number | undefined)[] {
  const ys: (number | undefined)[] = positions.map(() => undefined);
  if (positions.length > 4) return ys;
  for (const corner of [1, 2, 3, 4] as const) {
    const places = positions.flatMap((p, i) => (p === corner ? [i] : []));
    if (places.length === 0) continue;
    let cornerYs: number[];
    if (corner >= 3) {
      cornerYs = places.map((_, k) => div(h, BOTTOM_DIVISORS[places.length - 1 - k]));
    } else {
      const key = `${positions.length}:${places.map((i) => i + 1).join(',')}`;
      const row = TOP_TABLE[key];
      if (row) cornerYs = row[corner as 1 | 2](h);
      else if (places.length === 1) cornerYs = [TOP_Y];
      else cornerYs = [div(h, 20), TOP_Y];
    }
    places.forEach((i, k) => (ys[i] = cornerYs[k]));
  }
  return ys;
}

/** The fourth line is cut to 70 characters and "..." when it is long and the photo is wide (or,
 * for a turned photo, narrow). */
function shortenFourth(text: string, width: number, orientation: string): string {
  const wide = orientation === '1' || orientation === '3' ? width > 4000 : width < 4000;
  return text.length > 69 && wide ? `${text.slice(0, 70)}...` : text;
}

/**
 * Plans the overlay of one camera pass on a photo of `width` x `height`: the font size, each
 * line's alignment and top edge by its corner, and the shortened fourth line. The lines are read
 * once, here; the plan holds copies.
 */
export function planCameraOverlay(
  lines: readonly Selections[],
  width: number,
  height: number,
  orientation: string,
): OverlayPlan {
  const ys = placeLines(
    lines.map((l) => l.position),
    height,
  );
  const planned: OverlayLine[] = [];
  lines.forEach((line, i) => {
    const previous = planned[i - 1];
    const known = line.position >= 1 && line.position <= 4;
    const alignment = known
      ? line.position === 1 || line.position === 3
        ? 'left'
        : 'right'
      : (previous?.alignment ?? 'left');
    planned.push({
      text: i === 3 ? shortenFourth(line.text, width, orientation) : line.text,
      corner: line.position,
      alignment,
      y: ys[i] ?? previous?.y ?? 0,
      rgb: [(line.colour >>> 16) & 0xff, (line.colour >>> 8) & 0xff, line.colour & 0xff],
    });
  });
  return { width, height, fontSize: cameraFontSize(width), margin: OVERLAY_MARGIN, lines: planned };
}
