/*
 * Reports the phone's connection through NetInfo, passing both the one-time fetch and the update
 * events through one mapping so that they cannot disagree.
 */
import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionType, Connectivity } from './types';

export type { ConnectionType, Connectivity } from './types';
export { isOnline } from './types';

function toConnectionType(state: NetInfoState): ConnectionType {
  // Only a definite `false` means offline; a `null`, not yet known, goes on to be judged by its
  // type.
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.vpn:
      return 'vpn';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.none:
      return 'none';
    // Includes NetInfo's unknown type, which therefore counts as online in `isOnline`.
    default:
      return 'other';
  }
}

export const connectivity: Connectivity = {
  current: async () => toConnectionType(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(toConnectionType(state))),
};
