import type { Observable } from '@/flow/useStream';
import type { AudioEngine } from '@/platform/audio';

/** One value of a seek bar's input, in milliseconds. */
export interface PositionData {
  position: number;
  bufferedPosition: number;
  /** Zero until the engine knows the length. */
  duration: number;
}

/**
 * The latest position, buffered position and duration of `engine`, combined: a new value
 * whenever one of the three changes.
 */
export function positionDataStream(engine: AudioEngine): Observable<PositionData> {
  let current: PositionData | null = null;
  const read = (): PositionData => {
    const position = engine.positionStream.value;
    const bufferedPosition = engine.bufferedPositionStream.value;
    const duration = engine.durationStream.value ?? 0;
    if (
      current === null ||
      current.position !== position ||
      current.bufferedPosition !== bufferedPosition ||
      current.duration !== duration
    ) {
      current = { position, bufferedPosition, duration };
    }
    return current;
  };
  return {
    get value() {
      return read();
    },
    subscribe(listener) {
      let last: PositionData | null = null;
      const emit = () => {
        const next = read();
        if (next !== last) {
          last = next;
          listener(next);
        }
      };
      const stops = [
        engine.positionStream.subscribe(emit),
        engine.bufferedPositionStream.subscribe(emit),
        engine.durationStream.subscribe(emit),
      ];
      return () => stops.forEach((stop) => stop());
    },
  };
}

/** "m:ss": whole minutes, then the remaining seconds on two digits. */
export function formatClock(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
