/*
 * Drives the search tab inside the signed-in app, with fakes for the backend, the connection, the
 * messages and the speech recognizer. A test opens the tab, types or speaks, moves the fake clock,
 * then checks the requests sent and what the screen shows. The fakes are shared between tests, so
 * they are put back to a known state before each one. The clock only moves when a test advances
 * it, which lets the tests tell a delayed search from an immediate one.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { connectivity } from '@/platform/connectivity/fake';
import { messages } from '@/platform/messages/fake';
import { speechRecognizer } from '@/platform/speech/fake';

import { currentRoute } from '../../../jest/openRoute';
import { installBackend, settle, startSignedIn, type FakeBackend } from '../../../jest/signedInApp';

/**
 * Builds one row as the server would send it. The given fields are spread last, so they replace
 * the defaults, as category_pay does in the routing test.
 */
const result = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  titres: `Résultat ${id}`,
  artist: `Artiste ${id}`,
  images: `http://127.0.0.1/images/${id}.jpg`,
  category_pay: 'payant',
  ...fields,
});

/**
 * The route is installed before the app starts, so that start-up already talks to the fake
 * backend.
 */
async function openSearch(answer: FakeBackend['routes'][string] = { status: 200, body: [result(1)] }) {
  const backend = installBackend({ '/api/search.php': answer });
  await startSignedIn();
  fireEvent.press(screen.getByRole('tab', { name: 'Rechercher' }));
  await settle();
  // Drops the requests made by start-up and by opening the tab, so sent[0] is the first one a test
  // causes itself.
  backend.sent.length = 0;
  return backend;
}

/**
 * Keeps the raw query string, so the tests compare the percent-encoding as sent and not a decoded
 * value.
 */
const queries = (backend: FakeBackend) =>
  backend.sent
    .filter((request) => request.url.includes('/api/search.php'))
    .map((request) => new URL(request.url).search);

/**
 * A function and not a stored element, so each call looks the field up again and sees its current
 * value.
 */
const field = () => screen.getByTestId('search-field');

/**
 * Replaces the field's whole text, as changeText does not append. The typing delay does not run
 * out here; that takes wait().
 */
async function type(text: string) {
  fireEvent.changeText(field(), text);
  await settle();
}

/**
 * The clock moves inside act so that state set by the timer is rendered; settle then lets the
 * request it started come to its answer.
 */
async function wait(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
}

beforeEach(() => {
  // Must come before the app is mounted, so the typing delay is set on the fake clock.
  jest.useFakeTimers();
  // Tests below leave the connection at "none", so it is set again here.
  connectivity.set('wifi');
  messages.shown.length = 0;
  speechRecognizer.reset();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the page clears its pending timeout with
  // the same timers that created it.
  cleanup();
  jest.useRealTimers();
});

describe('search', () => {
  it('asks for three characters and sends nothing for two', async () => {
    const backend = await openSearch();
    expect(screen.getByText('Entrez au moins 4 caractères pour rechercher.')).toBeOnTheScreen();
    await type('ba');
    // Far longer than the 300 ms delay, so the missing request is due to the length of "ba" and
    // not to a timer still running.
    await wait(1000);
    expect(queries(backend)).toEqual([]);
    expect(screen.getByText('Entrez au moins 4 caractères pour rechercher.')).toBeOnTheScreen();
  });

  it('sends one request 300 ms after the last keystroke of a burst', async () => {
    const backend = await openSearch();
    // "bam" and "bama" are long enough to be sent. Only the restart of the delay at each
    // keystroke, 100 ms after the one before, holds them back.
    for (const text of ['b', 'ba', 'bam', 'bama', 'bamak']) {
      await type(text);
      await wait(100);
    }
    expect(queries(backend)).toEqual([]);
    // The loop already waited 100 ms after "bamak", so this makes 299 ms, and the next single
    // millisecond completes the 300.
    await wait(199);
    expect(queries(backend)).toEqual([]);
    await wait(1);
    expect(queries(backend)).toEqual(['?search_box=bamak']);
    expect(backend.sent[0]).toEqual(expect.objectContaining({ method: 'GET' }));
    // The search carries no authorization header, although the user is signed in.
    expect(backend.sent[0].headers.authorization).toBeUndefined();
    expect(screen.getByText('Total résultats trouvés: 1')).toBeOnTheScreen();
    expect(screen.getByText('Résultat 1')).toBeOnTheScreen();
  });

  // Spaces count towards the length and are not trimmed. The ampersand must arrive as %26, or it
  // would begin a second parameter.
  it.each([
    ['three spaces', '   ', '?search_box=%20%20%20'],
    ['rock & roll', 'rock & roll', '?search_box=rock%20%26%20roll'],
  ])('sends %s unchanged', async (_label, text, query) => {
    const backend = await openSearch();
    await type(text);
    await wait(300);
    expect(queries(backend)).toEqual([query]);
  });

  it('shows 0 results and the query in the no-result line', async () => {
    await openSearch({ status: 200, body: [] });
    await type('zzzz');
    await wait(300);
    expect(screen.getByText('Total résultats trouvés: 0')).toBeOnTheScreen();
    // The query sits in a nested Text of its own, so the line is checked through its joined text
    // content.
    expect(screen.getByTestId('no-result')).toHaveTextContent('Aucun résultat trouvé pour "zzzz"');
  });

  it.each<[string, FakeBackend['routes'][string]]>([
    ['no network', new Error('offline')],
    ['a refused request', { status: 500, body: { message: 'erreur' } }],
  ])('shows the search error for %s, never an empty row', async (_label, answer) => {
    await openSearch(answer);
    await type('kora');
    await wait(300);
    expect(screen.getByText(/^Erreur lors de la recherche : /)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('search-result')).toHaveLength(0);
    expect(screen.queryByTestId('busy')).toBeNull();
  });

  it('"Réessayer" after a failed search sends the text again and shows its answer', async () => {
    const backend = await openSearch(new TypeError('Network request failed'));
    await type('kora');
    await wait(300);
    // The answer is swapped after the failure, so "Résultat 3" can only come from the second
    // request.
    backend.routes['/api/search.php'] = { status: 200, body: [result(3)] };
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // The clock is not advanced: a retry searches at once, without the typing delay.
    await settle();
    expect(screen.getByText('Résultat 3')).toBeOnTheScreen();
    expect(queries(backend)).toEqual(['?search_box=kora', '?search_box=kora']);
  });

  it.each<[string, string, Record<string, string>]>([
    ['gratuit', 'player', { achatss: '12' }],
    ['payant', 'singledetails', { productid: '12' }],
  ])('opens a "%s" result on %s', async (pay, name, params) => {
    // The id is the number 12 here, while the expected route parameters hold the string "12",
    // under a different name for each page.
    await openSearch({ status: 200, body: [result(12, { category_pay: pay, category: 'Albums' })] });
    await type('kora');
    await wait(300);
    // More than one button in the row bears the item's title; this presses the second.
    fireEvent.press(screen.getAllByRole('button', { name: 'Résultat 12' })[1]);
    await settle();
    expect(currentRoute()).toEqual({ name, params });
  });

  it('shows only the latest request’s answer when an earlier one comes late', async () => {
    await openSearch();
    const pending = new Map<string, (body: unknown) => void>();
    // Replaced only after the app has started. Each search now stays open until the test resolves
    // it through the map, by its query.
    globalThis.fetch = jest.fn(
      (input: RequestInfo | URL) =>
        new Promise<Response>((resolve) => {
          const query = new URL(String(input)).searchParams.get('search_box') ?? '';
          pending.set(query, (body) => resolve(new Response(JSON.stringify(body), { status: 200 })));
        }),
    ) as typeof fetch;
    await type('kor');
    await wait(300);
    await type('kora');
    await wait(300);
    await act(async () => pending.get('kora')!([result(2)]));
    await settle();
    // The answer to the older "kor" arrives last and must not replace the one for "kora" already
    // on screen.
    await act(async () => pending.get('kor')!([result(1)]));
    await settle();
    expect(screen.getByText('Résultat 2')).toBeOnTheScreen();
    expect(screen.queryByText('Résultat 1')).toBeNull();
  });

  it('the clear icon empties the field and shows the length message again', async () => {
    await openSearch();
    await type('kora');
    await wait(300);
    fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    // The length message is back with no wait, since clearing skips the typing delay.
    await settle();
    expect(field().props.value).toBe('');
    expect(screen.getByText('Entrez au moins 4 caractères pour rechercher.')).toBeOnTheScreen();
  });

  it('offline shows the offline view; back online searches the text again', async () => {
    const backend = await openSearch();
    await type('kora');
    await wait(300);
    act(() => connectivity.set('none'));
    await settle();
    expect(screen.getByText('Aucune connexion Internet')).toBeOnTheScreen();
    // No key is pressed and the clock stands still, so the second request comes from the change of
    // connection alone.
    act(() => connectivity.set('wifi'));
    await settle();
    expect(screen.getByText('Résultat 1')).toBeOnTheScreen();
    expect(queries(backend)).toEqual(['?search_box=kora', '?search_box=kora']);
  });

  it('"Réessayer" on the offline view asks the connection again, and searches once it is back', async () => {
    const backend = await openSearch();
    await type('kora');
    await wait(300);
    act(() => connectivity.set('none'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(screen.getByText('Aucune connexion Internet')).toBeOnTheScreen();
    // The retry found the connection still down, so the count stays at one request.
    expect(queries(backend)).toEqual(['?search_box=kora']);

    // The connection is back, but the monitor has not said so (yet).
    const current = jest.spyOn(connectivity, 'current').mockResolvedValue('wifi');
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    // The spy sits on the shared fake and would otherwise answer "wifi" in later tests.
    current.mockRestore();
    expect(screen.getByText('Résultat 1')).toBeOnTheScreen();
    expect(queries(backend)).toEqual(['?search_box=kora', '?search_box=kora']);
  });
});

describe('voice search', () => {
  // Two buttons share this label: [0] is in the top bar and [1] inside the search field. The tests
  // use both, as they start the same recognizer.
  const microphone = () => screen.getAllByRole('button', { name: 'Recherche vocale' });

  it('searches a final result at once, and partial results change nothing', async () => {
    const backend = await openSearch();
    fireEvent.press(microphone()[0]);
    await settle();
    expect(speechRecognizer.isListening).toBe(true);
    await act(async () => speechRecognizer.emit('sali', false));
    expect(field().props.value).toBe('');
    // Only the final result fills the field, and the request follows without the clock being
    // advanced.
    await act(async () => speechRecognizer.emit('salif keita', true));
    await settle();
    expect(field().props.value).toBe('salif keita');
    expect(queries(backend)).toEqual(['?search_box=salif%20keita']);
  });

  it('a final result shorter than three characters sends nothing', async () => {
    const backend = await openSearch();
    fireEvent.press(microphone()[1]);
    await settle();
    // Two characters: the length rule for typed text holds for speech too.
    await act(async () => speechRecognizer.emit('ok', true));
    await settle();
    expect(queries(backend)).toEqual([]);
    expect(screen.getByText('Entrez au moins 4 caractères pour rechercher.')).toBeOnTheScreen();
  });

  it('a tap while listening stops the recognizer and starts nothing', async () => {
    await openSearch();
    fireEvent.press(microphone()[0]);
    await settle();
    // The tap goes to the other microphone on purpose: both must see that the recognizer is
    // already listening.
    fireEvent.press(microphone()[1]);
    await settle();
    expect(speechRecognizer.isListening).toBe(false);
    expect(speechRecognizer.stops).toBe(1);
    expect(speechRecognizer.listens).toBe(1);
  });

  it.each<['unsupported' | 'denied', string]>([
    ['unsupported', "La recherche vocale n'est pas disponible sur cet appareil."],
    ['denied', "Autorisez l'accès au micro pour utiliser la recherche vocale."],
  ])('says so in French when speech is %s', async (availability, text) => {
    speechRecognizer.availability = availability;
    await openSearch();
    fireEvent.press(microphone()[0]);
    await settle();
    expect(messages.shown).toEqual([{ kind: 'toast', text }]);
    // The refusal is found before listening starts, so listen is not called.
    expect(speechRecognizer.listens).toBe(0);
  });
});
