import type { SpeechEngine, SpeechError, SpeechErrorMsg, SpeechListenOptions } from './types';

/** A scripted recogniser: the test decides what is heard and which errors occur. */
export class FakeSpeechEngine implements SpeechEngine {
  isInitialized = false;
  isListening = false;
  readonly calls: string[] = [];
  private onError?: (e: SpeechError) => void;
  private current?: SpeechListenOptions;

  constructor(public available = true) {}

  initialize(options: { onError?: (e: SpeechError) => void }): Promise<boolean> {
    this.calls.push('initialize');
    this.onError = options.onError;
    this.isInitialized = this.available;
    return Promise.resolve(this.available);
  }

  listen(options: SpeechListenOptions): Promise<void> {
    this.calls.push('listen');
    this.current = options;
    this.isListening = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.isListening = false;
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this.calls.push('cancel');
    this.isListening = false;
    return Promise.resolve();
  }

  /** Delivers a recognition result to the current listener. */
  hear(words: string, final = true): void {
    this.current?.onResult(words, final);
    if (final) this.isListening = false;
  }

  /** Reports an error to the error callback given at initialisation. */
  fail(errorMsg: SpeechErrorMsg, permanent: boolean): void {
    this.onError?.({ errorMsg, permanent });
  }
}
