// Flat config: Expo's rules, plus a fence that keeps native libraries behind src/platform/.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nativeLibraries = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-application',
  'expo-audio',
  'expo-constants',
  'expo-crypto',
  'expo-file-system',
  'expo/fetch',
  'expo-font',
  'expo-keep-awake',
  'expo-linking',
  'expo-secure-store',
  'expo-speech-recognition',
  'expo-store-review',
  'react-native-notify-kit',
  'react-native-toast-message',
  'react-native-webview',
];

// The web build fetches these with the album track list only, as a chunk of their own; the
// rest of the app reaches them through the track list's gesture module.
const gestureLibraries = [
  'react-native-draggable-flatlist',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
];
const gestureModules = [
  'src/custom_code/widgets/gestureParts.ts',
  'src/custom_code/widgets/trackGestures.tsx',
  'src/custom_code/widgets/trackGestures.web.tsx',
  'src/flow/GestureRoot.tsx',
];
const gestureMessage =
  'Import it from src/custom_code/widgets/trackGestures: the web build must fetch the gesture machinery only when a page needs it.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-e2e/*',
      'web-build/*',
      '.expo/*',
      'server/*',
      'coverage/*',
      'artifacts/*',
      'node_modules/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/settings.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nativeLibraries.map((name) => ({
            name,
            message: `Use the wrapper in src/platform/ instead of importing ${name} directly.`,
          })),
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/settings.ts', '**/*.test.{ts,tsx}', ...gestureModules],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...nativeLibraries.map((name) => ({
              name,
              message: `Use the wrapper in src/platform/ instead of importing ${name} directly.`,
            })),
            ...gestureLibraries.map((name) => ({ name, message: gestureMessage })),
          ],
          patterns: [{ group: gestureLibraries.map((name) => `${name}/*`), message: gestureMessage }],
        },
      ],
    },
  },
  {
    files: ['jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest/**', 'e2e/**'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        test: 'readonly',
      },
    },
  },
]);
