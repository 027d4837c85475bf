import { platform } from '../platform';
import type { ConnectionKind } from '../platform/connectivity/types';
import type { SpeechEngine, SpeechError } from '../platform/speech/types';
import { ValueNotifier } from './notifier';

/**
 * The process-wide values that many screens read and write directly. They live from start to
 * end of the process; nothing resets them at sign-out.
 */
export const shared = {
  /** Whether the internet was reachable at the last check; written by the connection monitor
   * only (see src/connectivity/README.md). */
  isOnline: false,
  /** The device's connection kinds at the last type read, e.g. ['wifi'], or ['wifi', 'vpn'].
   * Written by the connection monitor only. */
  connectionType: undefined as readonly ConnectionKind[] | undefined,
  /** The setting "dataConnectionOnOff", read when the login screen starts. */
  dataConnection: undefined as boolean | undefined,
  /** True: the side menu is closed and the home screen fills the screen. */
  isCollapsed: true,
  showBackgroundImage: true,
  /** The address of the site or plot whose regime page opened last; a message screen takes it
   * when it opens and hands it to the photo screens, which stamp it. */
  currentPlotAddress: undefined as string | undefined,
  /** The text the dictation dialog shows; kept in `lastWordsNotifier`, so the open dialog
   * redraws whenever it changes. */
  get lastWords(): string {
    return lastWordsNotifier().value;
  },
  set lastWords(words: string) {
    lastWordsNotifier().value = words;
  },
  lastError: undefined as string | undefined,
  /** The upload progress text of the running upload. */
  uploadValue: '0%',
};

/** The text style of confirmation snack bars. */
export const snackbarTextStyle = Object.freeze({ color: '#000000', fontWeight: 700 });

/** The confirmation snack bars whose text is drawn centred: the save and upload confirmations. */
export const centredSnackbarTextStyle = Object.freeze({
  ...snackbarTextStyle,
  textAlign: 'center' as const,
});

let _descriptionValueNotifier: ValueNotifier<boolean | string> | undefined;
let _lastWordsNotifier: ValueNotifier<string> | undefined;
let _uploadValueNotifier: ValueNotifier<string> | undefined;

/** The dictation dialog's retry flag (true shows the retry message) or the previous text. */
export function descriptionValueNotifier(): ValueNotifier<boolean | string> {
  return (_descriptionValueNotifier ??= new ValueNotifier<boolean | string>(false));
}

/** `shared.lastWords` as an observable value. */
export function lastWordsNotifier(): ValueNotifier<string> {
  return (_lastWordsNotifier ??= new ValueNotifier('Try saying something'));
}

/** The upload progress text shown by the upload dialog ("0%" and up). */
export function uploadValueNotifier(): ValueNotifier<string> {
  return (_uploadValueNotifier ??= new ValueNotifier('0%'));
}

/** The one speech recogniser of the process. */
export function speech(): SpeechEngine {
  return platform().speech;
}

/** The recogniser's error callback: a time-out or no-match ends listening and asks the open
 * dictation dialog to show its retry message. */
export function errorListener(error: SpeechError): void {
  shared.lastError = `${error.errorMsg} - ${error.permanent ? 'true' : 'false'}`;
  const retry = error.errorMsg === 'error_speech_timeout' || error.errorMsg === 'error_no_match';
  if (!retry || !error.permanent) return;
  const recogniser = speech();
  void recogniser.cancel();
  void recogniser.stop();
  descriptionValueNotifier().value = true;
}

/** The kind when exactly one is listed; several kinds at once (wifi with a VPN) or none listed
 * match no single kind. */
export function soleKind(kinds: readonly ConnectionKind[] | undefined): ConnectionKind | undefined {
  return kinds?.length === 1 ? kinds[0] : undefined;
}

/** The full gate: online, and on wifi, or on mobile data with the mobile-data setting on. */
export function fullGate(): boolean {
  if (!shared.isOnline) return false;
  const kind = soleKind(shared.connectionType);
  return kind === 'wifi' || (kind === 'mobile' && shared.dataConnection === true);
}

/** Records one upload progress report (bytes sent of total). */
export function reportUploadProgress(sent: number, total: number): void {
  // Whole percent, halves up; a body of no bytes reads "0%", never "NaN%".
  const text = `${total > 0 && sent > 0 ? Math.round((Math.min(sent, total) * 100) / total) : 0}%`;
  uploadValueNotifier().value = text;
  shared.uploadValue = total > 0 && sent >= total ? '0%' : text;
}
