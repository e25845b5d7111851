/*
 * Opens the album page and the single-song page through their routes and checks the behaviour both
 * take from useSongPage, by reading the requests a fake backend recorded and the heart's
 * accessible name. The shared block runs once per page, with a new backend for each test. The
 * backend must be installed before sign-in, and sign-in must come before a route is opened. The
 * last test stands outside the block because it starts signed out.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { resetAudioFakes } from '@/platform/audio/fake';
import { messages } from '@/platform/messages/fake';

import { goBack, openRoute } from '../../../jest/openRoute';
import { installBackend, settle, startSignedIn, type FakeBackend } from '../../../jest/signedInApp';
import { startSignedOut } from '../../../jest/signedOutApp';

// The album page draws its tracks through Listplay, replaced here by a simpler widget. The factory
// loads it by itself because jest hoists this call above the imports.
jest.mock('@/custom_code/widgets/Listplay', () => jest.requireActual('../../../jest/ListplayStandIn'));

const FAVORITE_HEADER = 'application/json; charset=UTF-8';

// What both song pages share: one view per opening and the heart.
const pages = [
  {
    page: 'album page',
    route: 'player',
    param: 'achatss',
    details: { user_data: { id: 12, titres: 'Bamako Blues', artist: 'Sidiki' } },
  },
  { page: 'single-song page', route: 'playerCopy', param: 'productid', details: { id: 12, titres: 'Awa' } },
];

/**
 * Compares the path alone, so a query such as "?id=12" does not matter.
 */
function requestsTo(backend: FakeBackend, path: string) {
  return backend.sent.filter((request) => new URL(request.url).pathname === path);
}

/**
 * A function, so that the button is looked up again after each change instead of being read from
 * an old render.
 */
const heart = () => screen.getByTestId('favorite-button');

let backend: FakeBackend;
beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
  // Emptied in place, since the fake module holds this same array.
  messages.shown.length = 0;
});
// The pages are unmounted first, so none is still mounted when the player store is disposed.
afterEach(() => {
  cleanup();
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe.each(pages)('$page', ({ route, param, details }) => {
  beforeEach(async () => {
    backend = installBackend({
      '/api/detailspro.php': { status: 200, body: details },
      '/api/vues.php': { status: 200, body: {} },
      '/api/check_favorite_status.php': { status: 200, body: { is_favorite: false } },
    });
    await startSignedIn();
  });

  it('counts one view per opening, by the page id', async () => {
    await openRoute(route, { [param]: '12' });
    // Comparing the whole list fails on a second view as well as on none.
    expect(requestsTo(backend, '/api/vues.php').map((r) => [r.method, r.url])).toEqual([
      ['GET', expect.stringMatching(/\/api\/vues\.php\?id=12$/)],
    ]);
    // The id stays 12, so the view effect can run again only because going back and reopening
    // mounts a new page.
    await goBack();
    await openRoute(route, { [param]: '12' });
    expect(requestsTo(backend, '/api/vues.php')).toHaveLength(2);
  });

  it('adds the item to the favourites with the user id, then removes it', async () => {
    backend.routes['/api/add_to_favorites.php'] = { status: 200, body: { message: 'Ajouté aux favoris' } };
    backend.routes['/api/remove_from_favorites.php'] = { status: 200, body: {} };
    await openRoute(route, { [param]: '12' });
    expect(heart()).toHaveAccessibleName('Ajouter aux favoris');

    // The heart does not change at the press but after a 200, hence the wait before it is read.
    fireEvent.press(heart());
    await settle();
    expect(heart()).toHaveAccessibleName('Retirer des favoris');
    fireEvent.press(heart());
    await settle();
    expect(heart()).toHaveAccessibleName('Ajouter aux favoris');

    const toggles = [
      ...requestsTo(backend, '/api/add_to_favorites.php'),
      ...requestsTo(backend, '/api/remove_from_favorites.php'),
    ];
    // Without this check the loop below would pass on an empty list.
    expect(toggles).toHaveLength(2);
    for (const request of toggles) {
      expect(request.method).toBe('POST');
      expect(request.headers['content-type']).toBe(FAVORITE_HEADER);
      // Both ids travel as texts: the hook turns the numeric page id 12 into '12'.
      expect(JSON.parse(request.body ?? '')).toEqual({ user_id: '7', product_id: '12' });
    }
  });

  it.each([
    ['a refused answer', { status: 500, body: { message: 'erreur' } }],
    ['no network', new TypeError('Network request failed')],
  ])('keeps the heart as it was after %s, with no message', async (_label, answer) => {
    backend.routes['/api/add_to_favorites.php'] = answer;
    await openRoute(route, { [param]: '12' });
    fireEvent.press(heart());
    await settle();
    // Proves that the press did send a request; otherwise an unchanged heart would show nothing.
    expect(requestsTo(backend, '/api/add_to_favorites.php')).toHaveLength(1);
    expect(heart()).toHaveAccessibleName('Ajouter aux favoris');
    expect(messages.shown).toEqual([]);
  });

  it('without an id, counts no view and never sends favourites for it', async () => {
    await openRoute(route);
    expect(requestsTo(backend, '/api/detailspro.php').map((r) => r.url)).toEqual([
      expect.stringMatching(/\/api\/detailspro\.php\?post=$/),
    ]);
    // toggleFavorite returns early on a null id, before it builds a request.
    fireEvent.press(heart());
    await settle();
    expect(requestsTo(backend, '/api/vues.php')).toEqual([]);
    expect(requestsTo(backend, '/api/check_favorite_status.php')).toEqual([]);
    expect(requestsTo(backend, '/api/add_to_favorites.php')).toEqual([]);
    expect(heart()).toHaveAccessibleName('Ajouter aux favoris');
  });
});

// No answer is set up for the view count here; _incrementViews catches a failure, so it cannot
// disturb the check.
it('asks for the heart with an empty user id when nobody is signed in', async () => {
  backend = installBackend({
    '/api/detailspro.php': { status: 200, body: { id: 12, titres: 'Awa' } },
    '/api/check_favorite_status.php': { status: 200, body: { is_favorite: false } },
  });
  await startSignedOut();
  await openRoute('playerCopy', { productid: '12' });
  const [check] = requestsTo(backend, '/api/check_favorite_status.php');
  expect(JSON.parse(check.body ?? '')).toEqual({ user_id: '', product_id: '12' });
});
