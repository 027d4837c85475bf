/*
 * Checks the arithmetic that sizes the plan-check sheet and picks its hint, then the sheet state
 * that applies both over time. The pure functions are tested with tables of boundary values. The
 * state tests run on fake timers, because a size report changes the hint only after a delay, and
 * count listener calls to tell a real change from a repeated one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost } from '../app/snack_bar';
import { NOTES_UPLOADED, PlancheckBottomSheetState } from './plancheck_bottom_sheet_state';
import {
  availableHeight,
  calculateSizes,
  HINT_COLLAPSED,
  HINT_EXPANDED,
  hintForSize,
  listEquals,
} from './plancheck_sheet_sizes';

describe('calculateSizes', () => {
  // The strip is 150 / h, held between 0.2 and 0.25: 500 pixels would give 0.3 and is cut to 0.25,
  // 700 gives 0.214 unchanged, and 2000 would give 0.075 and is raised to 0.2. Zero and negative
  // heights take the upper limit.
  it.each<[number, number]>([
    [0, 0.25],
    [500, 0.25],
    [600, 0.25],
    [700, 0.21428571428571427],
    [750, 0.2],
    [2000, 0.2],
    [-20, 0.25],
  ])('%d pixels available: collapsed %d', (h, collapsed) => {
    expect(calculateSizes(h)).toEqual({ collapsed, snap: [collapsed, 1.0] });
  });

  it('takes the status bar and the app bar off the screen height', () => {
    // 844 - 44 for the status bar - 56 for the app bar = 744.
    expect(availableHeight(844, 44)).toBe(744);
  });

  it('compares snap lists by length and element', () => {
    expect(listEquals([0.2, 1], [0.2, 1])).toBe(true);
    expect(listEquals([0.2, 1], [0.25, 1])).toBe(false);
    expect(listEquals([0.2, 1], [0.2, 1, 1])).toBe(false);
  });
});

describe('hintForSize', () => {
  // Both ranges include their ends, so 0.88, 0.3 and 0.17 yield a hint while 0.8799 and 0.1 leave
  // it alone.
  it.each<[number, string | undefined]>([
    [1.0, HINT_EXPANDED],
    [0.88, HINT_EXPANDED],
    [0.8799, undefined],
    [0.5, undefined],
    [0.3, HINT_COLLAPSED],
    [0.2, HINT_COLLAPSED],
    [0.17, HINT_COLLAPSED],
    [0.1, undefined],
    [0, undefined],
  ])('%d', (size, hint) => {
    expect(hintForSize(size)).toBe(hint);
  });
});

describe('PlancheckBottomSheetState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('redraws only when the available height changes the sizes', () => {
    const state = new PlancheckBottomSheetState(new SnackBarHost());
    const redraws = vi.fn();
    state.addListener(redraws);
    // 800 and 900 give the initial 0.2: nothing changes, as when the keyboard opens.
    expect(state._calculateSizes(800)).toBe(false);
    expect(state._calculateSizes(900)).toBe(false);
    expect(redraws).not.toHaveBeenCalled();
    expect(state._calculateSizes(700)).toBe(true);
    expect(state.collapsedSize).toBeCloseTo(150 / 700, 12);
    expect(state.snapSizes).toEqual([150 / 700, 1]);
    // Repeating a height must report no change, or every layout pass would cause another redraw.
    expect(state._calculateSizes(700)).toBe(false);
    expect(state._calculateSizes(600)).toBe(true);
    expect(state.snapSizes).toEqual([0.25, 1]);
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('sets each hint 100 ms after its report; a drag down keeps "Swipe down" until 0.3', () => {
    const state = new PlancheckBottomSheetState(new SnackBarHost());
    expect(state.hint).toBe(HINT_COLLAPSED);
    // The result is false when the size leads to a hint, and true when it lies outside both
    // ranges.
    expect(state.onSizeReport(0.95)).toBe(false);
    vi.advanceTimersByTime(99);
    expect(state.hint).toBe(HINT_COLLAPSED);
    vi.advanceTimersByTime(1);
    expect(state.hint).toBe(HINT_EXPANDED);
    // Sizes between the ranges go on to the page and change nothing.
    for (const size of [0.87, 0.6, 0.31]) expect(state.onSizeReport(size)).toBe(true);
    vi.advanceTimersByTime(500);
    expect(state.hint).toBe(HINT_EXPANDED);
    expect(state.onSizeReport(0.3)).toBe(false);
    vi.advanceTimersByTime(100);
    expect(state.hint).toBe(HINT_COLLAPSED);
    // Two quick reports: each delay sets its own text, the later one last.
    state.onSizeReport(0.9);
    // The first report is due at 100 ms and the second, made at 50 ms, at 150 ms, so the text
    // changes twice.
    vi.advanceTimersByTime(50);
    state.onSizeReport(0.2);
    vi.advanceTimersByTime(50);
    expect(state.hint).toBe(HINT_EXPANDED);
    vi.advanceTimersByTime(50);
    expect(state.hint).toBe(HINT_COLLAPSED);
    expect(state.onSizeReport(0)).toBe(true);
  });

  it('once closed, drops pending hints and the upload confirmation', () => {
    const bars = new SnackBarHost();
    const state = new PlancheckBottomSheetState(bars);
    const redraws = vi.fn();
    state.addListener(redraws);
    state.onNoteUploaded();
    expect(bars.current).toMatchObject({
      message: NOTES_UPLOADED,
      background: '#FB8C00',
      textStyle: { color: '#000000', fontWeight: 700, textAlign: 'center' },
    });
    // Emptied here so that the last expectation sees just the call made after dispose.
    bars.clear();
    // Leaves a hint pending for 100 ms; the 200 ms below run past it.
    state.onSizeReport(1);
    state.dispose();
    vi.advanceTimersByTime(200);
    expect(state.hint).toBe(HINT_COLLAPSED);
    expect(redraws).not.toHaveBeenCalled();
    state.onNoteUploaded();
    expect(bars.current).toBeUndefined();
  });
});
