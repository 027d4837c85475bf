/*
 * Adapts the browser's event-driven recogniser to the promise-based `SpeechEngine`. `initialize`
 * finds the constructor and keeps one configured recogniser; `listen` needs that and rewires its
 * handlers for each session. Results go to the session's own callback, while errors and status go
 * to the callbacks given at initialisation. `isListening` and `heardSomething` together let the
 * end event tell a silent session from one that succeeded, failed or was cancelled.
 */
import type { SpeechEngine, SpeechError, SpeechErrorMsg, SpeechListenOptions } from './types';

interface RecognitionResultLike {
  isFinal: boolean;
  0: { transcript: string };
}
interface RecognitionLike {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((e: { results: ArrayLike<RecognitionResultLike> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onnomatch: (() => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionCtor = new () => RecognitionLike;

/** Maps Web Speech error names onto the recogniser error texts the app reacts to; any other name
 * reads as "error_unknown". */
const ERROR_NAMES: Readonly<Record<string, SpeechErrorMsg>> = {
  'no-speech': 'error_speech_timeout',
  'no-match': 'error_no_match',
  aborted: 'error_client',
  'audio-capture': 'error_audio',
  network: 'error_network',
  'not-allowed': 'error_permission',
  'service-not-allowed': 'error_permission',
  'language-not-supported': 'error_language_not_supported',
};

/** Speech recognition through the browser's Web Speech API. */
export class WebSpeechEngine implements SpeechEngine {
  isInitialized = false;
  isListening = false;
  private recognition?: RecognitionLike;
  private onError?: (e: SpeechError) => void;
  private onStatus?: (s: string) => void;
  private timer?: ReturnType<typeof setTimeout>;
  /**
   * Set by the first result of a session and reset by `listen`; an end without it counts as no
   * match.
   */
  private heardSomething = false;

  initialize(options: {
    onStatus?: (s: string) => void;
    onError?: (e: SpeechError) => void;
  }): Promise<boolean> {
    const w = window as unknown as {
      SpeechRecognition?: RecognitionCtor;
      webkitSpeechRecognition?: RecognitionCtor;
    };
    const Ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
    // Leaves `isInitialized` false and no recogniser stored, so a later `listen` rejects.
    if (!Ctor) return Promise.resolve(false);
    this.onError = options.onError;
    this.onStatus = options.onStatus;
    const r = new Ctor();
    // The device's own language, as the user speaks it.
    r.lang = navigator.language || 'en-US';
    r.interimResults = true;
    r.continuous = false;
    this.recognition = r;
    this.isInitialized = true;
    return Promise.resolve(true);
  }

  listen(options: SpeechListenOptions): Promise<void> {
    const r = this.recognition;
    if (!r) return Promise.reject(new Error('Speech recognition is not initialised'));
    this.heardSomething = false;
    r.onresult = (e) => {
      const last = e.results[e.results.length - 1];
      if (!last) return;
      let text = '';
      // The event carries the whole result list, so the text is rebuilt each time instead of
      // appended: "check the" and " footing" give "check the footing". No separator is added.
      for (let i = 0; i < e.results.length; i++) text += e.results[i][0].transcript;
      this.heardSomething = true;
      options.onResult(text, last.isFinal);
    };
    r.onerror = (e) => {
      // Cleared before the end event that follows an error; otherwise `onend` would report a
      // second error, "error_no_match".
      this.isListening = false;
      this.onError?.({ errorMsg: ERROR_NAMES[e.error] ?? 'error_unknown', permanent: true });
    };
    // Speech was heard but nothing recognised: the same as the "no-match" error.
    r.onnomatch = () => {
      this.isListening = false;
      this.onError?.({ errorMsg: 'error_no_match', permanent: true });
    };
    r.onstart = () => this.onStatus?.('listening');
    r.onend = () => {
      clearTimeout(this.timer);
      // Read before the flag is cleared, since it decides below whether this end is still
      // unexplained.
      const wasListening = this.isListening;
      this.isListening = false;
      this.onStatus?.('done');
      if (wasListening && !this.heardSomething) {
        this.onError?.({ errorMsg: 'error_no_match', permanent: true });
      }
    };
    this.isListening = true;
    r.start();
    // Uses `stop`, not `abort`, so that words already captured can still arrive as a final result.
    this.timer = setTimeout(() => r.stop(), options.listenForMs);
    return Promise.resolve();
  }

  /**
   * `isListening` stays true until the end event, so stopping before anything was heard still
   * reports "error_no_match".
   */
  stop(): Promise<void> {
    clearTimeout(this.timer);
    this.recognition?.stop();
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    clearTimeout(this.timer);
    // Cleared before the abort so that the resulting end event is not taken for a no-match.
    this.isListening = false;
    this.recognition?.abort();
    return Promise.resolve();
  }
}
