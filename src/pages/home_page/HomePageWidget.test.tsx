/*
 * Drives the signed-in home page against a fake backend and fake platform services, and checks
 * what it requests, draws and opens. A case names just the answers it changes: `routes` lays them
 * over a full set of defaults, and `openHome` installs the result, starts the app and lets it
 * settle. The backend's `sent` list then tells which requests went out, while the fakes record
 * toasts and opened links. Cases about late answers hold responses back and release them by hand,
 * which lets them choose the order of arrival.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { connectivity } from '@/platform/connectivity/fake';
import { LINK_FAILED_TEXT } from '@/flow/launchURL';
import { messages } from '@/platform/messages/fake';
import { urlLauncher } from '@/platform/urlLauncher/fake';

import { holdEach } from '../../../jest/holdRequest';
import { currentRoute, goBack } from '../../../jest/openRoute';
import { installBackend, settle, startSignedIn, type FakeBackend } from '../../../jest/signedInApp';

/**
 * A free song by default. `fields` is spread last, so a case can replace a value, or blank it by
 * passing undefined. The id runs through the texts: `item(21)` is titled "Titre 21", the name the
 * tap cases look up.
 */
const item = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  titres: `Titre ${id}`,
  artist: `Artiste ${id}`,
  images: `http://127.0.0.1/images/${id}.jpg`,
  category_pay: 'gratuit',
  category: 'Chansons',
  prix: '0',
  ...fields,
});

const sponsor = {
  logo_url: 'http://127.0.0.1/images/logo.jpg',
  titres: 'Partenaire',
  entreprise: 'Orange',
  liens: 'https://example.org',
};

/**
 * Compared with `toEqual`, so the order here is the order in which the requests must leave, both
 * at opening and on refresh.
 */
const SECTIONS = [
  '/api/recent.php',
  '/api/albums.php',
  '/api/sponsor.php',
  '/api/totalsoute.php',
  '/api/chansons.php',
];

/**
 * An override replaces the whole answer of its path, status included; nothing of the default body
 * is merged in.
 */
function routes(overrides: FakeBackend['routes'] = {}): FakeBackend['routes'] {
  // Ids 1 to 5 are spread over the four lists without repeats, so a title on screen tells which
  // list drew it. Items 1 and 2 also differ in price, which the price badge case relies on.
  return {
    '/api/recent.php': { status: 200, body: [item(1, { prix: '1500', category_pay: 'payant' }), item(2)] },
    '/api/albums.php': { status: 200, body: [item(3, { category: 'Albums' })] },
    '/api/sponsor.php': { status: 200, body: [sponsor] },
    '/api/totalsoute.php': {
      status: 200,
      body: [item(4, { amount: 10000, user: { name: 'Fatou', picture: 'fatou.jpg' } })],
    },
    '/api/chansons.php': { status: 200, body: [item(5)] },
    '/api/newversions.php': {
      status: 200,
      body: { version_name: '1.0.0', is_mandatory: false, release_notes: '' },
    },
    ...overrides,
  };
}

/**
 * Keeps the path alone, so that host and query don't matter when the sent requests are compared
 * with SECTIONS.
 */
const paths = (backend: FakeBackend) => backend.sent.map((request) => new URL(request.url).pathname);

/**
 * The backend has to be installed before the app starts, because the home requests can leave while
 * the splash still shows. Settling afterwards lets the answers reach the page, so callers can
 * assert at once.
 */
async function openHome(overrides: FakeBackend['routes'] = {}) {
  const backend = installBackend(routes(overrides));
  await startSignedIn();
  await settle();
  return backend;
}

// The fakes are module objects that keep their state from one case to the next. The arrays are
// emptied in place because the fakes go on writing to those same arrays. Connectivity is set here,
// before any page opens, since the page reads it once at creation.
beforeEach(() => {
  jest.useFakeTimers();
  messages.shown.length = 0;
  urlLauncher.opened.length = 0;
  urlLauncher.openable = true;
  connectivity.set('wifi');
});
// Unmounts while the fake timers are still installed, so effects that clear a timer on unmount do
// so on the clock that created it.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('home page', () => {
  it('asks for the update, then the five sections in order, once each, as GET without a credential', async () => {
    const backend = await openHome();
    // Comparing the whole list proves order and count together: a repeated or extra request fails
    // it as surely as a missing one.
    expect(paths(backend)).toEqual(['/api/newversions.php', ...SECTIONS]);
    expect(backend.sent.every((request) => request.method === 'GET' && !request.headers.authorization)).toBe(
      true,
    );
    expect(screen.getByText('Titre 1')).toBeOnTheScreen();
    expect(screen.getByText('Titre 5')).toBeOnTheScreen();
  });

  // The 25 items run from "Titre 100" to "Titre 124"; the row must show "Titre 100" to "Titre
  // 109". Taking the first matching text of each tile gives one title per tile, even if a tile
  // repeats it.
  it('shows the first 10 of 25 items, in the order of the answer', async () => {
    const many = Array.from({ length: 25 }, (_, index) => item(100 + index));
    await openHome({ '/api/albums.php': { status: 200, body: many } });
    const row = screen.getByTestId('row-albums');
    const titles = within(row)
      .getAllByTestId('album-tile')
      .map((tile) => within(tile).getAllByText(/^Titre /)[0].props.children);
    expect(titles).toEqual(many.slice(0, 10).map((entry) => entry.titres));
  });

  // The first tile is item 1 at "1500"; the second is item 2, which keeps the default price "0".
  it('puts the price badge on a sold item and none on a price of "0"', async () => {
    await openHome();
    const tiles = within(screen.getByTestId('row-recent')).getAllByTestId('recent-tile');
    expect(within(tiles[0]).getByText('1500 CFA')).toBeOnTheScreen();
    expect(within(tiles[1]).queryByTestId('price-badge')).toBeNull();
  });

  // Four different answers must end in the same empty state. An Error stands for a request that
  // fails outright, while status 500 is an answer that came but is refused. The object checks that
  // a body which is no list isn't drawn, even with status 200.
  it.each<[string, FakeBackend['routes'][string]]>([
    ['an empty array', { status: 200, body: [] }],
    ['a failed request', new Error('no network')],
    ['a refused request', { status: 500, body: { message: 'erreur' } }],
    ['an object', { status: 200, body: { message: 'rien' } }],
  ])('shows each row’s empty state for %s', async (_label, answer) => {
    await openHome({
      '/api/recent.php': answer,
      '/api/albums.php': answer,
      '/api/totalsoute.php': answer,
      '/api/chansons.php': answer,
    });
    for (const row of ['row-recent', 'row-albums']) {
      expect(within(screen.getByTestId(row)).getByText('Pas de albums disponible!')).toBeOnTheScreen();
    }
    for (const row of ['row-supporters', 'row-songs']) {
      expect(within(screen.getByTestId(row)).getByText('Pas de chansons disponible!')).toBeOnTheScreen();
    }
    expect(screen.queryByText(/undefined|null|NaN/)).toBeNull();
  });

  // Covers null, absent and wrongly typed fields. An object used as a text would print as "[object
  // Object]", hence the extra pattern. The supporter tile keeps its "DON:" label even though the
  // item has no amount.
  it('leaves missing or odd fields blank', async () => {
    await openHome({
      '/api/recent.php': { status: 200, body: [{ id: 9, titres: null, artist: { a: 1 }, prix: Number.NaN }] },
      '/api/totalsoute.php': { status: 200, body: [{ id: 10 }] },
    });
    expect(screen.queryByText(/undefined|null|NaN|\[object/)).toBeNull();
    expect(within(screen.getByTestId('row-recent')).queryByTestId('price-badge')).toBeNull();
    expect(within(screen.getByTestId('row-supporters')).getByText('DON:')).toBeOnTheScreen();
  });

  // Each entry gives a label, the row, the item's fields, then the expected page and parameters.
  // Only "gratuit" leads to the player, whether the category is an album or a song; "payant" and
  // an undefined `category_pay` both lead to the details page. The numeric id 21 arrives as the
  // string "21", under a parameter name that depends on the page.
  it.each<[string, string, Record<string, unknown>, string, Record<string, string>]>([
    ['recent', 'row-recent', { category_pay: 'gratuit', category: 'Albums' }, 'player', { achatss: '21' }],
    ['recent', 'row-recent', { category_pay: 'payant' }, 'singledetails', { productid: '21' }],
    ['albums', 'row-albums', { category_pay: 'gratuit', category: 'Chansons' }, 'player', { achatss: '21' }],
    [
      'supporters',
      'row-supporters',
      { category_pay: 'payant', category: 'Albums' },
      'singledetails',
      { productid: '21' },
    ],
    ['songs', 'row-songs', { category_pay: undefined }, 'singledetails', { productid: '21' }],
  ])('a tap in the %s row on %j opens %s', async (_row, rowID, fields, name, params) => {
    const path = {
      'row-recent': '/api/recent.php',
      'row-albums': '/api/albums.php',
      'row-supporters': '/api/totalsoute.php',
      'row-songs': '/api/chansons.php',
    }[rowID]!;
    await openHome({ [path]: { status: 200, body: [item(21, fields)] } });
    // The picture; the title, where it opens the item too, is the second button of that name.
    fireEvent.press(within(screen.getByTestId(rowID)).getAllByRole('button', { name: 'Titre 21' })[0]);
    await settle();
    expect(currentRoute()).toEqual({ name, params });
  });

  // An empty list and a failure have different texts, so a 500 with an empty array must count as a
  // failure. The "liens" expected for the first sponsor is literal text on the card, not the
  // address in the answer. A second sponsor in the list doesn't matter.
  it.each<[string, FakeBackend['routes'][string], string[]]>([
    [
      'the first sponsor',
      { status: 200, body: [sponsor, { titres: 'Second' }] },
      ['Partenaire', 'Orange', 'liens'],
    ],
    [
      'defaults for missing texts',
      { status: 200, body: [{ logo_url: '' }] },
      ['Sponsor officiel', 'Nom Entreprise'],
    ],
    ['an empty array', { status: 200, body: [] }, ['No sponsor data available']],
    ['a refused request', { status: 500, body: [] }, ['Failed to load sponsor data']],
    ['an object', { status: 200, body: { titres: 'x' } }, ['Failed to load sponsor data']],
    ['no network', new Error('offline'), ['Failed to load sponsor data']],
  ])('sponsor card: %s', async (_label, answer, texts) => {
    await openHome({ '/api/sponsor.php': answer });
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows no logo for an empty "logo_url"', async () => {
    await openHome({ '/api/sponsor.php': { status: 200, body: [{ logo_url: '', titres: 'Sans logo' }] } });
    expect(screen.getByText('Sans logo')).toBeOnTheScreen();
    expect(screen.queryByTestId('sponsor-logo')).toBeNull();
  });

  it('refresh shows "Page Actualiser..." and sends the five sections again, not the update check', async () => {
    const backend = await openHome();
    // Forgets the opening's requests, so what remains is the refresh alone; an update check sent
    // again would show up as an extra path.
    backend.sent.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await settle();
    expect(paths(backend)).toEqual(SECTIONS);
    expect(messages.shown).toEqual([{ kind: 'toast', text: 'Page Actualiser...', tone: 'info' }]);
  });

  // Every answer to `path` waits until the test lets it through; one release per request, in order.
  function holdAnswers(path: string): (() => Promise<void>)[] {
    // Wraps the fetch in place at the time of the call, so the backend has to be installed first,
    // and the app started afterwards if its first requests are to be held.
    const answer = globalThis.fetch;
    const releases: (() => Promise<void>)[] = [];
    globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // The backend is asked at once and only the delivery waits. The first round therefore keeps
      // "Ancien", although the route is changed to "Nouveau" before that answer is released.
      const response = answer(input, init);
      if (new URL(String(input)).pathname !== path) return response;
      await new Promise<void>((resolve) =>
        releases.push(async () => {
          // Settles after letting the answer through, so a case that awaits the release can look
          // at the redrawn page straight away.
          resolve();
          await settle();
        }),
      );
      return response;
    }) as typeof fetch;
    return releases;
  }

  /**
   * The page opened with `body('Ancien')` for `path`, then refreshed with `body('Nouveau')`, both
   * answers held: one release per round, in order.
   */
  async function refreshWithAnswersHeld(path: string, body: (text: string) => unknown) {
    // The order of steps matters: install, hold, start, and change the route only once the first
    // request has gone. That gives the two rounds different bodies for the same path.
    const backend = installBackend(routes({ [path]: { status: 200, body: body('Ancien') } }));
    const releases = holdAnswers(path);
    await startSignedIn();
    await settle();
    backend.routes[path] = { status: 200, body: body('Nouveau') };
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await settle();
    // Two held answers prove that the refresh sent its own request while the first was still
    // pending. Index 0 is the opening's round and index 1 the refresh's.
    expect(releases).toHaveLength(2);
    return releases;
  }

  // Label, path, a builder of the body from its title, and the test ID of the busy indicator. One
  // list and the sponsor are both covered because the page keeps them in separate states, each
  // with its own check for the latest round.
  const LATE_ANSWERS: [string, string, (text: string) => unknown, string][] = [
    ['newest items', '/api/recent.php', (titres) => [item(30, { titres })], 'row-recent-busy'],
    ['sponsor', '/api/sponsor.php', (titres) => [{ ...sponsor, titres }], 'sponsor-busy'],
  ];

  it.each(LATE_ANSWERS)(
    'after a refresh, the earlier round’s late answer for the %s does not fill the place it cleared',
    async (_label, path, body, busy) => {
      // The old answer arrives first, while the cleared place is still waiting. It must leave the
      // busy indicator alone, and the new answer must still be able to fill the place afterwards.
      const releases = await refreshWithAnswersHeld(path, body);
      await releases[0]();
      expect(screen.getByTestId(busy)).toBeOnTheScreen();
      expect(screen.queryByText('Ancien')).toBeNull();
      await releases[1]();
      expect(screen.getByText('Nouveau')).toBeOnTheScreen();
    },
  );

  it.each(LATE_ANSWERS)(
    'after a refresh, the earlier round’s answer for the %s arriving last does not replace the newer one',
    async (_label, path, body) => {
      // The reverse order: the new answer is already shown when the old one arrives. If the page
      // took answers simply as they came, "Ancien" would overwrite "Nouveau" here.
      const releases = await refreshWithAnswersHeld(path, body);
      await releases[1]();
      await releases[0]();
      expect(screen.getByText('Nouveau')).toBeOnTheScreen();
      expect(screen.queryByText('Ancien')).toBeNull();
    },
  );

  // The connection is "none" when the page is created, and that reading holds for the page's life,
  // so going back to Wi-Fi changes nothing. The route stays "_initialize", the name under which
  // the home page runs here.
  it('offline at creation, the cart shows the toast even after the connection returns', async () => {
    connectivity.set('none');
    await openHome();
    connectivity.set('wifi');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Mes Achats' }));
    await settle();
    expect(messages.shown).toEqual([
      { kind: 'toast', text: 'Connexion Internet non disponible.', tone: 'neutral' },
    ]);
    expect(currentRoute().name).toBe('_initialize');
  });

  it('opens the purchases and the downloads from the top bar', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Mes Achats' }));
    await settle();
    expect(currentRoute().name).toBe('Achats');
    // Flushes updates still pending on the newly opened page before the case ends and unmounts it.
    await act(async () => {});
  });

  it('opens the offline list from "Téléchargements"', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Téléchargements' }));
    await settle();
    expect(currentRoute().name).toBe('MusicListPage');
  });

  // Both links show the same "TOUT AFFICHER", so they are found by an accessible name that adds
  // the heading.
  it.each([
    ['Albums', 'albums'],
    ['Chansons', 'chansons'],
  ])('"TOUT AFFICHER" under "%s" opens the %s grid', async (heading, route) => {
    await openHome();
    fireEvent.press(screen.getByRole('link', { name: `TOUT AFFICHER ${heading}` }));
    await settle();
    expect(currentRoute().name).toBe(route);
  });
});

describe('a signed-in start', () => {
  // Doesn't use `openHome`, which would have no hold in place when the requests leave. Answer 0
  // belongs to the request sent ahead and answer 1 to the refresh: "Titre 31" must be dropped and
  // the row stay busy until "Titre 32" comes.
  it('drops a late answer asked during the splash once a refresh has cleared its row', async () => {
    installBackend(routes());
    const recent = holdEach('/api/recent.php');
    await startSignedIn();
    expect(screen.getByTestId('row-recent-busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await settle();
    await recent.answer(0, [item(31)]);
    expect(screen.queryByText('Titre 31')).toBeNull();
    expect(screen.getByTestId('row-recent-busy')).toBeOnTheScreen();
    await recent.answer(1, [item(32)]);
    expect(screen.getByText('Titre 32')).toBeOnTheScreen();
  });
});

describe('a tile tapped twice', () => {
  // The first two presses come with no pause between them, and the third after the player has
  // opened, on the home page's button beneath it. A single Back must then reach the home page; a
  // second player on the stack would still be showing.
  it('opens one page, which Back leaves', async () => {
    await openHome({ '/api/albums.php': { status: 200, body: [item(21)] } });
    const picture = within(screen.getByTestId('row-albums')).getAllByRole('button', { name: 'Titre 21' })[0];
    fireEvent.press(picture);
    fireEvent.press(picture);
    await settle();
    fireEvent.press(picture);
    await settle();
    expect(currentRoute()).toEqual({ name: 'player', params: { achatss: '21' } });
    await goBack();
    expect(currentRoute().name).toBe('_initialize');
  });
});

describe('update dialog', () => {
  // The fields go into the answer's body, over an optional update to 1.1.0, so a case states just
  // what it changes.
  const version = (fields: Record<string, unknown>) => ({
    '/api/newversions.php': {
      status: 200,
      body: { version_name: '1.1.0', is_mandatory: false, release_notes: 'Nouveautés.', ...fields },
    },
  });

  it('offers an optional update that "Ignorer" or a tap outside closes', async () => {
    await openHome(version({}));
    expect(screen.getByText('Nouvelle mise à jour disponible (Version 1.1.0)')).toBeOnTheScreen();
    expect(screen.getByText('Nouveautés.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mise à jour disponible')).toBeOnTheScreen();
    expect(screen.queryByText('Téléchargement en cours...')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ignorer' }));
    expect(screen.queryByTestId('update-dialog')).toBeNull();

    // The first dialog has been dismissed, so a fresh page is needed to try the other way of
    // closing. The label "Mise à jour" is matched in full and names the area outside the dialog,
    // not the dialog or its button.
    cleanup();
    await openHome(version({}));
    fireEvent.press(screen.getByLabelText('Mise à jour'));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  // The string "True" counts as mandatory here. Neither a tap outside nor the update button may
  // close the dialog, so it must still be there after both.
  it('keeps a mandatory update open, without "Ignorer", and opens the store page from "Mettre à jour"', async () => {
    await openHome(version({ is_mandatory: 'True' }));
    expect(screen.getByText('Mise à jour obligatoire (Version 1.1.0)')).toBeOnTheScreen();
    expect(screen.getByText('Téléchargement en cours...')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ignorer' })).toBeNull();
    fireEvent.press(screen.getByLabelText('Mise à jour'));
    fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour' }));
    await settle();
    expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
    expect(urlLauncher.opened).toEqual(['https://play.google.com/store/apps/details?id=ml.sorivo.app']);
  });

  // Nothing may be recorded as opened; the failure goes both to the log, with the address, and to
  // the user as a snack bar.
  it('logs, and says so in French, when the store page cannot be opened', async () => {
    urlLauncher.openable = false;
    const log = jest.spyOn(console, 'log');
    await openHome(version({ is_mandatory: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour' }));
    await settle();
    expect(urlLauncher.opened).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("Impossible d'ouvrir https://play.google.com"));
    expect(messages.shown).toEqual([{ kind: 'snackBar', text: LINK_FAILED_TEXT }]);
  });

  // The first two are marked mandatory, so only the version comparison can keep the dialog away:
  // "1.0" counts as equal, and the beta of 1.0.0 ranks below it. The last has a clearly newer
  // version, which leaves the numeric `is_mandatory` as the reason for showing nothing.
  it.each<[string, FakeBackend['routes'][string]]>([
    [
      'an equal version',
      { status: 200, body: { version_name: '1.0', is_mandatory: true, release_notes: 'x' } },
    ],
    [
      'an older pre-release',
      { status: 200, body: { version_name: '1.0.0-beta', is_mandatory: true, release_notes: 'x' } },
    ],
    ['a refused request', { status: 500, body: {} }],
    [
      '"is_mandatory" as a number',
      { status: 200, body: { version_name: '9.0.0', is_mandatory: 1, release_notes: 'x' } },
    ],
  ])('shows no dialog for %s', async (_label, answer) => {
    await openHome({ '/api/newversions.php': answer });
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });
});
