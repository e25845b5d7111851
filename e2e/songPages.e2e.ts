/*
 * Checks how the song pages and the login dialog behave in awkward conditions: a long press, a
 * short screen, failed requests and a very long error message. Each test opens its own page in the
 * shared browser and closes that page's context at the end. Conditions are set up by intercepting
 * backend requests or by resizing the viewport, and listeners or routes go in before the
 * navigation they are meant to observe. Results are read from the screen, by role, label, text or
 * position.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { BACKEND_URL, DEMO_EMAIL, WEB_URL } from './support/environment';
import { pollUntil } from './support/poll';
import { signIn, visible } from './support/steps';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

interface Item {
  id: number;
  titres: string;
  category_pay: string;
}

async function freeItems(path: string): Promise<Item[]> {
  const answer = await fetch(`${BACKEND_URL}${path}`);
  return ((await answer.json()) as Item[]).filter((item) => item.category_pay === 'gratuit');
}

/** The page's console errors, from now on. */
function consoleErrors(page: Page): string[] {
  // The returned array is live: the listeners go on pushing to it, so the caller reads it later.
  // Errors raised before this call are not in it, which is why it comes ahead of goto.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Uncaught exceptions arrive through this event, separately from console messages, and join the
  // same list.
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Waits until `read` gives a value that `done` accepts, or fails after `timeoutMs`. */
describe('song pages in the browser', () => {
  it('album page: one scrolling list, no button inside a button, tooltips on a long press', async () => {
    const [album] = await freeItems('/api/totalalbums.php');
    const page = await newPhonePage(browser);
    const errors = consoleErrors(page);
    await page.goto(`${WEB_URL}/player?achatss=${album.id}`);
    const albumPage = visible(page, 'page-player');
    await visible(page, 'track-row-0').waitFor({ timeout: 15_000 });
    await screenshot(page, 'song-pages-album');

    expect(await page.locator('button button, [role="button"] [role="button"]').count()).toBe(0);
    // Only messages about nesting or hydration count; a failed image request, for instance, does
    // not fail the test.
    expect(errors.filter((text) => /descendant|hydrat/i.test(text))).toEqual([]);

    const shuffle = albumPage.getByRole('button', { name: 'Aléatoire' });
    const box = (await shuffle.boundingBox())!;
    // Raw mouse steps are used because click() would release at once, and the tooltip has to be
    // seen while the button is still held.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await albumPage.getByTestId('tooltip').filter({ hasText: 'Shuffle' }).waitFor({ timeout: 3_000 });
    await screenshot(page, 'song-pages-album-tooltip');
    // Held past the long-press delay: the release is no tap, shuffle stays off.
    await page.waitForTimeout(800);
    await page.mouse.up();

    // On a short screen the album's top and tracks overflow: the floating button scrolls the
    // one list of the page to its end, and back.
    await page.setViewportSize({ width: 412, height: 560 });
    await albumPage.getByRole('button', { name: 'Aller en bas' }).click();
    // The new label is the sign that the list has reached its end; the fixed pause after it only
    // precedes the screenshot.
    await albumPage.getByRole('button', { name: 'Aller en haut' }).waitFor({ timeout: 5_000 });
    await page.waitForTimeout(700);
    await screenshot(page, 'song-pages-album-bottom');
    await albumPage.getByRole('button', { name: 'Aller en haut' }).click();
    await albumPage.getByRole('button', { name: 'Aller en bas' }).waitFor({ timeout: 5_000 });
    await page.context().close();
  });

  it('single-song page: opened offline, "Charger la page" loads every part and the song', async () => {
    const [song] = await freeItems('/api/totalchansons.php');
    const page = await newPhonePage(browser);
    // Signing in comes before the route is set, so its own requests still reach the backend.
    await signIn(page);
    // Kept in a constant because unroute removes a handler by identity; a second, identical arrow
    // function would not match. Only the backend's /api/ addresses are aborted, so the page itself
    // can load.
    const offline = (route: { abort: () => Promise<void> }) => route.abort();
    await page.route(`${BACKEND_URL}/api/**`, offline);
    await page.goto(`${WEB_URL}/playerCopy?productid=${song.id}`);
    const songPage = visible(page, 'page-playerCopy');
    await songPage.getByText('Problèmes de connexion, charger la page').waitFor({ timeout: 15_000 });
    await screenshot(page, 'song-pages-song-offline');

    // The route must be lifted before the button is pressed, or the retry would be aborted as
    // well.
    await page.unroute(`${BACKEND_URL}/api/**`, offline);
    await songPage.getByRole('button', { name: 'Charger la page' }).click();
    await songPage.getByText('Recommended pour vous').waitFor({ timeout: 15_000 });
    await visible(page, 'recommended-item').first().waitFor({ timeout: 15_000 });
    // count() answers at once without waiting, so these two checks mean something only after the
    // waits above have seen the loaded parts. The second catches absent values printed as words.
    expect(await songPage.getByText('failled to load data').count()).toBe(0);
    expect(await songPage.getByText(/null|undefined|NaN/).count()).toBe(0);

    const bar = page.getByRole('slider', { name: 'Position de lecture' }).filter({ visible: true });
    await songPage.getByRole('button', { name: 'Lecture' }).click();
    await songPage.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 10_000 });
    // A "Pause" button shows that playback was asked for; a position of 1 s or more shows that it
    // advances.
    await pollUntil(
      page,
      async () => Number(await bar.getAttribute('aria-valuenow')),
      (seconds) => seconds >= 1,
      'the retried song never played',
    );
    await screenshot(page, 'song-pages-song-after-retry');
    await page.context().close();
  });

  it('a 2 000-character refusal scrolls inside its dialog, whose "Ok" stays on screen', async () => {
    const page = await newPhonePage(browser);
    // The refusal is served here, so the text's length does not depend on the backend. The phrase
    // has 19 characters with its trailing space, and 105 repeats make 1,995, the 2,000 of the
    // title in round figures.
    await page.route(`${BACKEND_URL}/api/users.php`, (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Connexion refusée. '.repeat(105) }),
      }),
    );
    await page.goto(WEB_URL);
    await page.getByRole('button', { name: 'CONNEXION' }).click({ timeout: 10_000 });
    await visible(page, 'login-email').fill(DEMO_EMAIL);
    await visible(page, 'login-password').fill('not-the-password');
    await visible(page, 'page-login').getByRole('button', { name: 'CONNEXION' }).click();
    const ok = page.getByRole('button', { name: 'Ok' }).filter({ visible: true });
    await ok.waitFor({ timeout: 10_000 });
    await screenshot(page, 'song-pages-long-dialog');
    // The box is measured from the top of the viewport, so a button pushed below the screen still
    // has one, with a larger y. A 40 px button at y = 820 ends at 860 and passes; at 821 it fails.
    const box = (await ok.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(860);
    await ok.click();
    // The locator matches visible buttons only, so the dialog counts as closed whether it is
    // removed or just hidden.
    await pollUntil(
      page,
      () => ok.count(),
      (count) => count === 0,
      'the dialog did not close',
    );
    await page.context().close();
  });
});
