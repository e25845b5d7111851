import { setAudioModeAsync } from 'expo-audio';

import { BACKGROUND_AUDIO_MODE, ExpoTrackBackend, webReadings } from './expoTrackBackend';
import { PlaylistEngine } from './PlaylistEngine';
import type { AudioEngineFactory, BackgroundAudioOptions } from './types';

export * from './types';

export const createAudioEngine: AudioEngineFactory = (options) =>
  new PlaylistEngine(new ExpoTrackBackend({ readings: webReadings }), options);

let started: Promise<void> | null = null;

/** Browsers keep a playing tab audible and show the media session; no channel exists. */
export function initBackgroundAudio(_options: BackgroundAudioOptions): Promise<void> {
  started ??= setAudioModeAsync(BACKGROUND_AUDIO_MODE);
  return started;
}
