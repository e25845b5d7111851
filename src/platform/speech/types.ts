/** Whether speech can be recognised now: yes, not on this device, or the microphone was refused. */
export type SpeechAvailability = 'available' | 'unsupported' | 'denied';

export interface SpeechResult {
  /** The words recognised so far. */
  recognizedWords: string;
  /** True for the last result of an utterance; partial results come before it. */
  finalResult: boolean;
}

export interface SpeechHandlers {
  /** A recognition error, as the platform names it ("no-speech", "not-allowed"...). */
  onError(error: string): void;
  /** "listening" when recognition starts, "done" when it ends. */
  onStatus(status: string): void;
}

/** The app-wide speech recognizer. */
export interface SpeechRecognizer {
  /** Asks for the microphone permission when needed and tells whether recognition can run. */
  initialize(handlers: SpeechHandlers): Promise<SpeechAvailability>;
  /** True from `listen` until recognition ends. */
  readonly isListening: boolean;
  /** Starts recognising French speech; every result, partial or final, reaches `onResult`. */
  listen(onResult: (result: SpeechResult) => void): Promise<void>;
  /** Stops listening; a result already heard may still arrive, then recognition ends. */
  stop(): Promise<void>;
}

/** The language listened for. */
export const SPEECH_LANGUAGE = 'fr-FR';
