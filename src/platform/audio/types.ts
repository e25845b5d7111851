/** Track metadata shown by the system's media notification and lock screen. */
export interface MediaTag {
  id: string;
  title: string;
  artist?: string;
  artUri?: string;
}

/** One track: an audio URL or a local file URI. */
export interface AudioSource {
  uri: string;
  tag?: MediaTag;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  /** What the user asked for: stays true at the end of the playlist. */
  playing: boolean;
  processingState: ProcessingState;
}

export type LoopMode = 'off' | 'all' | 'one';

export interface SequenceState {
  /** The playlist in its own order (not the shuffle order). */
  sequence: readonly AudioSource[];
  currentIndex: number | null;
  /** A permutation of the playlist's indices: the play order while shuffle mode is on. */
  shuffleIndices: readonly number[];
  shuffleModeEnabled: boolean;
  loopMode: LoopMode;
}

/** A value that changes over time; a new subscriber gets the current value at once. */
export interface Stream<T> {
  readonly value: T;
  /** Returns the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void;
}

export interface PlaylistOptions {
  initialIndex?: number;
  initialPosition?: number;
}

/** One player. Positions and durations are in milliseconds. */
export interface AudioEngine {
  /**
   * Installs a playlist without starting playback (the playing flag is left as it is).
   * Resolves with the first track's duration once it is ready (null when the playlist is
   * empty or a later load superseded this one); rejects with `AudioLoadError`.
   */
  setPlaylist(sources: readonly AudioSource[], options?: PlaylistOptions): Promise<number | null>;
  /** A playlist of this one source. */
  setUrl(uri: string, tag?: MediaTag): Promise<number | null>;

  add(source: AudioSource): void;
  insert(index: number, source: AudioSource): void;
  move(from: number, to: number): void;
  removeAt(index: number): void;
  readonly length: number;
  readonly sources: readonly AudioSource[];

  /** Resumes at the current position. */
  play(): void;
  pause(): void;
  /** Pauses and releases the current track; `play` loads it again at the kept position. */
  stop(): void;
  /** With an index, that track becomes current. */
  seek(positionMs: number, index?: number): void;
  /** Next and previous follow the play order; past an end they wrap around with loop all only. */
  seekToNext(): void;
  seekToPrevious(): void;
  /**
   * Next or previous pressed outside the app (lock screen, notification, headset, the
   * browser's media keys). The engine has moved already, as `seekToNext` and
   * `seekToPrevious` do (`moved` is false when there was nothing to move to); a screen
   * whose own buttons do more than that does the rest here. Returns the unsubscribe function.
   */
  onRemoteSkip(listener: RemoteSkipListener): () => void;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  setLoopMode(mode: LoopMode): void;
  setShuffleModeEnabled(enabled: boolean): void;
  /** Draws a new random play order with the current track first. */
  shuffle(): void;

  /** Stops playback and releases the player; later calls do nothing. */
  dispose(): void;

  readonly positionStream: Stream<number>;
  readonly bufferedPositionStream: Stream<number>;
  readonly durationStream: Stream<number | null>;
  readonly playerStateStream: Stream<PlayerState>;
  readonly currentIndexStream: Stream<number | null>;
  readonly sequenceStateStream: Stream<SequenceState>;
  readonly loopModeStream: Stream<LoopMode>;
  readonly shuffleModeEnabledStream: Stream<boolean>;
  /** The latest playback failure, null again once a track loads. */
  readonly errorStream: Stream<string | null>;

  readonly playing: boolean;
  readonly duration: number | null;
}

export type RemoteSkipListener = (step: 1 | -1, moved: boolean) => void;

export interface AudioEngineOptions {
  /** Uniform in [0, 1); drives the shuffle order. */
  random?: () => number;
  /**
   * The engine plays lists (an album, the offline list): on Android it hands the whole
   * play order to the system's player, so that the lock screen, the notification and
   * headsets offer next and previous while the list has more than one track. Other
   * engines (a single song, a preview) hold one track and offer neither.
   */
  playlist?: boolean;
}

export type AudioEngineFactory = (options?: AudioEngineOptions) => AudioEngine;

export interface BackgroundAudioOptions {
  /** Name of the media notification's channel, shown in the system settings. */
  channelName: string;
}

export class AudioLoadError extends Error {
  constructor(
    message: string,
    readonly uri: string,
  ) {
    super(message);
    this.name = 'AudioLoadError';
  }
}
