import { debugLog } from '@/flow/debugLog';
import {
  localNotifications,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
} from '@/platform/notifications';

/**
 * The notifications' small icon: a white shape on transparent, drawn by scripts/drawIcons.mjs and
 * put among the app's resources by the notification library's config plugin (app.config.ts).
 */
export const DEFAULT_ICON = '@drawable/ic_stat_sorivo';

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

/** The channel of album-track downloads: silent, with the progress bar. */
export const DOWNLOAD_CHANNEL: NotificationChannel = {
  id: 'download_channel',
  name: 'Téléchargement',
  description: 'Notifications pour le téléchargement de fichiers',
  importance: 'max',
  sound: false,
  vibration: false,
  lights: false,
  badge: true,
};

/** The same channel as the completion notifications name it. */
const DOWNLOAD_DONE_CHANNEL: NotificationChannel = { ...DOWNLOAD_CHANNEL, name: 'Téléchargement terminé' };

/** What progress and completion share: silent, red, dismissed when tapped, time shown. */
const DOWNLOAD_SETTINGS = {
  sound: false,
  vibration: false,
  lights: false,
  color: '#FF0000',
  autoCancel: true,
  showTimestamp: true,
} as const;

/** Fixed ids of the general forms; album-track downloads use their row index. */
export const GENERAL_NOTIFICATION_ID = 0;
export const SONG_DOWNLOADED_NOTIFICATION_ID = 1;

/**
 * The album-track downloads running now, and the one whose notification the foreground service
 * shows: the first to start while none ran. Shared by every service object, as the facility is.
 */
const downloads = {
  running: new Set<number>(),
  owner: null as number | null,
  /** What was last shown under the owner's id, shown again once the service has gone. */
  ownerLast: null as LocalNotification | null,
};

/** "general": start-up and session messages; "download": before each album-track download. */
export type NotificationForm = 'general' | 'download';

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
      await this.facility.createChannel(form === 'general' ? GENERAL_CHANNEL : DOWNLOAD_CHANNEL);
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

  /**
   * Shows or replaces download `id`'s progress: a bar at `percentage` of 100, or
   * a moving bar when the total size is unknown (`percentage` null).
   */
  async updateNotification(id: number, title: string, percentage: number | null): Promise<void> {
    await this._show({
      id,
      channel: DOWNLOAD_CHANNEL,
      title,
      body: percentage === null ? 'Téléchargement en cours...' : `Progression: ${percentage}%`,
      importance: 'max',
      priority: 'high',
      ...DOWNLOAD_SETTINGS,
      progress: percentage === null ? { indeterminate: true } : { max: 100, current: percentage },
    });
  }

  /** Replaces download `id`'s progress by its completion, without a bar. */
  async showCompleteNotification(id: number, title: string): Promise<void> {
    await this._show({
      id,
      channel: DOWNLOAD_DONE_CHANNEL,
      title,
      body: 'Téléchargement terminé',
      importance: 'default',
      priority: 'default',
      ...DOWNLOAD_SETTINGS,
    });
  }

  /**
   * Download `id` starts: while any runs, the app runs in a foreground service (data sync), whose
   * notification is the progress of the first of them, so that Android keeps the process alive
   * in the background.
   */
  beginDownload(id: number): void {
    downloads.running.add(id);
    if (downloads.owner === null) downloads.owner = id;
  }

  /**
   * Download `id` has ended. With the last of them the service ends too, taking its notification
   * along: what that notification last showed (a completion) is shown again, as a plain one.
   */
  async endDownload(id: number): Promise<void> {
    downloads.running.delete(id);
    if (downloads.running.size > 0 || downloads.owner === null) return;
    const last = downloads.ownerLast;
    downloads.owner = null;
    downloads.ownerLast = null;
    try {
      await this.facility.stopForeground();
    } catch (error) {
      debugLog('Foreground service not stopped:', error);
    }
    if (last) await this._show(last);
  }

  protected async _show(notification: LocalNotification): Promise<void> {
    const inService = notification.id === downloads.owner;
    if (inService) downloads.ownerLast = notification;
    try {
      await this.facility.show(inService ? { ...notification, foreground: true } : notification);
    } catch (error) {
      debugLog('Notification not shown:', error);
    }
  }
}
