import type { RemoteCommand, TrackBackend, TrackEvent } from './TrackBackend';
import type { AudioSource, LoopMode } from './types';

export interface FakeTrackBackendOptions {
  /** Length of each track by URI; others last `defaultDurationMs`. */
  durations?: Record<string, number>;
  defaultDurationMs?: number;
  /** URIs whose load fails. */
  failing?: readonly string[];
  /**
   * When a load reports that it can play (or that it failed): `later` (the default) on a
   * microtask after `load` returns, as real players report asynchronously; `now` before
   * `load` returns; `manual` only when the test calls `completeLoad`.
   */
  readiness?: 'later' | 'now' | 'manual';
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
  /** Holds the media session (claimed by `play`, given up by `endSession`). */
  session = false;
  /** The play order the engine handed over last, and its loop mode. */
  queue: readonly AudioSource[] = [];
  loop: LoopMode = 'off';
  /** Every call, in order, for tests that check what reached the player. */
  readonly calls: string[] = [];
  private readonly listeners = new Set<(event: TrackEvent) => void>();
  private readonly options: Required<FakeTrackBackendOptions>;
  /** What the latest load has still to report; a newer load drops an older report. */
  private pendingReport: (() => void) | null = null;

  constructor(options: FakeTrackBackendOptions = {}) {
    this.options = {
      durations: {},
      defaultDurationMs: 180_000,
      failing: [],
      readiness: 'later',
      tickMs: 1_000,
      ...options,
    };
  }

  get durationMs(): number {
    if (!this.source) return 0;
    return this.options.durations[this.source.uri] ?? this.options.defaultDurationMs;
  }

  setQueue(queue: readonly AudioSource[], loop: LoopMode): void {
    this.queue = queue;
    this.loop = loop;
  }

  load(source: AudioSource, startMs: number): void {
    this.calls.push(`load ${source.uri} ${startMs}`);
    this.source = source;
    this.positionMs = startMs;
    this.ready = false;
    const report = () => {
      if (this.pendingReport !== report) return;
      this.pendingReport = null;
      if (this.disposed) return;
      if (this.options.failing.includes(source.uri)) {
        this.emit({ type: 'error', message: `Cannot open ${source.uri}` });
      } else {
        this.completeLoad();
      }
    };
    this.pendingReport = report;
    if (this.options.readiness === 'now') report();
    else if (this.options.readiness === 'later') queueMicrotask(report);
  }

  /** The loaded track reports its duration and that it can play. */
  completeLoad(): void {
    this.pendingReport = null;
    if (this.ready) return;
    this.ready = true;
    this.emit({ type: 'duration', durationMs: this.durationMs });
    this.emit({ type: 'ready' });
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
    this.session = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  seek(positionMs: number): void {
    this.calls.push(`seek ${positionMs}`);
    this.positionMs = Math.min(positionMs, this.durationMs);
  }

  endSession(): void {
    if (!this.session) return;
    this.calls.push('endSession');
    this.session = false;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.playing = false;
    this.session = false;
    this.disposed = true;
    this.listeners.clear();
  }

  subscribe(listener: (event: TrackEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Lets `ms` of playback pass, in ticks; a track that reaches its end reports it once.
   * A load still to report (unless reports are manual) reports as time passes.
   */
  advance(ms: number): void {
    let left = ms;
    for (;;) {
      if (this.options.readiness !== 'manual') this.pendingReport?.();
      if (!(left > 0 && this.playing && this.ready && !this.disposed)) break;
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

  /** A control outside the app: the lock screen, the notification, a headset. */
  press(command: RemoteCommand): void {
    this.emit({ type: 'remote', ...command });
  }

  emit(event: TrackEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
