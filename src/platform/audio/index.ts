import { setAudioModeAsync } from 'expo-audio';
import notifee, { AndroidImportance } from 'react-native-notify-kit';

import { BACKGROUND_AUDIO_MODE } from './expoBackend';
import { ExpoPlaylistBackend } from './expoPlaylistBackend';
import { androidReadings, ExpoTrackBackend } from './expoTrackBackend';
import { PlaylistEngine } from './PlaylistEngine';
import type { AudioEngineFactory, BackgroundAudioOptions } from './types';

export * from './types';

/** A list plays on the library's native playlist, whose next and previous the system offers. */
export const createAudioEngine: AudioEngineFactory = (options) =>
  new PlaylistEngine(
    options?.playlist ? new ExpoPlaylistBackend() : new ExpoTrackBackend({ readings: androidReadings }),
    options,
  );

// expo-audio 58 posts its media notification on this fixed channel (it takes no channel
// id of ours) and creates it only when missing, so creating it first gives it our name
// (expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt:143-150, 706).
const EXPO_AUDIO_CHANNEL_ID = 'expo_audio_channel';

let started: Promise<void> | null = null;

/** Once at start-up: keep playing in the background, behind the media notification. */
export function initBackgroundAudio(options: BackgroundAudioOptions): Promise<void> {
  started ??= Promise.all([
    setAudioModeAsync(BACKGROUND_AUDIO_MODE),
    notifee.createChannel({
      id: EXPO_AUDIO_CHANNEL_ID,
      name: options.channelName,
      importance: AndroidImportance.LOW,
    }),
  ]).then(() => undefined);
  return started;
}
