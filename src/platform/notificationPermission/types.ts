export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  /** Shows the system prompt; resolves with the outcome. */
  request(): Promise<PermissionStatus>;
}
