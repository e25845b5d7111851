/*
 * Drives start-up from the first splash frame to the first page on a fake clock, with fake storage
 * deciding whether a session exists. Some tests go through start(), which finishes bootstrap
 * before MyApp mounts under a splash. Others render StartRoot, so that start-up runs while the
 * splash is already up. logoDrawn() normally sets the moment the 2 seconds count from and wait()
 * moves the clock; the shared AppStateNotifier would carry state from test to test, so it is reset
 * before each.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { AUTH_KEYS, authManager } from '@/auth/custom_auth/CustomAuthManager';
import { AppStateNotifier } from '@/flow/nav/AppStateNotifier';
import { SPLASH_BUSY_AFTER_MS, SPLASH_LOGO_WAIT_MS, SplashHost } from '@/flow/nav/Splash';
import { preferencesStorage } from '@/platform/preferences/fake';
import { secureStorage } from '@/platform/secureStorage/fake';

import { bootstrap, MyApp, Root } from './main';
import { APP_RETRY_MS, StartRoot } from './start';

async function start() {
  // Awaited before rendering, so MyApp mounts with the session already restored. The empty act
  // afterwards lets promises started by its effects settle before a test looks at the screen.
  await bootstrap();
  render(
    <SplashHost>
      <MyApp />
    </SplashHost>,
  );
  await act(async () => {});
}

async function wait(ms: number) {
  // The async callback makes act flush promise callbacks and the renders that follow the timers,
  // not just the timers. The fake clock moves Date.now() as well, from which MyApp works out how
  // much of the splash is left.
  await act(async () => jest.advanceTimersByTime(ms));
}

/** The splash's logo reports that it is drawn. */
function logoDrawn() {
  fireEvent(screen.getByTestId('splash-logo'), 'load');
}

let slowStart: jest.SpyInstance | undefined;

describe('start-up', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    preferencesStorage.entries.clear();
    secureStorage.entries.clear();
    // One notifier lives as long as the process: each test starts it afresh.
    const notifier = AppStateNotifier.instance;
    notifier.showSplashImage = true;
    notifier.splashVisibleAt = null;
    notifier.pageShown = false;
  });
  afterEach(() => {
    // Unmounting comes before the return to real timers: MyApp's cleanup clears a timeout that was
    // made on the fake clock.
    cleanup();
    slowStart?.mockRestore();
    jest.useRealTimers();
  });

  it('shows the splash for 2 seconds, then the welcome page when nobody is signed in', async () => {
    await start();
    logoDrawn();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await wait(1900);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await wait(200);
    await act(async () => {});
    expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('lands on the home tab of the signed-in frame for a stored session', async () => {
    await secureStorage.setItem(AUTH_KEYS.authenticationToken, 'tok');
    // Stored as JSON, so the value keeps its quotes: "5". Both entries must exist before start(),
    // since bootstrap restores the session.
    preferencesStorage.entries.set(AUTH_KEYS.uid, JSON.stringify('5'));
    await start();
    logoDrawn();
    await wait(2000);
    expect(screen.getByTestId('nav-bar-page')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Accueil' })).toBeSelected();
  });

  it('shows the splash at once, while the session is still being restored', async () => {
    // The mock hands over its resolve function only when bootstrap reaches
    // authManager.initialize(); until then this no-op holds the place.
    let restored: () => void = () => {};
    slowStart = jest
      .spyOn(authManager, 'initialize')
      .mockImplementation(() => new Promise<void>((resolve) => (restored = resolve)));
    render(<StartRoot load={async () => Root} />);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    logoDrawn();
    await wait(5000);
    // Start-up is slow: the splash stays until the pages can be built.
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    // MyApp mounts only now, 5000 ms after the splash was drawn, so its remaining delay is
    // Math.max(0, 2000 - 5000) = 0. That is still a timer, which fires only when the clock is
    // advanced, even by 0.
    await act(async () => restored());
    await act(async () => {});
    // Its 2 seconds ran while start-up did: the first page follows at once.
    await wait(0);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('shows it is alive once its 2 seconds are over and the first page is not ready, the logo unmoved', async () => {
    let restored: () => void = () => {};
    slowStart = jest
      .spyOn(authManager, 'initialize')
      .mockImplementation(() => new Promise<void>((resolve) => (restored = resolve)));
    render(<StartRoot load={async () => Root} />);
    const logo = screen.getByTestId('splash-logo');
    logoDrawn();
    await wait(2000 + SPLASH_BUSY_AFTER_MS - 50);
    expect(screen.queryByTestId('splash-busy')).toBeNull();
    await wait(100);
    expect(screen.getByLabelText('Chargement en cours')).toBeOnTheScreen();
    // toBe checks identity, so a logo unmounted and drawn again would fail here even if it looked
    // the same.
    expect(screen.getByTestId('splash-logo')).toBe(logo);
    await act(async () => restored());
    await act(async () => {});
    await wait(0);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.queryByTestId('splash-busy')).toBeNull();
  });

  it('shows no busy sign when the first page is ready on time', async () => {
    await start();
    logoDrawn();
    await wait(2000);
    await act(async () => {});
    expect(screen.queryByTestId('splash')).toBeNull();
    await wait(SPLASH_BUSY_AFTER_MS + 100);
    expect(screen.queryByTestId('splash-busy')).toBeNull();
  });

  it('counts its 2 seconds from when the splash is drawn, not from start-up', async () => {
    await start();
    await wait(1000);
    logoDrawn();
    // This reaches 2900 ms after start-up but 1900 ms after the logo: a count begun at start-up
    // would have ended the splash by now.
    await wait(1900);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await wait(200);
    expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
  });

  it('counts the splash as drawn after a while should its logo never report', async () => {
    await start();
    await wait(SPLASH_LOGO_WAIT_MS + 1900);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await wait(200);
    expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
  });

  it('keeps one splash from its first frame until the first page is drawn under it', async () => {
    render(<StartRoot load={async () => Root} />);
    const logo = screen.getByTestId('splash-logo');
    logoDrawn();
    // The app's code, start-up, the fonts and the first page's code come in under the same splash.
    await act(async () => {});
    await wait(1000);
    expect(screen.getByTestId('splash-logo')).toBe(logo);
    await wait(1100);
    await act(async () => {});
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
  });

  it('fetches the app only once the splash is drawn, and again after a failed fetch', async () => {
    const load = jest
      .fn<Promise<typeof Root>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Root);
    render(<StartRoot load={load} />);
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    logoDrawn();
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    // The rejected first fetch is tried again after this delay; the second gives Root, whose own
    // start-up then runs under the splash.
    await wait(APP_RETRY_MS);
    expect(load).toHaveBeenCalledTimes(2);
    await wait(2000);
    await act(async () => {});
    expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
  });
});
