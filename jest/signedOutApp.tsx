// The whole app, started signed out over the fakes, for the account pages'
// tests: the welcome page leads to them, and a sign-in lands on the home tab.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { preferencesStorage } from '@/platform/preferences/fake';
import { secureStorage } from '@/platform/secureStorage/fake';

import { settle, startApp } from './signedInApp';

export { installBackend, settle } from './signedInApp';

/** Starts the app with nothing stored and waits out the splash. */
export async function startSignedOut(): Promise<void> {
  preferencesStorage.entries.clear();
  secureStorage.entries.clear();
  await startApp();
}

/** The page with this test id, for queries that must not reach the pages under it. */
export function page(testID: string) {
  return within(screen.getByTestId(testID));
}

/** Presses a button of the topmost page and lets what it starts settle. */
export async function press(testID: string, name: string): Promise<void> {
  fireEvent.press(page(testID).getByRole('button', { name }));
  await settle();
}
