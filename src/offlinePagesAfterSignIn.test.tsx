// A sign-in while the pages' code is being fetched ahead, alone in its file: no page's code is in
// at the start.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { QUIET_MS } from '@/flow/linkActivity';

import { notLoaded } from '../jest/pageCode';
import { installBackend, settle } from '../jest/signedInApp';
import { page, press, startSignedOut } from '../jest/signedOutApp';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

it('a sign-in puts the pages that work offline ahead of the visitor pages not fetched yet', async () => {
  installBackend({
    '/api/users.php': {
      status: 200,
      body: { session_token: 'fresh-session-token-42', id: 12, name: 'Awa', email: 'awa@sorivo.ml' },
    },
  });
  await startSignedOut();
  await press('page-welcome', 'CONNEXION');
  fireEvent.changeText(page('page-login').getByTestId('login-email'), 'awa@sorivo.ml');
  fireEvent.changeText(page('page-login').getByTestId('login-password'), 'secret');
  // The first page is already up when this signs in: MyApp sees the user turn from signed out to
  // signed in, stops the prefetch under way and starts a new one.
  await press('page-login', 'CONNEXION');
  expect(screen.getByRole('tab', { name: 'Accueil' })).toBeSelected();
  const offline = ['bibliotheque', 'MusicListPage', 'profil', 'propos'];
  // Ends as soon as the four pages are in, after ten quiet periods at most; going on could fetch
  // the visitor pages too and leave no order to observe.
  for (let i = 0; i < 10 && offline.some((name) => notLoaded().includes(name)); i += 1) {
    await act(async () => jest.advanceTimersByTime(QUIET_MS));
    await settle();
  }
  expect(offline.filter((name) => notLoaded().includes(name))).toEqual([]);
  // Both still missing shows that they come later; arrayContaining allows other pages to be
  // missing as well.
  expect(notLoaded()).toEqual(expect.arrayContaining(['inscriptions', 'forgotpassword']));
});
