import { useCallback, useSyncExternalStore } from 'react';

/** A value over time that hands its current value to each new subscriber. */
export interface Observable<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
}

/** The latest value of `stream`; the component re-renders on each new one. */
export function useStream<T>(stream: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(() => onChange()), [stream]);
  return useSyncExternalStore(subscribe, () => stream.value);
}
