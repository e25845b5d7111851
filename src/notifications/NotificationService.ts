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
 * The id of the foreground service's notification: never a download's own, so that what a download
 * shows under its own id once the service has gone is not removed with the service's notification
 * (the library removes that one some time after the stop).
 */
export const DOWNLOAD_SERVICE_NOTIFICATION_ID = -1;

/**
 * The downloads running now (by notification id, with how many run under it), and the one whose
 * notifications the foreground service shows: the first to start while the service was not
 * running. Shared by every service object, as the facility is.
 */
const downloads = {
  running: new Map<number, number>(),
  owner: null as number | null,
  /** What the service last showed for its owner, shown again under the owner's id afterwards. */
  ownerLast: null as LocalNotification | null,
};

/** The facilities whose service end is listened to. */
const listened = new WeakSet<LocalNotifications>();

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
    await this._show(progressNotification(id, title, percentage));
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
   * Download `id` starts, at the listener's tap, before any request: while any download runs, the
   * app runs in a foreground service (data sync), so that Android keeps the process and its timers
   * alive in the background. The first download while the service is not running starts it, its
   * progress (a moving bar until the length is known) as the service's notification. Android may
   * refuse the start even so (the app already out of sight): the download then goes on with
   * ordinary notifications, and the log says so.
   */
  async beginDownload(id: number, title: string): Promise<void> {
    downloads.running.set(id, (downloads.running.get(id) ?? 0) + 1);
    this.listenForServiceEnd();
    const progress = progressNotification(id, title, null);
    if (downloads.owner !== null) {
      await this._show(progress);
      return;
    }
    // Taken at once: a download that starts while this one's start is under way shows its own.
    downloads.owner = id;
    downloads.ownerLast = progress;
    try {
      await this.facility.show({ ...progress, id: DOWNLOAD_SERVICE_NOTIFICATION_ID, foreground: true });
    } catch (error) {
      debugLog('Foreground service refused; the download goes on with ordinary notifications:', error);
      if (downloads.owner === id) {
        downloads.owner = null;
        downloads.ownerLast = null;
      }
      await this._show(progress);
    }
  }

  /**
   * Download `id` has ended. With the last of them the service ends too, taking its notification
   * along; the completion it showed for its download is then shown under that download's own id,
   * where it stays (a progress left by a failure is not shown again).
   */
  async endDownload(id: number): Promise<void> {
    const left = (downloads.running.get(id) ?? 1) - 1;
    if (left > 0) downloads.running.set(id, left);
    else downloads.running.delete(id);
    if (downloads.running.size > 0 || downloads.owner === null) return;
    const last = downloads.ownerLast;
    downloads.owner = null;
    downloads.ownerLast = null;
    try {
      await this.facility.stopForeground();
    } catch (error) {
      debugLog('Foreground service not stopped:', error);
    }
    if (last && last.progress === undefined) await this._show(last);
  }

  /**
   * Android ended the service itself (its time limit): the downloads go on with ordinary
   * notifications, the owner's last one shown again under its own id, and the next download
   * starts a service again.
   */
  private listenForServiceEnd(): void {
    if (listened.has(this.facility)) return;
    listened.add(this.facility);
    try {
      this.facility.onServiceEnd((end) => {
        const last = downloads.ownerLast;
        downloads.owner = null;
        downloads.ownerLast = null;
        debugLog(`Foreground service ended (${end}); downloads go on with ordinary notifications`);
        if (last) void this._show(last);
      });
    } catch (error) {
      debugLog('Foreground service end not listened to:', error);
    }
  }

  /** What is shown under the service's id while download `owner` is its. */
  protected async _show(notification: LocalNotification): Promise<void> {
    const inService = notification.id === downloads.owner;
    if (inService) downloads.ownerLast = notification;
    try {
      // A plain notification under the service's id updates the service's: no new start, which
      // Android would refuse while the app is in the background.
      await this.facility.show(
        inService ? { ...notification, id: DOWNLOAD_SERVICE_NOTIFICATION_ID } : notification,
      );
    } catch (error) {
      debugLog('Notification not shown:', error);
    }
  }
}

/** Download `id`'s progress: a bar at `percentage` of 100, or a moving bar (`percentage` null). */
function progressNotification(id: number, title: string, percentage: number | null): LocalNotification {
  return {
    id,
    channel: DOWNLOAD_CHANNEL,
    title,
    body: percentage === null ? 'Téléchargement en cours...' : `Progression: ${percentage}%`,
    importance: 'max',
    priority: 'high',
    ...DOWNLOAD_SETTINGS,
    progress: percentage === null ? { indeterminate: true } : { max: 100, current: percentage },
  };
}
