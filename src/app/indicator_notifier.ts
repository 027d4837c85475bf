import { ChangeNotifier } from './notifier';

/** Whether a site download is under way; the blocking progress overlays show while it is. */
export class IndicatorNotifier extends ChangeNotifier {
  isDownloading = false;

  /** Sets the flag and tells every listener, even when the value is unchanged. */
  onChange(value: boolean): void {
    this.isDownloading = value;
    this.notifyListeners();
  }
}
