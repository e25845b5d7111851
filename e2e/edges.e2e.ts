// What a listener meets at the edges: a keyboard on a wide screen, a browser that shows no
// notification, a track that cannot play, a small touch screen, and the small things around them.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './support/browser';
import { type AlbumTrack, backendJson, type CatalogueItem } from './support/catalogue';
import { WEB_URL } from './support/environment';
import { pollUntil } from './support/poll';
import { signIn, visible } from './support/steps';

/**
 * One browser serves the whole run and is assigned in `beforeAll`, so `open` works inside tests
 * but not while the `describe` blocks are being collected. Tests stay apart because each takes its
 * own context from `open`.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const DESKTOP = { viewport: { width: 1280, height: 800 } };
/**
 * `hasTouch` is what lets the tests call `tap()`, which Playwright refuses in a context without
 * touch.
 */
const PHONE = { viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true };
const SMALL_PHONE = { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true };

interface Opened {
  context: BrowserContext;
  page: Page;
  /** Errors that escaped the page's code. */
  uncaught: string[];
}

/**
 * Gives the test a fresh context, with its own cookies and storage, which the test closes at its
 * end. The context is returned beside the page so that `recordTexts` or `setOffline` can act on
 * it. `uncaught` is a live array: it keeps filling after the return, so it is compared with `[]`
 * as a last step.
 */
async function open(options: typeof DESKTOP | typeof PHONE): Promise<Opened> {
  const context = await browser.newContext({ ...options, locale: 'fr-FR' });
  const page = await context.newPage();
  const uncaught: string[] = [];
  // Attached before any navigation, so an error thrown while the first page loads is kept too.
  page.on('pageerror', (error) => uncaught.push(error.message));
  return { context, page, uncaught };
}

/** Records the text of every node added to the page, for toasts and notices that come and go. */
async function recordTexts(context: BrowserContext): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so this must be
  // called before the first `goto` or `signIn`. Every full page load starts again with an empty
  // list. The observer watches `document` itself, which exists even when no element does yet.
  await context.addInitScript(() => {
    const texts: string[] = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        // `textContent` joins the texts of the whole added subtree with nothing between them: a
        // title "abc" above "Progression: 0%" is recorded as "abcProgression: 0%". When a larger
        // block is added at once, its text is recorded as one entry.
        for (const node of change.addedNodes) if (node.textContent) texts.push(node.textContent);
        // A text changed in place (a notice's figure): the whole notice's text, as it now reads.
        if (change.type === 'characterData') {
          // For a `characterData` change the target is the text node itself, so the search starts
          // from its parent element. Outside a download notice, that parent's own text is recorded
          // instead.
          const holder = change.target.parentElement;
          const notice = holder?.closest('[data-testid="download-notice"]') ?? holder;
          if (notice?.textContent) texts.push(notice.textContent);
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
    // The page keeps the same array the observer pushes to, so later entries show up in later
    // reads by `textsSeen`.
    (window as unknown as { __texts: string[] }).__texts = texts;
  });
}

/**
 * `evaluate` brings back a copy of the list as it stands now, in order of appearance. To see newer
 * texts, call it again.
 */
const textsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);

/** The element that has the focus: its name, whether it is drawn, its box and its focus ring. */
interface Focused {
  name: string;
  tag: string;
  shown: boolean;
  /**
   * Measured from the top of the viewport, not of the document, so it can be compared directly
   * with the viewport's height.
   */
  box: { top: number; bottom: number };
  /**
   * The width is in CSS pixels, 0 when no outline is drawn. The contrast is a ratio from 1 (same
   * luminance) to 21 (black against white).
   */
  ring: { width: number; contrast: number };
}

/** Reads the focused element, its ring's width and the ring's contrast with what lies behind it. */
function focused(page: Page): Promise<Focused> {
  // The function is sent to the page as source, so it can use nothing from this module; its
  // helpers have to be declared inside it.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    // Pulls the numbers out of a computed colour: "rgb(255, 0, 0)" gives [255, 0, 0], and "rgba(0,
    // 0, 0, 0)" gives four numbers, the last being the alpha.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // No destructuring: the test's compiler would call helpers the page does not have.
    const luminance = (c: number[]) => {
      // Undoes the sRGB curve for one channel, as the WCAG relative luminance requires: 0 stays 0
      // and 255 becomes 1. The three weights add up to 1, so white has luminance 1 and black 0.
      const linear = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(c[0]) + 0.7152 * linear(c[1]) + 0.0722 * linear(c[2]);
    };
    // What lies behind the control: the first opaque background of its ancestors (black at last).
    let behind = [0, 0, 0];
    // Starts at the parent because an outline is normally drawn outside the control's box, against
    // what surrounds it and not against its own background.
    for (let node = element.parentElement; node; node = node.parentElement) {
      const colour = rgb(getComputedStyle(node).backgroundColor);
      // An opaque colour comes without a fourth number and counts as alpha 1. A transparent
      // ancestor has alpha 0 and is passed over, so the walk goes on upwards.
      if ((colour[3] ?? 1) > 0.5) {
        behind = colour.slice(0, 3);
        break;
      }
    }
    const style = getComputedStyle(element);
    const ringColour = rgb(style.outlineColor);
    // Sorting the two luminances keeps the ratio at 1 or more whether the ring is lighter or
    // darker than its surroundings. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
    const light = Math.max(luminance(ringColour), luminance(behind));
    const dark = Math.min(luminance(ringColour), luminance(behind));
    const box = element.getBoundingClientRect();
    // Only plain values can cross back to the test, so the element is reduced to them here. An
    // `aria-label` wins over the text; with neither, the name is an empty string, which
    // `expectReachable` refuses.
    return {
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      tag: element.tagName,
      shown: element.checkVisibility() && box.width > 0 && box.height > 0,
      box: { top: box.top, bottom: box.bottom },
      ring: {
        width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
        contrast: (light + 0.05) / (dark + 0.05),
      },
    };
  });
}

/**
 * Tabs through the page until `done` holds of the names reached or `limit` presses; each element
 * reached is read.
 */
async function tabThrough(page: Page, limit: number): Promise<Focused[]> {
  const reached: Focused[] = [];
  // `limit` bounds the walk on pages where the focus goes round without ever leaving. It must
  // exceed the number of controls a test wants to see, since those beyond it are simply not read.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    // Read straight after each press, because moving the focus may scroll the page: the box
    // belongs to the moment the element held the focus.
    const now = await focused(page);
    // `BODY` is the active element when nothing has the focus, so the walk has run out of
    // controls. That reading is dropped and not returned.
    if (now.tag === 'BODY') break;
    reached.push(now);
  }
  return reached;
}

/** A control reached by the keyboard is drawn, named, in view and ringed. */
function expectReachable(reached: Focused[], viewportHeight: number): void {
  // An empty list passes, so callers also check the names reached or their count.
  for (const element of reached) {
    // The name stands on both sides so that a failure prints which control was hidden, not just
    // `false` against `true`.
    expect({ name: element.name, shown: element.shown }).toEqual({ name: element.name, shown: true });
    expect(element.name).not.toBe('');
    // With the next line, asks that some part of the element be inside the viewport; one cut by an
    // edge still passes.
    expect(element.box.bottom).toBeGreaterThan(0);
    expect(element.box.top).toBeLessThan(viewportHeight);
    expect(element.ring.width).toBeGreaterThanOrEqual(2);
    expect(element.ring.contrast).toBeGreaterThanOrEqual(3);
  }
}

describe('a keyboard on a wide screen (1280 × 800)', () => {
  it('reaches every tile of the albums grid in order, each in view and ringed, keeps the focused one while the list scrolls, and opens with Enter and Space', async () => {
    // Ids follow the titles, so "Album 38" must open an address ending in `=38`. Forty tiles are
    // more than the screen holds, which forces the list to scroll during the walk.
    const albums = Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      titres: `Album ${i + 1}`,
      artist: `Artiste ${i + 1}`,
      images: '',
      category_pay: 'gratuit',
      category: 'Albums',
    }));
    const { context, page, uncaught } = await open(DESKTOP);
    // Set before `goto`, as the page may request the albums as soon as it loads.
    await page.route('**/api/totalalbums.php', (route) => route.fulfill({ json: albums }));
    await page.goto(`${WEB_URL}/albums`);
    const grid = visible(page, 'page-albums');
    // Without `exact`, "Album 1" would also match "Album 10" to "Album 19".
    await grid.getByRole('button', { name: 'Album 1', exact: true }).waitFor({ timeout: 15_000 });

    const reached = await tabThrough(page, 60);
    // Comparing the whole list catches a tile skipped, reached twice or out of order. Other
    // controls met on the way are filtered out here but still go through `expectReachable`.
    expect(reached.map((element) => element.name).filter((name) => name.startsWith('Album '))).toEqual(
      albums.map((album) => album.titres),
    );
    expectReachable(reached, 800);
    // Shift+Tab walks back into the rows above.
    await grid.getByRole('button', { name: 'Album 40', exact: true }).focus();
    // Two steps back from tile 40: 39, then 38.
    for (let i = 0; i < 2; i += 1) await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).toBe('Album 38');
    await screenshot(page, 'edges-keyboard-grid');

    // The focused tile stays while the list is scrolled far from it, then Enter opens it.
    const list = grid.getByTestId('albums-grid');
    // Sets the scroll position from script, since scrolling with keys or clicks could move the
    // focus, which is the very thing under test.
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await page.waitForTimeout(300);
    await grid.getByRole('button', { name: 'Album 1', exact: true }).waitFor();
    // Tile 1 is back on screen, yet tile 38 must still hold the focus. If the list had removed it,
    // the focus would have fallen to the body and the Enter below would open nothing.
    expect((await focused(page)).name).toBe('Album 38');
    await page.keyboard.press('Enter');
    await page.waitForURL(/[?&](achatss|productid)=38$/);

    await page.goBack();
    await grid.getByRole('button', { name: 'Album 1', exact: true }).focus();
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('Album 2');
    // Space is tried apart from Enter because an element that merely has the button role must
    // handle the two keys itself; a native button gets both from the browser.
    await page.keyboard.press(' ');
    await page.waitForURL(/[?&](achatss|productid)=2$/);
    expect(uncaught).toEqual([]);
    await context.close();
  });

  it('reaches every row of "Top Ventes" and the tabs, with nothing hidden or unnamed on the way', async () => {
    // `total_payments` runs from 25 down to 1, so the rows are already in best-selling order and
    // the names are expected in the order given.
    const top = Array.from({ length: 25 }, (_, i) => ({
      id: i + 1,
      titres: `Chanson ${i + 1}`,
      artist: 'Artiste',
      images: '',
      total_payments: 25 - i,
    }));
    const { context, page } = await open(DESKTOP);
    await page.route('**/api/topachat.php', (route) => route.fulfill({ json: top }));
    await page.goto(`${WEB_URL}/topachats`);
    const rows = visible(page, 'page-TopAchats');
    await rows.getByRole('button', { name: 'Chanson 1', exact: true }).waitFor({ timeout: 15_000 });
    // Forty presses leave room for the 3 controls at the top and the 25 rows.
    const reached = await tabThrough(page, 40);
    const names = reached.map((element) => element.name);
    expect(names.slice(0, 3)).toEqual(['Retour', 'Top 10', 'Moins Vendues']);
    expect(names.filter((name) => name.startsWith('Chanson '))).toEqual(top.map((song) => song.titres));
    expectReachable(reached, 800);
    // The other tab, out of view, is not walked: the first stays the one shown.
    expect(await rows.getByRole('tab', { name: 'Top 10' }).getAttribute('aria-selected')).toBe('true');
    await rows.getByRole('button', { name: 'Chanson 25', exact: true }).focus();
    await screenshot(page, 'edges-keyboard-top');
    await page.keyboard.press('Enter');
    await page.waitForURL(/[?&]achatss=25$/);
    await context.close();
  });
});

describe('a keyboard on the signed-in home page (1280 × 800)', () => {
  it('walks every control in view, named and ringed, with nothing hidden on the way', async () => {
    const { context, page, uncaught } = await open(DESKTOP);
    await signIn(page);
    const home = visible(page, 'page-HomePage');
    await home.getByTestId('song-tile').first().waitFor({ timeout: 15_000 });
    const reached = await tabThrough(page, 80);
    // Guards the check below: a walk that lost the focus after a few controls would otherwise pass
    // on those few.
    expect(reached.length).toBeGreaterThan(20);
    expectReachable(reached, 800);
    await screenshot(page, 'edges-keyboard-home');
    expect(uncaught).toEqual([]);
    await context.close();
  });
});

describe('a browser that shows no notification (412 × 860, touch)', () => {
  it('shows a download’s progress in the page, with the notification’s figures, then its end', async () => {
    // Taken from the running backend, not from a stub: the test needs at least one free album,
    // with at least one track, to have something to download.
    const album = (await backendJson<CatalogueItem[]>('/api/totalalbums.php')).find(
      (item) => item.category_pay === 'gratuit',
    );
    const [track] = await backendJson<AlbumTrack[]>(`/api/song.php?post=${album!.id}`);
    // The part of the file name before its first dot, "abc" for "abc.mp3", is the title the notice
    // is expected to show.
    const base = track.upload.split('.')[0];
    const { context, page, uncaught } = await open(PHONE);
    // No permission is granted: the browser shows none of the app's notifications.
    await recordTexts(context);
    await signIn(page);
    await page.goto(`${WEB_URL}/player?achatss=${album!.id}`);
    const download = visible(page, 'download-0');
    await download.waitFor({ timeout: 15_000 });
    await download.tap();

    const notice = page.getByTestId('download-notice').filter({ hasText: base });
    await notice.getByText('Téléchargement terminé', { exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'edges-download-notice-done');
    // The recorded texts are searched because the percentages may change faster than a locator
    // could read them. `startsWith(base)` drops the texts of larger blocks that merely contain the
    // notice.
    const progress = (await textsSeen(page)).filter(
      (text) => text.startsWith(base) && /Progression/.test(text),
    );
    expect(progress.length).toBeGreaterThan(0);
    for (const text of progress) expect(text).toMatch(new RegExp(`^${base}Progression: \\d{1,3}%$`));
    // The list is in order of appearance, so the first figure shown has to be 0%.
    expect(progress[0]).toBe(`${base}Progression: 0%`);
    // The ended download's notice goes by itself.
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
    expect(uncaught).toEqual([]);
    await context.close();
  });
});

describe('a track that cannot play (412 × 860, touch)', () => {
  it('offline, "Suivant" to a track never fetched says so, and the player goes on once back online', async () => {
    const album = (await backendJson<CatalogueItem[]>('/api/totalalbums.php')).find(
      (item) => item.category_pay === 'gratuit',
    );
    const tracks = await backendJson<AlbumTrack[]>(`/api/song.php?post=${album!.id}`);
    // Three tracks are needed: row 0 plays first, "Suivant" asks for the next one offline, and row
    // 2 is played once back online.
    expect(tracks.length).toBeGreaterThan(2);
    const { context, page, uncaught } = await open(PHONE);
    await recordTexts(context);
    await page.goto(WEB_URL);
    await page.getByRole('button', { name: 'EXPLORER LA MUSIQUE' }).tap({ timeout: 15_000 });
    await visible(page, 'explore-card').filter({ hasText: album!.titres }).first().tap({ timeout: 15_000 });
    await page.waitForURL(/\/player\?achatss=\d+$/);
    const player = visible(page, 'page-player');
    await visible(page, 'track-row-0').tap({ timeout: 15_000 });
    // The button is named after what a press would do, so "Pause" on show means that playback is
    // on. The connection is cut only after this point, so the first track can start.
    await player.getByRole('button', { name: 'Pause' }).waitFor();

    await context.setOffline(true);
    await player.getByRole('button', { name: 'Suivant' }).tap();
    // Polls the recorded texts and not the screen, so a message that has already gone still
    // counts.
    const told = await pollUntil(
      page,
      () => textsSeen(page),
      (texts) => texts.some((text) => text.startsWith('Impossible de lire ce titre')),
      'no word of the track that cannot play',
      15_000,
    );
    expect(told.filter((text) => text.startsWith('Impossible de lire ce titre'))[0]).toBe(
      'Impossible de lire ce titre. Vérifiez votre connexion.',
    );
    await screenshot(page, 'edges-track-failed');
    // "Lecture" returning shows that the player has settled in the stopped state and does not
    // pretend to play.
    await player.getByRole('button', { name: 'Lecture' }).waitFor();

    await context.setOffline(false);
    await visible(page, 'track-row-2').tap();
    await player.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15_000 });
    expect(uncaught).toEqual([]);
    await context.close();
  });
});

/** The controls on the page in view that are less than 48 × 48 to touch. */
function smallTargets(page: Page, root: Locator): Promise<string[]> {
  return root.evaluate((element) =>
    [...element.querySelectorAll('button, a, input, [role="button"], [role="link"], [role="tab"]')]
      .filter((control) => (control as HTMLElement).checkVisibility())
      .filter((control) => {
        // A control that overlaps the screen even in part is measured, and by its full box, not by
        // its visible part.
        const box = control.getBoundingClientRect();
        // Only what the screen shows: a row scrolled sideways out of it is not measured.
        return (
          box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight
        );
      })
      .map((control) => {
        // A text field takes a tap anywhere on its box, which holds the input.
        const target = control.tagName === 'INPUT' ? control.parentElement! : control;
        // The limit below is 47.5, not 48, so fractional layout sizes do not fail: 47.6 passes,
        // while 47.4 is reported as 47. An input 24 high in a parent 56 high passes, as the parent
        // is what gets measured.
        const box = target.getBoundingClientRect();
        return { name: control.getAttribute('aria-label') ?? control.textContent ?? '', box };
      })
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(({ name, box }) => `${name} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

/** Waits for every control of `root` to be at least 48 × 48, past any page's entry animation. */
async function noSmallTargets(page: Page, root: Locator): Promise<void> {
  // The returned list names the controls still too small with their sizes, such as "Retour 40×40".
  // It is measured afresh at each poll until it is empty.
  await pollUntil(
    page,
    () => smallTargets(page, root),
    (small) => small.length === 0,
    'controls smaller than 48 × 48 to touch',
    5000,
  );
}

describe('a small touch screen (360 × 640)', () => {
  it('shows that the welcome page scrolls to "EXPLORER LA MUSIQUE", and every control there and on the login page takes a finger', async () => {
    const { context, page } = await open(SMALL_PHONE);
    await page.goto(WEB_URL);
    const welcome = visible(page, 'page-welcome');
    const explore = welcome.getByRole('button', { name: 'EXPLORER LA MUSIQUE' });
    await explore.waitFor({ timeout: 15_000 });
    // The button's top must lie below 600 of the 640 pixels, so it is at best barely in view;
    // otherwise there would be no need for the hint checked next.
    expect((await explore.boundingBox())!.y).toBeGreaterThan(640 - 40);
    await visible(page, 'scroll-hint').waitFor();
    await screenshot(page, 'edges-welcome-small');
    await noSmallTargets(page, welcome);
    await explore.scrollIntoViewIfNeeded();
    // `detached` asks that the hint leave the DOM, not just turn invisible.
    await visible(page, 'scroll-hint').waitFor({ state: 'detached' });
    await screenshot(page, 'edges-welcome-small-scrolled');

    // The label strip of a field takes a tap as the field does.
    await page.goto(`${WEB_URL}/login`);
    const login = visible(page, 'page-login');
    const email = visible(page, 'login-email');
    await email.waitFor({ timeout: 15_000 });
    const label = (await login.getByText('Email', { exact: true }).first().boundingBox())!;
    // A raw touch at screen coordinates lands on whatever is on top there. Four pixels in from the
    // label's left edge, at mid-height, it hits the label's strip and not the middle of the input.
    await page.touchscreen.tap(label.x + 4, label.y + label.height / 2);
    await pollUntil(
      page,
      () => email.evaluate((input) => input === document.activeElement),
      (focus) => focus,
      'the e-mail field never took the focus from its label',
    );
    await noSmallTargets(page, login);
    await context.close();
  });

  it('leaves nothing cut off in the offline list, and the home page’s text controls take a finger', async () => {
    const { context, page } = await open(SMALL_PHONE);
    await signIn(page);
    const home = visible(page, 'page-HomePage');
    await home.getByRole('link', { name: 'TOUT AFFICHER Albums' }).waitFor({ timeout: 15_000 });
    await home.getByTestId('song-tile').first().waitFor();
    await screenshot(page, 'edges-home-small');
    await noSmallTargets(page, home);

    await page.goto(`${WEB_URL}/bibliotheque`);
    await page.getByRole('button', { name: 'Téléchargements' }).tap({ timeout: 15_000 });
    const list = visible(page, 'page-MusicListPage');
    const refresh = list.getByRole('button', { name: 'Actualiser' });
    await refresh.waitFor();
    const box = (await refresh.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Left edge plus width must stay within the 360 pixels of the screen, so the button is whole
    // and not cut off at the right.
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    await noSmallTargets(page, list);
    await screenshot(page, 'edges-offline-list-small');

    // "Aucune chanson téléchargée" is in the theme's font.
    const empty = list.getByText('Aucune chanson téléchargée');
    // The computed value is the full font list, so the pattern looks for the name anywhere in it.
    expect(await empty.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(/ReadexPro/);
    await context.close();
  });
});

describe('the small things (412 × 860, touch)', () => {
  it('the account fields carry the browser’s autofill hints', async () => {
    const { context, page } = await open(PHONE);
    await page.goto(`${WEB_URL}/login`);
    await visible(page, 'login-email').waitFor({ timeout: 15_000 });
    // Returns the promise unawaited, which is why the checks below go through `resolves`.
    const hint = (field: Locator) => field.getAttribute('autocomplete');
    await expect(hint(visible(page, 'login-email'))).resolves.toBe('email');
    await expect(hint(visible(page, 'login-password'))).resolves.toBe('current-password');
    await page.goto(`${WEB_URL}/inscriptions`);
    const registration = visible(page, 'page-inscriptions');
    await registration.getByLabel('Mot de passe', { exact: true }).waitFor({ timeout: 15_000 });
    await expect(hint(registration.getByLabel('Email', { exact: true }))).resolves.toBe('email');
    // Registration asks for `new-password` where login has `current-password`: the first lets a
    // password manager propose a password, the second fill in a saved one.
    await expect(hint(registration.getByLabel('Mot de passe', { exact: true }))).resolves.toBe(
      'new-password',
    );
    await context.close();
  });

  it('a failed "Top Ventes" request shows each tab’s empty state', async () => {
    const { context, page } = await open(PHONE);
    // One pattern covers the requests of both tabs. Aborting gives the page a network failure,
    // with no response or status at all.
    await page.route(/\/api\/(topachat|moinsachat)\.php/, (route) => route.abort('internetdisconnected'));
    await page.goto(`${WEB_URL}/topachats`);
    const top = visible(page, 'tab-top');
    await top.getByText('Aucune donnée disponible pour le moment.').waitFor({ timeout: 15_000 });
    await screenshot(page, 'edges-top-failed');
    await visible(page, 'page-TopAchats').getByRole('tab', { name: 'Moins Vendues' }).tap();
    // The two tabs word their empty state differently, so each text also shows which tab is open.
    await visible(page, 'tab-least').getByText('Pas de chansons disponible!').waitFor();
    await context.close();
  });

  it('the donation text keeps "10 000 FCFA" on one line', async () => {
    const items = await backendJson<CatalogueItem[]>('/api/totalchansons.php');
    // The page under test is that of a paid item, so the backend has to list at least one that is
    // not "gratuit".
    const item = items.find((candidate) => candidate.category_pay !== 'gratuit')!;
    const { context, page } = await open(PHONE);
    await signIn(page);
    await page.goto(`${WEB_URL}/singledetails?productid=${item.id}`);
    const details = visible(page, 'page-singledetails');
    await details.getByRole('button', { name: 'Soutener Artist' }).tap({ timeout: 15_000 });
    const pitch = visible(page, 'donn-sheet').getByText(/^Soutenez votre artiste/);
    await pitch.waitFor({ timeout: 15_000 });
    expect(await pitch.textContent()).toContain('10\u00A0000\u00A0FCFA');
    await screenshot(page, 'edges-donation');
    await context.close();
  });
});
