/*
 * Renders the signed-in app and checks when the mini player appears over the tabs and when it
 * goes. Playback is started directly on the engine of the app-wide store, as the offline list
 * does, so the frame has to render again before the bar shows. Fake timers, engines and backend
 * are set up anew for each test, and the store is disposed of after it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { EXTRA_SCREENS } from '@/flow/nav/routePaths';
import { resetAudioFakes, type FakeAudioEngine } from '@/platform/audio/fake';

import { goBack, openRoute } from '../jest/openRoute';
import { installBackend, settle, startSignedIn } from '../jest/signedInApp';

const song = { uri: 'file:///docs/awa.mp3', tag: { id: '1', title: 'Awa', artist: 'Sidiki' } };

/** The shared engine, as the offline list drives it. */
function sharedEngine(): FakeAudioEngine {
  // Read from the store on each call, because after a disposal the next `get()` builds a new
  // provider with another engine.
  return appAudioPlayerStore.get().audioPlayer as FakeAudioEngine;
}

async function playOnSharedEngine() {
  await act(async () => {
    await sharedEngine().setPlaylist([song]);
    sharedEngine().play();
  });
}

async function openTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await settle();
}

/**
 * A query returns null when nothing matches, so the same helper serves the checks for absence.
 */
const miniPlayer = () => screen.queryByTestId('floating-player');

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
  installBackend({ '/api/verifytoken.php': { status: 200, body: { status: 'success' } } });
});
afterEach(() => {
  // Unmounted first, so no mounted page still watches the provider when the store disposes of it.
  cleanup();
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe('mini player over the tabs', () => {
  it('is absent while nothing plays', async () => {
    await startSignedIn();
    expect(screen.getByTestId('nav-bar-page')).toBeOnTheScreen();
    expect(miniPlayer()).toBeNull();
  });

  it('shows over the tabs on coming back from the page that started playback, and stays on every tab', async () => {
    await startSignedIn();
    await openRoute(EXTRA_SCREENS.musicList);
    await playOnSharedEngine();
    // Returning changes the frame's focus, which renders it again and makes it re-read
    // `isPlaying`.
    await goBack();
    expect(miniPlayer()).toBeOnTheScreen();
    expect(screen.getByTestId('floating-title')).toHaveTextContent('Awa');

    for (const label of ['Rechercher', 'Bibliothèque', 'Profil', 'Accueil']) {
      await openTab(label);
      expect(screen.getByRole('tab', { name: label })).toBeSelected();
      // The bar sits outside the boundary keyed by tab name, so changing the page does not remove
      // it.
      expect(miniPlayer()).toBeOnTheScreen();
    }
  });

  it.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' }))],
    ['the shared state stopping', () => appAudioPlayerStore.get().stop()],
  ])('goes away without a tab change when playback stops through %s', async (_label, stop) => {
    await startSignedIn();
    await openTab('Profil');
    await playOnSharedEngine();
    // Playing by itself notifies nobody; the next rendering of the frame shows the bar.
    await openTab('Rechercher');
    expect(miniPlayer()).toBeOnTheScreen();

    // No tab is pressed here: the frame has to drop the bar by itself, and the tab selected before
    // must still be selected.
    await act(async () => stop());
    expect(miniPlayer()).toBeNull();
    expect(sharedEngine().playing).toBe(false);
    expect(screen.getByRole('tab', { name: 'Rechercher' })).toBeSelected();
  });

  it('stays while paused from the bar, showing the play button', async () => {
    await startSignedIn();
    await playOnSharedEngine();
    // This tab change brings the bar up, since `play()` on the engine notified nobody.
    await openTab('Profil');
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    await settle();
    expect(miniPlayer()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Lecture' })).toBeOnTheScreen();
  });
});
