import Constants from 'expo-constants';

import { defaultSettings, type Settings, validateSettings } from '@/settingsSchema';

export type { Settings } from '@/settingsSchema';

function readBuiltSettings(): Settings {
  const built = Constants.expoConfig?.extra?.settings as Partial<Settings> | undefined;
  return validateSettings({ ...defaultSettings, ...built });
}

/** The settings fixed when this app was built. */
export const settings: Settings = readBuiltSettings();
