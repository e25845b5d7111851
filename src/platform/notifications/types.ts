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
   * Shown as the notification of the app's foreground service (of the data-sync type), which keeps
   * the process running in the background until `stopForeground`. One service notification at a
   * time: while it runs, a foreground notification with another id is refused, as the library does.
   */
  foreground?: boolean;
}

export interface LocalNotifications {
  /** Prepares the facility; tapping a notification only opens the app. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  /** Creates the channel, or updates its name and description. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification, replacing the one with the same id. */
  show(notification: LocalNotification): Promise<void>;
  /** Ends the foreground service; its notification goes with it. */
  stopForeground(): Promise<void>;
}

/**
 * The notifications that the system did not show (a browser without the permission, or one that
 * refuses them), for the app to show in its own page instead. On the phone the system shows every
 * notification, and none comes here.
 */
export interface UnshownNotifications {
  /** Returns the unsubscribe function. */
  subscribe(listener: (notification: LocalNotification) => void): () => void;
}
