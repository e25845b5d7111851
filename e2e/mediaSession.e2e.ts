/*
 * Plays music in a real browser and presses the Media Session controls from the test, checking
 * that the page and the session's title follow. One browser serves both tests, while each test
 * opens its own context with the handler recorder already installed. The recorder lives in the
 * page and is filled as the app registers its handlers; the test then calls them from there by
 * action name. A press only reports that a handler ran, so its effect is polled for in the page
 * afterwards. Songs are started by a click before any control is pressed.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './support/browser';
import { type AlbumTrack, backendJson, type CatalogueItem } from './support/catalogue';
import { BACKEND_URL, WEB_URL } from './support/environment';
import { pollUntil } from './support/poll';
import { signIn, visible } from './support/steps';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * A phone-sized page whose Media Session handlers the test can call as Chrome calls them
 * from the lock screen, the notification or a headset: each handler the app sets is kept.
 */
async function sessionContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  // An init script runs before the page's own scripts, so no registration is missed. It runs again
  // for each new document, so `kept` starts empty after every full navigation.
  await context.addInitScript(() => {
    const kept: Record<string, MediaSessionActionHandler | null> = {};
    const session = navigator.mediaSession;
    // The native method needs the session as its receiver; called unbound it would throw.
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // Removing a handler passes null, which is stored too, so a withdrawn action reads the same
      // as one never set. The browser still gets every call through `set`.
      kept[action] = handler;
      set(action, handler);
    };
    // The window is the meeting point: functions given to evaluate are serialised and cannot reach
    // this script's local variables.
    (window as unknown as { mediaSessionHandlers: typeof kept }).mediaSessionHandlers = kept;
  });
  return context;
}

/** Calls the app's handler for `action`, with the details Chrome passes; false when it has none. */
function press(page: Page, action: MediaSessionAction): Promise<boolean> {
  // The handler cannot leave the page, so it is called there and only the boolean comes back. True
  // means that it was called, not that the track has changed.
  return page.evaluate((name) => {
    const handler = (
      window as unknown as { mediaSessionHandlers: Record<string, MediaSessionActionHandler | null> }
    ).mediaSessionHandlers[name];
    if (!handler) return false;
    handler({ action: name });
    return true;
  }, action);
}

/** What the browser's media controls name. */
function sessionTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
}

async function waitForSessionTitle(page: Page, title: string) {
  await pollUntil(
    page,
    () => sessionTitle(page),
    (shown) => shown === title,
    `the media session never named ${title}`,
  );
}

describe('media session', () => {
  it("moves the album page's highlight with next and previous from the browser's controls", async () => {
    const albums = await backendJson<CatalogueItem[]>('/api/totalalbums.php');
    let album: CatalogueItem | undefined;
    let tracks: AlbumTrack[] = [];
    // Next needs a second row to land on, so the first free album with two tracks or more is
    // taken. With albums of 1, 1 and 5 tracks, three requests are made and the third album is
    // kept. `tracks` holds the last list fetched even when none qualifies, so `album` is what
    // tells success.
    for (const candidate of albums.filter((item) => item.category_pay === 'gratuit')) {
      tracks = await backendJson<AlbumTrack[]>(`/api/song.php?post=${candidate.id}`);
      if (tracks.length >= 2) {
        album = candidate;
        break;
      }
    }
    expect(album).toBeDefined();

    const context = await sessionContext();
    const page = await context.newPage();
    await signIn(page);
    await page.goto(`${WEB_URL}/player?achatss=${album!.id}`);
    const albumPage = visible(page, 'page-player');
    const row = (i: number) => visible(page, `track-row-${i}`);
    await row(0).waitFor({ timeout: 15_000 });
    await row(0).click();
    await albumPage.getByRole('button', { name: 'Pause' }).waitFor();
    await waitForSessionTitle(page, tracks[0].name);

    expect(await press(page, 'nexttrack')).toBe(true);
    // The handler returns before the page need have redrawn, hence the poll. The first row is read
    // only after the second is selected, which shows that the highlight moved rather than spread.
    await pollUntil(
      page,
      () => row(1).getAttribute('aria-selected'),
      (selected) => selected === 'true',
      'next from the media session never selected the second track',
    );
    expect(await row(0).getAttribute('aria-selected')).toBe('false');
    await waitForSessionTitle(page, tracks[1].name);
    await albumPage.getByRole('button', { name: 'Pause' }).waitFor();
    await screenshot(page, 'media-session-album-next');

    expect(await press(page, 'previoustrack')).toBe(true);
    await pollUntil(
      page,
      () => row(0).getAttribute('aria-selected'),
      (selected) => selected === 'true',
      'previous from the media session never selected the first track',
    );
    await waitForSessionTitle(page, tracks[0].name);

    // Pause from the browser's controls shows in the page at once.
    expect(await press(page, 'pause')).toBe(true);
    await albumPage.getByRole('button', { name: 'Lecture' }).waitFor();
    await context.close();
  });

  it('moves the mini player of the offline list, and offers no next on a single song', async () => {
    const album = (await backendJson<CatalogueItem[]>('/api/totalalbums.php')).find(
      (item) => item.category_pay === 'gratuit',
    );
    const [track] = await backendJson<AlbumTrack[]>(`/api/song.php?post=${album!.id}`);
    const context = await sessionContext();
    const page = await context.newPage();
    await signIn(page);
    // The string is evaluated as an expression, and the promise it yields is awaited, so all three
    // files exist before the list is opened. JSON.stringify makes the address a quoted literal
    // inside that source. The storage belongs to the origin, so the page must already be on the
    // app's. Each file gets the same bytes and differs by name only; its content is committed by
    // close().
    await page.evaluate(`(async () => {
      const bytes = await (await fetch(${JSON.stringify(`${BACKEND_URL}/${track.files}/${track.upload}`)})).arrayBuffer();
      const root = await navigator.storage.getDirectory();
      for (const name of ['chanson-une.mp3', 'chanson-deux.mp3', 'chanson-trois.mp3']) {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    })()`);
    await page.getByRole('tab', { name: 'Bibliothèque' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    const list = visible(page, 'page-MusicListPage');
    // Index 2 is the third row: evaluateAll does not wait, so all three must be there before the
    // names are read.
    await list.getByTestId('music-row').nth(2).waitFor({ timeout: 15_000 });
    // The order is read from the screen, not assumed from the order of writing, so names[0] and
    // names[1] are true neighbours in the list.
    const names = await list
      .getByTestId('music-row')
      .evaluateAll((rows) =>
        rows.map((row) => row.querySelector('[role="button"]')?.getAttribute('aria-label') ?? ''),
      );
    await list.getByRole('button', { name: names[0], exact: true }).click();
    await list.getByRole('button', { name: 'Pause' }).waitFor();
    await waitForSessionTitle(page, names[0]);

    await list.getByRole('button', { name: 'Retour' }).click();
    const title = visible(page, 'floating-title');
    await title.waitFor();
    expect(await title.textContent()).toBe(names[0]);

    expect(await press(page, 'nexttrack')).toBe(true);
    await pollUntil(
      page,
      () => title.textContent(),
      (shown) => shown === names[1],
      'the mini player stayed put',
    );
    await waitForSessionTitle(page, names[1]);
    await screenshot(page, 'media-session-mini-player-next');

    expect(await press(page, 'previoustrack')).toBe(true);
    await pollUntil(
      page,
      () => title.textContent(),
      (shown) => shown === names[0],
      'the mini player stayed put',
    );
    await waitForSessionTitle(page, names[0]);
    await visible(page, 'floating-player').getByRole('button', { name: 'Fermer' }).click();

    // A single song's page owns the session once it plays, with no next or previous.
    const song = (await backendJson<CatalogueItem[]>('/api/totalchansons.php')).find(
      (item) => item.category_pay === 'gratuit',
    );
    // This loads a new document, so the handlers recorded for the list are gone and the presses
    // below see only what this page registers.
    await page.goto(`${WEB_URL}/playerCopy?productid=${song!.id}`);
    const songPage = visible(page, 'page-playerCopy');
    await songPage.getByRole('button', { name: 'Lecture' }).click({ timeout: 15_000 });
    await songPage.getByRole('button', { name: 'Pause' }).waitFor();
    // Null means that nothing is named yet. Waiting for a title first matters: a press made before
    // the page had set up its session would return false too early to prove anything.
    await pollUntil(
      page,
      () => sessionTitle(page),
      (shown) => shown !== null && shown !== names[0],
      'no song named',
    );
    expect(await press(page, 'nexttrack')).toBe(false);
    expect(await press(page, 'previoustrack')).toBe(false);
    await context.close();
  });
});
