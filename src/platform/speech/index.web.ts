/*
 * Runs speech recognition on the browser's own API, with a new recognition object for each
 * session. `initialize` stores the handlers and settles support and microphone access; `listen`
 * then wires the object's events to them. The object held in `current` doubles as the listening
 * state until its end event clears it.
 */
import { SPEECH_LANGUAGE, type SpeechHandlers, type SpeechRecognizer } from './types';

export type { SpeechAvailability, SpeechHandlers, SpeechRecognizer, SpeechResult } from './types';

/** The part of the Web Speech API's recognition object used here. */
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onstart: (() => void) | null;
  onresult: ((event: { resultIndex: number; results: ArrayLike<WebResult> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

interface WebResult {
  isFinal: boolean;
  readonly [index: number]: { transcript: string };
}

type WebRecognitionConstructor = new () => WebRecognition;

function recognitionConstructor(): WebRecognitionConstructor | null {
  const scope = globalThis as {
    SpeechRecognition?: WebRecognitionConstructor;
    webkitSpeechRecognition?: WebRecognitionConstructor;
  };
  // Some browsers offer the constructor only under the webkit prefix; null means neither name
  // exists.
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** Asks the browser for the microphone; false when it is refused or there is none. */
async function microphone(): Promise<'granted' | 'denied' | 'missing'> {
  const devices = globalThis.navigator?.mediaDevices;
  // With no way to ask beforehand, access is taken as granted and the recognition itself is left
  // to report a refusal through `onerror`.
  if (!devices?.getUserMedia) return 'granted';
  try {
    const stream = await devices.getUserMedia({ audio: true });
    // The stream was opened only to bring up the permission prompt. Left running, its tracks would
    // keep the microphone in use.
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    const name = (error as { name?: string }).name;
    // Other failures, such as NotFoundError when no microphone is connected, give "missing", which
    // `initialize` reports as "unsupported" rather than "denied".
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'missing';
  }
}

let handlers: SpeechHandlers | null = null;
let current: WebRecognition | null = null;

/** The browser's Web Speech API. */
export const speechRecognizer: SpeechRecognizer = {
  async initialize(next) {
    handlers = next;
    if (recognitionConstructor() === null) return 'unsupported';
    const access = await microphone();
    if (access === 'denied') return 'denied';
    return access === 'granted' ? 'available' : 'unsupported';
  },
  get isListening() {
    return current !== null;
  },
  async listen(onResult) {
    const Recognition = recognitionConstructor();
    if (Recognition === null) throw new Error('Speech recognition unavailable');
    const recognition = new Recognition();
    recognition.lang = SPEECH_LANGUAGE;
    recognition.interimResults = true;
    recognition.continuous = false;
    recognition.onstart = () => handlers?.onStatus('listening');
    recognition.onresult = (event) => {
      // Takes the newest entry of the list; an empty list gives undefined, and the event is then
      // ignored.
      const result = event.results[event.results.length - 1];
      if (result) onResult({ recognizedWords: result[0]?.transcript ?? '', finalResult: result.isFinal });
    };
    recognition.onerror = (event) => handlers?.onError(event.error);
    recognition.onend = () => {
      // A late end event from an older session must not clear a newer one: if `listen` has since
      // put another object in `current`, that one stays.
      if (current === recognition) current = null;
      handlers?.onStatus('done');
    };
    // Set before `start`, so `isListening` is already true while the browser is still starting up.
    current = recognition;
    recognition.start();
  },
  async stop() {
    // Only asks the session to finish; `current` is cleared and "done" reported when `onend`
    // fires.
    current?.stop();
  },
};
