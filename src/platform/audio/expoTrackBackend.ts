import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { ExpoBackend, UPDATE_INTERVAL_MS } from './expoBackend';
import { libraryLockScreen, refreshSession, type SeatFactory, type SessionSeat } from './mediaSession';
import type { TrackBackend } from './TrackBackend';
import type { AudioSource } from './types';

/** How a platform's player tells its state; Android and the browser differ. */
export interface PlayerReadings {
  /** The player really plays (not merely waiting for data). */
  playing(status: AudioStatus, player: AudioPlayer): boolean;
  /** The loaded source can play. */
  loaded(status: AudioStatus, player: AudioPlayer): boolean;
  /**
   * The status describes the source given by the latest `replace`. Statuses carry no
   * source, and those queued before a `replace` still arrive after it.
   */
  current(status: AudioStatus, player: AudioPlayer): boolean;
  /** Prepares the player's fresh media for a source given by `replace` (the browser needs it). */
  adopt?(player: AudioPlayer): void;
}

export interface ExpoTrackBackendOptions {
  readings: PlayerReadings;
  now?: () => number;
  /** The player's place in the system's media session; the library's lock screen by default. */
  seat?: SeatFactory;
}

/**
 * Android: the status carries the player's own view, which already holds through
 * buffering; the player's properties lag behind it. A replaced source is prepared
 * again, so its first status reports it not yet loaded (buffering, or idle after a
 * failure): statuses that still say loaded before that one are the old source's.
 */
export const androidReadings: PlayerReadings = {
  playing: (status) => status.playing,
  loaded: (status) => status.isLoaded,
  current: (status) => !status.isLoaded,
};

/**
 * Browser: every status claims to be loaded and says "paused" while data is missing;
 * the player's own flags follow play/pause and the loaded media only. A media element
 * drops the events of its old source when the source changes.
 */
export const webReadings: PlayerReadings = {
  playing: (_status, player) => player.playing,
  loaded: (_status, player) => player.isLoaded,
  current: () => true,
  adopt: quietPlays,
};

interface WebMedia {
  play(): Promise<void> | void;
}

/**
 * expo-audio's web player calls its media element's `play()` and drops the promise, which
 * rejects when the source cannot be loaded (a missing file, no network): an unhandled
 * rejection each time. The same failure reaches us as the element's error, in the status
 * (node_modules/expo-audio/build/AudioPlayer.web.js, `play()` and `media.onerror`), so the
 * element `replace` made gets a `play` whose rejection is taken care of here.
 */
function quietPlays(player: AudioPlayer): void {
  const media = (player as unknown as { media?: WebMedia }).media;
  if (!media || typeof media.play !== 'function') return;
  const play = media.play.bind(media);
  media.play = () => {
    const started = play();
    if (started && typeof started.catch === 'function') started.catch(() => {});
    return started;
  };
}

/** One expo-audio `AudioPlayer`, whose source is replaced for each track. */
export class ExpoTrackBackend extends ExpoBackend implements TrackBackend {
  private readonly player: AudioPlayer;
  private readonly subscription: { remove(): void };
  private readonly readings: PlayerReadings;
  readonly seat: SessionSeat;
  private queueLength = 0;
  private failed = false;
  /** Statuses of the previous source may still be on their way. */
  private stale = false;

  constructor(options: ExpoTrackBackendOptions) {
    super(options.now);
    this.readings = options.readings;
    this.player = createAudioPlayer(null, { updateInterval: UPDATE_INTERVAL_MS });
    this.seat = (options.seat ?? libraryLockScreen)(this.player, (command) =>
      this.emit({ type: 'remote', ...command }),
    );
    this.subscription = this.player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
  }

  protected get skips(): boolean {
    return this.queueLength > 1;
  }

  setQueue(queue: readonly AudioSource[]): void {
    if (queue.length === this.queueLength) return;
    this.queueLength = queue.length;
    refreshSession(this);
  }

  load(source: AudioSource, startMs: number): void {
    this.source = source;
    this.forgetTrack();
    this.failed = false;
    this.stale = true;
    this.player.replace({ uri: source.uri });
    this.readings.adopt?.(this.player);
    if (startMs > 0) void this.player.seekTo(startMs / 1000);
    refreshSession(this);
  }

  play(): void {
    this.commanded(true);
    this.player.play();
  }

  pause(): void {
    this.commanded(false);
    this.player.pause();
  }

  seek(positionMs: number): void {
    this.finished = false;
    void this.player.seekTo(positionMs / 1000);
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopWatching();
    this.subscription.remove();
    this.player.pause();
    // `remove` only drops the player from the module's table; `release` frees the
    // native player (ExoPlayer) at once instead of at garbage collection.
    this.player.remove();
    this.player.release();
  }

  protected playingNow(): boolean | null {
    const status = this.player.currentStatus;
    return status.isBuffering ? null : this.readings.playing(status, this.player);
  }

  private onStatus(status: AudioStatus): void {
    if (!this.source || this.failed) return;
    if (this.stale) {
      if (!this.readings.current(status, this.player)) return;
      this.stale = false;
    }
    if (status.error) {
      this.failed = true;
      this.emit({ type: 'error', message: status.error });
      return;
    }
    this.read(status, this.readings.loaded(status, this.player), this.readings.playing(status, this.player));
  }
}
