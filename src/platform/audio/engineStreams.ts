import { ValueSubject } from '@/flow/ValueSubject';

import {
  AudioLoadError,
  type LoopMode,
  type PlayerState,
  type ProcessingState,
  type SequenceState,
} from './types';

/** What an engine tells its listeners; each stream hands its current value to a new subscriber. */
export class EngineStreams {
  readonly position = new ValueSubject<number>(0);
  readonly buffered = new ValueSubject<number>(0);
  readonly duration = new ValueSubject<number | null>(null);
  readonly playerState = new ValueSubject<PlayerState>({ playing: false, processingState: 'idle' });
  readonly currentIndex = new ValueSubject<number | null>(null);
  readonly sequenceState = new ValueSubject<SequenceState>({
    sequence: [],
    currentIndex: null,
    shuffleIndices: [],
    shuffleModeEnabled: false,
    loopMode: 'off',
  });
  readonly loopMode = new ValueSubject<LoopMode>('off');
  readonly shuffleMode = new ValueSubject<boolean>(false);
  readonly error = new ValueSubject<string | null>(null);

  /** A new track: at `positionMs`, nothing buffered, its length not known yet. */
  startTrack(positionMs: number): void {
    this.position.next(positionMs);
    this.buffered.next(0);
    this.duration.next(null);
  }

  /** Tells the player state when it changed. */
  state(playing: boolean, processingState: ProcessingState): void {
    const current = this.playerState.value;
    if (current.playing !== playing || current.processingState !== processingState) {
      this.playerState.next({ playing, processingState });
    }
  }

  sequence(snapshot: SequenceState): void {
    if (this.currentIndex.value !== snapshot.currentIndex) this.currentIndex.next(snapshot.currentIndex);
    this.sequenceState.next(snapshot);
  }
}

/** The promise `setPlaylist` returns: settled when its first track is ready, fails or is superseded. */
export class PendingLoad {
  private pending: { resolve(durationMs: number | null): void; reject(error: AudioLoadError): void } | null =
    null;

  start(): Promise<number | null> {
    return new Promise<number | null>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  settle(durationMs: number | null): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(durationMs);
  }

  fail(message: string, uri: string): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new AudioLoadError(message, uri));
  }
}
