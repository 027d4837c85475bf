/**
 * The plan-check sheet's sizes and hints, as fractions of the height the sheet may take: the
 * screen less the status bar and the regime page's 56-pixel app bar.
 */

export const APP_BAR_HEIGHT = 56;
/** The collapsed sheet shows a strip this high, as far as the limits below allow. */
export const COLLAPSED_STRIP = 150;
export const MIN_COLLAPSED = 0.2;
export const MAX_COLLAPSED = 0.25;

export const HINT_COLLAPSED = 'Swipe up to view, or down to close.';
export const HINT_EXPANDED = 'Swipe down to hide.';
export const HINT_PREFIX = 'Below is a list of outstanding plancheck items. ';
/** A size report changes the hint this long after it arrived. */
export const HINT_DELAY_MS = 100;

/** The height the sheet may take, in logical pixels. */
export function availableHeight(screenHeight: number, topInset: number): number {
  return screenHeight - topInset - APP_BAR_HEIGHT;
}

export interface SheetSizes {
  collapsed: number;
  /** Ascending; the last is always 1. */
  snap: number[];
}

/**
 * The collapsed size (a 150-pixel strip, kept between 0.2 and 0.25) and the snap sizes for `h`
 * pixels of available height. No height at all divides to infinity and gives 0.25.
 */
export function calculateSizes(h: number): SheetSizes {
  const quotient = h === 0 ? Infinity : COLLAPSED_STRIP / h;
  // A negative height (insets taller than the screen) leaves no room for a strip either.
  const share = quotient < 0 ? Infinity : quotient;
  const collapsed = Math.min(MAX_COLLAPSED, Math.max(MIN_COLLAPSED, share));
  return { collapsed, snap: [collapsed, 1.0].sort((a, b) => a - b) };
}

/** Same length and equal numbers, element by element. */
export function listEquals(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The hint a reported size leads to, or undefined when it leaves the hint as it is. */
export function hintForSize(size: number): string | undefined {
  if (size >= 0.88) return HINT_EXPANDED;
  if (size >= 0.17 && size <= 0.3) return HINT_COLLAPSED;
  return undefined;
}
