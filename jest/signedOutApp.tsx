// The whole app, started signed out over the fakes, for the account pages'
// tests: the welcome page leads to them, and a sign-in lands on the home tab.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { bootstrap, MyApp } from '@/main';
import { preferencesStorage } from '@/platform/preferences/fake';
import { secureStorage } from '@/platform/secureStorage/fake';

import { settle, splashDrawn } from './signedInApp';

export { installBackend, settle } from './signedInApp';

/** Starts the app with nothing stored and waits out the splash. */
export async function startSignedOut(): Promise<void> {
  preferencesStorage.entries.clear();
  secureStorage.entries.clear();
  await bootstrap();
  render(<MyApp />);
  await act(async () => {});
  splashDrawn();
  await act(async () => jest.advanceTimersByTime(2000));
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
