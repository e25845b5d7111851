import { setAudioModeAsync } from 'expo-audio';

import { BACKGROUND_AUDIO_MODE, ExpoTrackBackend, type PlayerReadings } from './expoTrackBackend';
import { PlaylistEngine } from './PlaylistEngine';
import type { AudioEngineFactory, BackgroundAudioOptions } from './types';

export * from './types';

// In the browser every status claims to be loaded and says "paused" while data is
// missing; the player's own flags follow play/pause and the loaded media only.
const readings: PlayerReadings = {
  playing: (_status, player) => player.playing,
  loaded: (_status, player) => player.isLoaded,
};

export const createAudioEngine: AudioEngineFactory = (options) =>
  new PlaylistEngine(new ExpoTrackBackend({ readings }), options);

let started: Promise<void> | null = null;

/** Browsers keep a playing tab audible and show the media session; no channel exists. */
export function initBackgroundAudio(_options: BackgroundAudioOptions): Promise<void> {
  started ??= setAudioModeAsync(BACKGROUND_AUDIO_MODE);
  return started;
}
