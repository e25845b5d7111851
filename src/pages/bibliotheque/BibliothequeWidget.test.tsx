/*
 * Drives the library tab of a signed-in app: which entries need a connection, where they lead, and
 * what the session check does when the tab opens. Pressing the tab creates the page, and that
 * sends the stored session to the backend, so each test must set its verification answer before
 * calling `openHub`. The platform fakes are shared modules, which is why they are reset before
 * each test and read directly afterwards.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { AUTH_KEYS } from '@/auth/custom_auth/CustomAuthManager';
import { connectivity } from '@/platform/connectivity/fake';
import type { ConnectionType } from '@/platform/connectivity';
import { documents } from '@/platform/documents/fake';
import { messages } from '@/platform/messages/fake';
import { localNotifications } from '@/platform/notifications/fake';
import { preferencesStorage } from '@/platform/preferences/fake';
import { secureStorage } from '@/platform/secureStorage/fake';
import { urlLauncher } from '@/platform/urlLauncher/fake';

import { installBackend, settle, startSignedIn } from '../../../jest/signedInApp';

/**
 * An answer that keeps the user signed in, for tests in which the session check must not
 * interfere.
 */
const VALID = { '/api/verifytoken.php': { status: 200, body: { status: 'success' } } };

async function openHub() {
  fireEvent.press(screen.getByRole('tab', { name: 'Bibliothèque' }));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place rather than replaced, because the fake keeps pushing to this same array.
  messages.shown.length = 0;
  urlLauncher.opened.length = 0;
  localNotifications.reset();
  documents.reset();
  connectivity.set('wifi');
});
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('library hub', () => {
  // Ethernet alone counts as no connection for this page, so both cases expect the same refusals.
  it.each<[string, ConnectionType]>([
    ['no connection', 'none'],
    ['Ethernet only', 'ethernet'],
  ])('with %s refuses the online-only entries and still opens the downloads', async (_label, type) => {
    installBackend(VALID);
    connectivity.set(type);
    await startSignedIn();
    await openHub();
    for (const label of ['Mes Achats', 'Mes Favoris', 'Transactions', 'Support Techniques']) {
      fireEvent.press(screen.getByRole('button', { name: label }));
    }
    // One toast per refused entry, four in all; together with the empty launcher list this shows
    // that the support link was not opened either.
    expect(messages.shown).toEqual(
      Array(4).fill({ kind: 'toast', text: 'Connexion Internet non disponible.', tone: 'neutral' }),
    );
    expect(urlLauncher.opened).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Téléchargements' }));
    await settle();
    expect(screen.getByTestId('page-MusicListPage')).toBeOnTheScreen();
  });

  it('online, opens each entry’s page and the support chat', async () => {
    installBackend(VALID);
    await startSignedIn();
    await openHub();
    fireEvent.press(screen.getByRole('button', { name: 'Support Techniques' }));
    await settle();
    // Pins the scheme and leaves the address itself open.
    expect(urlLauncher.opened).toEqual([expect.stringMatching(/^https:\/\//)]);
    fireEvent.press(screen.getByRole('button', { name: 'Mes Achats' }));
    await settle();
    expect(screen.getByTestId('page-Achats')).toBeOnTheScreen();
    expect(messages.shown).toEqual([]);
  });

  it('keeps the session when the backend still knows it', async () => {
    const backend = installBackend(VALID);
    await startSignedIn();
    // The home tab's own requests come first.
    backend.sent.length = 0;
    await openHub();
    // Opening the tab costs exactly one request. The user id travels as the string '7', not as a
    // number.
    expect(backend.sent).toHaveLength(1);
    expect(JSON.parse(backend.sent[0].body ?? '')).toEqual({
      user_id: '7',
      session_token: expect.any(String),
    });
    expect(screen.getByText('MA BIBLIOTHEQUE')).toBeOnTheScreen();
    expect(localNotifications.history).toEqual([]);
  });

  // A backend that fails to answer has not refused the session, so neither case may sign the user
  // out.
  it.each([
    ['a 500 answer', { status: 500, body: 'erreur' }],
    ['no network', new TypeError('Network request failed')],
  ])('keeps the session after %s', async (_label, answer) => {
    installBackend({ '/api/verifytoken.php': answer });
    await startSignedIn();
    await openHub();
    expect(screen.getByText('MA BIBLIOTHEQUE')).toBeOnTheScreen();
    expect(await secureStorage.getItem(AUTH_KEYS.authenticationToken)).not.toBeNull();
  });

  it('signs out on a session taken by another device: files gone, folders kept, "welcome" shown', async () => {
    installBackend({ '/api/verifytoken.php': { status: 200, body: { status: 'error' } } });
    // The file and the folder are created before the tab opens, because the sign-out that deletes
    // files runs during `openHub`.
    await documents.write('chanson.mp3', 'abc');
    documents.addDirectory('pochettes');
    await startSignedIn();
    await openHub();
    expect(localNotifications.displayed.get(0)).toMatchObject({ title: 'Session expirée' });
    expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
    // The file written above is gone, while the folder's entry is still there.
    expect([...documents.entries.keys()]).toEqual(['pochettes']);
    expect(secureStorage.entries.size).toBe(0);
    // Secure storage is emptied completely, but the playlists survive a sign-out in the
    // preferences.
    expect([...preferencesStorage.entries.keys()]).toEqual(['playlists']);
    // Nothing to go back to.
    await act(async () => {});
    expect(screen.queryByTestId('nav-bar-page')).toBeNull();
  });
});
