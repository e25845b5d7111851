// Journeys of listeners on small phones and rough networks: addresses opened directly, purchases
// that cannot go through, pages opened offline, touch targets, mouse use of the web build.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { launchBrowser, screenshot } from './support/browser';
import { BACKEND_URL, DEMO_EMAIL, DEMO_PASSWORD, WEB_URL } from './support/environment';
import { pollUntil } from './support/poll';
import { signIn, visible } from './support/steps';

/**
 * Shared by the tests and by `phone`. It is set in `beforeAll`, so nothing may use it while the
 * file is being loaded.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * Both arrays go on filling for as long as the page lives. A test that wants to count from a given
 * moment empties `asked` with `length = 0`; a new array would not be the one the listener writes
 * to.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  /** The backend paths the page asked for, in order. */
  asked: string[];
  /** Errors that escaped the page's code. */
  uncaught: string[];
}

/**
 * Opens a separate context, hence separate storage and sign-in, for each caller, who must close
 * it. Both listeners are attached before the first navigation, so the first requests and errors
 * are caught too.
 */
async function phone(viewport = { width: 412, height: 860 }): Promise<Phone> {
  const context = await browser.newContext({ viewport, locale: 'fr-FR' });
  const page = await context.newPage();
  const asked: string[] = [];
  const uncaught: string[] = [];
  page.on('request', (request) => {
    // Only the path is kept: "/api/song.php?post=3" is noted as "/api/song.php", so tests can
    // count calls whatever their parameters.
    if (request.url().startsWith(BACKEND_URL)) asked.push(new URL(request.url()).pathname);
  });
  page.on('pageerror', (error) => uncaught.push(error.message));
  return { context, page, asked, uncaught };
}

/** The demo account's first purchase, read over the API. */
async function ownedItem(): Promise<{ id: number; prix: number }> {
  // Signs in over the API for the account's id and token; the list of purchases is asked for with
  // both.
  const login = (await (
    await fetch(`${BACKEND_URL}/api/users.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    })
  ).json()) as { id: number; session_token: string };
  const owned = (await (
    await fetch(`${BACKEND_URL}/api/achats.php?post=${login.id}`, {
      headers: { Authorization: `Bearer ${login.session_token}` },
    })
  ).json()) as { id: number }[];
  const items = (await (await fetch(`${BACKEND_URL}/api/totalchansons.php`)).json()) as {
    id: number;
    prix: number;
  }[];
  const albums = (await (await fetch(`${BACKEND_URL}/api/totalalbums.php`)).json()) as typeof items;
  // A purchase may be a song or an album, so both catalogues are searched, songs first. The
  // account must own at least one item, since the first purchase is read without a check.
  const found = [...items, ...albums].find((item) => item.id === owned[0].id);
  if (!found) throw new Error('the demo account owns nothing');
  return found;
}

describe('an address opened directly', () => {
  it('holds its page alone: no hidden start page asks for the home page again', async () => {
    const { context, page, asked } = await phone();
    await signIn(page);
    // Drops the requests made while signing in, so the counts below concern the opened address
    // alone.
    asked.length = 0;
    await page.goto(`${WEB_URL}/homePage`);
    await visible(page, 'page-HomePage').waitFor();
    // A request that should not come cannot be waited for; this pause gives a second one time to
    // show up before the count.
    await page.waitForTimeout(1500);
    expect(asked.filter((path) => path === '/api/recent.php')).toEqual(['/api/recent.php']);
    expect(asked.filter((path) => path === '/api/newversions.php')).toHaveLength(1);
    // Counted without the visibility filter, so a copy of the page hidden under the one in view
    // would make it 2.
    await expect(page.getByTestId('page-HomePage').count()).resolves.toBe(1);
    await context.close();
  });
});

describe('"ACHETER" that cannot go through', () => {
  it('tells the listener why: an item already owned, then no connection', async () => {
    // Read before the browser signs in: an API sign-in ends the account's other session.
    const item = await ownedItem();
    const { context, page } = await phone();
    await signIn(page);
    await page.goto(`${WEB_URL}/singledetails?productid=${item.id}`);
    const details = visible(page, 'page-singledetails');
    // The price comes from the backend, so seeing it means that the item has loaded and the button
    // has something to buy.
    await details.getByText(`${item.prix} CFA`).waitFor({ timeout: 15_000 });

    await details.getByRole('button', { name: 'ACHETER' }).click();
    await page.getByRole('alert').filter({ hasText: 'Vous possédez déjà cet article' }).waitFor();
    await page.waitForTimeout(500); // the snack bar slides in
    await screenshot(page, 'buy-already-owned');
    // The refusal must come before any payment step, so no checkout frame may have been opened.
    await expect(page.getByTestId('checkout-frame').count()).resolves.toBe(0);

    await context.setOffline(true);
    await details.getByText('ACHETER').waitFor();
    await details.getByRole('button', { name: 'ACHETER' }).click();
    // Filtered by its text, because the alert of the first attempt may still be on screen.
    await page.getByRole('alert').filter({ hasText: 'Connexion Internet non disponible.' }).waitFor();
    await context.close();
  });
});

describe('pages opened offline', () => {
  it('the explorer whose code could not come says so, with a way back and a retry, and comes back with the connection', async () => {
    const { context, page, uncaught } = await phone();
    const codeAsked: string[] = [];
    const explorerCode = /\/MusicExplorerScreen-[^/]*\.js$/;
    page.on('request', (request) => {
      if (explorerCode.test(request.url())) codeAsked.push(request.url());
    });
    // The explorer's code cannot come: neither fetched ahead nor when the page opens.
    const refuse = (route: Route) => route.abort();
    await page.route(explorerCode, refuse);
    await page.goto(WEB_URL);
    const explore = page.getByRole('button', { name: 'EXPLORER LA MUSIQUE' });
    await explore.waitFor({ timeout: 15_000 });
    // Once the welcome page is up, its code is asked for ahead, and refused.
    await pollUntil(
      page,
      async () => codeAsked.length,
      (count) => count > 0,
      "the explorer's code asked for ahead",
      15_000,
    );
    await explore.click();
    const failed = visible(page, 'page-load-failed');
    await failed.getByText("Cette page n'a pas pu être chargée.").waitFor();
    for (const name of ['Réessayer', 'Retour']) {
      const box = (await failed.getByRole('button', { name }).boundingBox())!;
      expect([name, box.width >= 48 && box.height >= 48]).toEqual([name, true]);
    }
    await screenshot(page, 'explorer-code-offline');
    const asked = codeAsked.length;
    await failed.getByRole('button', { name: 'Réessayer' }).click();
    await failed.getByText("Cette page n'a pas pu être chargée.").waitFor();
    // One request for the retry: a failing page asks no more by itself while the connection holds.
    await page.waitForTimeout(500);
    expect(codeAsked.length - asked).toBe(1);

    await failed.getByRole('button', { name: 'Retour' }).click();
    await visible(page, 'page-welcome').waitFor();
    await context.setOffline(true);
    await explore.click();
    await visible(page, 'page-load-failed').waitFor();
    // Back online, the page comes by itself.
    await page.unroute(explorerCode, refuse);
    await context.setOffline(false);
    await visible(page, 'page-MusicExplorer').getByText('Découvrez de nouvelles musiques').waitFor();
    expect(uncaught).toEqual([]);
    await context.close();
  });

  it('the explorer shows a way back and a retry instead of spinning, and nothing escapes uncaught', async () => {
    const { context, page, uncaught } = await phone();
    await page.goto(WEB_URL);
    const explore = page.getByRole('button', { name: 'EXPLORER LA MUSIQUE' });
    await explore.waitFor({ timeout: 15_000 });
    // Opened once online, the explorer's code is in: offline, its own request fails.
    await explore.click();
    const explorer = visible(page, 'page-MusicExplorer');
    await explorer.getByText('Découvrez de nouvelles musiques').waitFor();
    await explorer.getByRole('button', { name: 'Retour' }).click();
    await visible(page, 'page-welcome').waitFor();
    await context.setOffline(true);
    await explore.click();
    // A partial match, so the sentence may go on after these words.
    await explorer.getByText('Impossible de charger la musique', { exact: false }).waitFor();
    // The locator is resolved again at each use, so it still works for the click further down,
    // after the explorer has been redrawn.
    const back = explorer.getByRole('button', { name: 'Retour' });
    const box = await back.boundingBox();
    // Without a box the value is undefined, which fails the comparison instead of passing
    // unnoticed.
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await screenshot(page, 'explorer-offline');

    await context.setOffline(false);
    await explorer.getByRole('button', { name: 'Réessayer' }).click();
    await explorer.getByText('Découvrez de nouvelles musiques').waitFor();
    await back.click();
    await visible(page, 'page-welcome').waitFor();
    expect(uncaught).toEqual([]);
    await context.close();
  });

  it('search shows its offline view with "Réessayer", then searches once back online', async () => {
    const { context, page, uncaught } = await phone();
    await signIn(page);
    await page.getByRole('tab', { name: 'Rechercher' }).click();
    const search = visible(page, 'page-rechercher');
    // The tab is opened first, so the search page is already loaded when the network goes.
    await context.setOffline(true);
    await search.getByText('Aucune connexion Internet').waitFor();
    await screenshot(page, 'search-offline');
    // Still offline: the retry finds no connection, and the offline view stays.
    await search.getByRole('button', { name: 'Réessayer' }).click();
    await search.getByText('Aucune connexion Internet').waitFor();
    await context.setOffline(false);
    await search.getByTestId('search-field').click();
    await page.keyboard.type('bam');
    // No key follows the text: typing alone has to start the search. Polling leaves time for the
    // connection to be noticed and the answer to arrive.
    await pollUntil(
      page,
      () => search.getByTestId('search-result').count(),
      (count) => count > 0,
      'search results once back online',
    );
    expect(uncaught).toEqual([]);
    await context.close();
  });
});

describe('with a mouse', () => {
  it('a click on the search field keeps the focus, so typed text lands in it', async () => {
    const { context, page } = await phone();
    await signIn(page);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('fr');
    await page.getByRole('tab', { name: 'Rechercher' }).click();
    const field = visible(page, 'page-rechercher').getByTestId('search-field');
    await field.click();
    // Keys go to whatever holds the focus, whereas `fill` would write into the field directly and
    // hide a lost focus.
    await page.keyboard.type('kora');
    await expect(field.inputValue()).resolves.toBe('kora');
    await expect(field.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
    // No red frame around the focused field.
    const frame = await field.evaluate((input) => getComputedStyle(input.parentElement!).borderColor);
    expect(frame).not.toBe('rgb(255, 0, 0)');
    await context.close();
  });

  it('a drag that swipes a track away removes it and plays no other', async () => {
    const { context, page, asked } = await phone();
    await signIn(page);
    const album = (await (await fetch(`${BACKEND_URL}/api/totalalbums.php`)).json()) as { id: number }[];
    await page.goto(`${WEB_URL}/player?achatss=${album[0].id}`);
    const row = visible(page, 'track-row-1');
    await row.waitFor({ timeout: 15_000 });
    // Read now, because the row is gone by the time the message naming it appears.
    const title = await row.getAttribute('aria-label');
    const box = (await row.boundingBox())!;
    // From here on a counted play can come only from the drag.
    asked.length = 0;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // Twenty moves of 15 px take the pointer 300 px to the right, from 40 to 340 px inside the
    // row. The small steps make it a drag in progress rather than one jump.
    for (let step = 1; step <= 20; step += 1) {
      await page.mouse.move(box.x + 40 + step * 15, box.y + box.height / 2);
    }
    await page.mouse.up();
    await page
      .getByRole('alert')
      .filter({ hasText: `${title} removed` })
      .waitFor();
    // Leaves time for a click that might follow the release to start a song; without it the two
    // checks below could pass too early.
    await page.waitForTimeout(500);
    // This is the path asked for when a play is counted, as the tap in the touch test shows, so an
    // empty list means that no track was started.
    expect(asked.filter((path) => path === '/api/counter2.php')).toEqual([]);
    await expect(page.getByRole('button', { name: 'Pause' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('"Mes Achats" holds no button inside another', async () => {
    const { context, page } = await phone();
    await signIn(page);
    await page.goto(`${WEB_URL}/achats`);
    await visible(page, 'achat-card').first().waitFor({ timeout: 15_000 });
    // Native buttons and elements with the button role are combined, since either may end up
    // inside the other. The query counts the inner ones.
    const nested = await page.evaluate(
      () =>
        document.querySelectorAll('button button, [role="button"] [role="button"], button [role="button"]')
          .length,
    );
    expect(nested).toBe(0);
    await context.close();
  });
});

/** The icon-only controls on the page in view whose touch target is smaller than 48 × 48. */
function smallIconControls(page: Page): Promise<string[]> {
  // The measuring runs inside the page and returns plain strings, as elements themselves cannot be
  // handed back to the test.
  return page.evaluate(() => {
    const small: string[] = [];
    for (const control of document.querySelectorAll('[role="button"], button, [role="link"]')) {
      const box = control.getBoundingClientRect();
      // Controls of pages kept in the document but not laid out have a width of 0 and cannot be
      // touched; those made invisible by style are skipped as well.
      if (box.width === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // Icons are glyphs of the private use area; a control with any other text is not icon-only.
      const text = ((control as HTMLElement).innerText ?? '').replace(/[\uE000-\uF8FF\s]/g, '');
      if (text !== '') continue;
      if (box.width < 48 || box.height < 48) {
        // The sizes are rounded for the message only. A control 47.6 px wide fails the test above
        // and is reported as 48.
        small.push(
          `${control.getAttribute('aria-label')}: ${Math.round(box.width)} × ${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

/**
 * A finger on a touch screen, through Chromium's own touch input (CDP). Each touch carries the
 * time the finger made it, as a phone's touches do: a test runner slowed by a busy machine sends
 * them late, but the finger's own pace stays the one asked for.
 */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
    atMs: number,
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: atMs / 1000 });
  /**
   * Puts the finger down at the first point, holds it `holdMs`, moves through the others, lifts
   * it. With `heardLateMs`, what follows the touch's start reaches the page that much after it
   * happened, as on a page whose main thread is busy.
   */
  return async (points: [number, number][], holdMs = 0, heardLateMs = 0) => {
    let at = Date.now();
    await send('touchStart', [{ x: points[0][0], y: points[0][1] }], at);
    await page.waitForTimeout(holdMs + heardLateMs);
    at += holdMs;
    for (const [x, y] of points.slice(1)) {
      await send('touchMove', [{ x, y }], at);
      await page.waitForTimeout(30);
      at += 30;
    }
    await send('touchEnd', [], at);
  };
}

/** The titles of the album's rows, in the order shown. */
function rowTitles(page: Page): Promise<string[]> {
  // Titles come in document order, whatever number each row's test id carries. A row without a
  // label gives an empty string, so the length still equals the number of rows.
  return page
    .getByTestId(/^track-row-\d+$/)
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

describe('with a finger on a touch screen', () => {
  it('a long press drags a track to a new place, a sideways swipe removes one and the page stays, a tap plays, swipe and tap heard late', async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'fr-FR',
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(BACKEND_URL)) asked.push(new URL(request.url()).pathname);
    });
    await signIn(page);
    const album = (await (await fetch(`${BACKEND_URL}/api/totalalbums.php`)).json()) as { id: number }[];
    await page.goto(`${WEB_URL}/player?achatss=${album[0].id}`);
    const albumUrl = page.url();
    await visible(page, 'track-row-2').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    const touchPath = await finger(page);

    // Held, the first row is picked up; it follows the finger below the third.
    const before = await rowTitles(page);
    expect(before.length).toBeGreaterThanOrEqual(3);
    const first = (await visible(page, 'track-row-0').boundingBox())!;
    const third = (await visible(page, 'track-row-2').boundingBox())!;
    const [x, startY, endY] = [first.x + 60, first.y + first.height / 2, third.y + third.height];
    await touchPath(
      Array.from({ length: 13 }, (_, i) => [x, startY + ((endY - startY) * i) / 12] as [number, number]),
      900,
    );
    const dragged = [before[1], before[2], before[0], ...before.slice(3)];
    await pollUntil(
      page,
      () => rowTitles(page),
      (now) => now.join() === dragged.join(),
      'the first track dropped in the third place',
      5_000,
    );

    // Swiped sideways, the second row goes, with its snack bar; the browser does not take the
    // swipe for a page back. The page hears of the moves only after the long press's delay (its
    // timer runs first): by the touches' own times the finger moved at once, so it is a swipe.
    asked.length = 0;
    const second = (await visible(page, 'track-row-1').boundingBox())!;
    await touchPath(
      Array.from(
        { length: 16 },
        (_, i) => [second.x + 40 + i * 18, second.y + second.height / 2 + i * 0.3] as [number, number],
      ),
      0,
      700,
    );
    await page
      .getByRole('alert')
      .filter({ hasText: `${dragged[1]} removed` })
      .waitFor();
    expect(page.url()).toBe(albumUrl);
    expect(await rowTitles(page)).toEqual(dragged.filter((_, row) => row !== 1));
    expect(asked.filter((path) => path === '/api/counter2.php')).toEqual([]);
    await expect(page.getByRole('button', { name: 'Pause' }).count()).resolves.toBe(0);

    // A tap plays its track and counts it, though the page hears of the lift only after the
    // long press's delay (its timer runs first, as on a phone whose main thread is busy).
    const row = (await visible(page, 'track-row-0').boundingBox())!;
    await touchPath([[row.x + 60, row.y + row.height / 2]], 50, 700);
    await page.getByRole('button', { name: 'Pause' }).filter({ visible: true }).first().waitFor();
    await pollUntil(
      page,
      async () => asked.filter((path) => path === '/api/counter2.php').length,
      (count) => count === 1,
      'one play counted',
    );
    await screenshot(page, 'album-touch');
    await context.close();
  });
});

describe('on a 360 × 640 phone', () => {
  it('every icon-only control of the catalogue and commerce pages is at least 48 × 48 to touch', async () => {
    const { context, page } = await phone({ width: 360, height: 640 });
    await signIn(page);
    const album = (await (await fetch(`${BACKEND_URL}/api/totalalbums.php`)).json()) as { id: number }[];
    // The first free song is taken for the `/playerCopy` address below.
    const song = (
      (await (await fetch(`${BACKEND_URL}/api/totalchansons.php`)).json()) as {
        id: number;
        category_pay: string;
      }[]
    ).find((item) => item.category_pay === 'gratuit');
    // Each address is paired with a test id that shows its content is there; measuring earlier
    // could find a page without its controls.
    for (const [path, testID] of [
      ['/homePage', 'page-HomePage'],
      [`/player?achatss=${album[0].id}`, 'track-row-0'],
      [`/playerCopy?productid=${song?.id}`, 'page-playerCopy'],
      [`/singledetails?productid=${album[0].id}`, 'page-singledetails'],
      ['/achats', 'achat-card'],
      ['/favoris', 'page-Favoris'],
    ]) {
      await page.goto(`${WEB_URL}${path}`);
      // `first` is needed because an id such as `achat-card` may occur several times on the page.
      await visible(page, testID).first().waitFor({ timeout: 15_000 });
      // Gives images and late controls a moment to settle before they are measured.
      await page.waitForTimeout(1000);
      // The path is part of both sides, so a failure names the page along with its small controls.
      expect([path, await smallIconControls(page)]).toEqual([path, []]);
    }
    await context.close();
  });

  it('the album page leaves its first track clear of the scroll button, and its icons are 48 to touch', async () => {
    const { context, page } = await phone({ width: 360, height: 640 });
    await signIn(page);
    const album = (await (await fetch(`${BACKEND_URL}/api/totalalbums.php`)).json()) as { id: number }[];
    await page.goto(`${WEB_URL}/player?achatss=${album[0].id}`);
    const first = visible(page, 'track-row-0');
    await first.waitFor({ timeout: 15_000 });
    await screenshot(page, 'album-360x640');
    // Measured without any scrolling, so the positions are those a listener meets on opening the
    // album.
    const row = (await first.boundingBox())!;
    const fab = (await visible(page, 'page-player')
      .getByRole('button', { name: 'Aller en bas' })
      .boundingBox())!;
    // Two rectangles overlap only if they do so both across and down. The comparisons are strict,
    // so edges that merely touch do not count: a row ending at 300 and a button starting at 300
    // are clear of each other.
    const overlaps =
      fab.x < row.x + row.width &&
      row.x < fab.x + fab.width &&
      fab.y < row.y + row.height &&
      row.y < fab.y + fab.height;
    expect(overlaps).toBe(false);
    // The bottom of the first track must lie within the 640 px of the screen, so that it can be
    // reached without scrolling.
    expect(row.y + row.height).toBeLessThanOrEqual(640);
    // Names are matched exactly so that a longer label containing one of them is not taken for it,
    // and `first` settles the case of a name used twice.
    for (const name of ['Retour', 'Ajouter aux favoris', 'Précédent', 'Suivant', 'Répéter', 'Aléatoire']) {
      const control = (await visible(page, 'page-player')
        .getByRole('button', { name, exact: true })
        .first()
        .boundingBox())!;
      expect([name, control.width >= 48 && control.height >= 48]).toEqual([name, true]);
    }
    await context.close();
  });
});
