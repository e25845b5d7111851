// Journeys on the network listeners have: the home's answers asked for while the splash shows,
// pages that open offline once the first page is up, and taps that answer while a page's code is
// held back.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { launchBrowser, screenshot } from './support/browser';
import { backendJson, type CatalogueItem } from './support/catalogue';
import { BACKEND_URL, WEB_URL } from './support/environment';
import { pollUntil } from './support/poll';
import { dismissUpdateDialog, signIn, visible } from './support/steps';

/**
 * One browser serves the whole file; each test takes a fresh context from `phone()` and closes it,
 * so a session, a held-back route or the offline switch of one test never reaches the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

interface Phone {
  context: BrowserContext;
  page: Page;
  /** The pages whose code the page has received, by the test ids they draw. */
  codeOf: Set<string>;
}

/**
 * The response listener is attached before the page has gone anywhere, so scripts of the very
 * first load count towards `codeOf` too.
 */
async function phone(): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  const page = await context.newPage();
  const codeOf = new Set<string>();
  // The body is read asynchronously, so an id enters `codeOf` some time after its response
  // arrives; callers have to poll the set rather than read it once.
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    // Reading a body rejects when it is no longer available, for instance once the context closes;
    // the empty text then adds no id and leaves no unhandled rejection.
    const body = await response.text().catch(() => '');
    // Only quoted literals match: `"page-albums"` in a script adds `page-albums`, while an id put
    // together at run time adds nothing.
    for (const match of body.matchAll(/["'](page-[A-Za-z_]+)["']/g)) codeOf.add(match[1]);
  });
  return { context, page, codeOf };
}

/**
 * Compared with the pathname alone, so a query string does not matter; each path must be sent
 * exactly once.
 */
const HOME_REQUESTS = [
  '/api/newversions.php',
  '/api/recent.php',
  '/api/albums.php',
  '/api/sponsor.php',
  '/api/totalsoute.php',
  '/api/chansons.php',
];

describe('a signed-in start', () => {
  it("sends the home's update check and section requests before the splash ends", async () => {
    const { context, page } = await phone();
    // Signing in comes before the recorder and the held-back route, so this first visit is neither
    // counted nor delayed; it leaves the session that the second load starts from.
    await signIn(page);
    // From the next document on: each backend request as it leaves.
    await page.addInitScript((backend) => {
      const marks = window as unknown as { __asked: string[] };
      // Every new document starts its own empty list.
      marks.__asked = [];
      // `fetch` throws when called with a `this` other than the window, hence the bind.
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // The prefix comes in as an argument because this function runs inside the page, where the
        // test's own constants do not exist.
        if (url.startsWith(backend)) marks.__asked.push(new URL(url).pathname);
        return send(input, init);
      };
    }, BACKEND_URL);
    // The home page's own code is held back: the splash stays until it comes.
    let release: () => void = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver when the route
    // is set up.
    const released = new Promise<void>((resolve) => (release = resolve));
    const homeCode = /\/HomePageWidget-[^/]*\.js$/;
    await page.route(homeCode, async (route: Route) => {
      await released;
      await route.continue();
    });
    const asked = () => page.evaluate(() => (window as unknown as { __asked?: string[] }).__asked ?? []);
    await page.goto(WEB_URL);
    // On a timeout the error lists the paths that were sent, which shows which one is lacking.
    await pollUntil(
      page,
      asked,
      (sent) => HOME_REQUESTS.every((path) => sent.includes(path)),
      "the home's requests sent while its code is held back",
      15_000,
    );
    // Checked after the requests and before `release()`: this order is what proves they left
    // during the splash.
    await expect(visible(page, 'splash').count()).resolves.toBe(1);
    release();
    await visible(page, 'page-HomePage').getByTestId('album-tile').first().waitFor({ timeout: 15_000 });
    // Each asked once: the page took the answers asked for during the splash.
    const sent = await asked();
    for (const path of HOME_REQUESTS) {
      // The path travels with its count so that a failure names it: a second request would give
      // `['/api/recent.php', 2]` against `['/api/recent.php', 1]`.
      expect([path, sent.filter((one) => one === path).length]).toEqual([path, 1]);
    }
    await context.close();
  });
});

const OFFLINE_TOAST = 'Connexion Internet non disponible.';

describe('offline, once the first page is up', () => {
  it('opens Search, Albums, Songs, the album page, the library and the profile, each on its own offline state', async () => {
    const albums = await backendJson<CatalogueItem[]>('/api/albums.php');
    // A 'gratuit' album is needed because its tile opens `page-player`; the others open
    // `page-singledetails`.
    const album = albums.find((item) => item.category_pay === 'gratuit');
    expect(album).toBeDefined();
    const { context, page, codeOf } = await phone();
    await signIn(page);
    const home = visible(page, 'page-HomePage');
    await home.getByTestId('album-tile').first().waitFor({ timeout: 15_000 });
    // The code of the other pages comes once the home is up, without being asked.
    const wanted = [
      'page-rechercher',
      'page-albums',
      'page-chansons',
      'page-player',
      'page-bibliotheque',
      'page-profil',
    ];
    // The read returns the ids still missing, so a timeout names them. This has to finish before
    // the network is cut, since code not yet received could no longer come.
    await pollUntil(
      page,
      async () => wanted.filter((id) => !codeOf.has(id)),
      (missing) => missing.length === 0,
      'the pages whose code has not come',
      30_000,
    );
    await context.setOffline(true);

    // Each round goes back to the home, where the next link is: 'Albums' gives the link `TOUT
    // AFFICHER Albums` and the page `page-albums`.
    for (const [heading, route] of [
      ['Albums', 'albums'],
      ['Chansons', 'chansons'],
    ]) {
      await home.getByRole('link', { name: `TOUT AFFICHER ${heading}` }).click();
      const grid = visible(page, `page-${route}`);
      await grid.getByText('Aucune connexion Internet').waitFor();
      await screenshot(page, `offline-open-${route}`);
      await grid.getByRole('button', { name: 'Retour' }).click();
      await home.waitFor();
    }

    await home.getByRole('button', { name: album!.titres }).first().click();
    const albumPage = visible(page, 'page-player');
    await albumPage.getByText('Problèmes de connexion, charger la page').waitFor({ timeout: 10_000 });
    await screenshot(page, 'offline-open-album');
    await page.goBack();
    await home.waitFor();

    await page.getByRole('tab', { name: 'Rechercher' }).click();
    await visible(page, 'page-rechercher').getByText('Aucune connexion Internet').waitFor();
    await screenshot(page, 'offline-open-search');

    // These two pages are tried through a row: pressing it offline must raise the toast.
    for (const [tab, id, row] of [
      ['Bibliothèque', 'page-bibliotheque', 'Mes Achats'],
      ['Profil', 'page-profil', 'Support technique'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      const shown = visible(page, id);
      await shown.getByRole('button', { name: row }).click();
      await page.getByRole('alert').filter({ hasText: OFFLINE_TOAST }).first().waitFor();
      await screenshot(page, `offline-open-${id}`);
    }
    // Hidden pages stay mounted and are counted here as well, so one check at the end covers the
    // pages still in the navigator.
    await expect(page.getByText("Cette page n'a pas pu être chargée.").count()).resolves.toBe(0);
    await context.close();
  });
});

describe('a tap while the page is on its way', () => {
  it('opens one page for a double tap on a tile, shows its wait, and Back leaves it', async () => {
    const albums = await backendJson<CatalogueItem[]>('/api/albums.php');
    const album = albums[0];
    const chunk =
      album.category_pay === 'gratuit' ? /\/PlayerWidget-[^/]*\.js$/ : /\/SingledetailsWidget-[^/]*\.js$/;
    const pageId = album.category_pay === 'gratuit' ? 'page-player' : 'page-singledetails';
    const { context, page } = await phone();
    // The page's code is held back until the test lets it through.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Set before signing in, because page code is fetched ahead once the home is up and would
    // otherwise arrive before the tap.
    await page.route(chunk, async (route: Route) => {
      await released;
      await route.continue();
    });
    await signIn(page, { keepUpdateDialog: true });
    await dismissUpdateDialog(page);
    const home = visible(page, 'page-HomePage');
    const tile = home.getByRole('button', { name: album.titres }).first();
    await tile.waitFor({ timeout: 15_000 });
    await tile.dblclick();
    // Its code held back, the page opens on its wait.
    const waited = await visible(page, 'waiting-page')
      .waitFor({ timeout: 5_000 })
      .then(
        () => true,
        () => false,
      );
    // A missing wait is only noted here, so the held code is still released and the page count
    // checked before the test fails on it.
    if (waited) await screenshot(page, 'tap-page-waiting');
    release();
    await visible(page, pageId).waitFor({ timeout: 15_000 });
    // Counted without the visible filter, so a second copy hidden under the first would be found.
    await expect(page.getByTestId(pageId).count()).resolves.toBe(1);
    expect(waited).toBe(true);
    await page.goBack();
    await home.waitFor();
    // The home can be in view before the page is unmounted, so its removal is polled for.
    await pollUntil(
      page,
      () => page.getByTestId(pageId).count(),
      (count) => count === 0,
      'the opened page left after Back',
    );
    await context.close();
  });
});

describe('a control pressed', () => {
  it('shows it at once, on a tile of the home and of the albums grid', async () => {
    const { context, page } = await phone();
    await signIn(page);
    const home = visible(page, 'page-HomePage');
    const homeTile = home.getByTestId('album-tile').first().getByRole('button').first();
    await homeTile.waitFor({ timeout: 15_000 });
    await home.getByRole('link', { name: 'TOUT AFFICHER Albums' }).click();
    const gridTile = visible(page, 'page-albums')
      .getByTestId('grid-tile')
      .first()
      .getByRole('button')
      .first();
    await gridTile.waitFor({ timeout: 15_000 });
    // The grid goes first because it is in view; the home tile is reached by going back.
    for (const [name, tile] of [
      ['grid', gridTile],
      ['home', homeTile],
    ] as const) {
      if (name === 'home') {
        await page.goBack();
        await homeTile.waitFor();
      }
      // The box is null for an element that is not visible, so both tiles are waited for
      // beforehand. A box at x 20, 100 wide, is pressed at x 70.
      const box = (await tile.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button stays down while this polls; the first opacity other than '1' is the value
      // compared with 0.6.
      const opacity = await pollUntil(
        page,
        () => tile.evaluate((element) => getComputedStyle(element).opacity),
        (value) => value !== '1',
        `the ${name} tile pressed looks the same`,
        3_000,
      );
      expect([name, Number(opacity)]).toEqual([name, 0.6]);
      // Let go elsewhere: nothing opens.
      await page.mouse.move(0, 0);
      // The button must be up again before the next round presses its own tile.
      await page.mouse.up();
    }
    await context.close();
  });
});
