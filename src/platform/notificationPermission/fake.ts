import type { NotificationPermission, PermissionStatus } from './types';

export const notificationPermission: NotificationPermission & {
  current: PermissionStatus;
  requests: number;
} = {
  current: 'undetermined',
  requests: 0,
  async status() {
    return this.current;
  },
  async request() {
    this.requests += 1;
    this.current = 'granted';
    return this.current;
  },
};
