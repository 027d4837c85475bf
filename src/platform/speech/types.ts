export interface SpeechError {
  errorMsg: string;
  permanent: boolean;
}

export interface SpeechListenOptions {
  onResult: (recognizedWords: string, finalResult: boolean) => void;
  /** How long to listen at most. */
  listenForMs: number;
}

/** A speech recogniser. */
export interface SpeechEngine {
  readonly isInitialized: boolean;
  readonly isListening: boolean;
  /** Prepares the recogniser; yields false when speech is not available. */
  initialize(options: {
    onStatus?: (status: string) => void;
    onError?: (error: SpeechError) => void;
  }): Promise<boolean>;
  listen(options: SpeechListenOptions): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
}
