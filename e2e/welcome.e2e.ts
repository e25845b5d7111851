import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { BACKEND_URL, WEB_URL } from './support/environment';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('first start', () => {
  it('shows the splash, then the welcome page with its three ways on', async () => {
    const page = await newPhonePage(browser);
    await page.goto(WEB_URL);
    await page.getByTestId('splash').filter({ visible: true }).first().waitFor();
    await screenshot(page, 'splash');
    await page.getByText('Bienvenue sur Sorivo').waitFor({ timeout: 10_000 });
    for (const label of ['INSCRIPTIONS', 'CONNEXION', 'EXPLORER LA MUSIQUE']) {
      await page.getByRole('button', { name: label }).waitFor();
    }
    await screenshot(page, 'welcome');
    await page.context().close();
  });

  it('opens the profile tab of the signed-in frame from /profil once a session is stored', async () => {
    const page = await newPhonePage(browser);
    await page.goto(WEB_URL);
    await page.evaluate(() => {
      localStorage.setItem('secure:_auth_authentication_token_', 'stored-session');
      localStorage.setItem('_auth_uid_', JSON.stringify('1'));
    });
    await page.goto(`${WEB_URL}/profil`);
    await page.getByTestId('splash').filter({ visible: true }).first().waitFor();
    await page.getByTestId('nav-bar-page').filter({ visible: true }).waitFor({ timeout: 10_000 });
    const profil = page.getByRole('tab', { name: 'Profil' }).filter({ visible: true });
    await expectSelected(profil);
    await screenshot(page, 'profil-tab');
    await page.context().close();
  });

  it('goes back with the browser after opening a page', async () => {
    const page = await newPhonePage(browser);
    await page.goto(WEB_URL);
    await page.getByRole('button', { name: 'CONNEXION' }).click({ timeout: 10_000 });
    await page.waitForURL(/\/login$/);
    await page.goBack();
    await page.getByText('Bienvenue sur Sorivo').waitFor();
    await page.context().close();
  });

  it('opens a parameter route straight from its address', async () => {
    const songs = (await (await fetch(`${BACKEND_URL}/api/totalchansons.php`)).json()) as {
      id: number;
      titres: string;
      category_pay: string;
    }[];
    const sold = songs.find((song) => song.category_pay !== 'gratuit')!;
    const page = await newPhonePage(browser);
    await page.goto(`${WEB_URL}/singledetails?productid=${sold.id}`);
    await page.getByTestId('splash').filter({ visible: true }).first().waitFor();
    await page
      .getByTestId('page-singledetails')
      .filter({ visible: true })
      .getByText(sold.titres)
      .first()
      .waitFor({ timeout: 10_000 });
    await page.context().close();
  });
});

async function expectSelected(tab: ReturnType<import('playwright-core').Page['getByRole']>) {
  await tab.waitFor();
  expect(await tab.getAttribute('aria-selected')).toBe('true');
}
