/*
 * Checks the song deletion on its own, then the whole sign-out built on it, against fakes for the
 * documents directory, the preferences and the secure storage. Those fakes are shared by the
 * tests, so they are emptied before each one. The tests seed entries, run the function, then
 * compare what is left and what was logged.
 */
import { AUTH_KEYS, authManager } from '@/auth/custom_auth/CustomAuthManager';
import { UserStruct } from '@/backend/schema/structs/UserStruct';
import { AppStateNotifier } from '@/flow/nav/AppStateNotifier';
import { navigationRef } from '@/flow/nav/navigationRef';
import { documents } from '@/platform/documents/fake';
import { preferencesStorage } from '@/platform/preferences/fake';
import { secureStorage } from '@/platform/secureStorage/fake';

import { _logout, deleteSongs } from './logout';

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives storage work
 * that nobody awaits the time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const log = () => (console.log as jest.Mock).mock.calls.flat().join('\n');

/**
 * A trailing slash marks a folder and is cut off: 'covers/' is stored as the directory 'covers',
 * which is the name the expectations use.
 */
function seed(...names: string[]) {
  for (const name of names) {
    if (name.endsWith('/')) documents.addDirectory(name.slice(0, -1));
    else void documents.write(name, `bytes of ${name}`);
  }
}
const names = () => [...documents.entries.keys()];

beforeEach(() => {
  documents.reset();
  preferencesStorage.entries.clear();
  secureStorage.entries.clear();
  (console.log as jest.Mock).mockClear();
});

describe('deleteSongs', () => {
  it('deletes every plain file at the top and keeps the sub-folders', async () => {
    seed('a.mp3', 'covers/', 'b.mp3', 'notes.txt', 'cache/');
    await deleteSongs();
    expect(names()).toEqual(['covers', 'cache']);
    expect(log()).toContain('Toutes les chansons ont été supprimées.');
  });

  it('stops at the first file that cannot be deleted and leaves those listed after it', async () => {
    seed('a.mp3', 'locked.mp3', 'b.mp3', 'covers/', 'c.mp3');
    documents.undeletable.add('locked.mp3');
    await deleteSongs();
    // Only a.mp3, listed before the failure, is gone. The loop sits inside the `try`, so the error
    // at locked.mp3 also ends it for b.mp3 and c.mp3.
    expect(names()).toEqual(['locked.mp3', 'b.mp3', 'covers', 'c.mp3']);
    expect(log()).toContain('Erreur lors de la suppression des chansons : Permission denied: locked.mp3');
    expect(log()).not.toContain('Toutes les chansons ont été supprimées.');
  });

  it('only logs when the directory cannot be listed', async () => {
    seed('a.mp3');
    documents.failList = true;
    // The promise must resolve even on failure, because `_logout` awaits this function before it
    // navigates.
    await expect(deleteSongs()).resolves.toBeUndefined();
    expect(names()).toEqual(['a.mp3']);
    expect(log()).toContain('Erreur lors de la suppression des chansons :');
  });
});

describe('_logout', () => {
  const signIn = async () => {
    // An entry unrelated to the session, there to show that signing out does not wipe the
    // preferences as a whole.
    preferencesStorage.entries.set('playlists', JSON.stringify('[]'));
    authManager.signIn('session-token-1234', '7', new UserStruct({ email: 'awa@sorivo.ml', userIf: 7 }));
    await flush();
  };

  it('forgets the session, keeps the playlists, deletes the downloads, then opens "welcome"', async () => {
    await signIn();
    seed('a.mp3', 'covers/');
    const goNamedAuth = jest.fn();
    await _logout({ nav: { goNamedAuth }, isMounted: () => true });
    // `_logout` does not wait for `signOut`, so the removal from secure storage may still be
    // pending when it returns.
    await flush();
    expect(authManager.authenticationToken).toBeNull();
    expect(secureStorage.entries.has(AUTH_KEYS.authenticationToken)).toBe(false);
    expect([...preferencesStorage.entries.keys()]).toEqual(['playlists']);
    expect(names()).toEqual(['covers']);
    expect(goNamedAuth).toHaveBeenCalledWith('welcome', true);
    expect(AppStateNotifier.instance.pendingRedirectLocation).toBeNull();
    expect(log()).toContain('Utilisateur déconnecté');
  });

  it('still ends on "welcome" when a file cannot be deleted', async () => {
    await signIn();
    seed('locked.mp3', 'b.mp3');
    documents.undeletable.add('locked.mp3');
    const goNamedAuth = jest.fn();
    await _logout({ nav: { goNamedAuth }, isMounted: () => true });
    expect(names()).toEqual(['locked.mp3', 'b.mp3']);
    expect(goNamedAuth).toHaveBeenCalledWith('welcome', true);
  });

  it('still leaves the signed-in frame for "welcome" when the page is no longer shown', async () => {
    await signIn();
    const goNamedAuth = jest.fn();
    // This test renders no navigator, so the ref is made to look ready and `reset` is stubbed to
    // record the call.
    const ready = jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const reset = jest.spyOn(navigationRef, 'reset').mockImplementation(() => {});
    await _logout({ nav: { goNamedAuth }, isMounted: () => false });
    expect(goNamedAuth).not.toHaveBeenCalled();
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'welcome' }] });
    ready.mockRestore();
    reset.mockRestore();
  });
});
