/*
 * Drives the notification service against a fake facility that records set-ups, channels and
 * displayed notifications by id. The services made here get no facility of their own and so share
 * the default one, which is reset before each test.
 */
import { localNotifications } from '@/platform/notifications/fake';

import { NotificationService } from './NotificationService';

beforeEach(() => localNotifications.reset());

describe('NotificationService', () => {
  it('sets the facility up with the launcher icon and the general channel', async () => {
    await new NotificationService().initNotification();
    expect(localNotifications.initializations).toEqual([{ defaultIcon: '@drawable/ic_stat_sorivo' }]);
    expect(localNotifications.channels.get('channelId')).toMatchObject({
      name: 'channelName',
      importance: 'max',
      sound: true,
      vibration: true,
    });
  });

  // Only the presence of a title picks the form: 'Session expirée' gives id 0 under that title,
  // while undefined gives id 1 under the fixed title.
  it.each<[string, string, string | undefined, number, string]>([
    ['with a title: notification 0', 'Un message', 'Session expirée', 0, 'Session expirée'],
    ['without a title: notification 1', 'Chanson.mp3', undefined, 1, 'Téléchargement complet'],
  ])('shows %s on "channelId"', async (_label, message, given, id, title) => {
    await new NotificationService().showNotification(message, given);
    expect(localNotifications.displayed.get(id)).toMatchObject({
      id,
      title,
      body: message,
      channel: { id: 'channelId' },
      autoCancel: true,
      showTimestamp: true,
    });
  });

  it('acts on one facility: a second service replaces the first one’s notification of the same id', async () => {
    await new NotificationService().showNotification('Premier', 'Déconnexion');
    // Both calls carry a title, so both use id 0 and the second takes the first one's entry: one
    // notification is left, with the body 'Second'.
    await new NotificationService().showNotification('Second', 'Session expirée');
    expect(localNotifications.displayed.size).toBe(1);
    expect(localNotifications.displayed.get(0)?.body).toBe('Second');
  });

  it('never fails its caller when the platform refuses', async () => {
    localNotifications.failing = true;
    const service = new NotificationService();
    // Both methods catch the facility's error and log it, so their promises resolve even while it
    // fails.
    await expect(service.initNotification()).resolves.toBeUndefined();
    await expect(service.showNotification('x', 'y')).resolves.toBeUndefined();
  });
});
