import type { ConnectionType, Connectivity } from './types';

export { isOnline } from './types';

const listeners = new Set<(type: ConnectionType) => void>();
let type: ConnectionType = 'wifi';

export const connectivity: Connectivity & { set(next: ConnectionType): void } = {
  current: async () => type,
  subscribe: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  set(next) {
    type = next;
    listeners.forEach((listener) => listener(next));
  },
};
