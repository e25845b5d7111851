/*
 * Checks the supporters feature at two levels. The first group builds rows straight from JSON
 * values and compares their fields, VIP flag and formatted total, with no screen involved. The
 * second starts the signed-in app against a fake backend, opens the page for item 12 and reads
 * what is on screen after loads that succeed, fail or are held back. Those page tests share the
 * app's audio player store and Jest's fake timers, so both are set up and put back around each
 * test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { resetAudioFakes } from '@/platform/audio/fake';

import { openRoute } from '../../jest/openRoute';
import { installBackend, settle, startSignedIn, type Answer } from '../../jest/signedInApp';
import { holdNext } from '../../jest/holdRequest';

import { getTotalAmountEarned, Supporter } from './Supporter';

/**
 * Passed explicitly to fromJson, so the expected picture addresses don't depend on the configured
 * backend address.
 */
const BASE = 'https://api.test';

describe('Supporter.fromJson', () => {
  it('reads a supporter, with the picture under the users’ pictures', () => {
    expect(
      Supporter.fromJson(
        { amount: 15000, details: { name: 'Awa', email: 'a@b.ml', picture: 'awa.jpg' } },
        BASE,
      ),
    ).toEqual(new Supporter('Awa', 'a@b.ml', `${BASE}/images_user/awa.jpg`, '15000'));
  });

  // All three shapes end in the same placeholders, because reading a key from a missing or
  // non-object value gives undefined instead of throwing.
  it.each([
    ['without details', { amount: '9999' }],
    ['with empty details', { amount: '9999', details: {} }],
    ['that is not an object', 'x'],
  ])('fills in a supporter %s', (_label, json) => {
    const row = Supporter.fromJson(json, BASE);
    expect([row.name, row.email, row.picture]).toEqual([
      'Nom non disponible',
      'Email non disponible',
      `${BASE}/images_user/user.jpeg`,
    ]);
  });

  // 15000 + 9999 + 0 = 24999: the row without an amount keeps its placeholder text, which doesn't
  // read as a number and so adds nothing. 9999 falls just under the VIP threshold.
  it('sums what reads as whole numbers, grouped the French way', () => {
    const rows = [{ amount: 15000 }, { amount: '9999' }, {}].map((json) => Supporter.fromJson(json, BASE));
    expect(rows.map((row) => [row.amount, row.isVip])).toEqual([
      ['15000', true],
      ['9999', false],
      ['Montant non disponible', false],
    ]);
    // Intl's French grouping: a narrow no-break space.
    expect(getTotalAmountEarned(rows)).toBe('24\u202f999 CFA');
    expect(getTotalAmountEarned([])).toBe('0 CFA');
  });
});

describe('supporters page', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetAudioFakes();
  });
  // The screen is unmounted first, while the timers are still fake and the store still exists;
  // real timers come back last.
  afterEach(() => {
    cleanup();
    appAudioPlayerStore.dispose();
    jest.useRealTimers();
  });

  // The backend has to be in place before the app starts, since the page loads as soon as it
  // opens. It is returned so that a test can inspect the requests sent or swap the answer later.
  async function open(answer: Answer | Error) {
    const backend = installBackend({ '/api/suppot.php': answer });
    await startSignedIn();
    await openRoute('SupportersListPage', { productid: '12' });
    return backend;
  }

  it('lists the supporters with their badge, their number and the total', async () => {
    const backend = await open({
      status: 200,
      body: [
        { amount: 15000, details: { name: 'Awa', email: 'a***@sorivo.ml', picture: 'awa.jpg' } },
        { amount: '9999', details: { name: 'Moussa', email: 'm***@sorivo.ml' } },
        { details: { name: 'Fanta' } },
      ],
    });
    // Comparing with a one-element list also proves that opening the page asks for the supporters
    // just once.
    expect(backend.sent.map((r) => r.url).filter((url) => url.includes('suppot'))).toEqual([
      expect.stringMatching(/\/api\/suppot\.php\?post=12$/),
    ]);
    const rows = screen.getAllByTestId('supporter-row');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]).getByTestId('vip-badge')).toBeOnTheScreen();
    expect(within(rows[0]).getByText('15000 CFA')).toBeOnTheScreen();
    expect(within(rows[1]).queryByTestId('vip-badge')).toBeNull();
    // The card appends the currency to whatever the amount text is, placeholder included.
    expect(within(rows[2]).getByText('Montant non disponible CFA')).toBeOnTheScreen();
    expect(within(rows[2]).getByText('Email non disponible')).toBeOnTheScreen();
    expect(screen.getByLabelText('3 supporteurs')).toHaveTextContent('3');
    expect(screen.getByTestId('supporters-total')).toHaveTextContent('Total gagné: 24\u202f999 CFA');
  });

  // Each failure ends as a null load, which leaves the initial empty rows but still marks the
  // first load as done; hence the empty message appears.
  it.each<[string, Answer | Error]>([
    ['a 404', { status: 404, body: { message: 'Article introuvable' } }],
    ['no network', new TypeError('Network request failed')],
    ['an answer that is not a list', { status: 200, body: { supporters: 3 } }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
  ])('after %s shows no rows, a count of 0 and a total of 0', async (_label, answer) => {
    await open(answer);
    expect(screen.queryAllByTestId('supporter-row')).toHaveLength(0);
    expect(screen.getByLabelText('0 supporteurs')).toHaveTextContent('0');
    expect(screen.getByTestId('supporters-total')).toHaveTextContent('Total gagné: 0 CFA');
    expect(screen.getByText('Aucun supporteur pour le moment.')).toBeOnTheScreen();
  });

  it('keeps its rows when a refresh fails, and takes the new ones when it succeeds', async () => {
    const backend = await open({ status: 200, body: [{ amount: 20000, details: { name: 'Awa' } }] });
    // Changed only after the first load, so the failure hits the refresh alone.
    backend.routes['/api/suppot.php'] = { status: 500, body: {} };
    // Calling the refresh control's handler stands in for the pull gesture.
    const list = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => list.props.onRefresh());
    await settle();
    expect(screen.getAllByTestId('supporter-row')).toHaveLength(1);
    // Two rows and 20000 + 30000 = 50000 show that the new list replaces the old row; appending
    // would give three rows and 70000.
    backend.routes['/api/suppot.php'] = { status: 200, body: [{ amount: 20000 }, { amount: 30000 }] };
    await act(async () => list.props.onRefresh());
    await settle();
    expect(screen.getAllByTestId('supporter-row')).toHaveLength(2);
    expect(screen.getByTestId('supporters-total')).toHaveTextContent('Total gagné: 50\u202f000 CFA');
  });

  it('says nobody has supported the item only once the first load has ended', async () => {
    installBackend({});
    await startSignedIn();
    // Held before the page opens, so its first load stays pending until answer() is called.
    const answer = holdNext('/api/suppot.php', []);
    await openRoute('SupportersListPage', { productid: '12' });
    expect(screen.queryByText('Aucun supporteur pour le moment.')).toBeNull();
    await answer();
    expect(screen.getByText('Aucun supporteur pour le moment.')).toBeOnTheScreen();
  });

  it('goes back to the item', async () => {
    await open({ status: 200, body: [] });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retour' })));
    await settle();
    expect(screen.queryByTestId('page-SupportersListPage')).toBeNull();
  });
});
