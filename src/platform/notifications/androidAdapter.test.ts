// The phone's adapter over the notification library's own JavaScript (its
// validators and its calls into the native module); only the native module is a stand-in.
import { AppRegistry, TurboModuleRegistry } from 'react-native';
import notifee from 'react-native-notify-kit';

import { NotificationService } from '@/notifications/NotificationService';

import type { LocalNotifications } from './types';

// The library's own code has to run here: with a mock in its place, no validator would object to a
// property that is present but undefined.
jest.unmock('react-native-notify-kit');
// React Native's headless-task bridge, told when a task (the library's foreground-service task) ends.
const mockTaskFinished = jest.fn();
// The factory reads mockTaskFinished inside an arrow function, so only when a task ends. Jest
// hoists this call above the constants, and reading the variable while the factory runs could come
// before it is initialised.
jest.mock('react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport', () => ({
  __esModule: true,
  default: { notifyTaskFinished: (id: number) => mockTaskFinished(id), notifyTaskRetry: async () => false },
}));
// Only its mode call is reached; the media channel is what is checked here.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(async () => {}) }));

/**
 * The native side as the library sees it. Channels and notifications are stored after the library
 * has validated them, so the tests compare what would really reach Android, not what the adapter
 * passed in.
 */
const native = {
  channels: [] as Record<string, unknown>[],
  shown: [] as Record<string, unknown>[],
  // Android has notification channels from API level 26 on, so 35 stands for a phone that has
  // them.
  getConstants: () => ({ ANDROID_API_LEVEL: 35 }),
  createChannel: jest.fn(async (channel: Record<string, unknown>) => {
    native.channels.push(channel);
  }),
  displayNotification: jest.fn(async (notification: Record<string, unknown>) => {
    native.shown.push(notification);
  }),
  stopForegroundService: jest.fn(async () => {}),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/**
 * Kept before the spy takes its place: calling getEnforcing through the registry from inside the
 * mock would call the mock again, without end.
 */
const realGetEnforcing = TurboModuleRegistry.getEnforcing;
jest
  .spyOn(TurboModuleRegistry, 'getEnforcing')
  .mockImplementation((name: string) =>
    name === 'NotifeeApiModule' ? (native as never) : realGetEnforcing(name),
  );

/**
 * Loads the real adapter even where a mock is set up for this module. Loading it also registers
 * the foreground-service task that the download test starts by name.
 */
const adapter = (jest.requireActual('./index') as { localNotifications: LocalNotifications })
  .localNotifications;

// Empties the recorded arrays only. The adapter is loaded once for the whole run, so its set of
// created channels stays filled, and a later show with the same channel id and name creates
// nothing again.
beforeEach(() => {
  native.channels.length = 0;
  native.shown.length = 0;
});

describe('notifications on the phone, through the library', () => {
  it('creates both channels the app uses, with only the settings that have values', async () => {
    const service = new NotificationService(adapter);
    const failures = jest.spyOn(console, 'log');
    await service.initNotification();
    await service.initNotification('download');
    // A refusal that is caught and logged would not fail the test by itself. The word "expected"
    // is part of the library's validation messages, as the last test shows.
    expect(failures.mock.calls.flat().join(' ')).not.toMatch(/failed|expected/);
    expect(native.channels).toEqual([
      expect.objectContaining({ id: 'channelId', name: 'channelName', sound: 'default', vibration: true }),
      expect.objectContaining({
        id: 'download_channel',
        name: 'Téléchargement',
        description: 'Notifications pour le téléchargement de fichiers',
        vibration: false,
        lights: false,
        badge: true,
      }),
    ]);
    // No sound set: the library makes the channel silent.
    expect(native.channels[1]).not.toHaveProperty('sound');
    // The key itself must be missing: toEqual treats an undefined property like an absent one,
    // while toHaveProperty also finds a key whose value is undefined, which is just what the
    // library refuses.
    expect(native.channels[0]).not.toHaveProperty('description');
  });

  // Each row holds a label, one call on the service and the part of the native notification it
  // must lead to. Ids go in as numbers and arrive as text, so 3 becomes '3'. In the 45% row the
  // adapter's progress type has only max and current; the library adds `indeterminate: false`.
  it.each<[string, (service: NotificationService) => Promise<void>, Record<string, unknown>]>([
    [
      'a session message (0)',
      (service) => service.showNotification('Votre session a expiré', 'Session expirée'),
      { id: '0', title: 'Session expirée', android: expect.objectContaining({ channelId: 'channelId' }) },
    ],
    [
      'a finished single-song download (1)',
      (service) => service.showNotification('Fichier téléchargé: a.mp3'),
      { id: '1', title: 'Téléchargement complet', body: 'Fichier téléchargé: a.mp3' },
    ],
    [
      'an album-track progress with its bar',
      (service) => service.updateNotification(3, 'abc', 45),
      {
        id: '3',
        title: 'abc',
        body: 'Progression: 45%',
        android: expect.objectContaining({
          channelId: 'download_channel',
          color: '#FF0000',
          onlyAlertOnce: true,
          progress: { indeterminate: false, max: 100, current: 45 },
        }),
      },
    ],
    [
      'a progress of unknown size',
      (service) => service.updateNotification(2, 'abc', null),
      { id: '2', android: expect.objectContaining({ progress: { indeterminate: true } }) },
    ],
    [
      'an album-track completion without a bar',
      (service) => service.showCompleteNotification(3, 'abc'),
      { id: '3', title: 'abc', body: 'Téléchargement terminé' },
    ],
  ])('shows %s', async (_label, show, expected) => {
    // A new service for each row, so no download begun in one row can affect the next; the adapter
    // underneath stays the same.
    await show(new NotificationService(adapter));
    // The array has one element, so a second notification from the same call would fail the row
    // too.
    expect(native.shown).toEqual([expect.objectContaining(expected)]);
    // A completion reuses the id of its progress notification and replaces it, so a progress
    // property left in would keep the bar on screen.
    if (expected.body === 'Téléchargement terminé') {
      expect(native.shown[0].android).not.toHaveProperty('progress');
    }
  });

  it('creates the media-notification channel the audio engine asks for', async () => {
    const { initBackgroundAudio } = jest.requireActual('@/platform/audio/index') as {
      initBackgroundAudio: (options: { channelName: string }) => Promise<void>;
    };
    // The caller chooses only the visible name; the channel's id does not come from the options.
    await initBackgroundAudio({ channelName: 'Audio playback' });
    expect(native.channels).toEqual([
      expect.objectContaining({ id: 'expo_audio_channel', name: 'Audio playback' }),
    ]);
  });

  it('shows a download as the data-sync foreground service’s notification, running until it is stopped', async () => {
    const service = new NotificationService(adapter);
    // The download has to begin before its first progress, which is then shown as the service's
    // notification.
    service.beginDownload(4);
    await service.updateNotification(4, 'abc', 10);
    expect(native.shown).toEqual([
      expect.objectContaining({
        id: '4',
        android: expect.objectContaining({
          asForegroundService: true,
          // AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC
          foregroundServiceTypes: [1],
          ongoing: true,
          smallIcon: 'ic_stat_sorivo',
        }),
      }),
    ]);
    // The library's service runs its task (ForegroundService.java, onStartCommand) and stops once
    // the task's promise settles: that is only when the downloads have ended.
    AppRegistry.startHeadlessTask(11, 'app.notifee.foreground-service-headless-task', {
      notification: native.shown[0],
    });
    // Lets pending promise callbacks run first. Without this wait, a task that had settled too
    // early might not have reported yet, and the next check would pass wrongly.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockTaskFinished).not.toHaveBeenCalled();
    await service.showCompleteNotification(4, 'abc');
    // Ending the only download reaches stopForeground, which resolves the task's promise and then
    // stops the native service. The bridge must therefore hear of task 11, the id the task was
    // started with.
    await service.endDownload(4);
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockTaskFinished).toHaveBeenCalledWith(11);
    expect(native.stopForegroundService).toHaveBeenCalled();
    // The completion, shown again once the service has taken its notification along.
    expect(native.shown[native.shown.length - 1]).toMatchObject({ id: '4', body: 'Téléchargement terminé' });
    // The repeated completion must be an ordinary notification: marked as a foreground one, it
    // would start the service again with no download left to end it. A value of false is accepted.
    expect(native.shown[native.shown.length - 1].android).not.toHaveProperty('asForegroundService', true);
  });

  // Pins the library rule that makes the adapter's withValues necessary. The error is thrown by
  // the call itself, not through a rejected promise, hence the wrapping function and no await.
  it('is what the library refuses when a property is present without a value', () => {
    expect(() => notifee.createChannel({ id: 'x', name: 'y', description: undefined })).toThrow(
      "'channel.description' expected a string value.",
    );
  });
});
