/** How the device reaches the network right now. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The current connection type. */
  current(): Promise<ConnectionType>;
  /**
   * Calls `listener` on every update, which may repeat the last state (the phone's monitor
   * also calls a new listener at once with the current state); returns the unsubscribe function.
   */
  subscribe(listener: (type: ConnectionType) => void): () => void;
}

export function isOnline(type: ConnectionType): boolean {
  return type !== 'none';
}
