import { debugLog } from '@/flow/debugLog';
import {
  localNotifications,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
} from '@/platform/notifications';

export const DEFAULT_ICON = '@mipmap/ic_launcher';

/** The general channel: session messages and the end of a single-song download. */
export const GENERAL_CHANNEL: NotificationChannel = {
  id: 'channelId',
  name: 'channelName',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/** Fixed ids of the general forms; album-track downloads use their row index. */
export const GENERAL_NOTIFICATION_ID = 0;
export const SONG_DOWNLOADED_NOTIFICATION_ID = 1;

export type NotificationForm = 'general';

/**
 * The app's local notifications. Any number of services may be made: they all
 * act on the one platform facility, so ids are shared across them.
 */
export class NotificationService {
  constructor(private readonly facility: LocalNotifications = localNotifications) {}

  /** Prepares the facility; no caller depends on the outcome, so failures are only logged. */
  async initNotification(form: NotificationForm = 'general'): Promise<void> {
    try {
      await this.facility.initialize({ defaultIcon: DEFAULT_ICON });
      if (form === 'general') await this.facility.createChannel(GENERAL_CHANNEL);
    } catch (error) {
      debugLog('Notification set-up failed:', error);
    }
  }

  /** With a title: notification 0; without: the "Téléchargement complet" notification 1. */
  async showNotification(message: string, title?: string): Promise<void> {
    const general = title !== undefined;
    await this._show({
      id: general ? GENERAL_NOTIFICATION_ID : SONG_DOWNLOADED_NOTIFICATION_ID,
      channel: GENERAL_CHANNEL,
      title: general ? title : 'Téléchargement complet',
      body: message,
      importance: 'max',
      priority: 'default',
      sound: true,
      vibration: true,
      lights: false,
      autoCancel: true,
      showTimestamp: true,
    });
  }

  protected async _show(notification: LocalNotification): Promise<void> {
    try {
      await this.facility.show(notification);
    } catch (error) {
      debugLog('Notification not shown:', error);
    }
  }
}
