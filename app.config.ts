import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Sorivo',
  slug: 'sorivo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/appimage.jpg',
  userInterfaceStyle: 'automatic',
  scheme: 'sorivo',
  android: {
    package: 'ml.sorivo.app',
    versionCode: 1,
    permissions: [
      'POST_NOTIFICATIONS',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'WAKE_LOCK',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/appimage.jpg',
  },
  plugins: [
    'expo-secure-store',
    ['expo-audio', { enableBackgroundPlayback: true }],
    // The microphone permission and the speech service the voice search needs.
    'expo-speech-recognition',
  ],
  extra: {
    // The SORIVO_* variables of the build environment; src/settings.ts turns them into settings.
    buildEnv: Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('SORIVO_'))),
  },
});
