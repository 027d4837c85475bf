/**
 * The dictation dialog's logic, shared by every screen that lets the user speak a text: it
 * initialises the one recogniser once, listens for up to 30 seconds, follows the words as they
 * are recognised, offers a retry when nothing was recognised and hands the final words to its
 * host. Free of React; the host's view opens the dialog through `DictationRoutes`.
 */
import type { RouteHandle } from '../app/navigation/page_stack';
import { ChangeNotifier } from '../app/notifier';
import { descriptionValueNotifier, errorListener, shared, speech } from '../app/shared_state';
import type { SpeechEngine } from '../platform/speech/types';

export const DICTATION_TITLE = 'Google';
export const TRY_SAYING = 'Try saying something';
export const DIDNT_CATCH = "Didn't catch that. Try speaking again.";
export const SPEECH_UNAVAILABLE =
  'Speech recognition is not available on this device. Type your text instead.';
/** The longest a dictation listens. */
export const LISTEN_FOR_MS = 30_000;

/** What the words of a dictation do to the host's field. */
export interface DictationTarget {
  /** When the dialog opens. */
  onOpen?(): void;
  /** With each recognition result. */
  onWords?(words: string): void;
  /** With the final words, once the dialog has closed. */
  onFinal(words: string): void;
  /** When the open dialog is cancelled (Cancel, the back key, the host closing). */
  onCancel?(): void;
}

/** The message and reply screens: the final words go after the field's text and one blank. */
export function appendingTarget(
  getText: () => string,
  setText: (text: string) => void,
): DictationTarget {
  return { onFinal: (words) => setText(`${getText()} ${words}`) };
}

/** The plan-check reply and photo screens: the field is emptied when the dialog opens, follows
 * the words while they are recognised and takes the final words; those enable Save. */
export function replacingTarget(
  setText: (text: string) => void,
  enableSave: () => void,
): DictationTarget {
  return {
    onOpen: () => setText(''),
    onWords: setText,
    onFinal(words) {
      setText(words);
      enableSave();
    },
  };
}

/** The dialog's handle as its opener gives it back; `result` settles when it closes by any way. */
export type DictationDialogHandle = RouteHandle<void> & { result: Promise<void | undefined> };

export interface DictationRoutes {
  /** Opens the dictation dialog of this controller on the app's root page stack. */
  showDialog(controller: DictationController): DictationDialogHandle;
  /** Whether the host screen is still shown. */
  isShown(): boolean;
  /** Closes the keyboard before the dialog opens (hosts whose field the words replace). */
  closeKeyboard?(): void;
}

/** Starts a recogniser call without waiting for it; a failure only reaches the console. */
function start(what: string, call: () => Promise<void>): void {
  try {
    call().catch((e: unknown) => console.warn(`Speech ${what} failed:`, e));
  } catch (e) {
    console.warn(`Speech ${what} failed:`, e);
  }
}

/** One host's dictation: its dialog, retry state and what the words do to its field. */
export class DictationController extends ChangeNotifier {
  /** The dialog is open; results are taken only while it is. */
  isDialogOpen = false;
  /** The dialog shows its retry message. */
  showRetry = false;
  /** The recogniser could not be initialised; the dialog says so. */
  unavailable = false;

  private dialog: DictationDialogHandle | undefined;
  private opening = false;
  private unwatch: (() => void) | undefined;

  constructor(
    private readonly target: DictationTarget,
    private readonly routes: DictationRoutes,
    private readonly recogniser: () => SpeechEngine = speech,
  ) {
    super();
  }

  /** The host's dictation control: initialises the recogniser once, then opens the dialog. */
  async initSpeechState(): Promise<void> {
    if (this.isDialogOpen || this.opening) return;
    this.opening = true;
    try {
      const engine = this.recogniser();
      let available = engine.isInitialized;
      if (!available) {
        try {
          available = await engine.initialize({
            onStatus: (status) => this.statusListener(status),
            onError: errorListener,
          });
        } catch (e) {
          console.warn('The speech recogniser could not be initialised:', e);
          available = false;
        }
      }
      if (!this.routes.isShown()) return;
      this.unavailable = !available;
      this.routes.closeKeyboard?.();
      void this._showSpeechDialog();
      this.showRetry = false;
      this.notifyListeners();
    } finally {
      this.opening = false;
    }
  }

  /** Starts listening and shows the dialog; a close by the back key counts as Cancel. */
  async _showSpeechDialog(): Promise<void> {
    if (!this.unavailable && !this.recogniser().isListening) this.startListening();
    this.target.onOpen?.();
    this.isDialogOpen = true;
    this.watchRetryFlag();
    const handle = this.routes.showDialog(this);
    this.dialog = handle;
    await handle.result;
    // Closed by another way than Cancel or a final result (the back key, Escape).
    if (this.dialog === handle) this.cancelListeningAndCloseDialog();
  }

  /** Listens again with the prompt shown. */
  startListening(): void {
    shared.lastWords = TRY_SAYING;
    const engine = this.recogniser();
    start('listen', () =>
      engine.listen({
        onResult: (words, final) => this.resultListener(words, final),
        listenForMs: LISTEN_FOR_MS,
      }),
    );
    descriptionValueNotifier().value = false;
    this.showRetry = false;
    this.notifyListeners();
  }

  /** A recognition result: the dialog follows the words; a final result closes it and hands
   * the words to the host, once. */
  resultListener(words: string, final: boolean): void {
    if (!this.isDialogOpen) return;
    descriptionValueNotifier().value = shared.lastWords;
    shared.lastWords = words;
    this.target.onWords?.(words);
    this.notifyListeners();
    if (!final) return;
    const engine = this.recogniser();
    start('stop', () => engine.stop());
    this.closeDialog();
    this.target.onFinal(shared.lastWords);
    this.notifyListeners();
  }

  /** The recogniser's status: only redraws a host that is still shown. */
  statusListener(_status: string): void {
    if (this.routes.isShown()) this.notifyListeners();
  }

  /** The sound level while listening; not shown. */
  soundLevelListener(_level: number): void {}

  /** Cancel: ends listening and closes the dialog; nothing further is applied. */
  cancelListeningAndCloseDialog(): void {
    const wasOpen = this.isDialogOpen;
    const engine = this.recogniser();
    if (engine.isListening) {
      start('cancel', () => engine.cancel());
      start('stop', () => engine.stop());
    }
    descriptionValueNotifier().value = false;
    this.showRetry = false;
    this.closeDialog();
    if (wasOpen) this.target.onCancel?.();
    this.notifyListeners();
  }

  /** "Try again" of the retry state. */
  tryAgain(): void {
    if (this.isDialogOpen) this.startListening();
  }

  /** The host screen is closing: a dialog still open is cancelled. */
  dispose(): void {
    if (this.isDialogOpen) this.cancelListeningAndCloseDialog();
  }

  /** Closes the dialog by its own handle and stops taking results. */
  private closeDialog(): void {
    const handle = this.dialog;
    this.dialog = undefined;
    this.isDialogOpen = false;
    this.unwatch?.();
    this.unwatch = undefined;
    handle?.close();
  }

  /** A boolean in the shared notifier is the retry state (the error listener sets true). */
  private watchRetryFlag(): void {
    this.unwatch?.();
    const flag = descriptionValueNotifier();
    this.unwatch = flag.addListener(() => {
      if (typeof flag.value !== 'boolean' || flag.value === this.showRetry) return;
      this.showRetry = flag.value;
      this.notifyListeners();
    });
  }
}
