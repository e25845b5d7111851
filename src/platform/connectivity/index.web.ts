/*
 * Derives the connection state from the browser's online flag, read afresh for each query and
 * event.
 */
import type { ConnectionType, Connectivity } from './types';

export type { ConnectionType, Connectivity } from './types';
export { isOnline } from './types';

/**
 * Only an explicit `false` is offline, so a runtime without `navigator` counts as online.
 */
const read = (): ConnectionType => (globalThis.navigator?.onLine === false ? 'none' : 'wifi');

/** The browser tells only online or offline; online counts as wifi. */
export const connectivity: Connectivity = {
  current: async () => read(),
  subscribe: (listener) => {
    // One function serves both events, and removal needs this same reference.
    const handler = () => listener(read());
    globalThis.addEventListener?.('online', handler);
    globalThis.addEventListener?.('offline', handler);
    return () => {
      globalThis.removeEventListener?.('online', handler);
      globalThis.removeEventListener?.('offline', handler);
    };
  },
};
