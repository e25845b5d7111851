import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

/** Records what the app shows; `displayed` holds what is on screen now, by id. */
export const localNotifications: LocalNotifications & {
  initializations: { defaultIcon: string }[];
  channels: Map<string, NotificationChannel>;
  history: LocalNotification[];
  displayed: Map<number, LocalNotification>;
  failing: boolean;
  reset(): void;
} = {
  initializations: [],
  channels: new Map(),
  history: [],
  displayed: new Map(),
  failing: false,
  reset() {
    this.initializations.length = 0;
    this.channels.clear();
    this.history.length = 0;
    this.displayed.clear();
    this.failing = false;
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
    if (!this.channels.has(notification.channel.id))
      this.channels.set(notification.channel.id, notification.channel);
    this.history.push(notification);
    this.displayed.set(notification.id, notification);
  },
};
