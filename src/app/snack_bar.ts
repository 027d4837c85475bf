import { ChangeNotifier } from './notifier';

export interface SnackBarSpec {
  message: string;
  durationMs: number;
  /** A text action (e.g. "Close"), which closes every snack bar of its host when pressed. */
  actionLabel?: string;
  actionColor?: string;
  /** A close icon at the end. */
  closeIcon?: boolean;
  background?: string;
  textStyle?: {
    color?: string;
    fontSize?: number;
    fontWeight?: number;
    textAlign?: 'start' | 'center';
  };
  /** An icon (an ionicons icon) before the text, in the text's colour. */
  leadingIcon?: string;
  /** Runs when the action is pressed, before the snack bar closes. */
  onAction?: () => void;
  /** Runs once when the snack bar goes, with the reason: its action, its time running out, a
   * newer snack bar taking its place, or its host being cleared. */
  onClosed?: (reason: SnackBarClosedReason) => void;
}

export type SnackBarClosedReason = 'action' | 'timeout' | 'replaced' | 'cleared';

export interface ShownSnackBar extends SnackBarSpec {
  id: number;
}

let nextId = 1;

/** The snack bars of one frame. A new snack bar takes the place of the one showing, so the latest
 * message is always the one seen; each hides itself when its time is up. */
export class SnackBarHost extends ChangeNotifier {
  private shown: ShownSnackBar | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get current(): ShownSnackBar | undefined {
    return this.shown;
  }

  show(spec: SnackBarSpec): ShownSnackBar {
    clearTimeout(this.timer);
    const previous = this.shown;
    const bar = { ...spec, id: nextId++ };
    this.shown = bar;
    this.timer = setTimeout(() => this.close(bar.id, 'timeout'), spec.durationMs);
    this.notifyListeners();
    previous?.onClosed?.('replaced');
    return bar;
  }

  hide(id: number): void {
    if (this.shown?.id !== id) return;
    this.clear();
  }

  /** The action of the snack bar showing: its own handler, then it closes. */
  pressAction(): void {
    const bar = this.shown;
    if (!bar) return;
    bar.onAction?.();
    this.close(bar.id, 'action');
  }

  clear(): void {
    if (this.shown) this.close(this.shown.id, 'cleared');
  }

  private close(id: number, reason: SnackBarClosedReason): void {
    const bar = this.shown;
    if (bar?.id !== id) return;
    clearTimeout(this.timer);
    this.shown = undefined;
    this.notifyListeners();
    bar.onClosed?.(reason);
  }
}

/** The app's own host: its snack bars stay when the page or sheet that showed them closes. */
export const appSnackBars = new SnackBarHost();
