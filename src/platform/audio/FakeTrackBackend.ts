import type { TrackBackend, TrackEvent } from './TrackBackend';
import type { AudioSource } from './types';

export interface FakeTrackBackendOptions {
  /** Length of each track by URI; others last `defaultDurationMs`. */
  durations?: Record<string, number>;
  defaultDurationMs?: number;
  /** URIs whose load fails. */
  failing?: readonly string[];
  /** Loads become ready at once; when false, call `completeLoad`. */
  autoReady?: boolean;
  /** Interval of position events while `advance` runs. */
  tickMs?: number;
}

/**
 * A one-track player on a clock that only `advance` moves, so tests decide when time
 * passes and when a track ends.
 */
export class FakeTrackBackend implements TrackBackend {
  source: AudioSource | null = null;
  positionMs = 0;
  playing = false;
  ready = false;
  disposed = false;
  /** Every call, in order, for tests that check what reached the player. */
  readonly calls: string[] = [];
  private readonly listeners = new Set<(event: TrackEvent) => void>();
  private readonly options: Required<FakeTrackBackendOptions>;

  constructor(options: FakeTrackBackendOptions = {}) {
    this.options = {
      durations: {},
      defaultDurationMs: 180_000,
      failing: [],
      autoReady: true,
      tickMs: 1_000,
      ...options,
    };
  }

  get durationMs(): number {
    if (!this.source) return 0;
    return this.options.durations[this.source.uri] ?? this.options.defaultDurationMs;
  }

  load(source: AudioSource, startMs: number): void {
    this.calls.push(`load ${source.uri} ${startMs}`);
    this.source = source;
    this.positionMs = startMs;
    this.ready = false;
    if (this.options.failing.includes(source.uri)) {
      this.emit({ type: 'error', message: `Cannot open ${source.uri}` });
    } else if (this.options.autoReady) {
      this.completeLoad();
    }
  }

  completeLoad(): void {
    this.ready = true;
    this.emit({ type: 'duration', durationMs: this.durationMs });
    this.emit({ type: 'ready' });
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  seek(positionMs: number): void {
    this.calls.push(`seek ${positionMs}`);
    this.positionMs = Math.min(positionMs, this.durationMs);
  }

  dispose(): void {
    this.calls.push('dispose');
    this.playing = false;
    this.disposed = true;
    this.listeners.clear();
  }

  subscribe(listener: (event: TrackEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Lets `ms` of playback pass, in ticks; a track that reaches its end reports it once. */
  advance(ms: number): void {
    let left = ms;
    while (left > 0 && this.playing && this.ready && !this.disposed) {
      const step = Math.min(this.options.tickMs, left, this.durationMs - this.positionMs);
      left -= Math.max(step, 0);
      this.positionMs += Math.max(step, 0);
      this.emit({ type: 'position', positionMs: this.positionMs });
      if (this.positionMs >= this.durationMs) this.finish();
    }
  }

  /** Plays the current track to its end now. */
  finish(): void {
    this.positionMs = this.durationMs;
    // A finished player stops until told otherwise, like the real ones.
    this.playing = false;
    this.emit({ type: 'didJustFinish' });
  }

  emit(event: TrackEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
