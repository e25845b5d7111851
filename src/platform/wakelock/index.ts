/*
 * Keeps the screen awake through expo-keep-awake, using one tag to pair enable with disable.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { Wakelock } from './types';

export type { Wakelock } from './types';

const TAG = 'sorivo-root';

export const wakelock: Wakelock = {
  enable: () => activateKeepAwakeAsync(TAG),
  disable: () => deactivateKeepAwake(TAG),
};
