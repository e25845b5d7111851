// Every page opens without a connection: once the first page is up and the link idle, the code of
// every page is fetched (in the browser each page's code would otherwise come on first use).
import { act, cleanup } from '@testing-library/react-native';

import { QUIET_MS } from '@/flow/linkActivity';
import { AppStateNotifier } from '@/flow/nav/AppStateNotifier';

import { installBackend, settle } from '../jest/signedInApp';
import { startSignedOut } from '../jest/signedOutApp';
import { notLoaded } from '../jest/pageCode';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

it('signed out, the code of every page comes once the first page is up and the link idle', async () => {
  installBackend({});
  await startSignedOut();
  expect(AppStateNotifier.instance.splashCovers).toBe(false);
  // Not while the first page comes: the welcome page's code alone is in.
  expect(notLoaded()).toContain('login');
  expect(notLoaded()).not.toContain('welcome');
  for (let i = 0; i < 40 && notLoaded().length > 0; i += 1) {
    await act(async () => jest.advanceTimersByTime(QUIET_MS));
    await settle();
  }
  expect(notLoaded()).toEqual([]);
});
