import Constants from 'expo-constants';

import { type Settings, settingsFromEnv } from '@/settingsSchema';

export type { Settings } from '@/settingsSchema';

/**
 * The settings fixed when this app was built, from the app's own SORIVO_*
 * variables of the build environment. A development build may also reach the
 * emulator's host (10.0.2.2) over plain http.
 */
export const settings: Settings = settingsFromEnv(
  (Constants.expoConfig?.extra?.buildEnv ?? {}) as Record<string, string | undefined>,
  { development: __DEV__ },
);
