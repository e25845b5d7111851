/*
 * Runs the single-song page against a fake backend, fake audio engines and a fake connection, and
 * checks what it shows, what it sends and what it hands to the player. Most tests go through
 * openSong, which installs default answers with the test's own laid over them, signs in and opens
 * song 42. Tests that need a later change edit the routes of the returned backend, whose list of
 * sent requests keeps growing, so counts run from the opening. Timers are faked, so a test settles
 * after a press before it reads the result.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { createdEngines, resetAudioFakes } from '@/platform/audio/fake';
import { connectivity } from '@/platform/connectivity/fake';
import { settings } from '@/settings';

import { currentRoute, openRoute } from '../../../jest/openRoute';
import {
  installBackend,
  settle,
  startSignedIn,
  type Answer,
  type FakeBackend,
} from '../../../jest/signedInApp';

/**
 * The id 42 differs from the 5 in the song.php row below, so a test can tell which answer the
 * player was fed from.
 */
const song = { id: 42, titres: 'Awa', artist: 'Sidiki', images: 'https://b.test/images/awa.jpg' };

/**
 * Stands for a paid song unless fields says otherwise: fields is spread last and so replaces any
 * default, including the pay and category texts that decide which page a tap opens.
 */
function recommendation(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    titres: `Titre ${id}`,
    artist: 'Oumou',
    category_pay: 'payant',
    category: 'Chansons',
    ...fields,
  };
}

/**
 * Builds a new object per call, so a test that edits its backend's routes does not change the next
 * test's. An entry in extra replaces the default for the same path.
 */
function routes(extra: FakeBackend['routes'] = {}): FakeBackend['routes'] {
  return {
    '/api/detailspro.php': { status: 200, body: song },
    '/api/vues.php': { status: 200, body: {} },
    '/api/check_favorite_status.php': { status: 200, body: { is_favorite: false } },
    '/api/totalcountsong.php': { status: 200, body: { count: 12 } },
    '/api/ess3.php': { status: 200, body: { message: 3 } },
    '/api/song.php': {
      status: 200,
      body: [{ id: 5, name: 'Awa', artist: 'Sidiki', upload: 'awa.mp3', images: 'awa.jpg' }],
    },
    '/api/recommend.php': { status: 200, body: [] },
    ...extra,
  };
}

const requestsTo = (backend: FakeBackend, path: string) =>
  backend.sent.filter((request) => new URL(request.url).pathname === path);

/** A counter button's value (its icon is text too). */
const counter = (label: string) => within(screen.getByRole('button', { name: label }));
const heart = () => screen.getByTestId('favorite-button');

/**
 * The overrides are in place before the page opens, so its very first requests already meet them.
 */
async function openSong(extra: FakeBackend['routes'] = {}): Promise<FakeBackend> {
  const backend = installBackend(routes(extra));
  await startSignedIn();
  await openRoute('playerCopy', { productid: '42' });
  return backend;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
  // The fake connection is shared by the tests and some of them change it; this starts each one on
  // line.
  connectivity.set('wifi');
});
afterEach(() => {
  cleanup();
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe('single-song page', () => {
  it("reads the connection, asks for the heart with the user's id and shows the song", async () => {
    // The spy still calls the fake through. It has to be set before the page opens, because the
    // connection is read as the page mounts.
    const read = jest.spyOn(connectivity, 'current');
    const backend = await openSong();
    expect(read).toHaveBeenCalled();
    read.mockRestore();
    // If no check had been sent, this would be undefined and the next line would throw, failing
    // the test.
    const [check] = requestsTo(backend, '/api/check_favorite_status.php');
    expect(check.method).toBe('POST');
    expect(check.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(check.body ?? '')).toEqual({ user_id: '7', product_id: '42' });
    expect(screen.getByText('Awa')).toBeOnTheScreen();
    expect(screen.getByText('Sidiki')).toBeOnTheScreen();
  });

  it('hands the song from its answer to the player', async () => {
    await openSong();
    expect(screen.getByTestId('audio-player-screen')).toBeOnTheScreen();
    // The newest engine is the one to look at, whatever was created before it.
    const engine = createdEngines[createdEngines.length - 1];
    // The row holds bare file names: awa.mp3 is expected under /songs/ and awa.jpg under /images/
    // of the backend's base address. The numeric id 5 becomes the text '5'.
    expect(engine.sequenceStateStream.value.sequence).toEqual([
      {
        uri: `${settings.backendBaseUrl}/songs/awa.mp3`,
        tag: { id: '5', title: 'Awa', artist: 'Sidiki', artUri: `${settings.backendBaseUrl}/images/awa.jpg` },
      },
    ]);
  });

  // The refused check carries is_favorite true on purpose: the heart must stay empty, which shows
  // that the body of a 500 is not believed.
  it.each<[string, string, Answer | Error]>([
    ['a favourite', 'Retirer des favoris', { status: 200, body: { is_favorite: true } }],
    ['not a favourite', 'Ajouter aux favoris', { status: 200, body: { is_favorite: false } }],
    ['a refused check', 'Ajouter aux favoris', { status: 500, body: { is_favorite: true } }],
    ['a check without network', 'Ajouter aux favoris', new TypeError('Network request failed')],
  ])('after %s the heart reads "%s"', async (_label, name, answer) => {
    await openSong({ '/api/check_favorite_status.php': answer });
    expect(heart()).toHaveAccessibleName(name);
  });

  // The toggle picks its endpoint from the heart's current state, so the check must fill the heart
  // first for a press to mean removal.
  it('removes a favourite from the filled heart and empties it', async () => {
    const backend = await openSong({
      '/api/check_favorite_status.php': { status: 200, body: { is_favorite: true } },
      '/api/remove_from_favorites.php': { status: 200, body: {} },
    });
    fireEvent.press(heart());
    await settle();
    expect(JSON.parse(requestsTo(backend, '/api/remove_from_favorites.php')[0].body ?? '')).toEqual({
      user_id: '7',
      product_id: '42',
    });
    expect(requestsTo(backend, '/api/add_to_favorites.php')).toEqual([]);
    expect(heart()).toHaveAccessibleName('Ajouter aux favoris');
  });

  // The unit is chosen from the exact count, before rounding to one decimal: 999,999 is below a
  // million, so it is divided by 1,000, giving 999.999, and shown as 1000.0k. One more makes it
  // 1.0M. Counts below 1,000 keep their plain digits.
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1.0k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0M'],
    [2_500_000_000, '2.5G'],
  ])('shows the counts %d as %s', async (count, shown) => {
    // The same count goes to both endpoints under different fields, count for the plays and
    // message for the sales, so one row covers both counters.
    await openSong({
      '/api/totalcountsong.php': { status: 200, body: { count } },
      '/api/ess3.php': { status: 200, body: { message: count } },
    });
    expect(counter('Écoutes').getByText(shown)).toBeOnTheScreen();
    expect(counter('Ventes').getByText(shown)).toBeOnTheScreen();
  });

  // The two counters load apart: the plays still show the default 12 while the sales request
  // fails.
  it('shows "failled to load data" for a counter whose request failed', async () => {
    await openSong({ '/api/ess3.php': new TypeError('Network request failed') });
    expect(counter('Ventes').getByText('failled to load data')).toBeOnTheScreen();
    expect(counter('Écoutes').getByText('12')).toBeOnTheScreen();
  });

  // Eight items are sent and six are expected, in the answer's order, so Titre 6 is the last one
  // shown. The long title keeps its first 25 characters, up to the "d" of "du", and the ellipsis
  // comes on top of them.
  it('shows the first six recommendations, long titles cut to 25 characters', async () => {
    const items = [
      recommendation(1, { titres: 'Une très longue chanson du fleuve Niger' }),
      ...[2, 3, 4, 5, 6, 7, 8].map((id) => recommendation(id)),
    ];
    await openSong({ '/api/recommend.php': { status: 200, body: items } });
    expect(screen.getByText('Recommended pour vous')).toBeOnTheScreen();
    expect(screen.getAllByTestId('recommended-item')).toHaveLength(6);
    expect(screen.getByText('Une très longue chanson d…')).toBeOnTheScreen();
    expect(screen.getByText('Titre 6')).toBeOnTheScreen();
    expect(screen.queryByText('Titre 7')).toBeNull();
  });

  // A free item opens the page of its category, and the album page takes its id as achatss where
  // the others take productid. The paid album goes to singledetails instead. The rows also vary
  // the tapped part, since both the image and the title must open the item.
  it.each([
    ['a free album', 'player', 'image', { achatss: '9' }, { category_pay: 'gratuit', category: 'Albums' }],
    [
      'a free song',
      'playerCopy',
      'title',
      { productid: '9' },
      { category_pay: 'gratuit', category: 'Chansons' },
    ],
    [
      'an album for sale',
      'singledetails',
      'title',
      { productid: '9' },
      { category_pay: 'payant', category: 'Albums' },
    ],
  ])('a tap on %s opens %s (by its %s)', async (_label, name, target, params, fields) => {
    await openSong({ '/api/recommend.php': { status: 200, body: [recommendation(9, fields)] } });
    // The name is needed beside the role: SongPageHeader's cover is an imagebutton too, named
    // "Pochette".
    fireEvent.press(
      target === 'image' ? screen.getByRole('imagebutton', { name: 'Ouvrir' }) : screen.getByText('Titre 9'),
    );
    await settle();
    expect(currentRoute()).toEqual({ name, params });
  });

  it('offline, offers to load the page again; a connection change reloads nothing, the button does', async () => {
    const backend = await openSong({ '/api/detailspro.php': new TypeError('Network request failed') });
    expect(screen.getByText('Problèmes de connexion, charger la page')).toBeOnTheScreen();

    // Going off and back on line flips the online flag twice, and each flip re-renders the page.
    // Separate act calls let the page handle one before the other comes.
    await act(async () => connectivity.set('none'));
    await act(async () => connectivity.set('wifi'));
    await settle();
    // Still the request from the opening: the details are not sent again per re-render, unlike the
    // page's four other requests.
    expect(requestsTo(backend, '/api/detailspro.php')).toHaveLength(1);

    // The answer is repaired only after the count above, so the recovery below can come from
    // nothing but the button.
    backend.routes['/api/detailspro.php'] = { status: 200, body: song };
    fireEvent.press(screen.getByRole('button', { name: 'Charger la page' }));
    await settle();
    expect(requestsTo(backend, '/api/detailspro.php')).toHaveLength(2);
    expect(screen.getByText('Awa')).toBeOnTheScreen();
    // The view effect depends on the id alone, so a retry leaves the count at one.
    expect(requestsTo(backend, '/api/vues.php')).toHaveLength(1);
  });

  it('"Charger la page" sends every request of the page again and hands the new song to the player', async () => {
    const offline = new TypeError('Network request failed');
    // Six paths share one error. The view count is left out and keeps its 200, as the last check
    // counts views.
    const backend = await openSong(
      Object.fromEntries(
        [
          '/api/detailspro.php',
          '/api/check_favorite_status.php',
          '/api/totalcountsong.php',
          '/api/ess3.php',
          '/api/song.php',
          '/api/recommend.php',
        ].map((path) => [path, offline]),
      ),
    );
    expect(screen.getByText('Problèmes de connexion, charger la page')).toBeOnTheScreen();

    // Written into the existing routes, so the backend and its record of sent requests stay the
    // same and the view from the opening is still counted at the end.
    Object.assign(
      backend.routes,
      routes({
        '/api/check_favorite_status.php': { status: 200, body: { is_favorite: true } },
        '/api/recommend.php': { status: 200, body: [recommendation(3)] },
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Charger la page' }));
    await settle();
    expect(counter('Écoutes').getByText('12')).toBeOnTheScreen();
    expect(counter('Ventes').getByText('3')).toBeOnTheScreen();
    expect(screen.queryByText('failled to load data')).toBeNull();
    expect(screen.getByText('Titre 3')).toBeOnTheScreen();
    // The retry has to repeat the favourite check as well: the first one failed and left the heart
    // empty, and this one answers true.
    expect(heart()).toHaveAccessibleName('Retirer des favoris');
    const engine = createdEngines[createdEngines.length - 1];
    // The retry must leave a live player behind, not one disposed of while the page was swapping
    // its content.
    expect(engine.player.disposed).toBe(false);
    expect(engine.sources.map((source) => source.uri)).toEqual([`${settings.backendBaseUrl}/songs/awa.mp3`]);
    // A retry is no new opening: still one view.
    expect(requestsTo(backend, '/api/vues.php')).toHaveLength(1);
  });

  // These four follow the hook's render counter, which grows when the online flag changes. One
  // round goes out on opening, a second on going off line and a third on coming back, so the
  // counts run 1, 2, 3.
  it('sends its four requests once on opening, and all four again when the device goes off or on line', async () => {
    const backend = await openSong();
    const four = ['/api/totalcountsong.php', '/api/ess3.php', '/api/song.php', '/api/recommend.php'];
    const sent = () => four.map((path) => requestsTo(backend, path).length);
    expect(sent()).toEqual([1, 1, 1, 1]);

    // The monitor repeats the state it already gave (a reachability update): nothing changed.
    await act(async () => connectivity.set('wifi'));
    // Wifi to mobile changes the type of connection, but both are on line, so the flag stays the
    // same and nothing is sent.
    await act(async () => connectivity.set('mobile'));
    await settle();
    expect(sent()).toEqual([1, 1, 1, 1]);

    await act(async () => connectivity.set('none'));
    await settle();
    expect(sent()).toEqual([2, 2, 2, 2]);
    await act(async () => connectivity.set('wifi'));
    await settle();
    expect(sent()).toEqual([3, 3, 3, 3]);
    // The details and the view belong to the opening and must not follow the connection.
    expect(requestsTo(backend, '/api/detailspro.php')).toHaveLength(1);
    expect(requestsTo(backend, '/api/vues.php')).toHaveLength(1);
  });

  it('keeps the heart the user toggled when the favourite check answers later', async () => {
    const backend = installBackend(routes({ '/api/add_to_favorites.php': { status: 200, body: {} } }));
    // Taken after the backend is installed, so the wrapper below can pass requests on to it.
    const answer = globalThis.fetch;
    // Does nothing until the page sends its check; from then on, calling it lets that request
    // through.
    let answerCheck = () => {};
    // Holds back the favourite check alone, as a promise that stays pending, while the other
    // requests are answered as usual. It is in place before sign-in and opening, so the check
    // cannot slip past it.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('check_favorite_status')
        ? new Promise<Response>((resolve) => {
            answerCheck = () => resolve(answer(input, init));
          })
        : answer(input, init)) as typeof fetch;
    // The late answer has to contradict the toggled heart: a true would leave it filled even if
    // the hook did not drop late checks.
    backend.routes['/api/check_favorite_status.php'] = { status: 200, body: { is_favorite: false } };
    await startSignedIn();
    await openRoute('playerCopy', { productid: '42' });

    fireEvent.press(heart());
    await settle();
    expect(heart()).toHaveAccessibleName('Retirer des favoris');
    // The check is released only after the toggle has succeeded, the order in which the hook's
    // toggled flag matters.
    await act(async () => answerCheck());
    await settle();
    expect(heart()).toHaveAccessibleName('Retirer des favoris');
  });

  // Two kinds of oversized count are tried: a text of 100,000 digits and the number 1e300, far
  // above the integers a number holds exactly. The recommendation has no title or artist, yet its
  // item must still be drawn.
  it('shows missing fields empty, never "null", and a count too large to be exact as "—"', async () => {
    await openSong({
      '/api/detailspro.php': { status: 200, body: { id: 42, images: null } },
      '/api/totalcountsong.php': { status: 200, body: { count: '9'.repeat(100_000) } },
      '/api/ess3.php': { status: 200, body: { message: 1e300 } },
      '/api/recommend.php': { status: 200, body: [{ id: 3, category_pay: 'gratuit' }] },
    });
    expect(screen.getByTestId('recommended-item')).toBeOnTheScreen();
    // Catches the words JavaScript produces when an absent or unusable value is turned into text,
    // anywhere on the page.
    expect(screen.queryByText(/null|undefined|NaN|Infinity/)).toBeNull();
    expect(counter('Écoutes').getByText('—')).toBeOnTheScreen();
    expect(counter('Ventes').getByText('—')).toBeOnTheScreen();
  });

  it('plays the first row of a song answer with many rows', async () => {
    const rows = [1, 2, 3].map((n) => ({
      id: n,
      name: `Chanson ${n}`,
      artist: 'Sidiki',
      upload: `c${n}.mp3`,
    }));
    await openSong({ '/api/song.php': { status: 200, body: rows } });
    const engine = createdEngines[createdEngines.length - 1];
    // Comparing the whole list shows that rows 2 and 3 are not queued behind the first. The rows
    // carry no images field, which gives an empty artUri rather than an address without a file
    // name.
    expect(engine.sources).toEqual([
      {
        uri: `${settings.backendBaseUrl}/songs/c1.mp3`,
        tag: { id: '1', title: 'Chanson 1', artist: 'Sidiki', artUri: '' },
      },
    ]);
  });
});
