/** The recogniser's error messages; a time-out or no-match asks the dictation dialog to retry. */
export type SpeechErrorMsg =
  | 'error_speech_timeout'
  | 'error_no_match'
  | 'error_client'
  | 'error_audio'
  | 'error_network'
  | 'error_permission'
  | 'error_language_not_supported'
  | 'error_unknown';

export interface SpeechError {
  errorMsg: SpeechErrorMsg;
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
