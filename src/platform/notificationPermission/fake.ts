import type { NotificationPermission, PermissionStatus } from './types';

/**
 * The permission as the system holds it (`current`), and what the user picks
 * when asked (`answer`; set it to 'denied' to refuse). `failure`, when set, is
 * what the library throws instead of asking (no activity to show the prompt).
 */
export const notificationPermission: NotificationPermission & {
  current: PermissionStatus;
  answer: PermissionStatus;
  failure: Error | null;
  requests: number;
  reset(): void;
} = {
  current: 'undetermined',
  answer: 'granted',
  failure: null,
  requests: 0,
  async status() {
    return this.current;
  },
  async request() {
    this.requests += 1;
    if (this.failure) throw this.failure;
    if (this.current !== 'granted') this.current = this.answer;
    return this.current;
  },
  reset() {
    this.current = 'undetermined';
    this.answer = 'granted';
    this.failure = null;
    this.requests = 0;
  },
};
