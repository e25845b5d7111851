/*
 * Opens the favourites page in a signed-in app whose backend gives one chosen answer for the list.
 * The tests then look at the request sent, the rows or message shown, and the route that pressing
 * a row leads to. openFavourites does the common part and returns the backend, so that a test can
 * read the requests.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { UserStruct } from '@/backend/schema/structs/UserStruct';

import { currentRoute, openRoute } from '../../../jest/openRoute';
import {
  installBackend,
  SESSION_TOKEN,
  settle,
  startSignedIn,
  type FakeBackend,
} from '../../../jest/signedInApp';

const favourite = (id: number, titres: string, fields: Record<string, unknown> = {}) => ({
  id,
  titres,
  artist: `Artiste ${id}`,
  images: `http://127.0.0.1/images/${id}.jpg`,
  ...fields,
});

/**
 * Without a user, the default signed-in one is used, whose id appears as post=7 in the request.
 */
async function openFavourites(answer: FakeBackend['routes'][string], user?: UserStruct) {
  const backend = installBackend({ '/api/favorislist.php': answer });
  await startSignedIn(user);
  // Drops the requests made during start-up, so that sent[0] is the first one made by opening the
  // page. The array is emptied in place because the backend object keeps using it.
  backend.sent.length = 0;
  await openRoute('Favoris');
  return backend;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('favourites', () => {
  it('asks for the signed-in user’s list with the session and shows it in order, titles cut after 25', async () => {
    // The cut keeps the first 25 characters, 'Une chanson au titre trop', and adds the ellipsis.
    // The second title has exactly 25 and stays whole, which pins the limit from both sides.
    const long = 'Une chanson au titre trop long'; // 30 characters
    const backend = await openFavourites({
      status: 200,
      body: [favourite(1, long), favourite(2, 'Exactement vingt-cinq car')],
    });
    // Comparing the whole array also proves that opening the page sends a single request.
    expect(backend.sent).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: expect.stringMatching(/\/api\/favorislist\.php\?post=7$/),
        headers: expect.objectContaining({ authorization: `Bearer ${SESSION_TOKEN}` }),
      }),
    ]);
    expect(screen.getByText('Mes Favoris')).toBeOnTheScreen();
    expect(screen.getByText('Une chanson au titre trop…')).toBeOnTheScreen();
    expect(screen.getByText('Exactement vingt-cinq car')).toBeOnTheScreen();
  });

  it('sends 0 for a user record without `userIf`', async () => {
    const backend = await openFavourites({ status: 200, body: [] }, new UserStruct({ displayName: 'Awa' }));
    expect(backend.sent[0].url).toMatch(/\?post=0$/);
  });

  it('shows an empty list without a message', async () => {
    await openFavourites({ status: 200, body: [] });
    expect(screen.getByTestId('favoris-list')).toBeOnTheScreen();
    expect(screen.queryByTestId('favori-row')).toBeNull();
    expect(screen.queryByText('Erreur lors de la récupération des données.')).toBeNull();
  });

  // Status 200 is not enough: an object at the root is an error too, because the page accepts only
  // an array.
  it.each<[string, FakeBackend['routes'][string]]>([
    ['an object', { status: 200, body: { message: 'aucun' } }],
    ['a failed request', new Error('offline')],
    ['a refused request', { status: 403, body: { message: 'interdit' } }],
  ])('shows the error text for %s', async (_label, answer) => {
    await openFavourites(answer);
    expect(screen.getByText('Erreur lors de la récupération des données.')).toBeOnTheScreen();
  });

  it.each(['gratuit', 'payant'])('opens a "%s" favourite on the album page', async (pay) => {
    // Both payment categories must lead to the same route. The numeric id 31 arrives there as the
    // string '31'.
    await openFavourites({ status: 200, body: [favourite(31, 'Kanou', { category_pay: pay })] });
    fireEvent.press(screen.getAllByRole('button', { name: 'Kanou' })[0]);
    await settle();
    expect(currentRoute()).toEqual({ name: 'player', params: { achatss: '31' } });
  });
});
