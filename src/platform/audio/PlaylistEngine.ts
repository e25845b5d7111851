/*
 * Runs a playlist on a single backend by keeping the queue, the wish to play and the processing
 * state in step. A public edit changes the queue first, hands the new play order to the backend,
 * then loads a track if the current one is affected, and publishes the sequence last. Backend
 * events return through one handler, which drops track reports while no track is loaded. The wish
 * to play outlives track changes, so each load starts playback by itself when it is set.
 */
import { EngineStreams, PendingLoad } from './engineStreams';
import { checkIndex, PlayQueue } from './PlayQueue';
import { obeyRemote } from './remoteCommands';
import type { TrackBackend, TrackEvent } from './TrackBackend';
import type {
  AudioEngine,
  AudioEngineOptions,
  AudioSource,
  LoopMode,
  MediaTag,
  PlaylistOptions,
  ProcessingState,
  RemoteSkipListener,
} from './types';

/**
 * Playing a `PlayQueue` (order, looping, shuffle, edits while playing) on a player: it
 * loads the current track into the backend, moves on when a track ends and turns the
 * backend's reports into streams.
 */
export class PlaylistEngine implements AudioEngine {
  private readonly queue: PlayQueue;
  private readonly streams = new EngineStreams();
  private readonly pending = new PendingLoad();
  /**
   * What the caller or platform last asked for, not whether sound is heard: it stays true while
   * loading, buffering and after the last track has ended.
   */
  private wantsPlay = false;
  private state: ProcessingState = 'idle';
  /** The backend holds the current track. */
  private loaded = false;
  private disposed = false;
  private readonly unsubscribe: () => void;
  private readonly remoteSkipListeners = new Set<RemoteSkipListener>();

  /**
   * Field initializers run in order, so these aliases must stay below `streams`.
   */
  readonly positionStream = this.streams.position;
  readonly bufferedPositionStream = this.streams.buffered;
  readonly durationStream = this.streams.duration;
  readonly playerStateStream = this.streams.playerState;
  readonly currentIndexStream = this.streams.currentIndex;
  readonly sequenceStateStream = this.streams.sequenceState;
  readonly loopModeStream = this.streams.loopMode;
  readonly shuffleModeEnabledStream = this.streams.shuffleMode;
  readonly errorStream = this.streams.error;

  constructor(
    private readonly backend: TrackBackend,
    options: AudioEngineOptions = {},
  ) {
    this.queue = new PlayQueue(options.random ?? Math.random);
    this.unsubscribe = backend.subscribe((event) => this.onTrackEvent(event));
  }

  get playing(): boolean {
    return this.wantsPlay;
  }

  get duration(): number | null {
    return this.streams.duration.value;
  }

  get length(): number {
    return this.queue.length;
  }

  get sources(): readonly AudioSource[] {
    return this.queue.list;
  }

  get hasNext(): boolean {
    return this.queue.next() !== null;
  }

  get hasPrevious(): boolean {
    return this.queue.previous() !== null;
  }

  private get index(): number | null {
    return this.queue.current;
  }

  // --- loading ---

  setPlaylist(sources: readonly AudioSource[], options: PlaylistOptions = {}): Promise<number | null> {
    if (this.disposed) return Promise.resolve(null);
    const initialIndex = options.initialIndex ?? 0;
    // Checked before the reset, so that an index which makes the check throw leaves the present
    // playlist untouched. An empty list has no valid index and skips the check.
    if (sources.length > 0) checkIndex(initialIndex, sources.length, 'Initial index');
    this.queue.reset(sources, initialIndex);
    // A caller still waiting for an earlier playlist gets null instead of the new track's
    // duration.
    this.pending.settle(null);
    this.syncQueue();
    if (sources.length === 0) {
      this.clearTrack('idle');
      this.publishSequence();
      return Promise.resolve(null);
    }
    // The wait must begin before the load, because the backend may report ready or failure from
    // inside `load`.
    const loading = this.pending.start();
    this.loadTrack(initialIndex, Math.max(0, options.initialPosition ?? 0));
    this.publishSequence();
    return loading;
  }

  setUrl(uri: string, tag?: MediaTag): Promise<number | null> {
    return this.setPlaylist([tag ? { uri, tag } : { uri }]);
  }

  // --- edits ---

  add(source: AudioSource): void {
    this.insert(this.queue.length, source);
  }

  insert(index: number, source: AudioSource): void {
    if (this.disposed) return;
    // Read before the insertion changes the length. The first track of an empty playlist is loaded
    // at once; later ones leave the current track alone.
    const wasEmpty = this.queue.length === 0;
    this.queue.insert(index, source);
    this.syncQueue();
    if (wasEmpty) this.loadTrack(0, 0);
    this.publishSequence();
  }

  move(from: number, to: number): void {
    if (this.disposed) return;
    if (!this.queue.move(from, to)) return;
    this.syncQueue();
    this.publishSequence();
  }

  removeAt(index: number): void {
    if (this.disposed) return;
    // `successor` is used as an index into the list after the removal. Without one, loop mode
    // 'all' goes round to the first track and the other modes complete the playlist.
    const { wasCurrent, successor } = this.queue.remove(index);
    this.syncQueue();
    if (!wasCurrent) {
      this.publishSequence();
      return;
    }
    if (this.queue.length === 0) {
      this.clearTrack('idle');
    } else if (successor !== null) {
      this.loadTrack(successor, 0);
    } else if (this.queue.loop === 'all') {
      this.loadTrack(this.queue.first(), 0);
    } else {
      // Nothing follows: the playlist ends as if the removed track had played out.
      this.backend.pause();
      this.backend.endSession();
      // The last remaining track becomes current but is not loaded, so late reports about the
      // removed one are dropped. A later seek then loads this track at the requested position.
      this.queue.current = this.queue.last();
      this.loaded = false;
      this.setState('completed');
      this.streams.position.next(0);
      this.streams.duration.next(null);
    }
    this.publishSequence();
  }

  // --- transport ---

  play(): void {
    if (this.disposed) return;
    // Set before any load, since `loadTrack` reads it to decide whether to start. After the end,
    // only the wish is recorded, and playback waits for a seek or another track.
    this.wantsPlay = true;
    if (this.index !== null && this.state !== 'completed') {
      if (this.loaded) this.backend.play();
      else this.loadTrack(this.index, this.streams.position.value);
    }
    this.publishState();
  }

  pause(): void {
    if (this.disposed) return;
    this.wantsPlay = false;
    this.backend.pause();
    this.publishState();
  }

  /**
   * Unlike a pause, this marks the track as not loaded but keeps the current index and the last
   * position. Stopped at 42000 ms, the next `play` loads the same track again at 42000.
   */
  stop(): void {
    if (this.disposed) return;
    this.wantsPlay = false;
    this.backend.pause();
    this.backend.endSession();
    this.loaded = false;
    this.pending.settle(null);
    this.setState('idle');
  }

  seek(positionMs: number, index?: number): void {
    if (this.disposed) return;
    const at = Math.max(0, positionMs);
    if (index !== undefined) {
      checkIndex(index, this.queue.length, 'Seek index');
      // With an index, even a stopped engine loads the track right away, whereas a seek without
      // one only stores the position while idle.
      this.goTo(index, at);
      this.publishSequence();
      return;
    }
    if (this.index === null) return;
    if (!this.loaded) {
      // Stopped: remember where to start; after the end: start again from there.
      if (this.state === 'idle') this.streams.position.next(at);
      else this.loadTrack(this.index, at);
      return;
    }
    this.streams.position.next(at);
    this.backend.seek(at);
    // A track that ended by itself is still loaded, so seeking back revives it without a new load,
    // and it plays on if playing is still wanted.
    if (this.state === 'completed') {
      this.setState('ready');
      if (this.wantsPlay) this.backend.play();
    }
  }

  seekToNext(): void {
    const next = this.queue.next();
    if (this.disposed || next === null) return;
    this.goTo(next, 0);
    this.publishSequence();
  }

  seekToPrevious(): void {
    const previous = this.queue.previous();
    if (this.disposed || previous === null) return;
    this.goTo(previous, 0);
    this.publishSequence();
  }

  onRemoteSkip(listener: RemoteSkipListener): () => void {
    // A set holds each function once: registering the same listener twice calls for one removal,
    // and either returned function removes it.
    this.remoteSkipListeners.add(listener);
    return () => {
      this.remoteSkipListeners.delete(listener);
    };
  }

  // --- modes ---

  setLoopMode(mode: LoopMode): void {
    if (this.disposed || mode === this.queue.loop) return;
    this.queue.loop = mode;
    this.syncQueue();
    this.streams.loopMode.next(mode);
    this.publishSequence();
  }

  setShuffleModeEnabled(enabled: boolean): void {
    if (this.disposed || enabled === this.queue.shuffleOn) return;
    this.queue.shuffleOn = enabled;
    this.syncQueue();
    this.streams.shuffleMode.next(enabled);
    this.publishSequence();
  }

  shuffle(): void {
    if (this.disposed) return;
    this.queue.shuffle();
    this.syncQueue();
    this.publishSequence();
  }

  dispose(): void {
    if (this.disposed) return;
    this.wantsPlay = false;
    this.loaded = false;
    this.pending.settle(null);
    // The last idle state goes out before the engine is marked disposed and detached from the
    // backend, whose own disposal comes last.
    this.setState('idle');
    this.disposed = true;
    this.remoteSkipListeners.clear();
    this.unsubscribe();
    this.backend.dispose();
  }

  // --- backend events ---

  private onTrackEvent(event: TrackEvent): void {
    if (this.disposed) return;
    // The system's controls act on the engine whatever its track's state.
    if (event.type === 'remote') {
      // Remote commands name a place in the play order, which the callback turns into a list
      // index.
      obeyRemote(this, event, (position) => this.queue.indexAt(position), this.remoteSkipListeners);
      return;
    }
    if (!this.loaded) return;
    switch (event.type) {
      case 'position':
        // After the end the position stays where `onTrackEnd` put it, even if a late report
        // arrives.
        if (this.state !== 'completed') this.streams.position.next(event.positionMs);
        break;
      case 'buffered':
        this.streams.buffered.next(event.bufferedMs);
        break;
      case 'duration':
        this.streams.duration.next(event.durationMs);
        break;
      case 'ready':
        if (this.state === 'loading' || this.state === 'buffering') this.setState('ready');
        if (this.streams.error.value !== null) this.streams.error.next(null);
        // The load resolves with the duration known at this moment, so a duration reported after
        // 'ready' reaches only the stream.
        this.pending.settle(this.streams.duration.value);
        break;
      case 'buffering':
        // Buffering reports are ignored during 'loading', which only 'ready' may end, and after
        // completion.
        if (this.state === 'ready' || this.state === 'buffering')
          this.setState(event.buffering ? 'buffering' : 'ready');
        break;
      case 'didJustFinish':
        this.onTrackEnd();
        break;
      case 'error':
        this.onTrackError(event.message);
        break;
      case 'playingChanged':
        // The player has already changed by itself, so only the wish is adjusted and no command is
        // sent back.
        if (this.state !== 'completed' && event.playing !== this.wantsPlay) {
          this.wantsPlay = event.playing;
          this.publishState();
        }
        break;
    }
  }

  private onTrackEnd(): void {
    if (this.index === null || this.state === 'completed') return;
    if (this.queue.loop === 'one') {
      // The same track is still loaded, so this rewinds it rather than loading it again.
      this.goTo(this.index, 0);
      return;
    }
    // The last argument lets the step wrap round. With three unshuffled tracks, index 2 leads to 0
    // under 'all' and to null otherwise, which completes the playlist.
    const next = this.queue.step(this.index, 1, this.queue.loop === 'all');
    if (next !== null) {
      this.goTo(next, 0);
      this.publishSequence();
      return;
    }
    // The playing flag stays true: callers watch for 'completed'.
    const end = this.streams.duration.value;
    // The last position report may fall short of the end, so the full duration is published when
    // it is known.
    if (end !== null) this.streams.position.next(end);
    this.backend.endSession();
    this.setState('completed');
  }

  /**
   * A failure stops playback rather than skipping to the next track. The index stays, so a later
   * `play` tries the same track again, and the error remains on its stream until a track is ready.
   */
  private onTrackError(message: string): void {
    const uri = this.index === null ? '' : this.queue.list[this.index].uri;
    this.backend.pause();
    this.backend.endSession();
    this.loaded = false;
    this.wantsPlay = false;
    this.streams.error.next(message);
    this.pending.fail(message, uri);
    this.setState('idle');
  }

  // --- helpers ---

  /** Makes `index` current at `positionMs`, keeping the loaded track when it is the same. */
  private goTo(index: number, positionMs: number): void {
    if (index === this.index && this.loaded) {
      this.streams.position.next(positionMs);
      this.backend.seek(positionMs);
      if (this.state === 'completed') this.setState('ready');
      if (this.wantsPlay) this.backend.play();
      return;
    }
    this.loadTrack(index, positionMs);
  }

  private loadTrack(index: number, positionMs: number): void {
    const source = this.queue.list[index];
    this.queue.current = index;
    // The index, this flag and the 'loading' state are set before the backend is called, because
    // events it sends during `load` would otherwise be dropped or judged by the old state.
    this.loaded = true;
    this.streams.startTrack(positionMs);
    if (this.streams.currentIndex.value !== index) this.streams.currentIndex.next(index);
    this.setState('loading');
    // The backend counts in play order, not list order: with order 2, 0, 1, the track at index 0
    // is at position 1. The queue must therefore have been synced first.
    this.backend.load(source, positionMs, this.queue.positionOf(index));
    // The backend may have failed the load already.
    if (this.loaded && this.wantsPlay) this.backend.play();
  }

  /**
   * The wish to play is left as it is, so a track added to a playlist emptied during playback
   * starts at once.
   */
  private clearTrack(state: ProcessingState): void {
    this.backend.pause();
    this.backend.endSession();
    this.queue.current = null;
    this.loaded = false;
    this.streams.startTrack(0);
    this.setState(state);
  }

  /**
   * Has to follow each change of order or loop mode, and precede a load, whose position refers to
   * this order.
   */
  private syncQueue(): void {
    this.backend.setQueue(this.queue.playOrder(), this.queue.loop);
  }

  private setState(state: ProcessingState): void {
    this.state = state;
    this.publishState();
  }

  private publishState(): void {
    this.streams.state(this.wantsPlay, this.state);
  }

  /**
   * Called last in an operation, so that the snapshot is taken after the current track has been
   * chosen.
   */
  private publishSequence(): void {
    this.streams.sequence(this.queue.snapshot());
  }
}
