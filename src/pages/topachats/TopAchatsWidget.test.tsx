/*
 * Drives the whole best and least sold page through the app's router against a fake backend that
 * answers the two list addresses. Each test picks the answers, opens the page already signed in,
 * then reads the rendered tabs by role or test id. Timers are fake throughout, so a test must let
 * pending work settle after a press or scroll before it reads the outcome. Covered are the
 * requests sent, ranking and text cutting, each tab's empty state, and where a tapped picture
 * leads.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { currentRoute, openRoute } from '../../../jest/openRoute';
import { installBackend, settle, startSignedIn, type FakeBackend } from '../../../jest/signedInApp';

/**
 * The overrides are spread last, so they replace a default or add a field the defaults lack, such
 * as category_pay. Sales default to the id: song(5) has 5 sales.
 */
const song = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  titres: `Chanson ${id}`,
  artist: `Artiste ${id}`,
  images: `http://127.0.0.1/images/${id}.jpg`,
  total_payments: id,
  ...fields,
});

const TOP = '/api/topachat.php';
const LEAST = '/api/moinsachat.php';

/**
 * The least sold list defaults to an empty success, so a test about the first tab need not
 * describe the second.
 */
async function openTop(
  top: FakeBackend['routes'][string],
  least: FakeBackend['routes'][string] = { status: 200, body: [] },
) {
  const backend = installBackend({ [TOP]: top, [LEAST]: least });
  await startSignedIn();
  // Signing in may send requests of its own; emptying the log here leaves only what opening the
  // page sends.
  backend.sent.length = 0;
  await openRoute('TopAchats');
  return backend;
}

const tab = (name: string) => screen.getByRole('tab', { name });

/** The other tab stays hidden from screen readers until it is selected. */
async function showLeast() {
  fireEvent.press(tab('Moins Vendues'));
  await settle();
}

beforeEach(() => jest.useFakeTimers());
// Unmounting comes first, while the fake clock still runs, so timers the page started are cleared
// on the clock that created them.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('best and least sold', () => {
  it('sends both requests once, in parallel, and none on a tab switch', async () => {
    const backend = await openTop({ status: 200, body: [song(1)] });
    // Sorted, because the two requests leave together and their order is not part of the contract.
    const paths = () => backend.sent.map((request) => new URL(request.url).pathname).sort();
    expect(paths()).toEqual([LEAST, TOP].sort());
    expect(tab('Top 10')).toBeSelected();
    fireEvent.press(tab('Moins Vendues'));
    await settle();
    expect(tab('Moins Vendues')).toBeSelected();
    fireEvent.press(tab('Top 10'));
    // Still two after going to the other tab and back: both answers are kept while the page is
    // open.
    expect(paths()).toHaveLength(2);
  });

  it('ranks 12 songs 1 to 12, cuts a 40-character artist after 30 and shows the sales', async () => {
    const artist = 'Orchestre national du Mali et ses invit'; // 40 characters
    // The first song has rank 1 but 7 sales, so the two numbers cannot be mistaken for each other
    // in the assertions below.
    const songs = Array.from({ length: 12 }, (_, i) =>
      song(i + 1, i === 0 ? { artist, total_payments: 7 } : {}),
    );
    await openTop({ status: 200, body: songs });
    const list = within(screen.getByTestId('tab-top'));
    // The pattern matches a text made of digits alone, which leaves out "7 ventes" and "Chanson
    // 1". The rank is the sole child of its text, so the values read are numbers, not strings.
    const ranks = () =>
      list.getAllByTestId('ranked-row').map((row) => within(row).getByText(/^\d+$/).props.children);
    const shown = ranks();
    // How many rows are built at first is left open; whatever the number, they must count up from
    // 1 without a gap.
    expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => i + 1));
    const rows = list.getAllByTestId('ranked-row');
    expect(within(rows[0]).getByText(`${artist.slice(0, 30)}…`)).toBeOnTheScreen();
    expect(within(rows[0]).getByText('7 ventes')).toBeOnTheScreen();
    expect(list.getByText(/^Plongez dans notre top 10/)).toBeOnTheScreen();
    // Rows are built as they scroll into view: the end of the list holds rank 12, and no more.
    fireEvent.scroll(screen.getByTestId('top-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1400 },
        contentSize: { width: 400, height: 2300 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });
    await settle();
    expect(ranks()).toContain(12);
    expect(Math.max(...ranks())).toBe(12);
  });

  it.each<[string, FakeBackend['routes'][string], string, string]>([
    [
      'empty answers',
      { status: 200, body: [] },
      'Aucune donnée disponible pour le moment.',
      'Pas de chansons disponible!',
    ],
    [
      'objects',
      { status: 200, body: { message: 'x' } },
      'Aucune donnée disponible pour le moment.',
      'Pas de chansons disponible!',
    ],
    [
      'requests that could not reach the backend',
      new Error('offline'),
      'Aucune donnée disponible pour le moment.',
      'Pas de chansons disponible!',
    ],
    [
      'answers of a failing backend',
      { status: 500, body: { error: 'x' } },
      'Aucune donnée disponible pour le moment.',
      'Pas de chansons disponible!',
    ],
  ])('shows each tab’s own state for %s', async (_label, answer, topText, leastText) => {
    // Both lists get the same answer, so any difference between the tabs comes from the page
    // itself.
    await openTop(answer, answer);
    expect(within(screen.getByTestId('tab-top')).getByText(topText)).toBeOnTheScreen();
    await showLeast();
    expect(within(screen.getByTestId('tab-least')).getByText(leastText)).toBeOnTheScreen();
  });

  it('lists the least sold with their own introduction', async () => {
    await openTop({ status: 200, body: [] }, { status: 200, body: [song(5), song(6)] });
    await showLeast();
    const least = within(screen.getByTestId('tab-least'));
    expect(least.getAllByTestId('ranked-row')).toHaveLength(2);
    expect(least.getByText(/^Découvrez les trésors cachés/)).toBeOnTheScreen();
  });

  // Free or for sale, the song must reach the same route; the id arrives there as text.
  it.each(['gratuit', 'payant'])('a tap on a "%s" song’s picture opens the album page', async (pay) => {
    await openTop({ status: 200, body: [song(9, { category_pay: pay })] });
    fireEvent.press(within(screen.getByTestId('tab-top')).getByRole('button', { name: 'Chanson 9' }));
    await settle();
    expect(currentRoute()).toEqual({ name: 'player', params: { achatss: '9' } });
  });
});
