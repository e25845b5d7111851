/*
 * Checks the page's notices along the path a download takes: NotificationService sends to the fake
 * facility, what it leaves to the page reaches the subscriber, and noticesAfter folds that into a
 * list. The subscriber mirrors the one in PageNotices but has no timers, so ended notices stay in
 * the result. The table compares the final list, not the states between steps.
 */
import { localNotifications, unshownNotifications } from '@/platform/notifications/fake';

import { NotificationService } from './NotificationService';
import { noticesAfter, type PageNotice } from './pageNotices';

beforeEach(() => {
  localNotifications.reset();
  // A browser without the permission: the page gets what the system does not show.
  localNotifications.leftToPage = true;
});

/** The notices the page shows after `steps`, sent through the app's notification service. */
async function noticesAfterSteps(
  steps: (service: NotificationService) => Promise<void>,
): Promise<PageNotice[]> {
  let notices: PageNotice[] = [];
  const stop = unshownNotifications.subscribe({
    shown(notification) {
      notices = noticesAfter(notices, notification);
    },
    closed(id) {
      notices = notices.filter((notice) => notice.id !== id);
    },
  });
  // A new service is no clean slate: the running downloads and the foreground service's owner live
  // at module level, so a case that begins a download must also end it.
  await steps(new NotificationService());
  stop();
  return notices;
}

describe('a download’s notices in the page', () => {
  it.each<[string, (service: NotificationService) => Promise<void>, PageNotice[]]>([
    [
      'the progress, with the notification’s title, text and figure',
      (service) => service.updateNotification(3, 'Kanou', 42),
      [{ id: 3, title: 'Kanou', body: 'Progression: 42%', percent: 42 }],
    ],
    [
      'an unknown total, as a moving bar',
      (service) => service.updateNotification(3, 'Kanou', null),
      [{ id: 3, title: 'Kanou', body: 'Téléchargement en cours...', percent: null }],
    ],
    [
      'each step replacing the last, then the end without a bar',
      async (service) => {
        await service.updateNotification(3, 'Kanou', 0);
        await service.updateNotification(3, 'Kanou', 80);
        await service.showCompleteNotification(3, 'Kanou');
      },
      [{ id: 3, title: 'Kanou', body: 'Téléchargement terminé' }],
    ],
    [
      'two downloads side by side, in the order they started',
      async (service) => {
        // Download 4 starts first, so it stays first although 2 is the lower id; the last step
        // replaces its notice in place.
        await service.updateNotification(4, 'Garba', 10);
        await service.updateNotification(2, 'Kanou', 55);
        await service.updateNotification(4, 'Garba', 20);
      },
      [
        { id: 4, title: 'Garba', body: 'Progression: 20%', percent: 20 },
        { id: 2, title: 'Kanou', body: 'Progression: 55%', percent: 55 },
      ],
    ],
    [
      'a download in the foreground service: one notice, its end under its own id once the service goes',
      async (service) => {
        // Download 3 becomes the owner, so its notifications go out under id -1 up to the
        // completion. endDownload then stops the service and shows that completion again under id
        // 3; a notice left under -1 would fail the case.
        await service.beginDownload(3, 'Kanou');
        await service.updateNotification(3, 'Kanou', 80);
        await service.showCompleteNotification(3, 'Kanou');
        await service.endDownload(3);
      },
      [{ id: 3, title: 'Kanou', body: 'Téléchargement terminé' }],
    ],
    ['no notice for a general message', (service) => service.showNotification('Bienvenue', 'Sorivo'), []],
  ])('%s', async (_label, steps, expected) => {
    expect(await noticesAfterSteps(steps)).toEqual(expected);
  });

  it('stays empty where the system shows the notifications (the phone)', async () => {
    localNotifications.leftToPage = false;
    expect(await noticesAfterSteps((service) => service.updateNotification(3, 'Kanou', 42))).toEqual([]);
    // The id is 3 and not -1 because this download was never begun, so it does not own the
    // foreground service.
    expect(localNotifications.displayed.get(3)).toMatchObject({ body: 'Progression: 42%' });
  });
});
