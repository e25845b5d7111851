import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ServiceEnd,
  UnshownListener,
  UnshownNotifications,
} from './types';

const unshownListeners = new Set<UnshownListener>();
/** The service's id while its notification went to the page (`leftToPage`), as in a browser. */
let serviceLeftToPage: number | null = null;

export const unshownNotifications: UnshownNotifications = {
  subscribe(listener) {
    unshownListeners.add(listener);
    return () => unshownListeners.delete(listener);
  },
};

/**
 * Records every ask (`asks`, refused ones too) and what is on screen now (`displayed`, by id).
 * Its foreground service follows react-native-notify-kit's (android/src/main/java/app/notifee/core):
 * - a start while the app is in the background throws, as Context.startForegroundService does
 *   from Android 12 (ForegroundService.java:132-133, reached from NotificationManager.java:706-711);
 * - a second start with another id while one runs is refused (ForegroundService.java:296-300);
 * - a plain notification with the service's id updates the service's notification;
 * - the stop removes the service's notification later, when the service has processed it
 *   (ForegroundService.java:250-260, 172-174): whatever shows under that id meanwhile goes with it
 *   (`settleService`);
 * - the time limit stops the service, removes its notification and sends the timeout event
 *   (ForegroundService.java:543-571).
 */
export const localNotifications: LocalNotifications & {
  initializations: { defaultIcon: string }[];
  channels: Map<string, NotificationChannel>;
  /** Every notification asked for, shown or refused, in order. */
  asks: LocalNotification[];
  /** The notifications shown, in order. */
  history: LocalNotification[];
  displayed: Map<number, LocalNotification>;
  /** The id of the foreground service's notification while the service runs. */
  foregroundId: number | null;
  /** The foreground starts asked for, accepted or not. */
  serviceStarts: number;
  /** Foreground notifications refused because another one held the service. */
  refused: LocalNotification[];
  /** The app is out of sight: a foreground start throws. */
  inBackground: boolean;
  failing: boolean;
  /** The service has processed its stop: its notification is removed now. */
  settleService(): void;
  /** Android's time limit has passed. */
  timeOut(): void;
  /** Like a browser without the permission: what is shown goes to the page instead. */
  leftToPage: boolean;
  reset(): void;
} = {
  initializations: [],
  channels: new Map(),
  asks: [],
  history: [],
  displayed: new Map(),
  foregroundId: null,
  serviceStarts: 0,
  refused: [],
  inBackground: false,
  failing: false,
  leftToPage: false,
  reset() {
    this.initializations.length = 0;
    this.channels.clear();
    this.asks.length = 0;
    this.history.length = 0;
    this.displayed.clear();
    this.foregroundId = null;
    this.serviceStarts = 0;
    this.refused.length = 0;
    this.inBackground = false;
    this.failing = false;
    stopping = null;
    this.leftToPage = false;
    unshownListeners.clear();
    serviceLeftToPage = null;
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
    this.asks.push(notification);
    if (this.failing) throw new Error('notifications unavailable');
    if (this.leftToPage) {
      this.history.push(notification);
      if (notification.foreground) serviceLeftToPage = notification.id;
      for (const listener of unshownListeners) listener.shown(notification);
      return;
    }
    if (notification.foreground) {
      this.serviceStarts += 1;
      if (this.inBackground) {
        throw new Error(
          'ForegroundServiceStartNotAllowedException: startForegroundService() not allowed due to mAllowStartForeground false',
        );
      }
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
    if (serviceLeftToPage !== null) {
      for (const listener of unshownListeners) listener.closed(serviceLeftToPage);
      serviceLeftToPage = null;
    }
    if (this.foregroundId !== null) stopping = this.foregroundId;
    this.foregroundId = null;
  },
  settleService() {
    if (stopping !== null) this.displayed.delete(stopping);
    stopping = null;
  },
  timeOut() {
    if (this.foregroundId === null) return;
    this.displayed.delete(this.foregroundId);
    this.foregroundId = null;
    for (const listener of [...endListeners]) listener('timeout');
  },
  onServiceEnd(listener) {
    endListeners.add(listener);
    return () => {
      endListeners.delete(listener);
    };
  },
};

let stopping: number | null = null;
const endListeners = new Set<(end: ServiceEnd) => void>();
