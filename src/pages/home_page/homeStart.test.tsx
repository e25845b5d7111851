// A signed-in start, alone in its file: the app's state starts afresh, under the splash.
import { cleanup, screen } from '@testing-library/react-native';

import { demoUser, installBackend, settle, startSignedIn } from '../../../jest/signedInApp';

// Fake timers are in place before the app starts, so the timers it sets are under the test's
// control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake timers that the app's components used are still
  // installed.
  cleanup();
  jest.useRealTimers();
});

const answers = {
  '/api/newversions.php': {
    status: 200,
    body: { version_name: '1.0.0', is_mandatory: false, release_notes: '' },
  },
  '/api/recent.php': { status: 200, body: [{ id: 1, titres: 'Nouveauté', category_pay: 'gratuit' }] },
  '/api/albums.php': { status: 200, body: [{ id: 2, titres: 'Album du jour', category_pay: 'gratuit' }] },
  '/api/sponsor.php': { status: 200, body: [{ titres: 'Partenaire' }] },
  '/api/totalsoute.php': { status: 200, body: [] },
  '/api/chansons.php': { status: 200, body: [{ id: 3, titres: 'Chanson du jour', category_pay: 'gratuit' }] },
};

it('asks for the update and the five sections while the splash shows, and draws them when it goes', async () => {
  const backend = installBackend(answers);
  // Builds a new array on each call, so a list saved earlier does not grow with later requests.
  const paths = () => backend.sent.map((request) => new URL(request.url).pathname);
  let duringSplash: string[] = [];
  await startSignedIn(demoUser, async () => {
    await settle();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    // Saved while the splash is still on screen, which proves these requests did not wait for the
    // home page.
    duringSplash = paths();
  });
  // The comparison covers order and count, so a repeated or reordered request fails here.
  expect(duringSplash).toEqual([
    '/api/newversions.php',
    '/api/recent.php',
    '/api/albums.php',
    '/api/sponsor.php',
    '/api/totalsoute.php',
    '/api/chansons.php',
  ]);
  // The page asked nothing more, and drew the answers with its first frame.
  expect(paths()).toEqual(duringSplash);
  expect(screen.queryByTestId('splash')).toBeNull();
  // One text from each section that has data; the supporters' answer is empty.
  for (const text of ['Nouveauté', 'Album du jour', 'Partenaire', 'Chanson du jour']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
});
