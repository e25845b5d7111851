/*
 * Runs the start-up permission check against a fake permission whose state, next answer and
 * failure the tests set beforehand. Three tests start the whole app and then read the request
 * count, the log or the page on screen; the one about an earlier refusal calls the check directly.
 * Permission and both storages are shared by the tests, so they are put back before each one.
 */
import { cleanup, screen } from '@testing-library/react-native';

import { notificationPermission } from '@/platform/notificationPermission/fake';
import { preferencesStorage } from '@/platform/preferences/fake';
import { secureStorage } from '@/platform/secureStorage/fake';

import { startApp } from '../jest/signedInApp';

import { checkAndRequestNotificationPermission } from './main';

/**
 * Joins the arguments of each console.log call with spaces, so a test can look for a text however
 * it was split. console.log must already be a mock: the cast changes only its type.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map((parts: unknown[]) => parts.join(' '));

beforeEach(() => {
  jest.useFakeTimers();
  preferencesStorage.entries.clear();
  secureStorage.entries.clear();
  notificationPermission.reset();
  (console.log as jest.Mock).mockClear();
});
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('the notification permission at start-up', () => {
  it('asks once and carries on to the welcome page when the user refuses', async () => {
    notificationPermission.answer = 'denied';
    await startApp();
    expect(notificationPermission.requests).toBe(1);
    expect(notificationPermission.current).toBe('denied');
    expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
  });

  it('asks again on the next start after a refusal, and still starts', async () => {
    notificationPermission.current = 'denied';
    notificationPermission.answer = 'denied';
    // The check asks for any status other than 'granted', so a stored 'denied' leads to one more
    // request.
    await checkAndRequestNotificationPermission();
    expect(notificationPermission.requests).toBe(1);
    expect(notificationPermission.current).toBe('denied');
  });

  it('does not ask when the permission is already granted', async () => {
    notificationPermission.current = 'granted';
    await startApp();
    expect(notificationPermission.requests).toBe(0);
  });

  it('logs a request the library cannot make and starts all the same', async () => {
    // The check catches the error itself and only logs it, so start-up goes on to the welcome
    // page.
    notificationPermission.failure = new Error('no activity to show the prompt');
    await startApp();
    expect(logged()).toContainEqual(expect.stringContaining('Notification permission request failed'));
    expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
  });
});
