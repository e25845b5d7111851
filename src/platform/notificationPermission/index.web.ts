/*
 * Reads or requests the browser's notification permission, with one mapping to the app's statuses
 * for both.
 */
import type { NotificationPermission, PermissionStatus } from './types';

export type { NotificationPermission, PermissionStatus } from './types';

function toStatus(permission: string | undefined): PermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  // The browser's 'default', when the user has not chosen yet, ends here.
  return 'undetermined';
}

/** The browser's Notification API; absent in some browsers, which then count as denied. */
export const notificationPermission: NotificationPermission = {
  // `typeof` does not throw where the global is absent.
  status: async () => (typeof Notification === 'undefined' ? 'denied' : toStatus(Notification.permission)),
  request: async () =>
    typeof Notification === 'undefined' ? 'denied' : toStatus(await Notification.requestPermission()),
};
