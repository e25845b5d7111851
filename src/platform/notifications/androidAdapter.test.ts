// The phone's adapter over the notification library's own JavaScript (its
// validators and its calls into the native module); only the native module is a stand-in.
import { AppRegistry, DeviceEventEmitter, TurboModuleRegistry } from 'react-native';
import notifee from 'react-native-notify-kit';

import { DOWNLOAD_SERVICE_NOTIFICATION_ID, NotificationService } from '@/notifications/NotificationService';

import type { LocalNotifications } from './types';

// The library's real JavaScript has to load, or its validators and event routing would not run in
// these tests. babel-jest hoists this call above the imports, so the import of the library already
// gets the real module.
jest.unmock('react-native-notify-kit');
// React Native's headless-task bridge, told when a task (the library's foreground-service task) ends.
const mockTaskFinished = jest.fn();
// The factory is hoisted and can run before mockTaskFinished has its value. The arrow function
// reads it only when a task ends, and jest accepts the outside variable because its name starts
// with "mock".
jest.mock('react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport', () => ({
  __esModule: true,
  default: { notifyTaskFinished: (id: number) => mockTaskFinished(id), notifyTaskRetry: async () => false },
}));
// Only its mode call is reached; the media channel is what is checked here.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(async () => {}) }));

/**
 * Stands for the native module and keeps what reaches it. The methods refer to the object by its
 * name, not through this, so they work however the library calls them.
 */
const native = {
  channels: [] as Record<string, unknown>[],
  /** Every notification asked for, refused ones too. */
  asked: [] as Record<string, unknown>[],
  shown: [] as Record<string, unknown>[],
  /** The app out of sight: a foreground-service start throws, as on Android 12 and later. */
  inBackground: false,
  getConstants: () => ({ ANDROID_API_LEVEL: 35 }),
  createChannel: jest.fn(async (channel: Record<string, unknown>) => {
    native.channels.push(channel);
  }),
  displayNotification: jest.fn(async (notification: Record<string, unknown>) => {
    // Recorded before the refusal can throw, so a refused start is found in asked but not in
    // shown.
    native.asked.push(notification);
    // NotificationManager.java:706-711 hands a foreground notification to ForegroundService.start,
    // whose Context.startForegroundService (ForegroundService.java:132-133) throws
    // ForegroundServiceStartNotAllowedException from the background; the promise is rejected.
    const android = notification.android as { asForegroundService?: boolean } | undefined;
    // Both conditions are needed: in the background only a service start is refused, while a plain
    // notification still goes through, which is what the fallback relies on.
    if (native.inBackground && android?.asForegroundService) {
      throw new Error(
        'startForegroundService() not allowed due to mAllowStartForeground false: service app.notifee.core.ForegroundService',
      );
    }
    native.shown.push(notification);
  }),
  stopForegroundService: jest.fn(async () => {}),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/**
 * Kept before the spy replaces it, so that lookups of other native modules still reach the real
 * function instead of calling the spy again.
 */
const realGetEnforcing = TurboModuleRegistry.getEnforcing;
jest
  .spyOn(TurboModuleRegistry, 'getEnforcing')
  .mockImplementation((name: string) =>
    name === 'NotifeeApiModule' ? (native as never) : realGetEnforcing(name),
  );

/**
 * Loaded after the spy is in place, because loading the adapter already registers its
 * foreground-service task with the library. requireActual takes the phone's adapter even where the
 * module is mocked.
 */
const adapter = (jest.requireActual('./index') as { localNotifications: LocalNotifications })
  .localNotifications;

// Empties the native records but not the adapter's own memory: the single adapter serves all the
// tests, so a channel created in one test is not created again by a later show. Tests therefore
// count channels only where they create them explicitly.
beforeEach(() => {
  native.channels.length = 0;
  native.asked.length = 0;
  native.shown.length = 0;
  native.inBackground = false;
  mockTaskFinished.mockClear();
  native.stopForegroundService.mockClear();
});

/**
 * Waits one turn of the event loop, so promise callbacks already queued, such as the one reporting
 * a headless task's end, run before the next expectation.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('notifications on the phone, through the library', () => {
  it('creates both channels the app uses, with only the settings that have values', async () => {
    const service = new NotificationService(adapter);
    // Failures that are caught and logged would not reject the calls below, so the log is searched
    // instead; "expected" is the wording of the library's validators, as in the last test.
    const failures = jest.spyOn(console, 'log');
    await service.initNotification();
    await service.initNotification('download');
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
    expect(native.channels[0]).not.toHaveProperty('description');
  });

  // Each row gives a label, a call and the part of the notification to check. With 45, the bar
  // gets max 100 and current 45; with null, the size is unknown and the bar carries only
  // indeterminate.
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
    await show(new NotificationService(adapter));
    // The one-element array also proves that the call showed exactly one notification.
    expect(native.shown).toEqual([expect.objectContaining(expected)]);
    // objectContaining cannot say that a property is absent, so the completion row needs its own
    // check that the bar is gone.
    if (expected.body === 'Téléchargement terminé') {
      expect(native.shown[0].android).not.toHaveProperty('progress');
    }
  });

  it('creates the media-notification channel the audio engine asks for', async () => {
    const { initBackgroundAudio } = jest.requireActual('@/platform/audio/index') as {
      initBackgroundAudio: (options: { channelName: string }) => Promise<void>;
    };
    await initBackgroundAudio({ channelName: 'Audio playback' });
    expect(native.channels).toEqual([
      expect.objectContaining({ id: 'expo_audio_channel', name: 'Audio playback' }),
    ]);
  });

  it('starts the data-sync foreground service at the download’s start, running until it is stopped', async () => {
    const service = new NotificationService(adapter);
    await service.beginDownload(4, 'abc');
    expect(native.shown).toEqual([
      expect.objectContaining({
        id: String(DOWNLOAD_SERVICE_NOTIFICATION_ID),
        title: 'abc',
        android: expect.objectContaining({
          asForegroundService: true,
          // AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC
          foregroundServiceTypes: [1],
          ongoing: true,
          smallIcon: 'ic_stat_sorivo',
          progress: expect.objectContaining({ indeterminate: true }),
        }),
      }),
    ]);
    // The library's service runs its task (ForegroundService.java, onStartCommand) and stops once
    // the task's promise settles: that is only when the downloads have ended.
    AppRegistry.startHeadlessTask(11, 'app.notifee.foreground-service-headless-task', {
      notification: native.shown[0],
    });
    // Lets the task start, so the adapter holds the function that ends it. Its promise stays
    // pending until the stop.
    await settle();
    // Later notifications update the service's without starting it again, which Android would
    // refuse once the listener has left the app.
    native.inBackground = true;
    // An update that asked for the service again would throw here and never reach shown.
    await service.updateNotification(4, 'abc', 10);
    expect(native.shown[1]).toMatchObject({ id: String(DOWNLOAD_SERVICE_NOTIFICATION_ID) });
    expect(native.shown[1].android).not.toHaveProperty('asForegroundService', true);
    expect(mockTaskFinished).not.toHaveBeenCalled();
    await service.showCompleteNotification(4, 'abc');
    await service.endDownload(4);
    await settle();
    // 11 is the id given to startHeadlessTask above: stopping resolves the adapter's pending
    // promise, which ends that very task.
    expect(mockTaskFinished).toHaveBeenCalledWith(11);
    expect(native.stopForegroundService).toHaveBeenCalled();
    // The completion, under the download's own id, which the service's removal does not touch.
    expect(native.shown[native.shown.length - 1]).toMatchObject({ id: '4', body: 'Téléchargement terminé' });
    expect(native.shown[native.shown.length - 1].android).not.toHaveProperty('asForegroundService', true);
  });

  it('goes on with ordinary notifications when Android refuses the service, and logs it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    native.inBackground = true;
    const service = new NotificationService(adapter);
    await service.beginDownload(5, 'abc');
    await service.updateNotification(5, 'abc', 40);
    expect(native.asked[0]).toMatchObject({
      android: expect.objectContaining({ asForegroundService: true }),
    });
    // The refused start is missing here; the first '5' is its ordinary replacement and the second
    // is the update to 40%.
    expect(native.shown.map(({ id }) => id)).toEqual(['5', '5']);
    expect(log.mock.calls.flat().join(' ')).toMatch(/Foreground service refused/);
    await service.endDownload(5);
    log.mockRestore();
  });

  // The library delivers the same event by two routes, and the adapter must treat both alike.
  it.each<[string, (event: Record<string, unknown>) => void]>([
    [
      'in front, as a foreground event',
      (event) => DeviceEventEmitter.emit('app.notifee.notification-event', event),
    ],
    [
      'in the background, to the background handler',
      (event) =>
        AppRegistry.startHeadlessTask(21, 'app.notifee.notification-event', { ...event, headless: true }),
    ],
  ])('hears the service’s time limit %s: the download goes on outside it', async (_label, send) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const service = new NotificationService(adapter);
    await service.beginDownload(6, 'abc');
    AppRegistry.startHeadlessTask(12, 'app.notifee.foreground-service-headless-task', {
      notification: native.shown[0],
    });
    // The task must be running before the event is sent, otherwise the adapter would have no
    // promise to resolve and task 12 would not finish.
    await settle();
    // ForegroundService.java:543-571: the library stops the service and sends TYPE_FG_TIMEOUT.
    send({ type: 9, detail: { notification: native.shown[0], startId: 1, fgsType: 1 } });
    await settle();
    expect(mockTaskFinished).toHaveBeenCalledWith(12);
    await service.updateNotification(6, 'abc', 50);
    // With the service gone, the update uses the download's own id, '6', not the service's.
    expect(native.shown[native.shown.length - 1]).toMatchObject({ id: '6', body: 'Progression: 50%' });
    await service.showCompleteNotification(6, 'abc');
    await service.endDownload(6);
    // The library has already stopped the service, so ending the download must not ask for a
    // second stop.
    expect(native.stopForegroundService).not.toHaveBeenCalled();
    // The next download, from a tap, starts a service again.
    await service.beginDownload(7, 'def');
    expect(native.shown[native.shown.length - 1]).toMatchObject({
      id: String(DOWNLOAD_SERVICE_NOTIFICATION_ID),
      android: expect.objectContaining({ asForegroundService: true }),
    });
    await service.endDownload(7);
    log.mockRestore();
  });

  it('is what the library refuses when a property is present without a value', () => {
    // The check throws at once rather than rejecting a promise, hence toThrow on a plain function.
    // This is why the adapter passes its objects through withValues.
    expect(() => notifee.createChannel({ id: 'x', name: 'y', description: undefined })).toThrow(
      "'channel.description' expected a string value.",
    );
  });
});
