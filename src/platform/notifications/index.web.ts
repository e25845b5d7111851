import type { LocalNotification, LocalNotifications, UnshownListener, UnshownNotifications } from './types';

export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
  ServiceEnd,
  UnshownListener,
  UnshownNotifications,
} from './types';

/**
 * The browser has no foreground service: the notification that would be its own is an ordinary
 * one, closed when the service would end, as Android removes the service's.
 */
const service = { id: null as number | null, shown: null as Notification | null, leftToPage: false };

const unshownListeners = new Set<UnshownListener>();

/** Hands a notification the browser will not show to the page. */
function leaveToPage(notification: LocalNotification): void {
  if (notification.id === service.id) service.leftToPage = true;
  for (const listener of unshownListeners) listener.shown(notification);
}

/**
 * The browser shows no progress bar: the body already carries the percentage. Without the
 * permission, or where the browser refuses notifications, the page is given it instead.
 */
function show(notification: LocalNotification): void {
  if (notification.foreground) service.id = notification.id;
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
    leaveToPage(notification);
    return;
  }
  try {
    // The same tag replaces the earlier notification, like the id on the phone.
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: `sorivo-${notification.id}`,
      silent: !notification.sound,
    });
    if (notification.id === service.id) service.shown = shown;
    if (notification.autoCancel) {
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
      };
    }
  } catch {
    // Some browsers (Chrome on Android) allow notifications from service workers only.
    leaveToPage(notification);
  }
}

/** The browser's Notification API; channels and foreground services do not exist there. */
export const localNotifications: LocalNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  show: async (notification) => show(notification),
  stopForeground: async () => {
    service.shown?.close();
    if (service.leftToPage && service.id !== null) {
      for (const listener of unshownListeners) listener.closed(service.id);
    }
    service.id = null;
    service.shown = null;
    service.leftToPage = false;
  },
  onServiceEnd: () => () => {},
};

export const unshownNotifications: UnshownNotifications = {
  subscribe(listener) {
    unshownListeners.add(listener);
    return () => unshownListeners.delete(listener);
  },
};
