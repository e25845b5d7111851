import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  type AndroidChannel,
  type Notification,
} from 'react-native-notify-kit';

import { debugLog } from '@/flow/debugLog';

import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
  ServiceEnd,
  UnshownNotifications,
} from './types';

export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
  ServiceEnd,
  UnshownListener,
  UnshownNotifications,
} from './types';

// Android has no level above HIGH for apps: "max" maps onto it.
const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
  min: AndroidImportance.MIN,
};

/** "@drawable/ic_stat_sorivo" names the resource; the library wants its bare name. */
function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

/**
 * The library checks that a property is present, not that it has a value: an
 * optional one set to undefined fails its check. Objects for it carry only the
 * properties that have values.
 */
function withValues<T extends object>(object: T): T {
  return Object.fromEntries(Object.entries(object).filter(([, value]) => value !== undefined)) as T;
}

export function toAndroidChannel(channel: NotificationChannel): AndroidChannel {
  return withValues({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    // Without a sound the library creates a silent channel.
    sound: channel.sound ? 'default' : undefined,
    vibration: channel.vibration,
    lights: channel.lights,
    badge: channel.badge,
  });
}

export function toAndroidNotification(notification: LocalNotification, icon: string): Notification {
  return {
    id: String(notification.id),
    title: notification.title,
    body: notification.body,
    android: withValues({
      channelId: notification.channel.id,
      smallIcon: icon,
      importance: IMPORTANCE[notification.importance],
      color: notification.color,
      autoCancel: notification.autoCancel,
      showTimestamp: notification.showTimestamp,
      progress: notification.progress,
      // Progress updates replace the notification without ringing again.
      onlyAlertOnce: notification.progress !== undefined,
      pressAction: { id: 'default' },
      asForegroundService: notification.foreground ? true : undefined,
      foregroundServiceTypes: notification.foreground
        ? [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC]
        : undefined,
    }),
  };
}

// The library runs this task while its foreground service runs and ends the service once the
// task's promise settles (ForegroundService.java, onStartCommand's methodCallResult); without
// one it warns and ends it at once.
let endService: (() => void) | null = null;
notifee.registerForegroundService(
  () =>
    new Promise<void>((resolve) => {
      endService = resolve;
    }),
);

/**
 * The event the library sends once Android's time limit for the service's type has passed (six
 * hours a day for data sync, from Android 15) and it has stopped the service and removed its
 * notification (ForegroundService.java, handleTimeout; NotificationEvent.TYPE_FG_TIMEOUT, which
 * the library's JavaScript types do not name). It comes as a foreground event while the app is
 * in front, else to the background handler (NotifeeEventSubscriber.kt, onNotificationEvent).
 */
export const FOREGROUND_SERVICE_TIMEOUT = 9;

const serviceEndListeners = new Set<(end: ServiceEnd) => void>();

function onLibraryEvent({ type }: { type: number }): void {
  if (type !== FOREGROUND_SERVICE_TIMEOUT) return;
  debugLog('Foreground service ended by Android’s time limit');
  // The service is gone: its task has nothing left to hold.
  endService?.();
  endService = null;
  for (const listener of [...serviceEndListeners]) listener('timeout');
}

let listeningToLibrary = false;
function listenToLibrary(): void {
  if (listeningToLibrary) return;
  listeningToLibrary = true;
  notifee.onForegroundEvent(onLibraryEvent);
  // The library keeps one background handler; the app sets no other.
  notifee.onBackgroundEvent(async (event) => onLibraryEvent(event));
}

let smallIcon = 'ic_stat_sorivo';
// Channel settings are fixed once created; create each (id, name) pair once per run.
const createdChannels = new Set<string>();

async function ensureChannel(channel: NotificationChannel): Promise<void> {
  const key = `${channel.id}\u0000${channel.name}`;
  if (createdChannels.has(key)) return;
  await notifee.createChannel(toAndroidChannel(channel));
  createdChannels.add(key);
}

export const localNotifications: LocalNotifications = {
  async initialize({ defaultIcon }) {
    smallIcon = resourceName(defaultIcon);
  },
  async createChannel(channel) {
    createdChannels.delete(`${channel.id}\u0000${channel.name}`);
    await ensureChannel(channel);
  },
  async show(notification) {
    await ensureChannel(notification.channel);
    await notifee.displayNotification(toAndroidNotification(notification, smallIcon));
  },
  async stopForeground() {
    endService?.();
    endService = null;
    await notifee.stopForegroundService();
  },
  onServiceEnd(listener) {
    listenToLibrary();
    serviceEndListeners.add(listener);
    return () => {
      serviceEndListeners.delete(listener);
    };
  },
};

/** The phone shows every notification: none is left for the page. */
export const unshownNotifications: UnshownNotifications = {
  subscribe: () => () => {},
};
