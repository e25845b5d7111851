/*
 * Runs the albums page and the songs page through one shared suite, then tests apart what differs
 * between them: where an item opens and how a failed request is worded. `openGrid` starts the app
 * signed in with a single fake answer for the chosen grid, and `gridRequests` picks that grid's
 * requests out of everything the app sent. The connectivity fake is shared by the tests and must
 * report a connection before a page opens, or the offline view would hide the grid.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { connectivity } from '@/platform/connectivity/fake';

import { currentRoute, openRoute } from '../../../jest/openRoute';
import { installBackend, settle, startSignedIn, type FakeBackend } from '../../../jest/signedInApp';

/**
 * Builds one item of an answer. `fields` is spread last, so a test can add to the defaults or
 * override them. The title reads "Album n" for both grids, which lets the shared tests look for
 * the same texts.
 */
const item = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  titres: `Album ${id}`,
  artist: `Artiste ${id}`,
  images: `http://127.0.0.1/images/${id}.jpg`,
  ...fields,
});

/**
 * The keys double as the route names given to `openRoute`, and the `Grid` type is derived from
 * them, so a new grid is added here.
 */
const GRID_PATHS = { albums: '/api/totalalbums.php', chansons: '/api/totalchansons.php' } as const;
type Grid = keyof typeof GRID_PATHS;

async function openGrid(grid: Grid, answer: FakeBackend['routes'][string]) {
  const backend = installBackend({ [GRID_PATHS[grid]]: answer });
  await startSignedIn();
  await openRoute(grid);
  return backend;
}

/**
 * Compares the path alone: a query string makes no difference, and requests made by sign-in or
 * other pages are left out.
 */
const gridRequests = (backend: FakeBackend, grid: Grid) =>
  backend.sent.filter((request) => new URL(request.url).pathname === GRID_PATHS[grid]);

beforeEach(() => {
  jest.useFakeTimers();
  // Set again for each test, because one of them switches the connection off.
  connectivity.set('wifi');
});
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe.each<Grid>(['albums', 'chansons'])('the %s grid', (grid) => {
  it('shows every item in the order of the answer, seven in four rows', async () => {
    const backend = await openGrid(grid, {
      status: 200,
      body: Array.from({ length: 7 }, (_, i) => item(i + 1)),
    });
    // The grid builds the rows on screen: here, a screen tall enough for all four.
    fireEvent(screen.getByTestId(grid === 'albums' ? 'albums-grid' : 'songs-grid'), 'layout', {
      nativeEvent: { layout: { height: 3000 } },
    });
    // Seven items in two columns fill rows of 2, 2, 2 and 1, so the last tile stands alone in its
    // row.
    expect(screen.getAllByTestId('grid-tile')).toHaveLength(7);
    // The pattern takes a single digit, enough for items 1 to 7, and leaves the artist lines out.
    expect(screen.getAllByText(/^Album \d$/).map((text) => text.props.children)).toEqual(
      Array.from({ length: 7 }, (_, i) => `Album ${i + 1}`),
    );
    // One request in all, and without an authorization header: the catalogue is read without the
    // user's credential.
    expect(gridRequests(backend, grid)).toEqual([
      expect.objectContaining({
        method: 'GET',
        headers: expect.not.objectContaining({ authorization: expect.anything() }),
      }),
    ]);
  });

  it('shows the empty state for an empty array and for an object', async () => {
    const empty = grid === 'albums' ? 'Pas de albums disponible!' : 'Pas de chansons disponible!';
    await openGrid(grid, { status: 200, body: [] });
    expect(screen.getByText(empty)).toBeOnTheScreen();
    // Unmounts the first page, so the empty text found next can only come from the second answer.
    cleanup();
    await openGrid(grid, { status: 200, body: { message: 'rien' } });
    expect(screen.getByText(empty)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('grid-tile')).toHaveLength(0);
  });

  it('goes offline and back to the same grid without a new request', async () => {
    const backend = await openGrid(grid, { status: 200, body: [item(1)] });
    act(() => connectivity.set('none'));
    await settle();
    expect(screen.getByText('Aucune connexion Internet')).toBeOnTheScreen();
    act(() => connectivity.set('wifi'));
    await settle();
    expect(screen.getByText('Album 1')).toBeOnTheScreen();
    // The answer outlives the switch to the offline view, so coming back redraws it and the count
    // stays at one.
    expect(gridRequests(backend, grid)).toHaveLength(1);
  });

  it('goes back with "Retour"', async () => {
    await openGrid(grid, { status: 200, body: [item(1)] });
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await settle();
    expect(currentRoute().name).toBe('_initialize');
  });
});

describe('the albums grid', () => {
  // For a free item the category decides: 'Albums' goes to `player`, while another or an absent
  // category goes to `playerCopy`. An item for sale goes to `singledetails`. The name of the id
  // parameter changes with the target.
  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    ['a free album', { category_pay: 'gratuit', category: 'Albums' }, 'player', { achatss: '8' }],
    ['a free song', { category_pay: 'gratuit', category: 'Chansons' }, 'playerCopy', { productid: '8' }],
    ['a free item of no category', { category_pay: 'gratuit' }, 'playerCopy', { productid: '8' }],
    ['a sold album', { category_pay: 'payant', category: 'Albums' }, 'singledetails', { productid: '8' }],
  ])('opens %s on %s', async (_label, fields, name, params) => {
    await openGrid('albums', { status: 200, body: [item(8, fields)] });
    // More than one button may carry the item's title; the first is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Album 8' })[0]);
    await settle();
    expect(currentRoute()).toEqual({ name, params });
  });

  it('shows the error and "Réessayer" for a failed request, which asks again', async () => {
    const backend = await openGrid('albums', new Error('offline'));
    expect(screen.getByText('Erreur de chargement: Failed to load data')).toBeOnTheScreen();
    // The routes are changed on the running backend, so the retry gets this answer without a new
    // start.
    backend.routes['/api/totalalbums.php'] = { status: 200, body: [item(2)] };
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // Checked before `settle`, while the retry is still pending: the error must already have given
    // way to the spinner.
    expect(screen.getByTestId('busy')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('Album 2')).toBeOnTheScreen();
    expect(gridRequests(backend, 'albums')).toHaveLength(2);
  });
});

describe('the songs grid', () => {
  // Unlike on the albums grid, a free song opens `player` here, with its id under `achatss`.
  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    ['a free album', { category_pay: 'gratuit', category: 'Albums' }, 'player', { achatss: '8' }],
    ['a free song', { category_pay: 'gratuit', category: 'Chansons' }, 'player', { achatss: '8' }],
    ['a sold song', { category_pay: 'payant', category: 'Chansons' }, 'singledetails', { productid: '8' }],
  ])('opens %s on %s', async (_label, fields, name, params) => {
    await openGrid('chansons', { status: 200, body: [item(8, fields)] });
    fireEvent.press(screen.getAllByRole('button', { name: 'Album 8' })[0]);
    await settle();
    expect(currentRoute()).toEqual({ name, params });
  });

  // The refusal carries a valid JSON object. With status 200 such a body counts as an empty list;
  // with 500 it must count as a failure.
  it('shows its error line for a refused request, never an empty tile', async () => {
    await openGrid('chansons', { status: 500, body: { message: 'erreur' } });
    expect(screen.getByText('An error occurred: Failed to load data')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('grid-tile')).toHaveLength(0);
  });
});
