/*
 * Tests the profile page inside the running app, with a signed-in user and the platform fakes.
 * Each test sets the fakes, opens the page with `openProfile`, presses something and then reads
 * the screen and the fakes. `openDialog` works only after `openProfile`, since it presses a button
 * of that page. Timers are fake, so the 400 ms before the sign-out button appears are stepped by
 * hand.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { AUTH_KEYS } from '@/auth/custom_auth/CustomAuthManager';
import { UserStruct } from '@/backend/schema/structs/UserStruct';
import { connectivity } from '@/platform/connectivity/fake';
import { documents } from '@/platform/documents/fake';
import { messages } from '@/platform/messages/fake';
import { preferencesStorage } from '@/platform/preferences/fake';
import { review } from '@/platform/review/fake';
import { secureStorage } from '@/platform/secureStorage/fake';
import { settings } from '@/settings';

import { installBackend, settle, startSignedIn } from '../../../jest/signedInApp';

/**
 * Without an argument the sign-in helper picks the user. Tests that need the phone offline or the
 * review facility missing set that before this call.
 */
async function openProfile(user?: UserStruct | null) {
  // Installed before the app starts, so that requests sent during the start already meet it.
  installBackend({});
  await startSignedIn(user);
  fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
  await settle();
}

/**
 * Moves the clock 400 ms on each call; a second call in the same test finds the button already
 * visible. Returns the dialog so that callers can search inside it alone.
 */
async function openDialog() {
  // The button shows once its page-load animation has made it visible.
  await act(async () => jest.advanceTimersByTime(400));
  fireEvent.press(screen.getByRole('button', { name: 'SE DÉCONNECTER' }));
  await settle();
  return screen.getByTestId('logout-dialog');
}

// Fake timers go in before anything renders, so the page's timers run on them. The lists are
// emptied in place, which keeps the arrays the fakes hold; leftovers would break the tests that
// compare a whole list.
beforeEach(() => {
  jest.useFakeTimers();
  messages.shown.length = 0;
  review.opened.length = 0;
  review.available = true;
  documents.reset();
  connectivity.set('wifi');
});
// Unmounts first, while the fake clock is still in place, so timers are cleared on the clock that
// started them.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('profile', () => {
  it('keeps "SE DÉCONNECTER" hidden and out of reach for its first 400 ms', async () => {
    await openProfile();
    await act(async () => jest.advanceTimersByTime(399));
    // The option lets the query find the label although it is hidden, so the press is really
    // tried; the missing dialog then shows that it had no effect.
    fireEvent.press(screen.getByText('SE DÉCONNECTER', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: 'SE DÉCONNECTER' })).toBeNull();

    // 399 + 1 reaches exactly 400 ms, the moment the button becomes visible.
    await act(async () => jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByRole('button', { name: 'SE DÉCONNECTER' }));
    await settle();
    expect(screen.getByTestId('logout-dialog')).toBeOnTheScreen();
  });

  it('shows the signed-in user and the app version', async () => {
    await openProfile();
    expect(screen.getByText('Awa Diarra')).toBeOnTheScreen();
    expect(screen.getByText('awa@sorivo.ml')).toBeOnTheScreen();
    expect(screen.getByText('7')).toBeOnTheScreen();
    expect(screen.getByTestId('profil-avatar').props.source).toEqual({
      uri: `${settings.backendBaseUrl}/images_user/awa.jpg`,
    });
    expect(screen.getByText("Version de l'application: 1.0.0")).toBeOnTheScreen();
  });

  it('shows the stand-in texts and the default picture for a record without them', async () => {
    // Only the id is set, so name, email and picture all take their fallbacks.
    await openProfile(new UserStruct({ userIf: 7 }));
    expect(screen.getByText('display_name')).toBeOnTheScreen();
    expect(screen.getByText('email')).toBeOnTheScreen();
    expect(screen.getByTestId('profil-avatar').props.source).toEqual({
      uri: `${settings.backendBaseUrl}/images_user/user.jpeg`,
    });
    // The default picture is still a backend address. Once loading fails, the bundled file takes
    // over, and its source has no `uri`.
    fireEvent(screen.getByTestId('profil-avatar'), 'error');
    expect(screen.getByTestId('profil-avatar').props.source).not.toHaveProperty('uri');
  });

  // The deletion row has a wording of its own. Comparing the whole list proves a single toast, and
  // the unchanged page and empty review list prove that the action did not run.
  it.each([
    ['Supprimer le compte', 'Connexion Internet indisponible.'],
    ['Support technique', 'Connexion Internet non disponible.'],
    ["Notez l'application", 'Connexion Internet non disponible.'],
  ])('offline, "%s" only shows "%s"', async (label, toast) => {
    connectivity.set('none');
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(messages.shown).toEqual([{ kind: 'toast', text: toast, tone: 'neutral' }]);
    expect(screen.getByTestId('page-profil')).toBeOnTheScreen();
    expect(review.opened).toEqual([]);
  });

  it('opens the about page offline too, with its contacts, and comes back', async () => {
    // "Propos" is the one row that skips the online check, so it must open without a connection.
    connectivity.set('none');
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Propos' }));
    await settle();
    for (const title of ['1. Information', '2. Fondateur', '3. Juridique', '4. Attention']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.getByText(`E-mail: ${settings.contactEmail}`)).toBeOnTheScreen();
    expect(screen.getByText(`Telephone: ${settings.contactPhone}`)).toBeOnTheScreen();
    // The pattern is tied to the start of the paragraph only, which leaves the wording after the
    // app's name free.
    expect(
      screen.getByText(new RegExp(`^L'entreprise fut fondée par ${settings.founderName}\\. Sorivo`)),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await settle();
    expect(screen.getByTestId('page-profil')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-propos')).toBeNull();
  });

  // Only the first column appears in the test's title; the other two are the facility's state and
  // the addresses expected to be opened.
  it.each([
    ['available', true, [settings.storePageUrl]],
    ['unavailable', false, []],
  ])(
    'with the review facility %s, "Notez l\'application" opens the store page only then',
    async (_label, available, opened) => {
      review.available = available;
      await openProfile();
      fireEvent.press(screen.getByRole('button', { name: "Notez l'application" }));
      await settle();
      expect(review.opened).toEqual(opened);
    },
  );

  it('asks before signing out, with its texts; "Annuler" and a tap beside the card close it', async () => {
    await openProfile();
    const dialog = await openDialog();
    expect(within(dialog).getByText('Se déconnecter')).toBeOnTheScreen();
    expect(
      within(dialog).getByText(
        'Êtes-vous sûr de vouloir vous déconnecter ? Vous allez perdre toutes les chansons téléchargées.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Annuler' }));
    await settle();
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // Opened afresh, because "Annuler" has closed the first dialog and the backdrop is a separate
    // way out.
    await openDialog();
    fireEvent.press(screen.getByTestId('logout-dialog-backdrop'));
    await settle();
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // Checked after both ways of closing: neither may touch the session.
    expect(await secureStorage.getItem(AUTH_KEYS.authenticationToken)).not.toBeNull();
  });

  // Each expectation covers something a started sign-out would have changed: the dialog, the song
  // file and the stored token.
  it('offline, "Déconnexion" keeps the session and the songs, and the dialog stays', async () => {
    connectivity.set('none');
    await documents.write('chanson.mp3', 'abc');
    await openProfile();
    fireEvent.press(within(await openDialog()).getByRole('button', { name: 'Déconnexion' }));
    await settle();
    expect(messages.shown).toEqual([
      { kind: 'toast', text: 'Connexion Internet non disponible.', tone: 'neutral' },
    ]);
    expect(screen.getByTestId('logout-dialog')).toBeOnTheScreen();
    expect(await documents.exists('chanson.mp3')).toBe(true);
    expect(await secureStorage.getItem(AUTH_KEYS.authenticationToken)).not.toBeNull();
  });

  it('online, "Déconnexion" deletes the songs, keeps the folders and the playlists, and shows "welcome"', async () => {
    // A file next to a folder shows that the clearing tells them apart: only 'pochettes' is left
    // at the end.
    await documents.write('chanson.mp3', 'abc');
    documents.addDirectory('pochettes');
    await openProfile();
    fireEvent.press(within(await openDialog()).getByRole('button', { name: 'Déconnexion' }));
    await settle();
    // The page starts the sign-out without waiting for it, so this lets work still pending finish
    // before the screen is read.
    await act(async () => {});
    expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
    // These checks compare complete contents, so any extra entry left behind fails the test.
    expect([...documents.entries.keys()]).toEqual(['pochettes']);
    expect(secureStorage.entries.size).toBe(0);
    expect([...preferencesStorage.entries.keys()]).toEqual(['playlists']);
  });
});
