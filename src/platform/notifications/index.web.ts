import type { LocalNotification, LocalNotifications } from './types';

export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
  ServiceEnd,
} from './types';

/**
 * The browser has no foreground service: the notification that would be its own is an ordinary
 * one, closed when the service would end, as Android removes the service's.
 */
const service = { id: null as number | null, shown: null as Notification | null };

/** The browser shows no progress bar: the body already carries the percentage. */
function show(notification: LocalNotification): void {
  if (notification.foreground) service.id = notification.id;
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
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
  }
}

/** The browser's Notification API; channels and foreground services do not exist there. */
export const localNotifications: LocalNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  show: async (notification) => show(notification),
  stopForeground: async () => {
    service.shown?.close();
    service.id = null;
    service.shown = null;
  },
  onServiceEnd: () => () => {},
};
