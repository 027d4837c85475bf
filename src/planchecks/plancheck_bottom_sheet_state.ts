import { ChangeNotifier } from '../app/notifier';
import { appSnackBars, type SnackBarHost } from '../app/snack_bar';
import { centredSnackbarTextStyle } from '../app/shared_state';
import {
  calculateSizes,
  HINT_COLLAPSED,
  HINT_DELAY_MS,
  hintForSize,
  listEquals,
  MIN_COLLAPSED,
} from './plancheck_sheet_sizes';

export const NOTES_UPLOADED = 'Notes uploaded successfully';
/** The orange of the plan-check confirmations. */
export const CONFIRMATION_ORANGE = '#FB8C00';
/** The default display time of snack bars. */
export const SNACK_BAR_MS = 4000;

/**
 * The plan-check sheet's own state: its hint, its collapsed and snap sizes, and whether it is
 * still open. Free of React and Ionic; the view feeds it the available height and the sheet's
 * size reports.
 */
export class PlancheckBottomSheetState extends ChangeNotifier {
  hint = HINT_COLLAPSED;
  collapsedSize = MIN_COLLAPSED;
  snapSizes: number[] = [MIN_COLLAPSED, 1.0];
  private open = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly snackBars: SnackBarHost = appSnackBars) {
    super();
  }

  /** Recomputes the sizes for `h` pixels of available height; redraws only when they changed.
   * Yields whether they did. */
  _calculateSizes(h: number): boolean {
    const { collapsed, snap } = calculateSizes(h);
    if (collapsed === this.collapsedSize && listEquals(snap, this.snapSizes)) return false;
    this.collapsedSize = collapsed;
    this.snapSizes = snap;
    this.notifyListeners();
    return true;
  }

  /**
   * One report of the sheet's size (dragged, snapping or animating). A size in one of the two
   * hint ranges sets its hint 100 ms later, each report with a delay of its own; other sizes
   * leave the hint. Yields whether the report goes on to the hosting page (the sizes outside
   * both ranges, 0 among them).
   */
  onSizeReport(size: number): boolean {
    const hint = hintForSize(size);
    if (hint === undefined) return true;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.open) return;
      this.hint = hint;
      this.notifyListeners();
    }, HINT_DELAY_MS);
    this.timers.add(timer);
    return false;
  }

  /** The item list's confirmation: shown while the sheet is open, dropped once it closed. */
  readonly onNoteUploaded = (): void => {
    if (this.open) this._showSnackBarNotes();
  };

  _showSnackBarNotes(): void {
    this.snackBars.show({
      message: NOTES_UPLOADED,
      durationMs: SNACK_BAR_MS,
      textStyle: centredSnackbarTextStyle,
      background: CONFIRMATION_ORANGE,
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The sheet closed: pending hints end quietly and confirmations are dropped. */
  dispose(): void {
    this.open = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
