import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './types';

export type { SecureRandom } from './types';

// The system's generator on Android, the browser's crypto.getRandomValues on the web.
export const secureRandom: SecureRandom = {
  nextUint32: () => getRandomValues(new Uint32Array(1))[0],
};
