import type { OverlayLine, OverlayPlan } from './types';

/** Text width in pixels at the plan's font. */
export type MeasureText = (text: string) => number;

/** One laid-out overlay line: its wrapped rows and the box they fill. */
export interface LaidOutLine {
  rows: string[];
  /** Left edge of each row's text. */
  xs: number[];
  widths: number[];
  y: number;
  height: number;
}

/**
 * Breaks a text into rows no wider than `maxWidth`, at spaces where it can and inside a word
 * that alone is too wide. An empty text gives no row.
 */
export function wrapText(text: string, maxWidth: number, measure: MeasureText): string[] {
  if (text === '') return [];
  const rows: string[] = [];
  let row = '';
  for (const word of text.split(' ')) {
    const candidate = row === '' ? word : `${row} ${word}`;
    if (measure(candidate) <= maxWidth || candidate === '') {
      row = candidate;
      continue;
    }
    if (row !== '') rows.push(row);
    // A word wider than the whole row is cut where it no longer fits.
    let rest = word;
    while (measure(rest) > maxWidth && rest.length > 1) {
      let cut = rest.length - 1;
      while (cut > 1 && measure(rest.slice(0, cut)) > maxWidth) cut--;
      rows.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    row = rest;
  }
  if (row !== '') rows.push(row);
  return rows;
}

const isCorner = (c: number) => c >= 1 && c <= 4;
const overlaps = (a: { y: number; h: number }, b: { y: number; h: number }) =>
  a.h > 0 && b.h > 0 && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * The top edges after moving apart the lines that would cover one another in their corner: a
 * later line that overlaps an earlier one of the same corner moves to just clear of it, below it
 * when it starts at or below the earlier line's top, else above it. A corner pushed past the top
 * or bottom edge is then shifted back inside as a whole, so its lines stay apart.
 */
export function separateLines(
  lines: readonly Pick<OverlayLine, 'corner' | 'y'>[],
  heights: readonly number[],
  imageHeight: number,
): number[] {
  const boxes = lines.map((l, i) => ({ corner: l.corner, y: l.y, h: heights[i] ?? 0 }));
  for (let i = 0; i < boxes.length; i++) {
    const line = boxes[i];
    if (!isCorner(line.corner) || line.h === 0) continue;
    const earlier = boxes.slice(0, i).filter((b) => b.corner === line.corner);
    const first = earlier.find((b) => overlaps(b, line));
    if (!first) continue;
    // Moving one way only, the line passes each earlier line at most once.
    const down = line.y >= first.y;
    for (
      let hit: typeof first | undefined = first;
      hit;
      hit = earlier.find((b) => overlaps(b, line))
    ) {
      line.y = down ? hit.y + hit.h : hit.y - line.h;
    }
  }
  for (const corner of [1, 2, 3, 4]) {
    const own = boxes.filter((b) => b.corner === corner && b.h > 0);
    if (own.length === 0) continue;
    const top = Math.min(...own.map((b) => b.y));
    const bottom = Math.max(...own.map((b) => b.y + b.h));
    let shift = 0;
    if (bottom > imageHeight) shift = imageHeight - bottom;
    if (top + shift < 0) shift = -top;
    for (const b of own) b.y += shift;
  }
  return boxes.map((b) => b.y);
}

/**
 * Lays out every line of a plan: rows wrapped to the image width, each row left- or
 * right-aligned at the margin, and the line's top edge moved clear of the lines before it.
 */
export function layoutOverlay(
  plan: OverlayPlan,
  measure: MeasureText,
  rowHeight: number,
): LaidOutLine[] {
  const { width, margin } = plan;
  const laid = plan.lines.map((line) => {
    const rows = wrapText(line.text, width, measure);
    const widths = rows.map(measure);
    const xs = widths.map((w) => (line.alignment === 'left' ? margin : width - margin - w));
    return { rows, xs, widths, y: line.y, height: rows.length * rowHeight };
  });
  const ys = separateLines(
    plan.lines,
    laid.map((l) => l.height),
    plan.height,
  );
  return laid.map((l, i) => ({ ...l, y: ys[i] }));
}
