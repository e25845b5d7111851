// Every phone facility is replaced by its in-memory fake, and native modules
// without a usable jest mock get a small stand-in, all in this one place.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@/platform/preferences', () => jest.requireActual('@/platform/preferences/fake'));
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/platform/secureStorage/fake'));
jest.mock('@/platform/connectivity', () => jest.requireActual('@/platform/connectivity/fake'));
jest.mock('@/platform/urlLauncher', () => jest.requireActual('@/platform/urlLauncher/fake'));
jest.mock('@/platform/wakelock', () => jest.requireActual('@/platform/wakelock/fake'));
jest.mock('@/platform/notificationPermission', () =>
  jest.requireActual('@/platform/notificationPermission/fake'),
);
jest.mock('@/platform/messages', () => jest.requireActual('@/platform/messages/fake'));
jest.mock('@/platform/packageInfo', () => jest.requireActual('@/platform/packageInfo/fake'));
jest.mock('@/platform/fonts', () => jest.requireActual('@/platform/fonts/fake'));

// The debug log stays out of test output; tests that read it spy on console.log.
jest.spyOn(console, 'log').mockImplementation(() => {});
jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications/fake'));
jest.mock('@/platform/documents', () => jest.requireActual('@/platform/documents/fake'));
jest.mock('@/platform/review', () => jest.requireActual('@/platform/review/fake'));
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'));
jest.mock('@/platform/httpStream', () => jest.requireActual('@/platform/httpStream/fake'));
jest.mock('@/platform/random', () => jest.requireActual('@/platform/random/fake'));
jest.mock('@/platform/paymentCheckout', () => jest.requireActual('@/platform/paymentCheckout/fake'));
jest.mock('@/platform/speech', () => jest.requireActual('@/platform/speech/fake'));
