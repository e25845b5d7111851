/*
 * Drives one recognition session at a time through module-level state: the handlers from
 * `initialize`, the listening flag and the event subscriptions. `initialize` has to come before
 * `listen`, or status and errors reach nobody; results go straight to the callback given to
 * `listen`.
 */
import { ExpoSpeechRecognitionModule as loadedModule } from 'expo-speech-recognition';
import type { ExpoSpeechRecognitionModuleType } from 'expo-speech-recognition/build/ExpoSpeechRecognitionModule.types';

import { SPEECH_LANGUAGE, type SpeechHandlers, type SpeechRecognizer } from './types';

export type { SpeechAvailability, SpeechHandlers, SpeechRecognizer, SpeechResult } from './types';

let handlers: SpeechHandlers | null = null;
let listening = false;
// The package's web typings describe another class; the type-check of the web build reads this file too.
const ExpoSpeechRecognitionModule = loadedModule as unknown as ExpoSpeechRecognitionModuleType;

type Subscription = ReturnType<typeof ExpoSpeechRecognitionModule.addListener>;

let subscriptions: Subscription[] = [];

function unsubscribe(): void {
  for (const subscription of subscriptions) subscription.remove();
  subscriptions = [];
}

/** Android's recognition service through expo-speech-recognition. */
export const speechRecognizer: SpeechRecognizer = {
  async initialize(next) {
    handlers = next;
    // Checked before the permission request, so a device without recognition shows no pointless
    // prompt.
    if (!ExpoSpeechRecognitionModule.isRecognitionAvailable()) return 'unsupported';
    const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    return permission.granted ? 'available' : 'denied';
  },
  get isListening() {
    return listening;
  },
  async listen(onResult) {
    // Drops listeners left from an earlier session, which would otherwise receive this session's
    // events too.
    unsubscribe();
    const recognition = ExpoSpeechRecognitionModule;
    subscriptions = [
      recognition.addListener('start', () => handlers?.onStatus('listening')),
      recognition.addListener('result', (event) =>
        onResult({ recognizedWords: event.results[0]?.transcript ?? '', finalResult: event.isFinal }),
      ),
      recognition.addListener('error', (event) => handlers?.onError(`${event.error}: ${event.message}`)),
      // Every session ends with "end", after an error too.
      recognition.addListener('end', () => {
        listening = false;
        // Comes before "done" is reported: a handler may call `listen` again at once, and
        // unsubscribing afterwards would remove the new session's listeners.
        unsubscribe();
        handlers?.onStatus('done');
      }),
    ];
    listening = true;
    recognition.start({ lang: SPEECH_LANGUAGE, interimResults: true, continuous: false });
  },
  async stop() {
    // The flag stays true until the "end" event arrives, so `isListening` still holds just after
    // this call.
    if (listening) ExpoSpeechRecognitionModule.stop();
  },
};
