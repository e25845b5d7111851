import type { Locator, Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD, WEB_URL } from './environment';

/**
 * The element with this test id on the page in view: the web navigator keeps the pages
 * below the top one mounted but hidden.
 */
export function visible(page: Page, testID: string): Locator {
  return page.getByTestId(testID).filter({ visible: true });
}

/**
 * Closes the optional update dialog that the home page opens when the backend publishes a newer
 * version than the app's (the demo catalogue does), so a journey can go on to the page under it.
 */
export async function dismissUpdateDialog(page: Page, timeout = 5000): Promise<void> {
  const dialog = page.getByTestId('update-dialog').filter({ visible: true });
  try {
    await dialog.waitFor({ timeout });
  } catch {
    return; // no newer version offered
  }
  await dialog.getByRole('button', { name: 'Ignorer' }).click();
  await dialog.waitFor({ state: 'detached' });
}

export interface SignInOptions {
  email?: string;
  password?: string;
  /** Leave the home page's update dialog open, for a journey about it. */
  keepUpdateDialog?: boolean;
}

/** Signs in through the welcome and login pages, as a listener does, and waits for the tabs. */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  await page.goto(WEB_URL);
  await page.getByRole('button', { name: 'CONNEXION' }).click({ timeout: 10_000 });
  await visible(page, 'login-email').fill(options.email ?? DEMO_EMAIL);
  await visible(page, 'login-password').fill(options.password ?? DEMO_PASSWORD);
  await visible(page, 'page-login').getByRole('button', { name: 'CONNEXION' }).click();
  await visible(page, 'nav-bar-page').waitFor({ timeout: 10_000 });
  if (!options.keepUpdateDialog) await dismissUpdateDialog(page);
}

/**
 * Waits until the browser has received the code of a page (its chunk is named after the page's
 * component, `MusicListPage-<hash>.js`): fetched ahead once the first page is up, it is what lets
 * the page open after the network is cut.
 */
export async function pageCodeArrived(page: Page, component: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (name) =>
      performance
        .getEntriesByType('resource')
        .some((entry) => new RegExp(`/${name}-[^/]*\\.js$`).test(entry.name)),
    component,
    { timeout },
  );
}
