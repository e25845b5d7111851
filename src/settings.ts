import Constants from 'expo-constants';

import { type Settings, settingsFromEnv } from '@/settingsSchema';

export type { Settings } from '@/settingsSchema';

/** The settings fixed when this app was built, from the build environment's SORIVO_* variables. */
export const settings: Settings = settingsFromEnv(
  (Constants.expoConfig?.extra?.buildEnv ?? {}) as Record<string, string | undefined>,
);
