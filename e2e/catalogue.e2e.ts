/*
 * Exercises the catalogue in a browser against the demo backend: the home sections, the update
 * dialog, the grids, search, favourites and the sales rankings. Many tests first fetch the
 * endpoint that the app reads, to learn which titles and ids to expect; where the demo data does
 * not suit, `answer` replaces a response within one page. `phone` gives each test its own context
 * and a growing list of the backend paths requested, from which requests are counted. The browser
 * is shared through the hooks, and each test closes its context on its last line.
 */
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';

import { launchBrowser, screenshot } from './support/browser';
import { BACKEND_URL, WEB_URL } from './support/environment';
import { pollUntil } from './support/poll';
import { dismissUpdateDialog, signIn, visible } from './support/steps';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * Part of a backend row. On the home page and in search, `category_pay` decides where an item
 * leads: 'gratuit' opens the player, another value the details page.
 */
interface Item {
  id: number;
  titres: string;
  artist: string;
  category: string;
  category_pay: string;
}

/**
 * Runs in the test process and not in the page, so these requests do not appear in `asked`. The
 * cast checks nothing at run time: an answer of another shape fails only where a test uses it.
 */
async function catalogue(path: string): Promise<Item[]> {
  return (await (await fetch(`${BACKEND_URL}${path}`)).json()) as Item[];
}

/** The visible element with this test id: pages under the top one stay in the document. */
const SECTIONS = [
  '/api/recent.php',
  '/api/albums.php',
  '/api/sponsor.php',
  '/api/totalsoute.php',
  '/api/chansons.php',
];

/** A phone-sized context that records the paths the app asks the backend for. */
async function phone(): Promise<{ context: BrowserContext; page: Page; asked: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  const page = await context.newPage();
  const asked: string[] = [];
  // Attached before any navigation, so the requests made at start are recorded too. Repeats are
  // kept, while query strings are dropped: two searches for different words give the same path
  // twice.
  page.on('request', (request: Request) => {
    if (request.url().startsWith(BACKEND_URL)) asked.push(new URL(request.url()).pathname);
  });
  return { context, page, asked };
}

/** Waits for the home page's five sections to show their tiles. */
async function waitForSections(page: Page): Promise<Locator> {
  // Returned to the callers so that they search inside the home page and not in pages kept beneath
  // it.
  const home = visible(page, 'page-HomePage');
  for (const tile of ['recent-tile', 'album-tile', 'supporter-tile', 'song-tile']) {
    await home.getByTestId(tile).first().waitFor({ timeout: 15_000 });
  }
  // The sponsor section has a card instead of tiles. Without `first()`, the wait fails if more
  // than one card matches.
  await home.getByTestId('sponsor-card').waitFor();
  return home;
}

/** The backend's answer to `path`, in this page, is `value`. */
function answer(page: Page, path: string, value: unknown): Promise<void> {
  // Has to be set up before the page sends the request, as a route does not affect earlier ones.
  // `path` is a glob over the whole address, hence the leading `**` at the callers. The
  // allow-origin header lets the page read the answer when the backend is on another origin.
  return page.route(path, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(value),
    }),
  );
}

/** Lets the row pictures load before a picture of the page. */
const settlePictures = (page: Page) => page.waitForLoadState('networkidle').catch(() => {});

describe('catalogue', () => {
  it('shows the five home sections and the update offer; a free item opens the album page, a sold one its details', async () => {
    const { context, page } = await phone();
    await signIn(page, { keepUpdateDialog: true });
    // The demo backend publishes 1.1.0 over the app's 1.0.0: an optional update.
    const dialog = visible(page, 'update-dialog');
    await dialog.getByText('Nouvelle mise à jour disponible (Version 1.1.0)').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'home-update-optional');
    await dialog.getByRole('button', { name: 'Ignorer' }).click();
    await dialog.waitFor({ state: 'detached' });

    const home = await waitForSections(page);
    // Only an upper limit, since the demo data may hold fewer albums. `count()` does not wait, so
    // it has to come after `waitForSections`.
    expect(await home.getByTestId('album-tile').count()).toBeLessThanOrEqual(10);
    for (const heading of ['Albums', 'Supporteur', 'Chansons'])
      await home.getByText(heading, { exact: true }).waitFor();
    // A timeout is swallowed in there: pictures that never settle may spoil the screenshot but do
    // not fail the test.
    await settlePictures(page);
    await screenshot(page, 'home');
    // The wheel acts on whatever lies under the pointer, so the pointer is first moved over the
    // page.
    await page.mouse.move(200, 450);
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(500);
    await screenshot(page, 'home-bottom');

    const recent = await catalogue('/api/recent.php');
    // The demo data must hold one free and one sold item among the recent ones; otherwise the `!`
    // here or on the next line hides an undefined that throws on use.
    const free = recent.find((item) => item.category_pay === 'gratuit')!;
    const sold = recent.find((item) => item.category_pay !== 'gratuit')!;
    const row = home.getByTestId('row-recent');
    await row.getByRole('button', { name: free.titres, exact: true }).first().click();
    // The closing `$` matters: without it, id 1 would also accept an address ending in 12.
    await page.waitForURL(new RegExp(`/player\\?achatss=${free.id}$`));
    await visible(page, 'page-player').waitFor();
    await page.goBack();
    // An update dialog that returned with the home page would be in the way of the next click.
    await dismissUpdateDialog(page);
    await visible(page, 'page-HomePage')
      .getByTestId('row-recent')
      .getByRole('button', { name: sold.titres, exact: true })
      .first()
      .click();
    await page.waitForURL(new RegExp(`/singledetails\\?productid=${sold.id}$`));
    await context.close();
  });

  it('refresh sends the five sections again, without a second update check', async () => {
    const { context, page, asked } = await phone();
    await signIn(page, { keepUpdateDialog: true });
    await dismissUpdateDialog(page);
    await waitForSections(page);
    // Counted once the sections are up, when the start is over.
    expect(asked.filter((path) => path === '/api/newversions.php')).toHaveLength(1);
    // Emptied in place, because the request listener keeps pushing to this same array.
    asked.length = 0;
    await visible(page, 'page-HomePage').getByRole('button', { name: 'Actualiser' }).click();
    await page.getByText('Page Actualiser...').first().waitFor();
    await waitForSections(page);
    await screenshot(page, 'home-refreshed');
    // Sorting both sides leaves the order of the requests free, yet a missing or repeated path
    // still fails. `SECTIONS` is copied because `sort` would reorder it.
    expect(asked.filter((path) => SECTIONS.includes(path)).sort()).toEqual([...SECTIONS].sort());
    expect(asked).not.toContain('/api/newversions.php');
    await context.close();
  });

  it('shows a mandatory update without "Ignorer", which a tap outside does not close', async () => {
    const { context, page } = await phone();
    // Replaced before the sign-in, as the app asks for the version during its start.
    await answer(page, '**/api/newversions.php', {
      version_name: '2.0.0',
      is_mandatory: 'TRUE',
      release_notes: 'Paiements plus sûrs.',
    });
    await signIn(page, { keepUpdateDialog: true });
    const dialog = visible(page, 'update-dialog');
    await dialog.getByText('Mise à jour obligatoire (Version 2.0.0)').waitFor({ timeout: 10_000 });
    await dialog.getByText('Téléchargement en cours...').waitFor();
    // `count()` does not wait. The dialog's texts are awaited first, so zero cannot mean that the
    // dialog was still to be drawn.
    expect(await dialog.getByRole('button', { name: 'Ignorer' }).count()).toBe(0);
    await page.mouse.click(10, 10);
    // Gives the dialog time to close, were the tap to close it; looking at once could pass either
    // way.
    await page.waitForTimeout(300);
    await dialog.waitFor();
    await screenshot(page, 'home-update-mandatory');
    await context.close();
  });

  it.each([
    ['Albums', 'albums', '/api/totalalbums.php'],
    ['Chansons', 'chansons', '/api/totalchansons.php'],
  ])('"TOUT AFFICHER" opens the %s grid, which goes offline and comes back', async (heading, route, path) => {
    // `route` also forms the page's test id, and `path` is the endpoint behind the grid. The list
    // must not be empty, since its first title is looked for below.
    const items = await catalogue(path);
    const { context, page } = await phone();
    await signIn(page, { keepUpdateDialog: true });
    await dismissUpdateDialog(page);
    await waitForSections(page);
    await visible(page, 'page-HomePage')
      .getByRole('link', { name: `TOUT AFFICHER ${heading}` })
      .click();
    await page.waitForURL(new RegExp(`/${route}$`));
    const grid = visible(page, `page-${route}`);
    await grid.getByTestId('grid-tile').first().waitFor({ timeout: 10_000 });
    // The first item is the one to look for, because a long grid builds only the tiles near the
    // screen.
    await grid.getByText(items[0].titres, { exact: true }).waitFor();
    await settlePictures(page);
    await screenshot(page, `grid-${route}`);

    // Nothing is tapped between going offline and coming back, so the grid has to notice both
    // changes by itself.
    await context.setOffline(true);
    await grid.getByText('Aucune connexion Internet').waitFor();
    await screenshot(page, `grid-${route}-offline`);
    await context.setOffline(false);
    await grid.getByText(items[0].titres, { exact: true }).waitFor();

    await grid.getByRole('button', { name: 'Retour' }).click();
    await visible(page, 'page-HomePage').waitFor();
    await context.close();
  });

  it('finds a song by a word of its title and opens it', async () => {
    const songs = await catalogue('/api/totalchansons.php');
    // Five letters is one more than the minimum of four that the search page states, so the word
    // is long enough to be searched. The catalogue must hold at least one such title.
    const song = songs.find((item) => item.titres.split(' ').some((word) => word.length >= 5))!;
    const word = song.titres.split(' ').find((w) => w.length >= 5)!;
    const { context, page, asked } = await phone();
    await signIn(page, { keepUpdateDialog: true });
    await dismissUpdateDialog(page);
    await page.getByRole('tab', { name: 'Rechercher' }).filter({ visible: true }).click();
    const search = visible(page, 'page-rechercher');
    await search.getByText('Entrez au moins 4 caractères pour rechercher.').waitFor();
    await screenshot(page, 'search-empty');
    asked.length = 0;
    // Typed key by key, where `fill` would set the text in one go. At 40 ms apart, the last key of
    // a ten-letter word comes about 360 ms after the first, so a single request shows that each
    // key restarts the delay.
    await search.getByTestId('search-field').pressSequentially(word, { delay: 40 });
    const result = search.getByTestId('search-result').filter({ hasText: song.titres }).first();
    await result.waitFor({ timeout: 10_000 });
    // One request for the whole word, typed faster than the 300 ms delay.
    expect(asked.filter((path) => path === '/api/search.php')).toHaveLength(1);
    await search.getByText(/^Total résultats trouvés: \d+$/).waitFor();
    await settlePictures(page);
    await screenshot(page, 'search-results');

    await search.getByTestId('search-field').fill('zzzzqx');
    await search.getByTestId('no-result').waitFor();
    await screenshot(page, 'search-no-result');
    await search.getByTestId('search-field').fill(word);
    await result.waitFor();
    await result.getByRole('button', { name: song.titres }).first().click();
    // The question mark is escaped because the text becomes a regular expression; `\\?` in the
    // template gives `\?`, a literal question mark.
    const target =
      song.category_pay === 'gratuit'
        ? `/player\\?achatss=${song.id}`
        : `/singledetails\\?productid=${song.id}`;
    await page.waitForURL(new RegExp(`${target}$`));
    await context.close();
  });

  it('says in French when voice search is unavailable', async () => {
    const { context, page } = await phone();
    await signIn(page, { keepUpdateDialog: true });
    await dismissUpdateDialog(page);
    await page.getByRole('tab', { name: 'Rechercher' }).filter({ visible: true }).click();
    const search = visible(page, 'page-rechercher');
    // Two messages are accepted after this tap, one for missing voice search and one for a refused
    // microphone, as the browser decides which of them applies.
    await search.getByRole('button', { name: 'Recherche vocale' }).first().click();
    // Headless Chromium has no microphone to give.
    await page
      .getByText(/La recherche vocale n'est pas disponible sur cet appareil\.|Autorisez l'accès au micro/)
      .first()
      .waitFor({ timeout: 10_000 });
    await screenshot(page, 'search-voice-unavailable');
    await context.close();
  });

  it('finds a favourite added on a song page in "Mes Favoris"', async () => {
    const songs = (await catalogue('/api/totalchansons.php')).filter(
      (item) => item.category_pay === 'gratuit',
    );
    // Another song than the playback journey's, which keeps its own.
    const song = songs[songs.length - 1];
    const { context, page } = await phone();
    await signIn(page, { keepUpdateDialog: true });
    await dismissUpdateDialog(page);
    // A full load by address, so the app has to take up the session from storage again.
    await page.goto(`${WEB_URL}/playerCopy?productid=${song.id}`);
    const songPage = visible(page, 'page-playerCopy');
    const heart = songPage.getByTestId('favorite-button');
    await heart.waitFor({ timeout: 15_000 });
    await songPage.getByText(song.titres).first().waitFor();
    // The button toggles, and its label tells the state. If an earlier run has already added the
    // song, a click would remove it, so the click is skipped.
    if ((await heart.getAttribute('aria-label')) !== 'Retirer des favoris') {
      await heart.click();
      await songPage.getByRole('button', { name: 'Retirer des favoris' }).waitFor();
    }
    await page.goto(`${WEB_URL}/favoris`);
    const favoris = visible(page, 'page-Favoris');
    await favoris.getByText('Mes Favoris').waitFor({ timeout: 10_000 });
    // The first 25 characters are enough, so a row that cuts a longer title still matches.
    const row = favoris.getByTestId('favori-row').filter({ hasText: song.titres.slice(0, 25) });
    await row.first().waitFor({ timeout: 10_000 });
    await settlePictures(page);
    await screenshot(page, 'favoris');
    await row.first().getByRole('button').first().click();
    await page.waitForURL(new RegExp(`/player\\?achatss=${song.id}$`));
    await context.close();
  });

  it('"Top Ventes" shows the best sellers and, on its second tab, the least sold', async () => {
    const best = await catalogue('/api/topachat.php');
    const least = await catalogue('/api/moinsachat.php');
    const { context, page } = await phone();
    await page.goto(`${WEB_URL}/topachats`);
    const top = visible(page, 'page-TopAchats');
    await top.getByText('Top Ventes').waitFor({ timeout: 15_000 });
    const topTab = top.getByTestId('tab-top');
    // The ranking may be empty, and the page then shows a message instead. The least-sold list has
    // no such branch: it is read at index 0 and must hold an item.
    if (best.length > 0) {
      await topTab.getByText(best[0].titres, { exact: true }).first().waitFor({ timeout: 10_000 });
      await topTab.getByText(/^Plongez dans notre top 10/).waitFor();
    } else {
      await topTab.getByText('Aucune donnée disponible pour le moment.').waitFor({ timeout: 10_000 });
    }
    await settlePictures(page);
    await screenshot(page, 'topachats-top');
    await top.getByRole('tab', { name: 'Moins Vendues' }).click();
    await top.locator('[role="tab"][aria-selected="true"]', { hasText: 'Moins Vendues' }).waitFor();
    // The selection is read again after a pause, so a tab that is selected and then jumps back is
    // caught.
    await page.waitForTimeout(800);
    expect(await top.getByRole('tab', { name: 'Moins Vendues' }).getAttribute('aria-selected')).toBe('true');
    const leastTab = top.getByTestId('tab-least');
    await leastTab.getByText(/^Découvrez les trésors cachés/).waitFor({ timeout: 10_000 });
    await leastTab.getByText(least[0].titres, { exact: true }).first().waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'topachats-least');
    await leastTab.getByRole('button', { name: least[0].titres }).first().click();
    // Only the player's address is accepted, so the first of the least sold must be an item that
    // opens there.
    await page.waitForURL(new RegExp(`/player\\?achatss=${least[0].id}$`));
    await context.close();
  });

  it('"Top Ventes" lays out a few screens of 5 000 ranked songs, not all of them', async () => {
    // Already in ranking order: song 1 has 5000 payments and song 5000 has 5000 - 4999 = 1.
    const songs = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      titres: `Chanson ${i + 1}`,
      artist: 'Artiste',
      images: `${BACKEND_URL}/images/absent.jpg`,
      category_pay: 'payant',
      category: 'Chansons',
      prix: 500,
      total_payments: 5000 - i,
    }));
    const { context, page } = await phone();
    // The page reads one endpoint for each tab, and both must be replaced before it loads.
    for (const path of ['**/api/topachat.php', '**/api/moinsachat.php']) await answer(page, path, songs);
    await page.goto(`${WEB_URL}/topachats`);
    const top = visible(page, 'page-TopAchats');
    // Exact, as "Chanson 1" is also the beginning of "Chanson 10" and many more.
    await top.getByTestId('tab-top').getByText('Chanson 1', { exact: true }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    // Counts over the whole document, so rows built for the hidden tab are included.
    const counts = () =>
      page.evaluate(() => ({
        nodes: document.querySelectorAll('*').length,
        rows: document.querySelectorAll('[data-testid="ranked-row"]').length,
      }));
    const laidOut = await counts();
    // Both tabs hold 5 000 songs; a row is about twenty nodes.
    expect(laidOut.rows).toBeLessThan(100);
    // Laying out both lists in full would take 10 000 rows, or about 200 000 nodes. A hundred rows
    // come to about 2000, which leaves room for the rest of the page.
    expect(laidOut.nodes).toBeLessThan(3000);
    await screenshot(page, 'topachats-5000');
    // Further rows are built as the list scrolls.
    await top.getByTestId('tab-top').getByText('Chanson 1', { exact: true }).hover();
    // Ten steps of 2000 px with a pause after each, which gives the list time to build rows on the
    // way.
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(100);
    }
    await screenshot(page, 'topachats-5000-scrolled');
    // Matches numbers of three digits or more: song 100 does, song 99 does not. With fewer than
    // 100 rows built at first, such a song shows that new rows have been added.
    await top
      .getByTestId('tab-top')
      .getByText(/^Chanson [1-9]\d{2,}$/)
      .first()
      .waitFor({ timeout: 10_000 });
    // The first rows have made way for those on the screen.
    expect(await top.getByTestId('tab-top').getByText('Chanson 1', { exact: true }).count()).toBe(0);
    // The same limit as before the scroll, so rows that have been passed must not pile up.
    expect((await counts()).nodes).toBeLessThan(3000);
    // A press that the list scrolls away from opens nothing.
    const pressed = await top
      .getByTestId('tab-top')
      .getByRole('button', { name: /^Chanson \d+$/ })
      .first()
      .boundingBox();
    await page.mouse.move(pressed!.x + pressed!.width / 2, pressed!.y + pressed!.height / 2);
    // The order is the point: the list moves 600 px between the press and the release, so the
    // button comes up over something other than the row it went down on.
    await page.mouse.down();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    await page.mouse.up();
    // Time for a navigation to happen, were the release to cause one.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/topachats');
    await context.close();
  });

  it('the albums grid of 5 000 shows the app’s picture for a missing cover, builds the rows a jump lands on and opens a tile from the keyboard', async () => {
    const albums = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      titres: `Album ${i + 1}`,
      artist: `Artiste ${i + 1}`,
      images: `${BACKEND_URL}/images/absent.jpg`,
      category_pay: 'gratuit',
      category: 'Albums',
    }));
    const { context, page } = await phone();
    await answer(page, '**/api/totalalbums.php', albums);
    await page.goto(`${WEB_URL}/albums`);
    const grid = visible(page, 'page-albums');
    // Exact, or the first album's name would also match album 10, 100 and so on.
    const album = (n: number) => grid.getByRole('button', { name: `Album ${n}`, exact: true });
    await album(1).waitFor({ timeout: 15_000 });
    // The backend has no such picture: the app's own takes its place, and the tile is no longer busy.
    const firstTile = grid.getByTestId('grid-tile').first();
    await firstTile.locator('.cover-fallback').waitFor({ timeout: 10_000 });
    // The fallback has been awaited just above, as `count()` takes the state of the moment.
    expect(await firstTile.getByTestId('picture-busy').count()).toBe(0);
    await screenshot(page, 'grid-albums-missing-covers');

    // A jump to the middle of the list, faster than any scroll: the tiles on the screen are built.
    const list = grid.getByTestId('albums-grid');
    // Setting `scrollTop` lands in the middle without passing through the positions between, so no
    // scroll on the way can have built these tiles.
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight / 2;
    });
    const onScreen = () =>
      list.evaluate((element) => {
        // Tiles may also be built beyond the view, so only those overlapping the list's box are
        // kept; one that merely touches an edge is left out.
        const { top, bottom } = element.getBoundingClientRect();
        return [...element.querySelectorAll('[data-testid="grid-tile"]')]
          .filter((tile) => {
            const box = tile.getBoundingClientRect();
            return box.bottom > top && box.top < bottom;
          })
          .map((tile) => tile.querySelector('button')?.getAttribute('aria-label'));
      });
    // Asking for at least four tiles also keeps the loop below from passing on an empty list.
    const landed = await pollUntil(
      page,
      onScreen,
      (labels) => labels.length >= 4,
      'the tiles on the screen after the jump',
    );
    // Half of 5000 is 2500, and the pattern takes albums 2400 to 2599. A tile without a label
    // gives undefined and fails too.
    for (const label of landed) expect(label).toMatch(/^Album 2[45]\d\d$/);
    await screenshot(page, 'grid-albums-jump');

    // The first tile may have been dropped after the jump; back at the top it is built again and
    // can take the focus.
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await album(1).focus();
    await page.keyboard.press('Enter');
    // Either page is accepted, since what counts here is that Enter opens album 1. `[?&]` makes
    // the parameter's name match from its beginning.
    await page.waitForURL(/[?&](achatss|productid)=1$/);
    await context.close();
  });
});
