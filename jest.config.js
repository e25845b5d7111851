/** Unit and component tests: Node, with the Android flavour of the Expo preset. */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/jest', '<rootDir>/scripts'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
  // Modules load on first use, inside a file's first test: on a busy or cold
  // machine that test alone can take several seconds.
  testTimeout: 20000,
  maxWorkers: '50%',
  // Faking these would reach the real process object that every test file of a
  // worker shares, and stall React's act() in the files that run after.
  fakeTimers: { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] },
};
