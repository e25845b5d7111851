import path from 'node:path';

import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Plain Node reads this file without resolving TypeScript imports, so the
// settings' module is loaded through Expo's own config loader (a dependency of
// `expo/config`, present wherever this file can be read at all).
const { appSettingNames } = loadModuleSync(
  path.join(__dirname, 'src', 'settingsSchema.ts'),
) as typeof import('./src/settingsSchema');

/** Permissions that libraries' manifests bring and that nothing in the app uses. */
export const blockedPermissions = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The app's own settings from the build environment, and nothing else: the
 * app config ships inside the app (the APK's assets, the web bundle), while
 * the same environment may hold the backend's secrets.
 */
export function appBuildEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of appSettingNames) {
    const value = env[name];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Sorivo',
  slug: 'sorivo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/appimage.jpg',
  userInterfaceStyle: 'automatic',
  scheme: 'sorivo',
  platforms: ['android', 'web'],
  android: {
    package: 'ml.sorivo.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon-foreground.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: '#000000',
    },
    permissions: [
      'POST_NOTIFICATIONS',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'WAKE_LOCK',
      // Voice search.
      'RECORD_AUDIO',
    ],
    blockedPermissions,
    // The app theme's window background (expo-system-ui): black from the native splash to the
    // JavaScript one, never the day theme's white.
    backgroundColor: '#000000',
  },
  web: {
    // The page's <html lang>: screen readers read its texts with French rules.
    lang: 'fr',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/appimage.jpg',
  },
  experiments: {
    // Each page's code in chunks of its own, the code that pages share in chunks fetched with the
    // first page that needs them: the entry keeps only the splash (src/start.tsx).
    chunking: { mode: 'granular' },
  },
  plugins: [
    'expo-secure-store',
    ['expo-audio', { enableBackgroundPlayback: true }],
    // Applies `userInterfaceStyle` and the window background on Android.
    'expo-system-ui',
    // The native start in the JavaScript splash's look (src/flow/nav/Splash.tsx): black, the app's
    // logo 100 dp wide at the centre.
    [
      'expo-splash-screen',
      {
        backgroundColor: '#000000',
        image: './assets/images/login-removebg-preview.png',
        imageWidth: 100,
        resizeMode: 'contain',
      },
    ],
    // The microphone permission and the speech service the voice search needs.
    'expo-speech-recognition',
    // Release builds signed with one's own upload key (README, "Build for Android").
    './plugins/withReleaseSigning.js',
    // http links beside https ones in the manifest's <queries> (Android 11+ package visibility).
    './plugins/withWebLinkQueries.js',
    [
      'react-native-notify-kit',
      {
        android: {
          // The service downloads run in: declared with this type alone, and its permission
          // (FOREGROUND_SERVICE_DATA_SYNC), which the plugin adds.
          foregroundService: { types: ['dataSync'] },
          // The notifications' small icon, drawn by scripts/drawIcons.mjs.
          icons: [{ name: 'ic_stat_sorivo', path: './assets/images/notification-icon.png', type: 'small' }],
        },
      },
    ],
  ],
  extra: {
    // The app's own SORIVO_* variables; src/settings.ts turns them into settings.
    buildEnv: appBuildEnv(process.env),
  },
});
