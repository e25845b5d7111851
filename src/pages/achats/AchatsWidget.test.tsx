/*
 * Opens the purchases page as a signed-in user against a fake backend and checks what it requests,
 * what it draws for each kind of answer, where a press leads and how refreshes behave. Each test
 * goes through `open`, which installs the backend, signs in and then navigates, so the first
 * request is already answered when the checks start. The refresh tests put a hold on the purchases
 * endpoint after that, to look at the page while a request is pending or to choose the order of
 * the answers.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { resetAudioFakes } from '@/platform/audio/fake';

import { currentRoute, openRoute } from '../../../jest/openRoute';
import { installBackend, SESSION_TOKEN, settle, startSignedIn, type Answer } from '../../../jest/signedInApp';
import { holdEach, holdNext } from '../../../jest/holdRequest';

jest.mock('@/custom_code/widgets/Listplay', () => jest.requireActual('../../../jest/ListplayStandIn'));

/**
 * The two titles sit on either side of the card's limit of 25 characters: this one must be drawn
 * whole, the next one cut.
 */
const TITLE_25 = 'Vingt-cinq caractères ici'; // 25
const TITLE_26 = 'Vingt-six caractères ici !'; // 26

async function open(answer: Answer | Error) {
  const backend = installBackend({
    '/api/achats.php': answer,
    '/api/detailspro.php': { status: 200, body: {} },
  });
  await startSignedIn();
  await openRoute('Achats');
  return backend;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
});
afterEach(() => {
  // Unmount first, so that no component still uses the player store when it is disposed; the real
  // clock comes back last.
  cleanup();
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe('purchases', () => {
  it('asks for the signed-in user’s purchases with its credential, and lists them in order', async () => {
    const backend = await open({
      status: 200,
      body: [
        { id: 31, titres: TITLE_25, artist: 'Sidiki', images: 'https://b.test/a.jpg' },
        { id: 32, titres: TITLE_26, artist: 'A'.repeat(31) },
      ],
    });
    // The whole filtered list is compared, so a second request for the purchases would fail here
    // too.
    expect(backend.sent.filter((r) => r.url.includes('/api/achats.php'))).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: expect.stringMatching(/\/api\/achats\.php\?post=7$/),
        headers: expect.objectContaining({ authorization: `Bearer ${SESSION_TOKEN}` }),
      }),
    ]);
    const cards = screen.getAllByTestId('achat-card');
    expect(within(cards[0]).getByText(TITLE_25)).toBeOnTheScreen();
    // 26 characters become the first 25 and an ellipsis. The artist's limit is 30, so 31 letters
    // become 30 and an ellipsis.
    expect(within(cards[1]).getByText(`${TITLE_26.slice(0, 25)}…`)).toBeOnTheScreen();
    expect(within(cards[1]).getByText(`${'A'.repeat(30)}…`)).toBeOnTheScreen();
  });

  // A message in the body is shown as it came; the other four cases fall back on the page's
  // default text.
  it.each<[string, Answer | Error, string]>([
    ['an empty list', { status: 200, body: [] }, 'Aucun achat trouvé.'],
    [
      'a message',
      { status: 200, body: { message: 'Vous n’avez encore rien acheté.' } },
      'Vous n’avez encore rien acheté.',
    ],
    ['an object without a message', { status: 200, body: { total: 0 } }, 'Aucun achat trouvé.'],
    ['no network', new TypeError('Network request failed'), 'Aucun achat trouvé.'],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, 'Aucun achat trouvé.'],
  ])('after %s shows %j and no list', async (_label, answer, text) => {
    await open(answer);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('achat-card')).toHaveLength(0);
  });

  it('opens a card on the song page; its play icon does nothing', async () => {
    await open({ status: 200, body: [{ id: 31, titres: 'Bamako', artist: 'Sidiki' }] });
    const card = within(screen.getByTestId('achat-card'));
    await act(async () => fireEvent.press(card.getByTestId('achat-play')));
    await settle();
    expect(currentRoute().name).toBe('Achats');
    await act(async () => fireEvent.press(screen.getByText('Bamako')));
    await settle();
    // The numeric id 31 travels as the string '31' in the route's parameters.
    expect(currentRoute()).toEqual({ name: 'player', params: { achatss: '31' } });
  });

  it('shows the latest pull-to-refresh when an earlier one is answered after it', async () => {
    await open({ status: 200, body: [{ id: 31, titres: 'Bamako', artist: 'Sidiki' }] });
    // The hold starts after `open`, so the page's first request is not counted: index 0 is the
    // first pull, index 1 the second.
    const held = holdEach('/api/achats.php');
    const pull = screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh as () => void;
    // Two pulls before the page has drawn the first one's spinner.
    await act(async () => {
      pull();
      pull();
    });
    // The newer pull is answered first. The answer to the older one then arrives last and must be
    // dropped, or 'Kayes' would replace 'Ségou'.
    await held.answer(1, [{ id: 33, titres: 'Ségou', artist: 'X' }]);
    await held.answer(0, [{ id: 34, titres: 'Kayes', artist: 'Y' }]);
    expect(screen.getByText('Ségou')).toBeOnTheScreen();
    expect(screen.queryByText('Kayes')).toBeNull();
  });

  it('draws no button inside another: the play icon sits beside the card’s open area', async () => {
    await open({ status: 200, body: [{ id: 31, titres: 'Bamako', artist: 'Sidiki' }] });
    const opener = screen.getByRole('button', { name: 'Bamako' });
    // The query may return the opener itself, so it is filtered out before counting.
    const inside = within(opener)
      .queryAllByRole('button')
      .filter((button) => button !== opener);
    expect(inside).toHaveLength(0);
    expect(within(screen.getByTestId('achat-card')).getByRole('button', { name: 'Lire' })).toBeOnTheScreen();
  });

  it('asks again on pull-to-refresh, with the spinner meanwhile', async () => {
    const backend = await open({ status: 200, body: [{ id: 31, titres: 'Bamako', artist: 'Sidiki' }] });
    const answer = holdNext('/api/achats.php', [{ id: 33, titres: 'Ségou', artist: 'X' }]);
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    expect(screen.getByTestId('achats-loading')).toBeOnTheScreen();
    await answer();
    expect(screen.getByText('Ségou')).toBeOnTheScreen();
    // The held request is answered before it reaches the backend's log, which therefore still
    // counts one; the `fetch` mock below sees both.
    expect(backend.sent.filter((r) => r.url.includes('/api/achats.php'))).toHaveLength(1);
    expect(
      (globalThis.fetch as jest.Mock).mock.calls.filter(([url]) => String(url).includes('achats')),
    ).toHaveLength(2);
  });
});
