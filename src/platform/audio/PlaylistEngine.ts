import { ValueSubject } from '@/flow/ValueSubject';

import type { Random } from './order';
import { checkIndex, PlayQueue } from './PlayQueue';
import type { RemoteCommand, TrackBackend, TrackEvent } from './TrackBackend';
import {
  AudioLoadError,
  type AudioEngine,
  type AudioEngineOptions,
  type AudioSource,
  type LoopMode,
  type MediaTag,
  type PlayerState,
  type PlaylistOptions,
  type ProcessingState,
  type RemoteSkipListener,
  type SequenceState,
} from './types';

interface PendingLoad {
  resolve(durationMs: number | null): void;
  reject(error: AudioLoadError): void;
}

/**
 * Playing a `PlayQueue` (order, looping, shuffle, edits while playing) on a player: it
 * loads the current track into the backend, moves on when a track ends and turns the
 * backend's reports into streams.
 */
export class PlaylistEngine implements AudioEngine {
  private readonly queue: PlayQueue;
  private wantsPlay = false;
  private state: ProcessingState = 'idle';
  /** The backend holds the current track. */
  private loaded = false;
  private pending: PendingLoad | null = null;
  private pendingUri = '';
  private disposed = false;
  private readonly random: Random;
  private readonly unsubscribe: () => void;
  private readonly remoteSkipListeners = new Set<RemoteSkipListener>();

  private readonly position = new ValueSubject<number>(0);
  private readonly buffered = new ValueSubject<number>(0);
  private readonly durationSubject = new ValueSubject<number | null>(null);
  private readonly playerState = new ValueSubject<PlayerState>({ playing: false, processingState: 'idle' });
  private readonly currentIndex = new ValueSubject<number | null>(null);
  private readonly sequenceState: ValueSubject<SequenceState>;
  private readonly loopMode = new ValueSubject<LoopMode>('off');
  private readonly shuffleMode = new ValueSubject<boolean>(false);
  private readonly error = new ValueSubject<string | null>(null);

  readonly positionStream = this.position;
  readonly bufferedPositionStream = this.buffered;
  readonly durationStream = this.durationSubject;
  readonly playerStateStream = this.playerState;
  readonly currentIndexStream = this.currentIndex;
  readonly loopModeStream = this.loopMode;
  readonly shuffleModeEnabledStream = this.shuffleMode;
  readonly errorStream = this.error;
  readonly sequenceStateStream: ValueSubject<SequenceState>;

  constructor(
    private readonly backend: TrackBackend,
    options: AudioEngineOptions = {},
  ) {
    this.random = options.random ?? Math.random;
    this.queue = new PlayQueue(this.random);
    this.sequenceState = new ValueSubject<SequenceState>(this.queue.snapshot());
    this.sequenceStateStream = this.sequenceState;
    this.unsubscribe = backend.subscribe((event) => this.onTrackEvent(event));
  }

  get playing(): boolean {
    return this.wantsPlay;
  }

  get duration(): number | null {
    return this.durationSubject.value;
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
    if (sources.length > 0) checkIndex(initialIndex, sources.length, 'Initial index');
    this.queue.reset(sources, initialIndex);
    this.settle(null);
    this.syncQueue();
    if (sources.length === 0) {
      this.clearTrack('idle');
      this.publishSequence();
      return Promise.resolve(null);
    }
    const loading = new Promise<number | null>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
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
      this.queue.current = this.queue.last();
      this.loaded = false;
      this.setState('completed');
      this.position.next(0);
      this.durationSubject.next(null);
    }
    this.publishSequence();
  }

  // --- transport ---

  play(): void {
    if (this.disposed) return;
    this.wantsPlay = true;
    if (this.index !== null && this.state !== 'completed') {
      if (this.loaded) this.backend.play();
      else this.loadTrack(this.index, this.position.value);
    }
    this.publishState();
  }

  pause(): void {
    if (this.disposed) return;
    this.wantsPlay = false;
    this.backend.pause();
    this.publishState();
  }

  stop(): void {
    if (this.disposed) return;
    this.wantsPlay = false;
    this.backend.pause();
    this.backend.endSession();
    this.loaded = false;
    this.settle(null);
    this.setState('idle');
  }

  seek(positionMs: number, index?: number): void {
    if (this.disposed) return;
    const at = Math.max(0, positionMs);
    if (index !== undefined) {
      checkIndex(index, this.queue.length, 'Seek index');
      this.goTo(index, at);
      this.publishSequence();
      return;
    }
    if (this.index === null) return;
    if (!this.loaded) {
      // Stopped: remember where to start; after the end: start again from there.
      if (this.state === 'idle') this.position.next(at);
      else this.loadTrack(this.index, at);
      return;
    }
    this.position.next(at);
    this.backend.seek(at);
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
    this.loopMode.next(mode);
    this.publishSequence();
  }

  setShuffleModeEnabled(enabled: boolean): void {
    if (this.disposed || enabled === this.queue.shuffleOn) return;
    this.queue.shuffleOn = enabled;
    this.syncQueue();
    this.shuffleMode.next(enabled);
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
    this.settle(null);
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
      this.onRemote(event);
      return;
    }
    if (!this.loaded) return;
    switch (event.type) {
      case 'position':
        if (this.state !== 'completed') this.position.next(event.positionMs);
        break;
      case 'buffered':
        this.buffered.next(event.bufferedMs);
        break;
      case 'duration':
        this.durationSubject.next(event.durationMs);
        break;
      case 'ready':
        if (this.state === 'loading' || this.state === 'buffering') this.setState('ready');
        if (this.error.value !== null) this.error.next(null);
        this.settle(this.durationSubject.value);
        break;
      case 'buffering':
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
        if (this.state !== 'completed' && event.playing !== this.wantsPlay) {
          this.wantsPlay = event.playing;
          this.publishState();
        }
        break;
    }
  }

  /** A control outside the app does what the app's own button does. */
  private onRemote(remote: RemoteCommand): void {
    switch (remote.command) {
      case 'play':
        this.play();
        break;
      case 'pause':
        this.pause();
        break;
      case 'seek':
        this.seek(remote.positionMs);
        break;
      case 'next':
      case 'previous': {
        const before = this.index;
        if (remote.command === 'next') this.seekToNext();
        else this.seekToPrevious();
        const moved = this.index !== before;
        for (const listener of [...this.remoteSkipListeners])
          listener(remote.command === 'next' ? 1 : -1, moved);
        break;
      }
      case 'skipTo':
        if (remote.position >= 0 && remote.position < this.queue.length) {
          this.goTo(this.queue.indexAt(remote.position), 0);
          this.publishSequence();
        }
        break;
    }
  }

  private onTrackEnd(): void {
    if (this.index === null || this.state === 'completed') return;
    if (this.queue.loop === 'one') {
      this.goTo(this.index, 0);
      return;
    }
    const next = this.queue.step(this.index, 1, this.queue.loop === 'all');
    if (next !== null) {
      this.goTo(next, 0);
      this.publishSequence();
      return;
    }
    // The playing flag stays true: callers watch for 'completed'.
    const end = this.durationSubject.value;
    if (end !== null) this.position.next(end);
    this.backend.endSession();
    this.setState('completed');
  }

  private onTrackError(message: string): void {
    const uri = this.index === null ? '' : this.queue.list[this.index].uri;
    this.backend.pause();
    this.backend.endSession();
    this.loaded = false;
    this.wantsPlay = false;
    this.error.next(message);
    if (this.pending) {
      const pending = this.pending;
      this.pending = null;
      pending.reject(new AudioLoadError(message, this.pendingUri || uri));
    }
    this.setState('idle');
  }

  // --- helpers ---

  /** Makes `index` current at `positionMs`, keeping the loaded track when it is the same. */
  private goTo(index: number, positionMs: number): void {
    if (index === this.index && this.loaded) {
      this.position.next(positionMs);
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
    this.loaded = true;
    this.pendingUri = source.uri;
    this.position.next(positionMs);
    this.buffered.next(0);
    this.durationSubject.next(null);
    if (this.currentIndex.value !== index) this.currentIndex.next(index);
    this.setState('loading');
    this.backend.load(source, positionMs, this.queue.positionOf(index));
    // The backend may have failed the load already.
    if (this.loaded && this.wantsPlay) this.backend.play();
  }

  private clearTrack(state: ProcessingState): void {
    this.backend.pause();
    this.backend.endSession();
    this.queue.current = null;
    this.loaded = false;
    this.position.next(0);
    this.buffered.next(0);
    this.durationSubject.next(null);
    this.setState(state);
  }

  private settle(durationMs: number | null): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(durationMs);
  }

  private syncQueue(): void {
    this.backend.setQueue(this.queue.playOrder(), this.queue.loop);
  }

  private setState(state: ProcessingState): void {
    this.state = state;
    this.publishState();
  }

  private publishState(): void {
    const current = this.playerState.value;
    if (current.playing !== this.wantsPlay || current.processingState !== this.state) {
      this.playerState.next({ playing: this.wantsPlay, processingState: this.state });
    }
  }

  private publishSequence(): void {
    if (this.currentIndex.value !== this.index) this.currentIndex.next(this.index);
    this.sequenceState.next(this.queue.snapshot());
  }
}
