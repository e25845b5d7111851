import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  UnshownNotifications,
} from './types';

const unshownListeners = new Set<(notification: LocalNotification) => void>();

export const unshownNotifications: UnshownNotifications = {
  subscribe(listener) {
    unshownListeners.add(listener);
    return () => unshownListeners.delete(listener);
  },
};

/** Records what the app shows; `displayed` holds what is on screen now, by id. */
export const localNotifications: LocalNotifications & {
  initializations: { defaultIcon: string }[];
  channels: Map<string, NotificationChannel>;
  history: LocalNotification[];
  displayed: Map<number, LocalNotification>;
  /** The id of the foreground service's notification while the service runs. */
  foregroundId: number | null;
  /** Foreground notifications refused because another one held the service. */
  refused: LocalNotification[];
  failing: boolean;
  /** Like a browser without the permission: what is shown goes to the page instead. */
  leftToPage: boolean;
  reset(): void;
} = {
  initializations: [],
  channels: new Map(),
  history: [],
  displayed: new Map(),
  foregroundId: null,
  refused: [],
  failing: false,
  leftToPage: false,
  reset() {
    this.initializations.length = 0;
    this.channels.clear();
    this.history.length = 0;
    this.displayed.clear();
    this.foregroundId = null;
    this.refused.length = 0;
    this.failing = false;
    this.leftToPage = false;
    unshownListeners.clear();
  },
  async initialize(options) {
    if (this.failing) throw new Error('notifications unavailable');
    this.initializations.push(options);
  },
  async createChannel(channel) {
    if (this.failing) throw new Error('notifications unavailable');
    this.channels.set(channel.id, channel);
  },
  async show(notification) {
    if (this.failing) throw new Error('notifications unavailable');
    if (this.leftToPage) {
      this.history.push(notification);
      for (const listener of unshownListeners) listener(notification);
      return;
    }
    if (notification.foreground) {
      // ForegroundService.java: a second service notification is refused (TYPE_FG_ALREADY_EXIST).
      if (this.foregroundId !== null && this.foregroundId !== notification.id) {
        this.refused.push(notification);
        return;
      }
      this.foregroundId = notification.id;
    }
    if (!this.channels.has(notification.channel.id))
      this.channels.set(notification.channel.id, notification.channel);
    this.history.push(notification);
    this.displayed.set(notification.id, notification);
  },
  async stopForeground() {
    // The service's notification goes with the service.
    if (this.foregroundId !== null) this.displayed.delete(this.foregroundId);
    this.foregroundId = null;
  },
};
