import { setAudioModeAsync } from 'expo-audio';

import { BACKGROUND_AUDIO_MODE } from './expoBackend';
import { ExpoTrackBackend, webReadings } from './expoTrackBackend';
import { PlaylistEngine } from './PlaylistEngine';
import { browserMediaSession } from './webMediaSession';
import type { AudioEngineFactory, BackgroundAudioOptions } from './types';

export * from './types';

/** One media element per engine; the browser's Media Session drives the engine that owns it. */
export const createAudioEngine: AudioEngineFactory = (options) =>
  new PlaylistEngine(new ExpoTrackBackend({ readings: webReadings, seat: browserMediaSession }), options);

let started: Promise<void> | null = null;

/** Browsers keep a playing tab audible and show the media session; no channel exists. */
export function initBackgroundAudio(_options: BackgroundAudioOptions): Promise<void> {
  started ??= setAudioModeAsync(BACKGROUND_AUDIO_MODE);
  return started;
}
