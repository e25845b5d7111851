import {
  createAudioPlaylist,
  type AudioPlaylist,
  type AudioPlaylistLoopMode,
  type AudioPlaylistStatus,
} from 'expo-audio';

import { ExpoBackend, UPDATE_INTERVAL_MS } from './expoBackend';
import { libraryLockScreen, refreshSession, type SessionSeat } from './mediaSession';
import { applyEdits, queueEdits } from './queueEdits';
import type { TrackBackend } from './TrackBackend';
import type { AudioSource, LoopMode } from './types';

const NATIVE_LOOP: Record<LoopMode, AudioPlaylistLoopMode> = { off: 'none', all: 'all', one: 'single' };

// A move to the next track this close to the end of the one before is the player going
// on by itself, not a press of next.
const END_MARGIN_MS = 1_000;

export interface ExpoPlaylistBackendOptions {
  now?: () => number;
}

/**
 * An expo-audio `AudioPlaylist` holding the engine's whole play order, so that the
 * lock screen, the notification and headsets can move through it; the playlist then
 * moves by itself and this backend tells the engine, which decides.
 *
 * Android's playlist reports carry its current place (`currentIndex`) and length
 * (`trackCount`); reports sent before one of our commands still arrive after it, so a
 * report is taken only when both match what our commands left. Commands are carried out
 * before they return (AudioModule.kt:1032-1096 run them on the main thread and wait),
 * so the playlist's `currentIndex`, read at once, differs from where our commands left
 * it only when the player moved by itself.
 */
export class ExpoPlaylistBackend extends ExpoBackend implements TrackBackend {
  private playlist: AudioPlaylist;
  private subscriptions: { remove(): void }[] = [];
  readonly seat: SessionSeat;
  /** What the native playlist holds, in its order: the engine's play order. */
  private items: AudioSource[] = [];
  private loop: LoopMode = 'off';
  /** The native place of the current track, as our commands left it; -1 with none. */
  private at = -1;
  private failed = false;
  /** After a failure the native player needs preparing again, which only a new playlist does. */
  private broken = false;
  /** The engine is being told of a move of the player's own. */
  private moving = false;
  private followed = false;

  constructor(options: ExpoPlaylistBackendOptions = {}) {
    super(options.now);
    this.playlist = this.createNative();
    // Over whichever native playlist is current (a failure replaces it).
    this.seat = libraryLockScreen(
      {
        setActiveForLockScreen: (active, metadata, options) =>
          this.playlist.setActiveForLockScreen(active, metadata, options),
        updateLockScreenMetadata: (metadata) => this.playlist.updateLockScreenMetadata(metadata),
        clearLockScreenControls: () => this.playlist.clearLockScreenControls(),
      },
      () => undefined,
    );
  }

  protected get skips(): boolean {
    return this.items.length > 1;
  }

  setQueue(queue: readonly AudioSource[], loop: LoopMode): void {
    if (this.disposed) return;
    const skipsBefore = this.skips;
    if (loop !== this.loop) {
      this.loop = loop;
      this.playlist.loop = NATIVE_LOOP[loop];
    }
    const playing = this.at >= 0 ? this.items[this.at] : null;
    const edits = queueEdits(this.items, queue, this.at);
    for (const edit of edits) {
      if (edit.insert === undefined) this.playlist.remove(edit.at);
      else this.playlist.insert({ uri: edit.insert.uri }, edit.at);
    }
    this.items = applyEdits(this.items, edits);
    this.at = this.items.length === 0 ? -1 : this.playlist.currentIndex;
    // The playing track went: the engine loads the one it picks next.
    if (playing !== null && this.items[this.at] !== playing) this.forgetTrack();
    if (this.skips !== skipsBefore) refreshSession(this);
  }

  load(source: AudioSource, startMs: number, position: number): void {
    this.followed = true;
    const adopt = this.moving && position === this.at && startMs === 0;
    this.source = source;
    this.forgetTrack();
    this.failed = false;
    if (this.broken) this.rebuild();
    if (!adopt) {
      if (position !== this.at) {
        this.playlist.skipTo(position);
        this.at = position;
      } else if (startMs === 0) {
        void this.playlist.seekTo(0);
      }
      if (startMs > 0) void this.playlist.seekTo(startMs / 1000);
    }
    refreshSession(this);
  }

  play(): void {
    this.commanded(true);
    this.playlist.play();
  }

  pause(): void {
    this.commanded(false);
    this.playlist.pause();
  }

  seek(positionMs: number): void {
    this.finished = false;
    void this.playlist.seekTo(positionMs / 1000);
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopWatching();
    this.releaseNative();
  }

  protected playingNow(): boolean | null {
    const status = this.playlist.currentStatus;
    return status.isBuffering ? null : status.playing;
  }

  // The playlist reports its end with the status of its last track (BaseAudioPlayer.kt:101-110,
  // 138-145); a late one must not end the track our command has just started again.
  protected endedNow(): boolean {
    const now = this.playlist.currentStatus;
    return (
      now.currentIndex === this.at && !now.playing && now.duration > 0 && now.currentTime >= now.duration - 1
    );
  }

  private createNative(): AudioPlaylist {
    const playlist = createAudioPlaylist({
      sources: this.items.map((item) => ({ uri: item.uri })),
      updateInterval: UPDATE_INTERVAL_MS,
      loop: NATIVE_LOOP[this.loop],
    });
    this.subscriptions = [
      playlist.addListener('playlistStatusUpdate', (status) => this.onStatus(status)),
      // Its `previousIndex` is stale after edits (AudioPlaylist.kt:43, 102-107): only the move counts.
      playlist.addListener('trackChanged', () => this.followPlayer()),
    ];
    return playlist;
  }

  private releaseNative(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    this.playlist.pause();
    // `destroy` drops it from the module's table and the lock screen; `release` frees its ExoPlayer.
    this.playlist.destroy();
    this.playlist.release();
  }

  private rebuild(): void {
    this.releaseNative();
    this.broken = false;
    this.playlist = this.createNative();
    this.at = this.items.length === 0 ? -1 : 0;
  }

  /** The player moved by itself: the engine moves as its own buttons would, or it moves back. */
  private followPlayer(): void {
    if (this.moving || this.broken || this.disposed || this.items.length === 0) return;
    const now = this.playlist.currentIndex;
    const from = this.at;
    const count = this.items.length;
    if (now === from || now < 0 || now >= count) return;
    const forward = now === from + 1 || (this.loop === 'all' && from === count - 1 && now === 0);
    const back = now === from - 1 || (this.loop === 'all' && from === 0 && now === count - 1);
    // With loop one the player repeats a track that ends: any move is a press of next.
    const playedOut =
      forward &&
      this.loop !== 'one' &&
      this.reports.intended &&
      this.durationMs !== null &&
      this.positionMs >= this.durationMs - END_MARGIN_MS;
    const lastPositionMs = this.positionMs;
    this.at = now;
    this.forgetTrack();
    this.moving = true;
    this.followed = false;
    try {
      if (playedOut) this.emit({ type: 'didJustFinish' });
      else if (forward) this.emit({ type: 'remote', command: 'next' });
      else if (back) this.emit({ type: 'remote', command: 'previous' });
      else this.emit({ type: 'remote', command: 'skipTo', position: now });
    } finally {
      this.moving = false;
    }
    if (!this.followed && from >= 0) {
      // The engine stays where it was, and so does the player.
      this.playlist.skipTo(from);
      this.at = from;
      if (lastPositionMs > 0) void this.playlist.seekTo(lastPositionMs / 1000);
    }
  }

  private onStatus(status: AudioPlaylistStatus): void {
    if (this.disposed) return;
    // What it says of the track it was on counts before a move of its own is followed.
    if (this.describesCurrent(status)) this.take(status);
    const at = this.at;
    this.followPlayer();
    if (this.at !== at && this.describesCurrent(status)) this.take(status);
  }

  private describesCurrent(status: AudioPlaylistStatus): boolean {
    return (
      this.source !== null &&
      !this.failed &&
      !this.broken &&
      status.currentIndex === this.at &&
      status.trackCount === this.items.length
    );
  }

  private take(status: AudioPlaylistStatus): void {
    // Android's playlist reports a failure as { message, code } (AudioPlaylist.kt:111-120).
    const error = (status as { error?: { message?: string | null } | string | null }).error;
    if (error) {
      this.failed = true;
      this.broken = true;
      const message = typeof error === 'string' ? error : (error.message ?? 'Playback error');
      this.emit({ type: 'error', message });
      return;
    }
    this.read(status, status.isLoaded, status.playing);
  }
}
