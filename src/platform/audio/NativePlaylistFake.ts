import type { AudioMetadata, AudioPlaylistLoopMode, AudioPlaylistStatus } from 'expo-audio';

// An expo-audio 58 `AudioPlaylist` as its Android side behaves, for tests of the adapter.
// Paths are under node_modules/expo-audio/android/src/main/java/expo/modules/audio/.
// JS calls run on the main thread and return once done (AudioModule.kt:1032-1096, runOnMain
// blocks), so state changes at once; events are queued and reach JS only on `deliver()`,
// each carrying the status as it was when sent (BaseAudioPlayer.kt:73-77), as the bridge
// does: events sent before a command still arrive after it.

type Listener = (payload: never) => void;
type Event =
  { name: 'playlistStatusUpdate'; body: AudioPlaylistStatus } | { name: 'trackChanged'; body: object };
type State = 'idle' | 'buffering' | 'ready' | 'ended';

export interface NativePlaylistOptions {
  /** Length of each track by URI; others last 180 s. */
  durations?: Record<string, number>;
  /** A track becomes ready as soon as it is current (else only on `finishLoading`). */
  autoLoad?: boolean;
}

export class NativePlaylistFake {
  static made: NativePlaylistFake[] = [];
  static options: NativePlaylistOptions = {};

  readonly id = `playlist-${NativePlaylistFake.made.length}`;
  items: { uri: string }[] = [];
  index = 0;
  state: State = 'idle';
  playWhenReady = false;
  positionMs = 0;
  loopMode: AudioPlaylistLoopMode;
  destroyed = false;
  released = false;
  lockScreen: { active: boolean; metadata?: AudioMetadata; options?: object } = { active: false };
  readonly calls: string[] = [];
  private queued: Event[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private previousMediaItemIndex = 0;
  private intendedPlayingState = false;
  /** Paused by a transient loss of the audio focus, to resume when it comes back (AudioModule.kt:107-115). */
  private isPaused = false;

  constructor(sources: { uri?: string | null }[], updateInterval: number, loop: AudioPlaylistLoopMode) {
    void updateInterval;
    NativePlaylistFake.made.push(this);
    this.loopMode = loop;
    // loadInitialPlaylist: sources without a media item are dropped, then prepare (AudioPlaylist.kt:67-77).
    for (const source of sources) if (typeof source.uri === 'string') this.items.push({ uri: source.uri });
    this.prepareCurrent();
  }

  // --- the JS API (AudioModule.kt:899-1123) ---

  get currentIndex(): number {
    return this.index;
  }

  get trackCount(): number {
    return this.items.length;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get loop(): AudioPlaylistLoopMode {
    return this.loopMode;
  }

  // AudioPlaylist.kt:79-92: the setter sends a status.
  set loop(mode: AudioPlaylistLoopMode) {
    this.loopMode = mode;
    this.calls.push(`loop ${mode}`);
    this.sendStatus({ loop: mode });
  }

  /** AudioPlaylist.kt:206-239, read at once. */
  get currentStatus(): AudioPlaylistStatus {
    const buffering = this.state === 'buffering';
    return {
      id: this.id,
      currentIndex: this.index,
      trackCount: this.items.length,
      currentTime: this.positionMs / 1000,
      duration: this.items.length > 0 && this.state !== 'idle' ? this.durationOf(this.index) / 1000 : 0,
      playing: buffering ? this.intendedPlayingState : this.isPlaying,
      isBuffering: buffering,
      isLoaded: this.state === 'ready' || this.state === 'ended',
      playbackRate: 1,
      muted: false,
      volume: 1,
      loop: this.loopMode,
      didJustFinish: false,
    };
  }

  addListener(name: string, listener: Listener): { remove(): void } {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    this.listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  play(): void {
    this.calls.push('play');
    this.isPaused = false;
    this.setPlayWhenReady(true);
  }

  pause(): void {
    this.calls.push('pause');
    this.isPaused = false;
    this.setPlayWhenReady(false);
  }

  /** AudioPlaylist.kt:122-128. */
  next(): void {
    this.calls.push('next');
    if (this.nextItem() !== null) this.seekToDefaultPosition(this.nextItem()!);
    else if (this.loopMode === 'all' && this.items.length > 0) this.seekToDefaultPosition(0);
  }

  /** AudioPlaylist.kt:130-136. */
  previous(): void {
    this.calls.push('previous');
    if (this.previousItem() !== null) this.seekToDefaultPosition(this.previousItem()!);
    else if (this.loopMode === 'all' && this.items.length > 0)
      this.seekToDefaultPosition(this.items.length - 1);
  }

  /** AudioPlaylist.kt:146-151: out of range does nothing. */
  skipTo(index: number): void {
    this.calls.push(`skipTo ${index}`);
    if (!(index >= 0 && index < this.items.length)) return;
    this.seekToDefaultPosition(index);
  }

  seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    this.positionMs = Math.min(Math.round(seconds * 1000), this.durationOf(this.index));
    if (this.state === 'ended') this.becomeCurrent();
    // A seek is a discontinuity: BaseAudioPlayer.kt:116-124.
    this.sendStatus({ currentTime: this.positionMs / 1000 });
    return Promise.resolve();
  }

  add(source: { uri?: string | null }): void {
    this.insert(source, this.items.length);
  }

  /** AudioPlaylist.kt:160-168: out of range, or a source without a media item, does nothing. */
  insert(source: { uri?: string | null }, index: number): void {
    this.calls.push(`insert ${source.uri} ${index}`);
    if (!(index >= 0 && index <= this.items.length) || typeof source.uri !== 'string') return;
    const wasEmpty = this.items.length === 0;
    this.items.splice(index, 0, { uri: source.uri });
    // The current item stays current (Media3): its index moves up behind an insert before it.
    if (!wasEmpty && index <= this.index) this.index += 1;
    if (wasEmpty) this.prepareCurrent();
    this.sendStatus({ trackCount: this.items.length });
  }

  /**
   * AudioPlaylist.kt:170-179: out of range does nothing. Removing the current item makes
   * the one after it current (Media3's player: a transition, with no `trackChanged` as the
   * index stays the same, AudioPlaylist.kt:102-109); with none after it the player wraps
   * with loop all and otherwise ends on the new last item.
   */
  remove(index: number): void {
    this.calls.push(`remove ${index}`);
    if (!(index >= 0 && index < this.items.length)) return;
    const wasCurrent = index === this.index;
    this.items.splice(index, 1);
    if (this.items.length === 0) {
      this.index = 0;
      this.state = 'ended';
    } else if (!wasCurrent) {
      if (index < this.index) this.index -= 1;
    } else if (this.index < this.items.length) {
      this.transition(this.index);
    } else if (this.loopMode === 'all') {
      this.transition(0);
    } else {
      this.index = this.items.length - 1;
      this.state = 'ended';
    }
    this.sendStatus({ trackCount: this.items.length });
  }

  setActiveForLockScreen(active: boolean, metadata?: AudioMetadata, options?: object): void {
    this.calls.push(`setActiveForLockScreen ${active}`);
    this.lockScreen = active ? { active, metadata, options } : { active: false };
  }

  updateLockScreenMetadata(metadata: AudioMetadata): void {
    if (this.lockScreen.active) this.lockScreen = { ...this.lockScreen, metadata };
  }

  clearLockScreenControls(): void {
    this.lockScreen = { active: false };
  }

  destroy(): void {
    this.calls.push('destroy');
    this.destroyed = true;
    this.lockScreen = { active: false };
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
  }

  // --- what happens outside the app ---

  /** Events sent so far reach JS, in order. */
  deliver(): void {
    for (const event of this.queued.splice(0)) {
      for (const listener of [...(this.listeners.get(event.name) ?? [])])
        (listener as (body: object) => void)(event.body);
    }
  }

  /**
   * Next or previous on the lock screen or the notification: the service's custom command
   * (service/AudioMediaSessionCallback.kt:75-81, AudioControlsService.kt:597-603) calls the
   * playlist's own next/previous (AudioPlaylist.kt:138-144).
   */
  pressNext(): void {
    this.next();
  }

  pressPrevious(): void {
    this.previous();
  }

  /**
   * A headset's, Bluetooth's or car's previous and next reach the session player as Media3's
   * standard seekToPrevious and seekToNext (service/AudioMediaSessionCallback.kt:27-34). The
   * app's patch of the library (patches/expo-audio+58.0.12.patch) hands both to the playlist's
   * own previous and next, as the custom command does (service/AudioControlsService.kt:422-440
   * once patched → AudioPlaylist.kt:130-144), where Media3 alone would start the track again
   * past its first 3 s.
   */
  headsetPrevious(): void {
    this.previous();
  }

  headsetNext(): void {
    this.next();
  }

  /** The current item has loaded. */
  finishLoading(): void {
    if (this.state !== 'buffering') return;
    const wasPlaying = this.isPlaying;
    this.state = 'ready';
    // BaseAudioPlayer.kt:97-99 → AudioPlaylist.kt:98-100, then 81-95 when it starts playing.
    this.sendStatus({ isLoaded: true });
    if (this.isPlaying !== wasPlaying) this.isPlayingChanged();
  }

  /** Plays `ms` on; at the end of the item the player goes on as Media3 does with the repeat mode. */
  advance(ms: number): void {
    if (!this.isPlaying) return;
    const end = this.durationOf(this.index);
    this.positionMs = Math.min(this.positionMs + ms, end);
    // While playing, a status every update interval (BaseAudioPlayer.kt:54-71).
    this.sendStatus();
    if (this.positionMs < end) return;
    if (this.loopMode === 'single') {
      this.positionMs = 0;
      this.sendStatus();
    } else if (this.nextItem() !== null) {
      this.transition(this.nextItem()!);
    } else {
      // STATE_ENDED: BaseAudioPlayer.kt:101-110, 138-145; isPlaying turning false then is transient (85-93).
      this.state = 'ended';
      this.intendedPlayingState = false;
      this.sendStatus({ didJustFinish: true, playing: false });
    }
  }

  /** The track cannot be read: the player stops with an error (AudioPlaylist.kt:111-120). */
  fail(message = 'Source error'): void {
    this.state = 'idle';
    this.sendStatus({ error: { message, code: 2004 } } as Partial<AudioPlaylistStatus>);
  }

  /** Headphones unplugged or Bluetooth lost: setHandleAudioBecomingNoisy(true) (AudioPlaylist.kt:32) pauses. */
  becomeNoisy(): void {
    this.setPlayWhenReady(false);
  }

  /** AudioModule.kt:99-115: for good, no resume; transient, resumed on the gain. */
  loseFocus(kind: 'transient' | 'permanent'): void {
    if (kind === 'permanent') {
      this.isPaused = false;
      this.setPlayWhenReady(false);
    } else if (this.isPlaying) {
      this.isPaused = true;
      this.setPlayWhenReady(false);
    }
  }

  /** AudioModule.kt:133-181. */
  gainFocus(): void {
    if (!this.isPaused) return;
    this.isPaused = false;
    this.setPlayWhenReady(true);
  }

  // --- Media3's player, as far as the playlist needs it ---

  private get isPlaying(): boolean {
    return this.playWhenReady && this.state === 'ready';
  }

  durationOf(index: number): number {
    const uri = this.items[index]?.uri ?? '';
    return NativePlaylistFake.options.durations?.[uri] ?? 180_000;
  }

  private nextItem(): number | null {
    const next = this.index + 1;
    if (next < this.items.length) return next;
    return this.loopMode === 'all' && this.items.length > 0 ? 0 : null;
  }

  // Media3's previous item: with repeat all the first item has the last before it.
  private previousItem(): number | null {
    if (this.index > 0) return this.index - 1;
    return this.loopMode === 'all' && this.items.length > 0 ? this.items.length - 1 : null;
  }

  private setPlayWhenReady(play: boolean): void {
    const wasPlaying = this.isPlaying;
    this.playWhenReady = play;
    if (this.isPlaying !== wasPlaying) this.isPlayingChanged();
  }

  // BaseAudioPlayer.kt:81-95: a stop while buffering or ended is transient and not told.
  private isPlayingChanged(): void {
    const playing = this.isPlaying;
    const transient = !playing && (this.state === 'ended' || this.state === 'buffering');
    if (!transient) this.intendedPlayingState = playing;
    if (!transient) this.sendStatus({ playing });
  }

  private seekToDefaultPosition(index: number): void {
    if (index === this.index) {
      void this.seekTo(0);
      return;
    }
    this.transition(index);
  }

  /** onMediaItemTransition → onMediaItemChanged (AudioPlaylist.kt:102-109, 241-250). */
  private transition(index: number): void {
    this.index = index;
    this.positionMs = 0;
    this.prepareCurrent();
    if (this.index !== this.previousMediaItemIndex) {
      this.queued.push({
        name: 'trackChanged',
        body: { previousIndex: this.previousMediaItemIndex, currentIndex: this.index },
      });
      this.sendStatus();
      this.previousMediaItemIndex = this.index;
    }
    this.sendStatus();
  }

  private prepareCurrent(): void {
    if (this.items.length === 0) {
      // Media3 ends a prepared empty playlist, which the library tells as a finish (BaseAudioPlayer.kt:101-110).
      this.state = 'ended';
      this.sendStatus({ didJustFinish: true, playing: false });
      return;
    }
    this.state = 'buffering';
    if (NativePlaylistFake.options.autoLoad !== false) this.becomeCurrent();
  }

  private becomeCurrent(): void {
    this.state = 'ready';
  }

  private sendStatus(extra: Partial<AudioPlaylistStatus> = {}): void {
    this.queued.push({ name: 'playlistStatusUpdate', body: { ...this.currentStatus, ...extra } });
  }
}

/** `createAudioPlaylist` of expo-audio's JS (build/ExpoAudio.js; src/ExpoAudio.ts:391-395). */
export function createAudioPlaylist(
  options: {
    sources?: { uri?: string | null }[];
    updateInterval?: number;
    loop?: AudioPlaylistLoopMode;
  } = {},
): NativePlaylistFake {
  const { sources = [], updateInterval = 500, loop = 'none' } = options;
  return new NativePlaylistFake(sources, updateInterval, loop);
}
