/*
 * Reads or requests the phone's notification permission through the library, and reduces its
 * authorization statuses to the app's three.
 */
import notifee, { AuthorizationStatus } from 'react-native-notify-kit';

import type { NotificationPermission, PermissionStatus } from './types';

export type { NotificationPermission, PermissionStatus } from './types';

function toStatus(status: AuthorizationStatus): PermissionStatus {
  // Provisional authorization already lets notifications through, quietly, so it counts as
  // granted.
  if (status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL)
    return 'granted';
  if (status === AuthorizationStatus.DENIED) return 'denied';
  return 'undetermined';
}

export const notificationPermission: NotificationPermission = {
  status: async () => toStatus((await notifee.getNotificationSettings()).authorizationStatus),
  request: async () => toStatus((await notifee.requestPermission()).authorizationStatus),
};
