import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { BACKEND_URL, DEMO_EMAIL, DEMO_PASSWORD, WEB_URL } from './support/environment';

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

function visible(page: Page, testID: string): Locator {
  return page.getByTestId(testID).filter({ visible: true });
}

/** The seek bar's position, in whole seconds. */
async function positionOf(bar: Locator): Promise<number> {
  return Number(await bar.getAttribute('aria-valuenow'));
}

async function lengthOf(bar: Locator): Promise<number> {
  return Number(await bar.getAttribute('aria-valuemax'));
}

/** Whether a media element of the page is playing, and its position in seconds. */
function mediaState(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('audio, video')].map((media) => {
      const element = media as HTMLMediaElement;
      return { paused: element.paused, time: element.currentTime };
    }),
  );
}

async function waitForPosition(bar: Locator, atLeast: number) {
  for (let i = 0; i < 40; i += 1) {
    if ((await positionOf(bar)) >= atLeast) return;
    await bar.page().waitForTimeout(250);
  }
  const html = await bar.evaluate((element) => element.outerHTML.slice(0, 400));
  const media = await mediaState(bar.page());
  throw new Error(`position never reached ${atLeast} s: ${html} ${JSON.stringify(media)}`);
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

    const bar = page.getByRole('slider', { name: 'Position de lecture' }).filter({ visible: true });
    await firstRow.click();
    await visible(page, 'page-player').getByRole('button', { name: 'Pause' }).waitFor();
    await waitForPosition(bar, 2);
    expect(await firstRow.getAttribute('aria-selected')).toBe('true');
    const media = await mediaState(page);
    if (media.length > 0) expect(media.some((element) => !element.paused && element.time > 0)).toBe(true);
    await screenshot(page, 'playback-album-playing');

    await visible(page, 'page-player').getByRole('button', { name: 'Pause' }).click();
    const pausedAt = await positionOf(bar);
    await page.waitForTimeout(1500);
    expect(await positionOf(bar)).toBe(pausedAt);

    // Seek to the middle of the track with a tap on the bar.
    const length = await lengthOf(bar);
    expect(length).toBeGreaterThan(4);
    const box = (await bar.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(300);
    expect(Math.abs((await positionOf(bar)) - length / 2)).toBeLessThanOrEqual(2);
    await screenshot(page, 'playback-album-seeked');

    await visible(page, 'page-player').getByRole('button', { name: 'Next' }).click();
    await page.waitForTimeout(300);
    expect(await visible(page, 'track-row-1').getAttribute('aria-selected')).toBe('true');
    expect(await positionOf(bar)).toBeLessThan(2);
    await page.context().close();
  });

  it('plays a free song on its page and keeps its heart after a reload', async () => {
    const freeSongs = (await catalogue('/api/totalchansons.php')).filter(
      (item) => item.category_pay === 'gratuit',
    );
    expect(freeSongs.length).toBeGreaterThan(0);
    const song = freeSongs[0];

    const page = await newPhonePage(browser);
    await page.goto(WEB_URL);
    await page.getByRole('button', { name: 'CONNEXION' }).click({ timeout: 10_000 });
    await visible(page, 'login-email').fill(DEMO_EMAIL);
    await visible(page, 'login-password').fill(DEMO_PASSWORD);
    await visible(page, 'page-login').getByRole('button', { name: 'CONNEXION' }).click();
    await visible(page, 'nav-bar-page').waitFor({ timeout: 10_000 });

    await page.goto(`${WEB_URL}/playerCopy?productid=${song.id}`);
    const songPage = visible(page, 'page-playerCopy');
    await songPage.getByText('Recommended pour vous').waitFor({ timeout: 15_000 });
    await songPage.getByText(song.titres).first().waitFor();
    expect(await visible(page, 'recommended-item').count()).toBeLessThanOrEqual(6);

    const bar = page.getByRole('slider', { name: 'Position de lecture' }).filter({ visible: true });
    await songPage.getByRole('button', { name: 'Play' }).click();
    await songPage.getByRole('button', { name: 'Pause' }).waitFor();
    await waitForPosition(bar, 2);
    await screenshot(page, 'playback-song-playing');

    // The demo user may have kept this song from an earlier run: make it a favourite either way.
    const heart = songPage.getByTestId('favorite-button');
    if ((await heart.getAttribute('aria-label')) === 'Retirer des favoris') {
      await heart.click();
      await songPage.getByRole('button', { name: 'Ajouter aux favoris' }).waitFor();
    }
    await heart.click();
    await songPage.getByRole('button', { name: 'Retirer des favoris' }).waitFor();
    await screenshot(page, 'playback-song-favourite');

    await page.reload();
    await visible(page, 'page-playerCopy')
      .getByRole('button', { name: 'Retirer des favoris' })
      .waitFor({ timeout: 15_000 });
    await screenshot(page, 'playback-song-after-reload');
    await page.context().close();
  });
});
