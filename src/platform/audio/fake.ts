import { FakeTrackBackend, type FakeTrackBackendOptions } from './FakeTrackBackend';
import { PlaylistEngine } from './PlaylistEngine';
import type { AudioEngineOptions, BackgroundAudioOptions } from './types';

export * from './types';
export { FakeTrackBackend } from './FakeTrackBackend';

/** The real playlist rules over an in-memory player that moves only when a test says so. */
export class FakeAudioEngine extends PlaylistEngine {
  constructor(
    readonly player: FakeTrackBackend,
    options?: AudioEngineOptions,
  ) {
    super(player, options);
  }

  /** The player reports this position in the current track. */
  emitPosition(positionMs: number): void {
    this.player.positionMs = positionMs;
    this.player.emit({ type: 'position', positionMs });
  }

  emitBufferedPosition(bufferedMs: number): void {
    this.player.emit({ type: 'buffered', bufferedMs });
  }

  emitDuration(durationMs: number | null): void {
    this.player.emit({ type: 'duration', durationMs });
  }

  /** The current track plays to its end now. */
  finishTrack(): void {
    this.player.finish();
  }

  /** Next pressed on the lock screen, the notification or a headset. */
  pressNext(): void {
    this.player.press({ command: 'next' });
  }

  pressPrevious(): void {
    this.player.press({ command: 'previous' });
  }

  /** Lets `ms` of playback pass, with position events and track ends on the way. */
  advance(ms: number): void {
    this.player.advance(ms);
  }
}

/** Every engine created since the last `resetAudioFakes`, oldest first. */
export const createdEngines: FakeAudioEngine[] = [];

/** Player settings for engines created from now on (durations, failing URIs, ...). */
export const fakeAudioOptions: FakeTrackBackendOptions = {};

/** What `initBackgroundAudio` was called with, in order. */
export const backgroundAudioCalls: BackgroundAudioOptions[] = [];

export function createAudioEngine(options?: AudioEngineOptions): FakeAudioEngine {
  const engine = new FakeAudioEngine(new FakeTrackBackend({ ...fakeAudioOptions }), options);
  createdEngines.push(engine);
  return engine;
}

export async function initBackgroundAudio(options: BackgroundAudioOptions): Promise<void> {
  backgroundAudioCalls.push(options);
}

export function resetAudioFakes(): void {
  createdEngines.length = 0;
  backgroundAudioCalls.length = 0;
  for (const key of Object.keys(fakeAudioOptions) as (keyof FakeTrackBackendOptions)[])
    delete fakeAudioOptions[key];
}
