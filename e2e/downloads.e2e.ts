/*
 * Checks the app's downloads end to end: a transfer that is cut and resumed, offline playback, the
 * list of saved songs, and the download of a single song. The expected bytes come straight from
 * the backend and are compared by SHA-256 with what the browser stored. Scripts installed before
 * the app's own record its notifications, fetches and added texts, and the tests read that record
 * through seen. A full page load starts a new record, so it has to be read before navigating away.
 */
import { createHash } from 'node:crypto';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './support/browser';
import { type AlbumTrack, backendJson, type CatalogueItem } from './support/catalogue';
import { BACKEND_URL, WEB_URL } from './support/environment';
import { pageCodeArrived, signIn, visible } from './support/steps';

/**
 * Shared by the tests of the three groups; a fresh context per test keeps their stored files
 * apart.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * Filled inside the page by recordingContext and copied out by seen. An entry in tags belongs to
 * the notification at the same index, which lets a test pair titles with tags.
 */
interface Seen {
  notifications: { title: string; body?: string }[];
  /** The tag of each notification shown, in the same order, and the tags of those closed. */
  tags: (string | undefined)[];
  /**
   * In the order of closing, so indexes here do not line up with those of the two lists above.
   */
  closed: (string | undefined)[];
  /**
   * The range is null for a request that asked for the whole file, which is how a first transfer
   * is told from a resumed one.
   */
  fetches: { url: string; range: string | null }[];
  /** Texts of the nodes added to the page, for toasts that come and go between two polls. */
  texts: string[];
}

/** A phone-sized context that records the notifications shown and the page's own fetches. */
async function recordingContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  await context.grantPermissions(['notifications'], { origin: WEB_URL });
  await context.addInitScript(() => {
    const seen: Seen = { notifications: [], tags: [], closed: [], fetches: [], texts: [] };
    // Observes the document itself, so nodes added while the page is still being built count too.
    // Added nodes are recorded, while an edit inside an existing text node is not.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node.textContent) seen.texts.push(node.textContent);
    }).observe(document, { childList: true, subtree: true });
    (window as unknown as { __seen: Seen }).__seen = seen;
    const RealNotification = window.Notification;
    function Recording(title: string, options?: NotificationOptions) {
      seen.notifications.push({ title, body: options?.body });
      // Pushed right beside the notification, even when undefined, to keep both lists the same
      // length.
      seen.tags.push(options?.tag);
      const shown = new RealNotification(title, options);
      // Taken before the property is replaced, as the wrapper would otherwise call itself, and
      // bound because the browser's method refuses to run without its notification.
      const close = shown.close.bind(shown);
      // Set on this one object, so it records closes the app asks for through it; a notification
      // dismissed by the user or the system leaves no entry.
      shown.close = () => {
        seen.closed.push(options?.tag);
        close();
      };
      // Returning an object from a function called with "new" gives the caller that object, so the
      // app holds the real notification with its wrapped close.
      return shown;
    }
    Object.defineProperty(Recording, 'permission', { get: () => RealNotification.permission });
    Object.defineProperty(Recording, 'requestPermission', {
      value: RealNotification.requestPermission.bind(RealNotification),
    });
    (window as unknown as { Notification: unknown }).Notification = Recording;
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // Suits calls with a string or URL and a separate init. A Request object would be recorded
      // as "[object Request]", and a Range header set on it would read as null.
      seen.fetches.push({ url: String(input), range: new Headers(init?.headers).get('range') });
      return realFetch(input, init);
    };
  });
  return context;
}

/**
 * Returns a copy of the record as it stands now; later events need a new call.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

/** The names at the top of the site's file system, and the SHA-256 of `name` when present. */
function siteFiles(page: Page, name: string): Promise<{ names: string[]; sha256: string | null }> {
  // A string, so the test's compiler leaves the browser's async code as it is.
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const names = [];
    let sha256 = null;
    for await (const handle of root.values()) {
      names.push(handle.name);
      if (handle.name === ${JSON.stringify(name)} && handle.kind === 'file') {
        const bytes = await (await handle.getFile()).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        sha256 = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
      }
    }
    return { names: names.sort(), sha256 };
  })()`);
}

/**
 * A slider without the attribute reads as 0, because Number(null) is 0, so it counts as not having
 * moved.
 */
async function positionOf(slider: Locator): Promise<number> {
  return Number(await slider.getAttribute('aria-valuenow'));
}

/**
 * Polls up to 60 times, 250 ms apart, which allows roughly 15 s plus the time of the reads.
 * Reaching a position beyond the target is enough, so a step from 1 to 3 satisfies a wait for 2.
 */
async function waitForPosition(slider: Locator, atLeast: number): Promise<void> {
  for (let i = 0; i < 60; i += 1) {
    if ((await positionOf(slider)) >= atLeast) return;
    await slider.page().waitForTimeout(250);
  }
  throw new Error(`position never reached ${atLeast} s`);
}

describe('downloads', () => {
  it('downloads a track through a cut, plays it offline from "Téléchargements", and loses it at sign-out', async () => {
    // Picks the first free album from the backend's own list, so the test depends on no fixed id.
    const album = (await backendJson<CatalogueItem[]>('/api/totalalbums.php')).find(
      (item) => item.category_pay === 'gratuit',
    );
    expect(album).toBeDefined();
    const [track] = await backendJson<AlbumTrack[]>(`/api/song.php?post=${album!.id}`);
    const songPath = `/${track.files}/${track.upload}`;
    // Fetched before the cut is armed, so the reference bytes are complete and the cut is left for
    // the app's transfer.
    const source = Buffer.from(await (await fetch(`${BACKEND_URL}${songPath}`)).arrayBuffer());
    const sourceHash = createHash('sha256').update(source).digest('hex');
    // Keeps what comes before the first dot, so "a.b.mp3" would give "a". The toast, the
    // notification titles and the offline list are all expected to show this form.
    const base = track.upload.split('.')[0];
    // The next script fetch of the track drops its connection halfway through the body.
    const armed = await fetch(`${BACKEND_URL}/__test/cut`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: songPath, afterBytes: Math.floor(source.length / 2) }),
    });
    // If arming failed, the download would run through and the resume checks below would fail for
    // a misleading reason.
    expect(armed.status).toBe(200);

    const context = await recordingContext();
    const page = await context.newPage();
    await signIn(page);

    await page.goto(`${WEB_URL}/player?achatss=${album!.id}`);
    // The button at index 0 belongs to the first track, the one taken from the backend's answer
    // above.
    const download = visible(page, 'download-0');
    await download.waitFor({ timeout: 15_000 });
    expect(await download.getAttribute('aria-label')).toBe(`Télécharger ${track.name}`);
    await screenshot(page, 'downloads-album-before');
    await download.click();
    await page.getByText('Téléchargement en cours...').waitFor();
    // The toast slides in.
    await page.waitForTimeout(400);
    await screenshot(page, 'downloads-album-started');
    // The 30 s have to cover the first half, the dropped connection and the resumed rest.
    await page.getByText(`🎉 Téléchargement terminé: ${base}`).waitFor({ timeout: 30_000 });
    await screenshot(page, 'downloads-album-done');
    expect(await download.getAttribute('aria-label')).toBe('Téléchargé');

    // Byte-identical in the site's file system, with no part left.
    expect(await siteFiles(page, track.upload)).toEqual({ names: [track.upload], sha256: sourceHash });
    // Read here because the navigation to the library further down loads a new document with an
    // empty record.
    const { fetches, notifications, tags, closed } = await seen(page);
    const transfers = fetches.filter((call) => call.url.endsWith(songPath));
    // The first transfer asks for the whole file; at least one more must follow, since the first
    // one is cut.
    expect(transfers[0].range).toBeNull();
    expect(transfers.length).toBeGreaterThanOrEqual(2);
    // Accepts an open-ended range alone: "bytes=5000-" gives 5000. No header, or another form,
    // gives NaN, which fails the comparison with 0.
    const resumedAt = Number(/^bytes=(\d+)-$/.exec(transfers[1].range ?? '')?.[1]);
    // Above 0 means that received bytes were kept and the file was not started again.
    expect(resumedAt).toBeGreaterThan(0);
    // The server sends no more than half before dropping the connection, so a file of 101 bytes
    // could resume at 50 at most. A higher offset would leave a gap in the file.
    expect(resumedAt).toBeLessThanOrEqual(Math.floor(source.length / 2));
    const mine = notifications.filter((shown) => shown.title === base);
    // A moving bar from the tap, then the percentage once the length is known.
    expect(mine.slice(0, 2).map(({ body }) => body)).toEqual([
      'Téléchargement en cours...',
      'Progression: 0%',
    ]);
    expect(mine[mine.length - 1].body).toBe('Téléchargement terminé');
    // What stood for the phone's foreground service is closed with it; the completion stays.
    const mineTags = notifications.flatMap((shown, i) => (shown.title === base ? [tags[i]] : []));
    // Exactly one close is expected, with the tag of the track's first notification.
    expect(closed).toEqual([mineTags[0]]);
    // The completion needs a tag of its own; under the first one's tag, closing that notification
    // could take the completion away with it.
    expect(mineTags[mineTags.length - 1]).not.toBe(mineTags[0]);
    // Searches the serialized record for texts built from a missing value, such as "Progression:
    // NaN%". A body left undefined is dropped by JSON.stringify and so does not trigger it.
    expect(JSON.stringify(notifications)).not.toMatch(/undefined|null|NaN/);

    // Offline: the library hub's "Téléchargements" plays it from the file.
    await page.goto(`${WEB_URL}/bibliotheque`);
    await page.getByText('MA BIBLIOTHEQUE').waitFor({ timeout: 15_000 });
    // The downloads list's code comes once the hub is up.
    await pageCodeArrived(page, 'MusicListPage');
    // From here on no request can reach the backend, so the list and the sound have to come from
    // what the browser has stored.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    const list = visible(page, 'page-MusicListPage');
    await list.getByText('TELECHARGEMENTS').waitFor();
    await list.getByRole('button', { name: base, exact: true }).waitFor();
    await list.getByText(/Taille: \d+\.\d\d KB/).waitFor();
    await screenshot(page, 'downloads-offline-list');
    await list.getByRole('button', { name: base, exact: true }).click();
    await list.getByRole('button', { name: 'Pause' }).waitFor();
    // The "Pause" button shows just that playback was asked for; a position of 2 s shows that the
    // stored file really plays.
    await waitForPosition(list.getByRole('slider', { name: 'Position de lecture' }), 2);
    await screenshot(page, 'downloads-offline-playing');

    // Closing the page leaves the song playing under the mini player.
    await list.getByRole('button', { name: 'Retour' }).click();
    const mini = visible(page, 'floating-player');
    await mini.waitFor();
    const before = await visible(page, 'floating-time').textContent();
    await page.waitForTimeout(1500);
    // The samples are 1.5 s apart, so even a display in whole seconds has to have changed if the
    // song is still running.
    expect(await visible(page, 'floating-time').textContent()).not.toBe(before);
    expect(await visible(page, 'floating-title').textContent()).toBe(base);
    await screenshot(page, 'downloads-mini-player');

    // Signing out deletes every download.
    await context.setOffline(false);
    // Closes the mini player before the sign-out, so that the song is no longer open when its file
    // is to be deleted.
    await visible(page, 'floating-player').getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('tab', { name: 'Profil' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'SE DÉCONNECTER' }).click();
    await visible(page, 'logout-dialog').getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByText('Bienvenue sur Sorivo').waitFor({ timeout: 10_000 });
    // The list covers the top level of the file system, so a leftover part would fail this as
    // surely as the song itself.
    expect(await siteFiles(page, track.upload)).toEqual({ names: [], sha256: null });
    await context.close();
  });
});

describe('offline list', () => {
  it('lists several downloads with their sizes, hides a part, searches and deletes', async () => {
    const album = (await backendJson<CatalogueItem[]>('/api/totalalbums.php')).find(
      (item) => item.category_pay === 'gratuit',
    );
    const [track] = await backendJson<AlbumTrack[]>(`/api/song.php?post=${album!.id}`);
    const context = await recordingContext();
    const page = await context.newPage();
    await signIn(page);
    // Three downloads and a part still being written, all copies of one real song.
    await page.evaluate(`(async () => {
      const bytes = await (await fetch(${JSON.stringify(`${BACKEND_URL}/${track.files}/${track.upload}`)})).arrayBuffer();
      const root = await navigator.storage.getDirectory();
      for (const name of ['Soir à Bamako.mp3', 'song-niger.mp3', 'song-sahel.mp3', 'inachevé.mp3.part']) {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    })()`);
    await page.getByRole('tab', { name: 'Bibliothèque' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    const list = visible(page, 'page-MusicListPage');
    await list.getByText('Soir à Bamako').waitFor();
    // Several rows match this pattern, and waiting on a locator with more than one match is an
    // error, hence the first.
    await list
      .getByText(/Taille: \d+\.\d\d KB/)
      .first()
      .waitFor();
    // Four files were written, but the one ending in ".part" must not get a row, which leaves
    // three.
    expect(await list.getByTestId('music-row').count()).toBe(3);
    // The count above does not tell which file was left out; this makes sure that it was the
    // unfinished one.
    await expect(list.getByText('inachevé').count()).resolves.toBe(0);
    await screenshot(page, 'offline-list');

    await list.getByRole('button', { name: 'Rechercher' }).click();
    // Two of the three names contain "song", so one row has to go.
    await list.getByPlaceholder('Rechercher chansons...').fill('song');
    // Counting does not wait, so the test first waits for the row that the filter removes.
    await list.getByText('Soir à Bamako').waitFor({ state: 'detached' });
    expect(await list.getByTestId('music-row').count()).toBe(2);
    await screenshot(page, 'offline-list-search');
    // Ending the search brings back the three rows, so the count of 2 after the deletion means 3
    // less 1. With the filter still on, it would be 1.
    await list.getByRole('button', { name: 'Fermer la recherche' }).click();

    await list.getByRole('button', { name: 'Options de song-niger' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    const dialog = visible(page, 'delete-dialog');
    await dialog.getByText('Supprimer la musique ?').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'offline-list-delete-dialog');
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    // The message is awaited first because the count that follows is taken at once, without retry.
    await page.getByText('Suppression réussie.').waitFor();
    expect(await list.getByTestId('music-row').count()).toBe(2);
    await page.waitForTimeout(400);
    await screenshot(page, 'offline-list-deleted');
    await context.close();
  });
});

describe('single-song download', () => {
  it('saves the song of its page in one request, says so, and marks the button', async () => {
    const song = (await backendJson<CatalogueItem[]>('/api/totalchansons.php')).find(
      (item) => item.category_pay === 'gratuit',
    );
    expect(song).toBeDefined();
    const context = await recordingContext();
    const page = await context.newPage();
    // Opened directly by its id in a fresh context, with no sign-in beforehand.
    await page.goto(`${WEB_URL}/playerCopy?productid=${song!.id}`);
    const songPage = visible(page, 'page-playerCopy');
    // The trailing space matters: it matches "Télécharger" followed by a title but not
    // "Téléchargé", the label expected once the song is saved.
    const button = songPage.getByRole('button', { name: /^Télécharger / });
    await button.waitFor({ timeout: 15_000 });
    await button.click();
    const saved = page.getByText(/^Fichier téléchargé: .+\.mp3$/);
    await saved.waitFor({ timeout: 15_000 });
    // The waiting toast may give way to the saved one before a poll sees it: the page's record says.
    expect(await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen.texts)).toContain(
      'En attente de téléchargement...',
    );
    // The file name is learned from the toast: "Fichier téléchargé: abc.mp3" gives "abc.mp3". The
    // checks on the stored file, the served song and the notification all rest on it.
    const name = (await saved.textContent())!.replace('Fichier téléchargé: ', '');
    await songPage.getByRole('button', { name: 'Téléchargé' }).waitFor();
    await screenshot(page, 'downloads-single-song');
    const files = await siteFiles(page, name);
    // A single entry shows that no temporary file is left beside the song.
    expect(files.names).toEqual([name]);
    const served = Buffer.from(await (await fetch(`${BACKEND_URL}/songs/${name}`)).arrayBuffer());
    expect(files.sha256).toBe(createHash('sha256').update(served).digest('hex'));
    // Looks for this entry among the others, so further notifications during the download are
    // allowed.
    expect((await seen(page)).notifications).toContainEqual({
      title: 'Téléchargement complet',
      body: `Fichier téléchargé: ${name}`,
    });
    await context.close();
  });
});
