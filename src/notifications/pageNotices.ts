import type { LocalNotification } from '@/platform/notifications';

import { DOWNLOAD_CHANNEL } from './NotificationService';

/** A download's notification as the page shows it: the same title, text and figure. */
export interface PageNotice {
  id: number;
  title: string;
  body: string;
  /** Percent done; null while the total is unknown; absent once the download has ended. */
  percent?: number | null;
}

/** How long an ended download's notice stays, in milliseconds. */
export const ENDED_NOTICE_MS = 4000;

/**
 * The notices after `notification`, which the system did not show: a download's notification
 * replaces the notice with its id, or joins the others; any other kind is not the page's to show.
 */
export function noticesAfter(notices: readonly PageNotice[], notification: LocalNotification): PageNotice[] {
  if (notification.channel.id !== DOWNLOAD_CHANNEL.id) return [...notices];
  const { progress } = notification;
  const notice: PageNotice = {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    ...(progress === undefined
      ? {}
      : {
          percent: 'indeterminate' in progress ? null : Math.round((100 * progress.current) / progress.max),
        }),
  };
  const at = notices.findIndex((shown) => shown.id === notice.id);
  if (at < 0) return [...notices, notice];
  return notices.map((shown, index) => (index === at ? notice : shown));
}
