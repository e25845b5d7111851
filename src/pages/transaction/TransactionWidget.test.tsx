/*
 * Runs one set of tests over two payment history pages, which differ in route, endpoint, title and
 * amount label. Each test opens its page in a signed-in app over a fake backend, then checks the
 * request sent, the rows, the messages and the reloads. Later answers are set up after the page
 * has opened, so the first load keeps its own.
 */
import { act, cleanup, screen, within } from '@testing-library/react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { resetAudioFakes } from '@/platform/audio/fake';

import { holdEach } from '../../../jest/holdRequest';
import { openRoute } from '../../../jest/openRoute';
import { installBackend, SESSION_TOKEN, settle, startSignedIn, type Answer } from '../../../jest/signedInApp';

const row = {
  details: { id: 12, titres: 'Nuits à Bamako', images: 'https://b.test/n.jpg' },
  dates_pat: '2026-12-20 18:04:11',
  transaction_id: '48213377',
  amount: 2500,
  order_status: 'Accepté',
};

/**
 * Each entry is spread into describe.each's parameters in this order: route, endpoint, title,
 * amount line. The same row has to read "Prix" on one page and "Soutenue" on the other.
 */
const pages = [
  ['transaction', '/api/esss.php', 'Transactions Musicales', 'Prix: 2500 CFA'],
  ['soutener', '/api/listsout.php', 'Soutient artist', 'Soutenue: 2500 CFA'],
] as const;

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
});
// Unmounting comes first, so no mounted page is using the player store when it is disposed. The
// store is imported from a module and shared between tests, hence the disposal after each one.
afterEach(() => {
  cleanup();
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe.each(pages)('the %s page', (route, path, title, amountLine) => {
  async function open(answer: Answer | Error) {
    const backend = installBackend({ [path]: answer });
    await startSignedIn();
    await openRoute(route);
    return backend;
  }

  it('lists the user’s payments with their amount and status', async () => {
    const backend = await open({
      status: 200,
      body: [row, { ...row, order_status: undefined, details: undefined }],
    });
    // Other requests may be logged as well, so only this endpoint's are compared, and there must
    // be exactly one. The dot is escaped to match literally, and the $ allows nothing after
    // post=7.
    expect(backend.sent.filter((r) => r.url.includes(path))).toEqual([
      expect.objectContaining({
        url: expect.stringMatching(new RegExp(`${path.replace('.', '\\.')}\\?post=7$`)),
        headers: expect.objectContaining({ authorization: `Bearer ${SESSION_TOKEN}` }),
      }),
    ]);
    expect(screen.getByText(title)).toBeOnTheScreen();
    const [first, second] = screen.getAllByTestId('payment-row');
    for (const text of [
      'Nuits à Bamako',
      'Date: 2026-12-20 18:04:11',
      'Transaction No: 48213377',
      amountLine,
    ]) {
      expect(within(first).getByText(text)).toBeOnTheScreen();
    }
    expect(within(first).getByText('Status: Accepté')).toBeOnTheScreen();
    // An absent field reads as nothing.
    expect(within(second).getByText(/^Status:/).props.children).toBe('Status: ');
    expect(within(second).queryByText(/undefined|null/)).toBeNull();
  });

  // The last case has status 200, yet a body that is not a list must still read as an error, not
  // as an empty history.
  it.each<[string, Answer | Error, string]>([
    ['an empty list', { status: 200, body: [] }, 'Aucune transaction trouvée.'],
    ['no network', new TypeError('Network request failed'), 'Erreur lors de la récupération des données.'],
    [
      'a refusal',
      { status: 401, body: { message: 'Session invalide' } },
      'Erreur lors de la récupération des données.',
    ],
    [
      'an answer that is not JSON',
      { status: 200, body: '<html>' },
      'Erreur lors de la récupération des données.',
    ],
  ])('after %s says %j', async (_label, answer, text) => {
    await open(answer);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('payment-row')).toHaveLength(0);
  });

  it('asks again on pull-to-refresh', async () => {
    const backend = await open({ status: 200, body: [row] });
    backend.routes[path] = { status: 200, body: [row, row] };
    // Calls the refresh handler directly, finding its element by the idle refreshing prop.
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await settle();
    expect(backend.sent.filter((r) => r.url.includes(path))).toHaveLength(2);
    expect(screen.getAllByTestId('payment-row')).toHaveLength(2);
  });

  it('shows the latest pull-to-refresh when an earlier one is answered after it', async () => {
    await open({ status: 200, body: [row] });
    // Holding starts after the first load, so index 0 is the first pull and index 1 the second.
    const held = holdEach(path);
    const pull = screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh as () => void;
    // Two pulls before the page has drawn the first one's spinner.
    await act(async () => {
      pull();
      pull();
    });
    // The second pull is answered first, with three rows. The first pull's two rows then arrive
    // late and must be dropped, so three remain.
    await held.answer(1, [row, row, row]);
    await held.answer(0, [row, row]);
    expect(screen.getAllByTestId('payment-row')).toHaveLength(3);
  });

  it('recovers from a failure on pull-to-refresh', async () => {
    const backend = await open(new TypeError('Network request failed'));
    backend.routes[path] = { status: 200, body: [row] };
    // The error state must offer the refresh handler too, or there would be nothing to call here.
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await settle();
    expect(screen.getAllByTestId('payment-row')).toHaveLength(1);
  });
});
