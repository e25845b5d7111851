// The whole app, started signed in over the fakes, with a stand-in backend
// behind `fetch` (jest/standInBackend.ts: it checks method and session as the
// reference backend does); for page tests that sign out and land on "welcome".
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AUTH_KEYS } from '@/auth/custom_auth/CustomAuthManager';
import { UserStruct } from '@/backend/schema/structs/UserStruct';
import { SplashHost } from '@/flow/nav/Splash';
import { bootstrap, MyApp } from '@/main';
import { preferencesStorage } from '@/platform/preferences/fake';
import { secureStorage } from '@/platform/secureStorage/fake';

import { SESSION_TOKEN, SESSION_USER_ID } from './standInBackend';

export { installBackend, SESSION_TOKEN, type Answer, type FakeBackend } from './standInBackend';

export const demoUser = new UserStruct({
  displayName: 'Awa Diarra',
  email: 'awa@sorivo.ml',
  images: 'awa.jpg',
  userIf: 7,
});

/**
 * Stores a session for user 7 (and a playlist), starts the app and waits out the splash
 * (`duringSplash` looks at the app while the splash shows).
 */
export async function startSignedIn(
  user: UserStruct | null = demoUser,
  duringSplash?: () => Promise<void>,
): Promise<void> {
  preferencesStorage.entries.clear();
  secureStorage.entries.clear();
  await secureStorage.setItem(AUTH_KEYS.authenticationToken, SESSION_TOKEN);
  preferencesStorage.entries.set(AUTH_KEYS.uid, JSON.stringify(String(SESSION_USER_ID)));
  if (user)
    preferencesStorage.entries.set(
      AUTH_KEYS.userData,
      JSON.stringify(JSON.stringify(user.toSerializableMap())),
    );
  preferencesStorage.entries.set('playlists', JSON.stringify('[]'));
  await startApp(duringSplash);
}

/** Renders the root under the splash, as the entry does, and waits out the splash. */
export async function startApp(duringSplash?: () => Promise<void>): Promise<void> {
  await bootstrap();
  render(
    <SplashHost>
      <MyApp />
    </SplashHost>,
  );
  await act(async () => {});
  splashDrawn();
  await duringSplash?.();
  await act(async () => jest.advanceTimersByTime(2000));
  // The first page's code arrives.
  await settle();
}

/** The splash's logo reports that it is drawn: its 2 seconds start. */
export function splashDrawn(): void {
  for (const logo of screen.queryAllByTestId('splash-logo')) fireEvent(logo, 'load');
}

/** Lets pending requests, storage writes and renders settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}
