import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { resetAudioFakes } from '@/platform/audio/fake';

import { openRoute } from '../../../jest/openRoute';
import { installBackend, settle, startSignedIn, type Answer } from '../../../jest/signedInApp';

jest.mock('@/custom_code/widgets/Listplay', () => jest.requireActual('../../../jest/ListplayStandIn'));

/**
 * The counters sit in parts of their own, so a test can leave them out and still have the titles.
 */
const album = {
  user_data: { id: 31, titres: 'Bamako Blues', artist: 'Sidiki', images: 'https://b.test/images/bb.jpg' },
  count_data: { total_count: 1530 },
  payment_data: { num_payments: 4 },
};

/** A counter button's value (its icon is text too). */
const counter = (label: string) => within(screen.getByRole('button', { name: label }));

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
});
// The page goes first, so that it is no longer mounted when the player is disposed of, and both
// steps run before real timers return.
afterEach(() => {
  cleanup();
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe('album page', () => {
  it("shows the album's titles and counters and lists its tracks, without asking for the heart", async () => {
    const backend = installBackend({ '/api/detailspro.php': { status: 200, body: album } });
    await startSignedIn();
    await openRoute('player', { achatss: '12' });
    // The route's achatss value travels as post. The $ pins the end of the address, so post=123
    // would not match, and other requests may be in the list as well.
    expect(backend.sent.map((r) => r.url)).toContainEqual(expect.stringMatching(/detailspro\.php\?post=12$/));
    expect(screen.getByText('Bamako Blues')).toBeOnTheScreen();
    expect(screen.getByText('Sidiki')).toBeOnTheScreen();
    // The album page shows its counters as the backend gives them.
    expect(counter('Écoutes').getByText('1530')).toBeOnTheScreen();
    expect(counter('Ventes').getByText('4')).toBeOnTheScreen();
    // 31 is the id inside user_data, not the 12 that opened the page.
    expect(screen.getByTestId('listplay')).toHaveTextContent('31');
    expect(screen.getByTestId('favorite-button')).toHaveAccessibleName('Ajouter aux favoris');
    expect(backend.sent.some((r) => r.url.includes('check_favorite_status'))).toBe(false);
  });

  it('shows absent counters as "—", never "null"', async () => {
    installBackend({ '/api/detailspro.php': { status: 200, body: { user_data: album.user_data } } });
    await startSignedIn();
    await openRoute('player', { achatss: '12' });
    expect(screen.getByText('Bamako Blues')).toBeOnTheScreen();
    expect(counter('Écoutes').getByText('—')).toBeOnTheScreen();
    expect(counter('Ventes').getByText('—')).toBeOnTheScreen();
    // The pattern matches anywhere in a text, so an absent value joined into a longer string, such
    // as 'null ventes', would be caught too.
    expect(screen.queryByText(/null|undefined|NaN/)).toBeNull();
  });

  it.each<[string, Answer | Error]>([
    ['a refused answer', { status: 404, body: { message: 'Article introuvable' } }],
    ['no network', new TypeError('Network request failed')],
  ])('after %s offers to load the page again instead of showing "null"', async (_label, answer) => {
    const backend = installBackend({ '/api/detailspro.php': answer });
    await startSignedIn();
    await openRoute('player', { achatss: '12' });
    expect(screen.getByText('Problèmes de connexion, charger la page')).toBeOnTheScreen();
    expect(screen.queryByText('null', { exact: true })).toBeNull();
    expect(screen.queryByTestId('listplay')).toBeNull();

    // Changes the installed backend in place after the first load has failed. The album can appear
    // only if the button sends a new request and meets this answer.
    backend.routes['/api/detailspro.php'] = { status: 200, body: album };
    fireEvent.press(screen.getByRole('button', { name: 'Charger la page' }));
    await settle();
    expect(screen.getByText('Bamako Blues')).toBeOnTheScreen();
    expect(counter('Ventes').getByText('4')).toBeOnTheScreen();
    expect(screen.getByTestId('listplay')).toHaveTextContent('31');
  });

  it("hands its top to the track list as the list's header, with no scroll view of its own", async () => {
    installBackend({ '/api/detailspro.php': { status: 200, body: album } });
    await startSignedIn();
    await openRoute('player', { achatss: '12' });
    const page = screen.getByTestId('page-player');
    // A blank page would pass this check as well, so the next one makes sure that the album's
    // title is there.
    expect(within(page).UNSAFE_queryAllByType(ScrollView)).toEqual([]);
    expect(within(page).getByText('Bamako Blues')).toBeOnTheScreen();
  });
});
