/** How strongly a channel or a notification asks for attention. */
export type NotificationImportance = 'max' | 'high' | 'default' | 'low' | 'min';

/** A notification channel: the settings the user can change per kind of notification. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: NotificationImportance;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

/** One local notification; a later one with the same id replaces it. */
export interface LocalNotification {
  id: number;
  /** Created on first use when it does not exist yet. */
  channel: NotificationChannel;
  title: string;
  body: string;
  importance: NotificationImportance;
  priority: 'default' | 'high';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  /** Accent colour, "#RRGGBB". */
  color?: string;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  showTimestamp: boolean;
  /** A bar at `current` of `max`, or a moving bar when the total is unknown. */
  progress?: { max: number; current: number } | { indeterminate: true };
  /**
   * Starts the app's foreground service (of the data-sync type) with this notification as its own;
   * the service keeps the process running in the background until `stopForeground`. Android refuses
   * the start while the app is in the background (from Android 12): `show` then rejects. Once the
   * service runs, a plain notification with the same id updates the service's notification.
   */
  foreground?: boolean;
}

/** Why the foreground service ended without `stopForeground`: Android's time limit for its type. */
export type ServiceEnd = 'timeout';

export interface LocalNotifications {
  /** Prepares the facility; tapping a notification only opens the app. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  /** Creates the channel, or updates its name and description. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification, replacing the one with the same id. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Ends the foreground service; its notification goes with it, removed some time after the
   * promise settles (so a notification meant to stay never takes the service's id).
   */
  stopForeground(): Promise<void>;
  /** Calls `listener` when the system ends the service itself; returns the unsubscription. */
  onServiceEnd(listener: (end: ServiceEnd) => void): () => void;
}

/**
 * The notifications that the system did not show (a browser without the permission, or one that
 * refuses them), for the app to show in its own page instead. On the phone the system shows every
 * notification, and none comes here.
 */
export interface UnshownNotifications {
  /** Returns the unsubscribe function. */
  subscribe(listener: UnshownListener): () => void;
}

export interface UnshownListener {
  /** A notification the system did not show, or its update (the same id). */
  shown(notification: LocalNotification): void;
  /** The one with this id is gone: the foreground service's, when the service ends. */
  closed(id: number): void;
}
