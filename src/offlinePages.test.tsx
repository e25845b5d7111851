// The pages that work without a connection: signed in, their code is fetched before they are
// opened (in the browser each page's code comes on first use), so that they open offline too.
import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { EXTRA_SCREENS } from '@/flow/nav/routePaths';

import { installBackend, page, press, startSignedOut } from '../jest/signedOutApp';
import { extraScreens, routeTable, tabPages } from './routeTable';

/** Whether the code of the library tab, the downloads list, the profile tab and "À propos" is in. */
function offlinePagesLoaded(): boolean[] {
  const downloads = extraScreens.find((screen) => screen.name === EXTRA_SCREENS.musicList)?.code;
  const about = routeTable.find((route) => route.name === 'propos')?.code;
  return [tabPages.bibliotheque, downloads, tabPages.profil, about].map((code) => code?.isLoaded() ?? false);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

it('signed out, none is fetched; a sign-in fetches them all, none opened', async () => {
  installBackend({
    '/api/users.php': {
      status: 200,
      body: { session_token: 'fresh-session-token-42', id: 12, name: 'Awa', email: 'awa@sorivo.ml' },
    },
  });
  await startSignedOut();
  await press('page-welcome', 'CONNEXION');
  expect(offlinePagesLoaded()).toEqual([false, false, false, false]);

  fireEvent.changeText(page('page-login').getByTestId('login-email'), 'awa@sorivo.ml');
  fireEvent.changeText(page('page-login').getByTestId('login-password'), 'secret');
  await press('page-login', 'CONNEXION');
  expect(screen.getByRole('tab', { name: 'Accueil' })).toBeSelected();
  expect(offlinePagesLoaded()).toEqual([true, true, true, true]);
});
