import { ValueSubject } from '@/flow/ValueSubject';

import { movedIndex, orderAfterInsert, orderAfterRemove, shuffledOrder, type Random } from './order';
import type { TrackBackend, TrackEvent } from './TrackBackend';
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
  type SequenceState,
} from './types';

interface PendingLoad {
  resolve(durationMs: number | null): void;
  reject(error: AudioLoadError): void;
}

function checkIndex(index: number, length: number, what: string): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`${what} ${index} is outside the playlist of ${length}`);
  }
}

/**
 * The playlist rules (order, looping, shuffle, edits while playing) over a player that
 * knows only one track at a time.
 */
export class PlaylistEngine implements AudioEngine {
  private list: readonly AudioSource[] = [];
  private index: number | null = null;
  /** Play order while shuffle mode is on. */
  private order: readonly number[] = [];
  private shuffleOn = false;
  private loop: LoopMode = 'off';
  private wantsPlay = false;
  private state: ProcessingState = 'idle';
  /** The backend holds the current track. */
  private loaded = false;
  private pending: PendingLoad | null = null;
  private pendingUri = '';
  private disposed = false;
  private readonly random: Random;
  private readonly unsubscribe: () => void;

  private readonly position = new ValueSubject<number>(0);
  private readonly buffered = new ValueSubject<number>(0);
  private readonly durationSubject = new ValueSubject<number | null>(null);
  private readonly playerState = new ValueSubject<PlayerState>({ playing: false, processingState: 'idle' });
  private readonly currentIndex = new ValueSubject<number | null>(null);
  private readonly sequenceState = new ValueSubject<SequenceState>(this.snapshot());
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
  readonly sequenceStateStream = this.sequenceState;

  constructor(
    private readonly backend: TrackBackend,
    options: AudioEngineOptions = {},
  ) {
    this.random = options.random ?? Math.random;
    this.unsubscribe = backend.subscribe((event) => this.onTrackEvent(event));
  }

  get playing(): boolean {
    return this.wantsPlay;
  }

  get duration(): number | null {
    return this.durationSubject.value;
  }

  get length(): number {
    return this.list.length;
  }

  get sources(): readonly AudioSource[] {
    return this.list;
  }

  get hasNext(): boolean {
    return this.nextIndex() !== null;
  }

  get hasPrevious(): boolean {
    return this.previousIndex() !== null;
  }

  // --- loading ---

  setPlaylist(sources: readonly AudioSource[], options: PlaylistOptions = {}): Promise<number | null> {
    if (this.disposed) return Promise.resolve(null);
    const initialIndex = options.initialIndex ?? 0;
    if (sources.length > 0) checkIndex(initialIndex, sources.length, 'Initial index');
    this.list = [...sources];
    this.order = shuffledOrder(this.list.length, sources.length > 0 ? initialIndex : null, this.random);
    this.settle(null);
    if (this.list.length === 0) {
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
    this.insert(this.list.length, source);
  }

  insert(index: number, source: AudioSource): void {
    if (this.disposed) return;
    checkIndex(index, this.list.length + 1, 'Insert index');
    const wasEmpty = this.list.length === 0;
    const list = [...this.list];
    list.splice(index, 0, source);
    this.order = orderAfterInsert(this.order, index, this.index, this.random);
    this.list = list;
    if (wasEmpty) {
      this.loadTrack(0, 0);
    } else if (this.index !== null && this.index >= index) {
      this.index += 1;
    }
    this.publishSequence();
  }

  move(from: number, to: number): void {
    if (this.disposed) return;
    checkIndex(from, this.list.length, 'Move source');
    checkIndex(to, this.list.length, 'Move target');
    if (from === to) return;
    const list = [...this.list];
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    this.list = list;
    this.order = this.order.map((i) => movedIndex(i, from, to));
    if (this.index !== null) this.index = movedIndex(this.index, from, to);
    this.publishSequence();
  }

  removeAt(index: number): void {
    if (this.disposed) return;
    checkIndex(index, this.list.length, 'Remove index');
    const wasCurrent = index === this.index;
    // The track that follows the removed one in play order, before renumbering.
    const successor = wasCurrent ? this.stepInOrder(index, 1, false) : null;
    const list = [...this.list];
    list.splice(index, 1);
    this.list = list;
    this.order = orderAfterRemove(this.order, index);
    const renumber = (i: number) => (i > index ? i - 1 : i);

    if (!wasCurrent) {
      if (this.index !== null) this.index = renumber(this.index);
    } else if (list.length === 0) {
      this.clearTrack('idle');
    } else if (successor !== null) {
      this.loadTrack(renumber(successor), 0);
    } else if (this.loop === 'all') {
      this.loadTrack(this.firstInOrder(), 0);
    } else {
      // Nothing follows: the playlist ends as if the removed track had played out.
      this.backend.pause();
      this.backend.endSession();
      this.index = this.lastInOrder();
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
      checkIndex(index, this.list.length, 'Seek index');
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
    const next = this.nextIndex();
    if (this.disposed || next === null) return;
    this.goTo(next, 0);
    this.publishSequence();
  }

  seekToPrevious(): void {
    const previous = this.previousIndex();
    if (this.disposed || previous === null) return;
    this.goTo(previous, 0);
    this.publishSequence();
  }

  // --- modes ---

  setLoopMode(mode: LoopMode): void {
    if (this.disposed || mode === this.loop) return;
    this.loop = mode;
    this.loopMode.next(mode);
    this.publishSequence();
  }

  setShuffleModeEnabled(enabled: boolean): void {
    if (this.disposed || enabled === this.shuffleOn) return;
    this.shuffleOn = enabled;
    this.shuffleMode.next(enabled);
    this.publishSequence();
  }

  shuffle(): void {
    if (this.disposed) return;
    this.order = shuffledOrder(this.list.length, this.index, this.random);
    this.publishSequence();
  }

  dispose(): void {
    if (this.disposed) return;
    this.wantsPlay = false;
    this.loaded = false;
    this.settle(null);
    this.setState('idle');
    this.disposed = true;
    this.unsubscribe();
    this.backend.dispose();
  }

  // --- backend events ---

  private onTrackEvent(event: TrackEvent): void {
    if (this.disposed || !this.loaded) return;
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

  private onTrackEnd(): void {
    if (this.index === null || this.state === 'completed') return;
    if (this.loop === 'one') {
      this.goTo(this.index, 0);
      return;
    }
    const next = this.stepInOrder(this.index, 1, this.loop === 'all');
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
    const uri = this.index === null ? '' : this.list[this.index].uri;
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
    const source = this.list[index];
    this.index = index;
    this.loaded = true;
    this.pendingUri = source.uri;
    this.position.next(positionMs);
    this.buffered.next(0);
    this.durationSubject.next(null);
    if (this.currentIndex.value !== index) this.currentIndex.next(index);
    this.setState('loading');
    this.backend.load(source, positionMs);
    // The backend may have failed the load already.
    if (this.loaded && this.wantsPlay) this.backend.play();
  }

  private clearTrack(state: ProcessingState): void {
    this.backend.pause();
    this.backend.endSession();
    this.index = null;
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

  /** The index `step` places away in play order, or null past an end. */
  private stepInOrder(from: number, step: 1 | -1, wrap: boolean): number | null {
    const count = this.list.length;
    if (count === 0) return null;
    const at = this.shuffleOn ? this.order.indexOf(from) : from;
    let to = at + step;
    if (to < 0 || to >= count) {
      if (!wrap) return null;
      to = (to + count) % count;
    }
    return this.shuffleOn ? this.order[to] : to;
  }

  private firstInOrder(): number {
    return this.shuffleOn ? this.order[0] : 0;
  }

  private lastInOrder(): number {
    return this.shuffleOn ? this.order[this.order.length - 1] : this.list.length - 1;
  }

  private nextIndex(): number | null {
    return this.index === null ? null : this.stepInOrder(this.index, 1, this.loop === 'all');
  }

  private previousIndex(): number | null {
    return this.index === null ? null : this.stepInOrder(this.index, -1, false);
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

  private snapshot(): SequenceState {
    return {
      sequence: this.list,
      currentIndex: this.index,
      shuffleIndices: this.order,
      shuffleModeEnabled: this.shuffleOn,
      loopMode: this.loop,
    };
  }

  private publishSequence(): void {
    if (this.currentIndex.value !== this.index) this.currentIndex.next(this.index);
    this.sequenceState.next(this.snapshot());
  }
}
