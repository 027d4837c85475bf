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
  textStyle?: { color?: string; fontSize?: number; fontWeight?: number };
  /** Centres the text in the bar. */
  centred?: boolean;
}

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
    const bar = { ...spec, id: nextId++ };
    this.shown = bar;
    this.timer = setTimeout(() => this.hide(bar.id), spec.durationMs);
    this.notifyListeners();
    return bar;
  }

  hide(id: number): void {
    if (this.shown?.id !== id) return;
    this.clear();
  }

  clear(): void {
    clearTimeout(this.timer);
    if (!this.shown) return;
    this.shown = undefined;
    this.notifyListeners();
  }
}

/** The app's own host: its snack bars stay when the page or sheet that showed them closes. */
export const appSnackBars = new SnackBarHost();
