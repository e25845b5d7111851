import type { ConnectionType, Connectivity } from './types';

export { isOnline } from './types';

const listeners = new Set<(type: ConnectionType) => void>();
let type: ConnectionType = 'wifi';

/**
 * As the connectivity library does, a new listener hears the current state at once, and
 * every update reaches every listener, even one that repeats the state they last heard.
 */
export const connectivity: Connectivity & { set(next: ConnectionType): void } = {
  current: async () => type,
  subscribe: (listener) => {
    listeners.add(listener);
    listener(type);
    return () => listeners.delete(listener);
  },
  set(next) {
    type = next;
    listeners.forEach((listener) => listener(next));
  },
};
