/*
 * Checks account deletion through the running app: from the profile tab to the deletion page, then
 * the press that sends the request. Success and failure are told apart by the screen shown and by
 * what is left in the secure storage, the preferences and the documents. Each test names the
 * backend's answer through openDeletion, which must run before press.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { AUTH_KEYS } from '@/auth/custom_auth/CustomAuthManager';
import { documents } from '@/platform/documents/fake';
import { preferencesStorage } from '@/platform/preferences/fake';
import { secureStorage } from '@/platform/secureStorage/fake';

import {
  type FakeBackend,
  installBackend,
  SESSION_TOKEN,
  settle,
  startSignedIn,
} from '../../../jest/signedInApp';

import { DELETE_FAILED_MESSAGE } from './SuprimerWidget';

/**
 * Puts one song and one directory in place first, so that a test can tell what a deletion removes.
 * The recorded requests are cleared just before the page opens, so anything it sends on opening
 * would be caught.
 */
async function openDeletion(answer: FakeBackend['routes'][string]) {
  const backend = installBackend({ '/api/delete.php': answer });
  await documents.write('chanson.mp3', 'abc');
  documents.addDirectory('pochettes');
  await startSignedIn();
  fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
  await settle();
  // What the home tab asked for on the way in is not this page's.
  backend.sent.length = 0;
  fireEvent.press(screen.getByRole('button', { name: 'Supprimer le compte' }));
  await settle();
  return backend;
}

/**
 * The last empty act flushes updates still waiting once the request has been answered.
 */
const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
  await settle();
  await act(async () => {});
};

beforeEach(() => {
  jest.useFakeTimers();
  documents.reset();
});
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('account deletion', () => {
  it('opens on the warning page and sends nothing before "Supprimer"', async () => {
    const backend = await openDeletion({ status: 200, body: { message: 'Compte supprimé' } });
    expect(screen.getByText('SUPPRIMER LE COMPTE')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Cette action est irreversible, alors assurez-vous d'etre pret a suprimer votre compte.",
      ),
    ).toBeOnTheScreen();
    expect(backend.sent).toEqual([]);
  });

  it('once confirmed by the backend, signs out, deletes the songs and shows "welcome"', async () => {
    const backend = await openDeletion({ status: 200, body: { message: 'Compte supprimé' } });
    await press();
    expect(backend.sent).toEqual([
      expect.objectContaining({
        method: 'DELETE',
        url: expect.stringMatching(/\/api\/delete\.php\?post=7$/),
        headers: expect.objectContaining({ authorization: `Bearer ${SESSION_TOKEN}` }),
      }),
    ]);
    expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
    expect(secureStorage.entries.size).toBe(0);
    // Signing out must leave the playlists key in the preferences, and the documents keep the
    // directory: only chanson.mp3 is removed.
    expect([...preferencesStorage.entries.keys()]).toEqual(['playlists']);
    expect([...documents.entries.keys()]).toEqual(['pochettes']);
  });

  // None of these gives deleteAccount the 2xx status it needs, so neither the session nor the song
  // may be touched.
  it.each([
    ['refuses it (500)', { status: 500, body: { message: 'erreur' } }],
    ['refuses another account (403)', { status: 403, body: { message: 'interdit' } }],
    ['cannot be reached', new TypeError('Network request failed')],
  ])('when the backend %s, stays here signed in with the songs, and says so', async (_label, answer) => {
    await openDeletion(answer);
    await press();
    expect(screen.getByText(DELETE_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByTestId('page-suprimer')).toBeOnTheScreen();
    expect(screen.queryByText('Bienvenue sur Sorivo')).toBeNull();
    expect(await secureStorage.getItem(AUTH_KEYS.authenticationToken)).toBe(SESSION_TOKEN);
    expect(preferencesStorage.entries.has(AUTH_KEYS.uid)).toBe(true);
    expect(await documents.exists('chanson.mp3')).toBe(true);
  });
});
