/** How the device reaches the network right now. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The current connection type. */
  current(): Promise<ConnectionType>;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  subscribe(listener: (type: ConnectionType) => void): () => void;
}

export function isOnline(type: ConnectionType): boolean {
  return type !== 'none';
}
