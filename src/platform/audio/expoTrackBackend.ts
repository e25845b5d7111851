import {
  createAudioPlayer,
  type AudioMetadata,
  type AudioMode,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import type { TrackBackend, TrackEvent } from './TrackBackend';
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

/** Playback goes on in the background; the rest are expo-audio's defaults. */
export const BACKGROUND_AUDIO_MODE: AudioMode = {
  shouldPlayInBackground: true,
  playsInSilentMode: true,
  // Lock-screen controls need exclusive audio focus.
  interruptionMode: 'doNotMix',
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
};

// Status updates still in flight after our own command describe the old state; a
// play/pause report counts as the platform's own only after this long.
const QUIET_MS = 1_000;
const UPDATE_INTERVAL_MS = 250;

// The system shows one media session. Players that play (or paused and may resume)
// hold a claim; the latest claim owns the session, and when its player stops, ends or
// goes away the session passes to the claim before it.
const sessionClaims: ExpoTrackBackend[] = [];
const sessionOwner = (): ExpoTrackBackend | null => sessionClaims.at(-1) ?? null;

function metadataOf(source: AudioSource | null): AudioMetadata {
  const tag = source?.tag;
  const metadata: AudioMetadata = {};
  if (tag?.title) metadata.title = tag.title;
  if (tag?.artist) metadata.artist = tag.artist;
  if (tag?.artUri) metadata.artworkUrl = tag.artUri;
  return metadata;
}

const isLocalFile = (uri: string) => !/^https?:/i.test(uri);

/** One expo-audio `AudioPlayer`, whose source is replaced for each track. */
export class ExpoTrackBackend implements TrackBackend {
  private readonly player: AudioPlayer;
  private readonly listeners = new Set<(event: TrackEvent) => void>();
  private readonly subscription: { remove(): void };
  private readonly readings: PlayerReadings;
  private readonly now: () => number;
  private source: AudioSource | null = null;
  private intended = false;
  private quietUntil = 0;
  private ready = false;
  private buffering = false;
  private finished = false;
  private failed = false;
  private disposed = false;
  /** Statuses of the previous source may still be on their way. */
  private stale = false;
  private durationMs: number | null = null;
  private positionMs = -1;
  private bufferedMs = -1;

  constructor(options: ExpoTrackBackendOptions) {
    this.readings = options.readings;
    this.now = options.now ?? Date.now;
    this.player = createAudioPlayer(null, { updateInterval: UPDATE_INTERVAL_MS });
    this.subscription = this.player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
  }

  load(source: AudioSource, startMs: number): void {
    this.source = source;
    this.ready = false;
    this.buffering = false;
    this.finished = false;
    this.failed = false;
    this.stale = true;
    this.durationMs = null;
    this.positionMs = -1;
    this.bufferedMs = -1;
    this.hush();
    this.player.replace({ uri: source.uri });
    this.readings.adopt?.(this.player);
    if (startMs > 0) void this.player.seekTo(startMs / 1000);
    if (sessionOwner() === this) this.player.updateLockScreenMetadata(metadataOf(source));
  }

  play(): void {
    this.intended = true;
    this.hush();
    this.claimLockScreen();
    this.player.play();
  }

  pause(): void {
    this.intended = false;
    this.hush();
    this.player.pause();
  }

  seek(positionMs: number): void {
    this.finished = false;
    this.hush();
    void this.player.seekTo(positionMs / 1000);
  }

  endSession(): void {
    const index = sessionClaims.indexOf(this);
    if (index < 0) return;
    const wasOwner = index === sessionClaims.length - 1;
    sessionClaims.splice(index, 1);
    if (!wasOwner) return;
    // The library's service drops whichever player it shows: clear ours before the
    // next owner registers.
    this.player.clearLockScreenControls();
    const next = sessionOwner();
    next?.player.setActiveForLockScreen(true, metadataOf(next.source));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.endSession();
    this.subscription.remove();
    this.listeners.clear();
    this.player.pause();
    // `remove` only drops the player from the module's table; `release` frees the
    // native player (ExoPlayer) at once instead of at garbage collection.
    this.player.remove();
    this.player.release();
  }

  subscribe(listener: (event: TrackEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private hush(): void {
    this.quietUntil = this.now() + QUIET_MS;
  }

  private claimLockScreen(): void {
    const previous = sessionOwner();
    if (previous === this) return;
    const index = sessionClaims.indexOf(this);
    if (index >= 0) sessionClaims.splice(index, 1);
    sessionClaims.push(this);
    previous?.player.setActiveForLockScreen(false);
    this.player.setActiveForLockScreen(true, metadataOf(this.source));
  }

  private emit(event: TrackEvent): void {
    for (const listener of [...this.listeners]) listener(event);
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

    const durationMs = status.duration > 0 ? Math.round(status.duration * 1000) : null;
    if (durationMs !== this.durationMs) {
      this.durationMs = durationMs;
      this.emit({ type: 'duration', durationMs });
    }
    if (!this.ready && this.readings.loaded(status, this.player)) {
      this.ready = true;
      this.emit({ type: 'ready' });
    }
    if (this.ready && status.isBuffering !== this.buffering) {
      this.buffering = status.isBuffering;
      this.emit({ type: 'buffering', buffering: status.isBuffering });
    }
    const positionMs = Math.round(status.currentTime * 1000);
    if (positionMs !== this.positionMs) {
      this.positionMs = positionMs;
      this.emit({ type: 'position', positionMs });
    }
    // expo-audio does not expose buffered ranges: a local file is all there, a stream
    // counts as buffered up to where it plays.
    const bufferedMs = isLocalFile(this.source.uri) ? (durationMs ?? 0) : positionMs;
    if (bufferedMs !== this.bufferedMs) {
      this.bufferedMs = bufferedMs;
      this.emit({ type: 'buffered', bufferedMs });
    }

    if (status.didJustFinish) {
      // Browsers report the end on several events; the engine must hear it once.
      if (!this.finished) {
        this.finished = true;
        this.emit({ type: 'didJustFinish' });
      }
      return;
    }
    if (this.finished || !this.ready || status.isBuffering || this.now() < this.quietUntil) return;
    const playing = this.readings.playing(status, this.player);
    if (playing !== this.intended) {
      this.intended = playing;
      this.emit({ type: 'playingChanged', playing });
    }
  }
}
