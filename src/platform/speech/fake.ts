import type { SpeechAvailability, SpeechHandlers, SpeechRecognizer, SpeechResult } from './types';

/**
 * In-memory recognizer for tests, with the library's order of events: "listening" on start, results,
 * then "done"; a final result ends the session, and so does `stop`. Listening without a granted
 * microphone reports "not-allowed" and ends, as the platform does.
 */
export const speechRecognizer: SpeechRecognizer & {
  isListening: boolean;
  availability: SpeechAvailability;
  initializations: number;
  listens: number;
  stops: number;
  emit(words: string, final: boolean): void;
  reset(): void;
} = {
  availability: 'available',
  initializations: 0,
  listens: 0,
  stops: 0,
  isListening: false,
  async initialize(handlers) {
    this.initializations += 1;
    current.handlers = handlers;
    return this.availability;
  },
  async listen(onResult) {
    this.listens += 1;
    if (this.availability !== 'available') {
      current.handlers?.onError('not-allowed');
      current.handlers?.onStatus('done');
      return;
    }
    current.onResult = onResult;
    this.isListening = true;
    current.handlers?.onStatus('listening');
  },
  async stop() {
    this.stops += 1;
    if (!this.isListening) return;
    this.isListening = false;
    current.onResult = null;
    current.handlers?.onStatus('done');
  },
  emit(words, final) {
    if (!this.isListening) throw new Error('The recognizer is not listening');
    current.onResult?.({ recognizedWords: words, finalResult: final });
    if (final) {
      this.isListening = false;
      current.onResult = null;
      current.handlers?.onStatus('done');
    }
  },
  reset() {
    this.availability = 'available';
    this.initializations = 0;
    this.listens = 0;
    this.stops = 0;
    this.isListening = false;
    current.handlers = null;
    current.onResult = null;
  },
};

const current: { handlers: SpeechHandlers | null; onResult: ((result: SpeechResult) => void) | null } = {
  handlers: null,
  onResult: null,
};
