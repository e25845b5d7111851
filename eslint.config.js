// Flat config: Expo's rules, plus a fence that keeps native libraries behind src/platform/.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Names are matched against the whole import path, so a subpath such as expo/fetch needs its own
 * entry. Adding a library here is enough to fence it, since the rule below is built from this
 * list.
 */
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

// Entries apply in order, later ones winning for the files they match. An object holding only
// `ignores` removes those paths from linting altogether, while `ignores` beside `files` merely
// narrows that entry: src/platform/ and src/settings.ts still get Expo's rules but may import the
// native libraries.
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
