import type { Page } from 'playwright-core';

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
