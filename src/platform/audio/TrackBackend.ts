import type { AudioSource, LoopMode } from './types';

/** What a control outside the app asks for: the lock screen, the notification, a headset, the browser's media keys. */
export type RemoteCommand =
  | { command: 'play' }
  | { command: 'pause' }
  | { command: 'seek'; positionMs: number }
  | { command: 'next' }
  | { command: 'previous' }
  /** A controller picked the track at this place of the play order. */
  | { command: 'skipTo'; position: number };

/** What the player reports. Times are in milliseconds. */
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
  /** The platform paused or resumed on its own (lock screen, headset, unplugging, audio focus). */
  | { type: 'playingChanged'; playing: boolean }
  | ({ type: 'remote' } & RemoteCommand);

/**
 * The player under the playlist rules. A one-track player holds the current track only;
 * a queue player also holds the rest of the play order (`setQueue`), so that the
 * system's controls can move through it, and tells the engine when they did.
 */
export interface TrackBackend {
  /**
   * The tracks in the order they play and the loop mode, after every change of either.
   * A one-track player keeps only how many there are (whether next and previous are offered).
   */
  setQueue(queue: readonly AudioSource[], loop: LoopMode): void;
  /**
   * Makes `source`, at place `position` of the queue, the current track, starting at
   * `startMs`, without starting playback.
   */
  load(source: AudioSource, startMs: number, position: number): void;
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
