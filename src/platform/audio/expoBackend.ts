import type { AudioMode } from 'expo-audio';

import {
  claimSession,
  metadataOf,
  releaseSession,
  sessionOwner,
  type SessionClaimant,
  type SessionSeat,
  type SessionView,
} from './mediaSession';
import { PlayingReports } from './playingReports';
import type { TrackEvent } from './TrackBackend';
import type { AudioSource } from './types';

/**
 * Playback goes on in the background; the rest are expo-audio's defaults but the focus.
 * `doNotMixPersistent` asks Android for the audio focus for good (AUDIOFOCUS_GAIN,
 * expo-audio/android/src/main/java/expo/modules/audio/AudioRecords.kt:128-133): another
 * music app stops for good instead of waiting to resume the moment we pause, a call or
 * a transient sound pauses us and the library resumes us after it, another music app
 * taking the focus for good pauses us for good (AudioModule.kt:93-185), and our paused
 * session stays the one the lock screen and a headset's play button reach.
 */
export const BACKGROUND_AUDIO_MODE: AudioMode = {
  shouldPlayInBackground: true,
  playsInSilentMode: true,
  interruptionMode: 'doNotMixPersistent',
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
};

// Reports still in flight after our own command describe the old state (PlayingReports).
export const QUIET_MS = 1_000;
export const UPDATE_INTERVAL_MS = 250;

const isLocalFile = (uri: string) => !/^https?:/i.test(uri);

/** The fields of a player's or a playlist's status that describe its current track. */
export interface TrackStatus {
  duration: number;
  currentTime: number;
  isBuffering: boolean;
  didJustFinish: boolean;
}

/**
 * What the expo-audio players share: their reports of the current track turned into
 * engine events (each told when it changes), the platform's own play/pause told apart
 * from late reports, and their claim on the system's media session.
 */
export abstract class ExpoBackend implements SessionClaimant {
  abstract readonly seat: SessionSeat;
  protected source: AudioSource | null = null;
  protected disposed = false;
  protected ready = false;
  protected finished = false;
  protected durationMs: number | null = null;
  protected positionMs = -1;
  private buffering = false;
  private bufferedMs = -1;
  protected readonly reports: PlayingReports;
  private readonly listeners = new Set<(event: TrackEvent) => void>();
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(now: () => number = Date.now) {
    this.reports = new PlayingReports(now, QUIET_MS);
  }

  /** Whether the player plays now, read from it; null while it waits for data. */
  protected abstract playingNow(): boolean | null;

  /** Next and previous are offered. */
  protected abstract get skips(): boolean;

  view(): SessionView {
    return { metadata: metadataOf(this.source), skips: this.skips };
  }

  subscribe(listener: (event: TrackEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  endSession(): void {
    releaseSession(this);
  }

  protected emit(event: TrackEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** A new track: nothing is known of it yet. */
  protected forgetTrack(): void {
    this.ready = false;
    this.buffering = false;
    this.finished = false;
    this.durationMs = null;
    this.positionMs = -1;
    this.bufferedMs = -1;
  }

  /** Our own play or pause; playing claims the media session. */
  protected commanded(playing: boolean): void {
    this.reports.command(playing);
    if (playing) claimSession(this);
    // A player that does not play sends no more reports: once the quiet time is over, ask it.
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (this.disposed || !this.reports.waiting || !this.ready || this.finished) return;
      const now = this.playingNow();
      if (now !== null) this.onPlaying(now);
    }, QUIET_MS);
  }

  /** The end a status reports is the current track's own (not a late report of an earlier one). */
  protected endedNow(): boolean {
    return true;
  }

  /** A status of the current track: `loaded` it can play, `playing` it plays. */
  protected read(status: TrackStatus, loaded: boolean, playing: boolean): void {
    const durationMs = status.duration > 0 ? Math.round(status.duration * 1000) : null;
    if (durationMs !== this.durationMs) {
      this.durationMs = durationMs;
      this.emit({ type: 'duration', durationMs });
    }
    if (!this.ready && loaded) {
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
    const bufferedMs = this.source && isLocalFile(this.source.uri) ? (durationMs ?? 0) : positionMs;
    if (bufferedMs !== this.bufferedMs) {
      this.bufferedMs = bufferedMs;
      this.emit({ type: 'buffered', bufferedMs });
    }

    if (status.didJustFinish) {
      // Browsers report the end on several events; the engine must hear it once.
      if (!this.finished && this.endedNow()) {
        this.finished = true;
        this.emit({ type: 'didJustFinish' });
      }
      return;
    }
    if (!this.finished && this.ready && !status.isBuffering) this.onPlaying(playing);
    if (sessionOwner() === this) this.seat.progress?.(this.reports.intended, positionMs, durationMs);
  }

  private onPlaying(playing: boolean): void {
    const change = this.reports.report(playing);
    if (change !== null) this.emit({ type: 'playingChanged', playing: change });
  }

  protected stopWatching(): void {
    this.disposed = true;
    this.endSession();
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.listeners.clear();
  }
}
