// The whole app, started signed in over the fakes, with a stand-in backend
// behind `fetch`; for page tests that sign out and land on "welcome".
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AUTH_KEYS } from '@/auth/custom_auth/CustomAuthManager';
import { UserStruct } from '@/backend/schema/structs/UserStruct';
import { bootstrap, MyApp } from '@/main';
import { preferencesStorage } from '@/platform/preferences/fake';
import { secureStorage } from '@/platform/secureStorage/fake';

export const SESSION_TOKEN = 'stored-session-token-0123';

export interface Answer {
  status: number;
  body?: unknown;
}

export interface FakeBackend {
  /** Answers by path ("/api/verifytoken.php"); a thrown error stands for no network. */
  routes: Record<string, Answer | Error>;
  sent: { method: string; url: string; headers: Record<string, string>; body: string | null }[];
}

export function installBackend(routes: FakeBackend['routes']): FakeBackend {
  const backend: FakeBackend = { routes, sent: [] };
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    backend.sent.push({
      method: init.method ?? 'GET',
      url,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: typeof init.body === 'string' ? init.body : null,
    });
    const answer = backend.routes[new URL(url).pathname] ?? { status: 404, body: { message: 'absent' } };
    if (answer instanceof Error) throw answer;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return new Response(text, { status: answer.status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  return backend;
}

export const demoUser = new UserStruct({
  displayName: 'Awa Diarra',
  email: 'awa@sorivo.ml',
  images: 'awa.jpg',
  userIf: 7,
});

/** Stores a session for user 7 (and a playlist), starts the app and waits out the splash. */
export async function startSignedIn(user: UserStruct | null = demoUser): Promise<void> {
  preferencesStorage.entries.clear();
  secureStorage.entries.clear();
  await secureStorage.setItem(AUTH_KEYS.authenticationToken, SESSION_TOKEN);
  preferencesStorage.entries.set(AUTH_KEYS.uid, JSON.stringify('7'));
  if (user)
    preferencesStorage.entries.set(
      AUTH_KEYS.userData,
      JSON.stringify(JSON.stringify(user.toSerializableMap())),
    );
  preferencesStorage.entries.set('playlists', JSON.stringify('[]'));
  await bootstrap();
  render(<MyApp />);
  await act(async () => {});
  splashDrawn();
  await act(async () => jest.advanceTimersByTime(2000));
}

/** The splash's logo reports that it is drawn: its 2 seconds start. */
export function splashDrawn(): void {
  for (const logo of screen.queryAllByTestId('splash-logo')) fireEvent(logo, 'load');
}

/** Lets pending requests, storage writes and renders settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}
