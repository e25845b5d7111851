import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { DEMO_EMAIL, DEMO_PASSWORD, WEB_URL } from './support/environment';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** The visible element with this test id: pages under the top one stay in the document. */
function visible(page: Page, testID: string) {
  return page.getByTestId(testID).filter({ visible: true });
}

async function openFromWelcome(page: Page, button: 'CONNEXION' | 'INSCRIPTIONS', pageID: string) {
  await page.goto(WEB_URL);
  await page.getByRole('button', { name: button }).click({ timeout: 10_000 });
  await visible(page, pageID).waitFor();
}

async function expectHomeTab(page: Page) {
  await visible(page, 'nav-bar-page').waitFor({ timeout: 10_000 });
  const home = page.getByRole('tab', { name: 'Accueil' }).filter({ visible: true });
  await home.waitFor();
  expect(await home.getAttribute('aria-selected')).toBe('true');
}

function focusedTestID(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

describe('accounts', () => {
  it('registers a new user, who lands on "Accueil"', async () => {
    const page = await newPhonePage(browser);
    await openFromWelcome(page, 'INSCRIPTIONS', 'page-inscriptions');
    // One address per run: the journeys share one database.
    const email = `awa.${Date.now()}@sorivo.ml`;
    await visible(page, 'inscriptions-nom').fill('Awa Traoré');
    await visible(page, 'inscriptions-email').fill(email);
    await visible(page, 'inscriptions-password').fill('kora-2026');
    await screenshot(page, 'inscriptions-filled');
    await page.getByRole('button', { name: 'Inscriptions' }).click();
    await expectHomeTab(page);
    await screenshot(page, 'inscriptions-home');
    await page.context().close();
  });

  it("shows the validators' messages under the fields", async () => {
    const page = await newPhonePage(browser);
    await openFromWelcome(page, 'INSCRIPTIONS', 'page-inscriptions');
    // A tap in a field keeps the focus there; a tap beside the form hides the keyboard.
    await visible(page, 'inscriptions-nom').click();
    expect(await focusedTestID(page)).toBe('inscriptions-nom');
    await page.mouse.click(200, 700);
    expect(await focusedTestID(page)).not.toBe('inscriptions-nom');
    await visible(page, 'inscriptions-nom').fill('Awa');
    await visible(page, 'inscriptions-email').fill('Awa@sorivo.ml');
    await page.getByRole('button', { name: 'Inscriptions' }).click();
    await page.getByText("Entrer nom d'utilisateur").waitFor();
    await page.getByText('Doit etre une adresse e-mai valide').waitFor();
    await page.getByText('Mot de passe requis').waitFor();
    await screenshot(page, 'inscriptions-errors');
    await page.context().close();
  });

  it('shows the backend\'s message in "Erreur de connexion" for a wrong password', async () => {
    const page = await newPhonePage(browser);
    await openFromWelcome(page, 'CONNEXION', 'page-login');
    await visible(page, 'login-email').fill(DEMO_EMAIL);
    await visible(page, 'login-password').fill('not-the-password');
    await visible(page, 'page-login').getByRole('button', { name: 'CONNEXION' }).click();
    const dialog = visible(page, 'alert-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByText('Erreur de connexion').waitFor();
    await dialog.getByText('Email ou mot de passe incorrect').waitFor();
    await screenshot(page, 'login-wrong-password');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await visible(page, 'alert-dialog').waitFor({ state: 'detached' });
    expect(await visible(page, 'login-email').inputValue()).toBe(DEMO_EMAIL);
    await page.context().close();
  });

  it('signs the demo user in, who lands on "Accueil"', async () => {
    const page = await newPhonePage(browser);
    await openFromWelcome(page, 'CONNEXION', 'page-login');
    await visible(page, 'login-email').fill(DEMO_EMAIL);
    await visible(page, 'login-password').fill(DEMO_PASSWORD);
    await screenshot(page, 'login-filled');
    await visible(page, 'page-login').getByRole('button', { name: 'CONNEXION' }).click();
    await expectHomeTab(page);
    await screenshot(page, 'login-home');
    await page.context().close();
  });

  it('relays the reset answer in "Verification email"', async () => {
    const page = await newPhonePage(browser);
    await openFromWelcome(page, 'CONNEXION', 'page-login');
    await visible(page, 'page-login').getByRole('link', { name: 'Mot de passe oublié' }).click();
    await visible(page, 'page-forgotpassword').waitFor();
    await visible(page, 'forgot-email').fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Soumettre' }).click();
    const dialog = visible(page, 'alert-dialog');
    await dialog.getByText('Verification email').waitFor({ timeout: 10_000 });
    await dialog.getByText(/Si un compte existe pour cette adresse/).waitFor();
    await screenshot(page, 'forgotpassword-dialog');
    await page.context().close();
  });
});
