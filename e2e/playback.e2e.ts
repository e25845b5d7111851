/*
 * Plays an album and a free song in a phone-sized page and checks that what the listener sees
 * agrees with the playback. Both tests pick their item from the backend's catalogue, then work the
 * page through its visible buttons and rows. The seek bar is the main witness: helpers read its
 * position, thumb, coloured part and clock, and polling compares successive readings. Within a
 * test the steps build on one another, since pausing, seeking and skipping act on the track
 * started earlier.
 */
import type { Browser, Locator } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { pollUntil } from './support/poll';
import { BACKEND_URL, WEB_URL } from './support/environment';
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
  category: string;
  category_pay: string;
}

async function catalogue(path: string): Promise<Item[]> {
  const answer = await fetch(`${BACKEND_URL}${path}`);
  return (await answer.json()) as Item[];
}

/** The seek bar's position, in whole seconds. */
async function positionOf(bar: Locator): Promise<number> {
  // A missing attribute comes back as null, which Number turns into 0.
  return Number(await bar.getAttribute('aria-valuenow'));
}

async function lengthOf(bar: Locator): Promise<number> {
  return Number(await bar.getAttribute('aria-valuemax'));
}

/** What the listener sees of the seek bar: its value, the thumb, the coloured part and the clock. */
function seekBarView(bar: Locator) {
  // Everything is read in one call inside the page, so the four values belong to the same moment.
  // Separate calls would let the playback move on between them.
  return bar.evaluate((slider) => {
    // These lookups depend on the bar's structure: the thumb is the slider's last child, the
    // coloured part the last child of its first child, and the clock the first label in the last
    // child of the slider's parent. Reordering those elements breaks the readings.
    const thumb = slider.lastElementChild as HTMLElement;
    const played = slider.firstElementChild?.lastElementChild as HTMLElement;
    const labels = slider.parentElement?.lastElementChild as HTMLElement;
    return {
      position: Number(slider.getAttribute('aria-valuenow')),
      thumbX: thumb.getBoundingClientRect().left,
      playedWidth: played.getBoundingClientRect().width,
      clock: labels.firstElementChild?.textContent ?? '',
    };
  });
}

async function waitForPosition(bar: Locator, atLeast: number) {
  await pollUntil(
    bar.page(),
    () => positionOf(bar),
    (at) => at >= atLeast,
    `position never reached ${atLeast} s`,
  );
}

/** While it plays, the clock, the thumb and the coloured part of the bar all move on. */
async function expectMovingOn(bar: Locator) {
  const before = await seekBarView(bar);
  // Positions are whole seconds, so a gain of one could be a mere tick; two are asked for. From 3
  // s, the first view at 5 s or later is returned and compared, which requires at least that much
  // of the track to be left.
  const after = await pollUntil(
    bar.page(),
    () => seekBarView(bar),
    (view) => view.position >= before.position + 2,
    `the position stayed near ${before.position} s`,
  );
  expect(after.clock).not.toBe(before.clock);
  expect(after.thumbX).toBeGreaterThan(before.thumbX);
  expect(after.playedWidth).toBeGreaterThan(before.playedWidth);
}

describe('playback', () => {
  it('plays an album from the explorer: tap a track, pause, seek, skip', async () => {
    const freeAlbums = (await catalogue('/api/totalalbums.php')).filter(
      (item) => item.category_pay === 'gratuit',
    );
    expect(freeAlbums.length).toBeGreaterThan(0);
    const album = freeAlbums[0];

    const page = await newPhonePage(browser);
    await page.goto(WEB_URL);
    await page.getByRole('button', { name: 'EXPLORER LA MUSIQUE' }).click({ timeout: 10_000 });
    await visible(page, 'page-MusicExplorer').waitFor();
    await page.getByText('Découvrez de nouvelles musiques').waitFor();
    await visible(page, 'explore-card').first().waitFor();
    await screenshot(page, 'playback-explorer');

    await visible(page, 'explore-card').filter({ hasText: album.titres }).first().click();
    await page.waitForURL(/\/player\?achatss=\d+$/);
    const firstRow = visible(page, 'track-row-0');
    await firstRow.waitFor({ timeout: 10_000 });
    await screenshot(page, 'playback-album');

    // Only the visible slider is kept, because a locator that matches several elements makes reads
    // such as getAttribute fail.
    const bar = page.getByRole('slider', { name: 'Position de lecture' }).filter({ visible: true });
    await firstRow.click();
    await visible(page, 'page-player').getByRole('button', { name: 'Pause' }).waitFor();
    expect(await firstRow.getAttribute('aria-selected')).toBe('true');
    await expectMovingOn(bar);
    await screenshot(page, 'playback-album-playing');

    await visible(page, 'page-player').getByRole('button', { name: 'Pause' }).click();
    await visible(page, 'page-player').getByRole('button', { name: 'Lecture' }).waitFor();
    // Read only once "Lecture" is back, so the pause has taken effect. The later comparison covers
    // all four values, and a thumb that drifts by a pixel fails it.
    const paused = await seekBarView(bar);
    // Nothing to poll for: the bar must stay put.
    await page.waitForTimeout(1500);
    expect(await seekBarView(bar)).toEqual(paused);

    // Seek to the middle of the track with a tap on the bar: the thumb goes there.
    const length = await lengthOf(bar);
    // The seek check below accepts 2 s either side of the middle. On a 4 s track that would be 0
    // to 4, the whole bar, and would prove nothing.
    expect(length).toBeGreaterThan(4);
    const box = (await bar.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // For a 200 s track the target is 100 s, and any position from 98 to 102 is accepted.
    const seeked = await pollUntil(
      page,
      () => seekBarView(bar),
      (view) => Math.abs(view.position - length / 2) <= 2,
      `the seek to ${length / 2} s never showed`,
    );
    // The thumb's box is 30 px wide, centred on the position.
    expect(Math.abs(seeked.thumbX + 15 - (box.x + box.width / 2))).toBeLessThanOrEqual(box.width / 10);
    await screenshot(page, 'playback-album-seeked');

    await visible(page, 'page-player').getByRole('button', { name: 'Suivant' }).click();
    await pollUntil(
      page,
      () => visible(page, 'track-row-1').getAttribute('aria-selected'),
      (selected) => selected === 'true',
      'the next track was never selected',
    );
    // The selected row alone does not show a restart: the bar stood near the middle of the
    // previous track, so a position below 2 means that it was reset.
    await pollUntil(
      page,
      () => positionOf(bar),
      (at) => at < 2,
      'the next track did not start at 0',
    );
    await page.context().close();
  });

  it('plays a free song on its page and keeps its heart after a reload', async () => {
    const freeSongs = (await catalogue('/api/totalchansons.php')).filter(
      (item) => item.category_pay === 'gratuit',
    );
    expect(freeSongs.length).toBeGreaterThan(0);
    const song = freeSongs[0];

    const page = await newPhonePage(browser);
    await signIn(page);

    await page.goto(`${WEB_URL}/playerCopy?productid=${song.id}`);
    const songPage = visible(page, 'page-playerCopy');
    await songPage.getByText('Recommended pour vous').waitFor({ timeout: 15_000 });
    await songPage.getByText(song.titres).first().waitFor();
    expect(await visible(page, 'recommended-item').count()).toBeLessThanOrEqual(6);

    const bar = page.getByRole('slider', { name: 'Position de lecture' }).filter({ visible: true });
    await songPage.getByRole('button', { name: 'Lecture' }).click();
    await songPage.getByRole('button', { name: 'Pause' }).waitFor();
    // Waiting for the first second keeps the loading time out of the movement check that follows.
    await waitForPosition(bar, 1);
    await expectMovingOn(bar);
    await screenshot(page, 'playback-song-playing');

    // The demo user may have kept this song from an earlier run: make it a favourite either way.
    const heart = songPage.getByTestId('favorite-button');
    // The label names what the next tap will do, so "Retirer des favoris" means that the song is
    // already a favourite. The heart is then cleared first, and the label must change before the
    // next tap.
    if ((await heart.getAttribute('aria-label')) === 'Retirer des favoris') {
      await heart.click();
      await songPage.getByRole('button', { name: 'Ajouter aux favoris' }).waitFor();
    }
    // The heart is off here on both paths, so this tap always adds: a kept song takes two taps in
    // all, any other just one.
    await heart.click();
    await songPage.getByRole('button', { name: 'Retirer des favoris' }).waitFor();
    await screenshot(page, 'playback-song-favourite');

    // Reloading discards the page's memory, so the heart can only show again from state kept
    // outside it.
    await page.reload();
    await visible(page, 'page-playerCopy')
      .getByRole('button', { name: 'Retirer des favoris' })
      .waitFor({ timeout: 15_000 });
    await screenshot(page, 'playback-song-after-reload');
    await page.context().close();
  });
});
