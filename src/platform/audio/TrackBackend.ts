import type { AudioSource } from './types';

/** What a single-track player reports. Times are in milliseconds. */
export type TrackEvent =
  | { type: 'position'; positionMs: number }
  | { type: 'buffered'; bufferedMs: number }
  | { type: 'duration'; durationMs: number | null }
  /** The loaded track can play. */
  | { type: 'ready' }
  | { type: 'buffering'; buffering: boolean }
  /** The track played to its end; sent once per end. */
  | { type: 'didJustFinish' }
  | { type: 'error'; message: string }
  /** The platform paused or resumed on its own (lock screen, headset, audio focus). */
  | { type: 'playingChanged'; playing: boolean };

/** The one-track player under the playlist rules. */
export interface TrackBackend {
  /** Replaces the current track, starting at `startMs`, without starting playback. */
  load(source: AudioSource, startMs: number): void;
  play(): void;
  pause(): void;
  seek(positionMs: number): void;
  /**
   * Playback has stopped, failed or reached its end: give up the media session (the
   * lock screen and media notification) until the next `play`.
   */
  endSession(): void;
  /** Stops playback, gives up the media session and frees the player. */
  dispose(): void;
  /** Returns the unsubscribe function. */
  subscribe(listener: (event: TrackEvent) => void): () => void;
}
