import type { LocalNotification, LocalNotifications } from './types';

export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
  ServiceEnd,
} from './types';

/** The browser shows no progress bar: the body already carries the percentage. */
function show(notification: LocalNotification): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    // The same tag replaces the earlier notification, like the id on the phone.
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: `sorivo-${notification.id}`,
      silent: !notification.sound,
    });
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
  stopForeground: async () => {},
  onServiceEnd: () => () => {},
};
