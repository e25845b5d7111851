/*
 * Checks the floating player bar against a real `AudioPlayerStore` whose engine is a fake. The
 * tests act on the engine, as playback or the lock screen would, and read the result from the bar
 * and the store; button presses go the other way, from the bar to the engine. Each test gets its
 * own store and engine. The bar's fill and seek calculations are then tested alone, as plain
 * functions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AudioPlayerScope, AudioPlayerStore, PLACEHOLDER_IMAGE } from '@/AudioPlayerProvider';
import { createdEngines, resetAudioFakes, type FakeAudioEngine } from '@/platform/audio/fake';

import { FloatingMusicPlayer, progressOf, seekTargetOf } from './FloatingMusicPlayer';

/**
 * Has a full tag. The second track used below has only an id and a title, which brings out the
 * fallback picture.
 */
const song = {
  uri: 'file:///docs/awa.mp3',
  tag: { id: '1', title: 'Awa', artist: 'Sidiki', artUri: 'https://b.test/images_user/login.jpg' },
};

/** Renders the bar and lets its icons finish loading their font. */
async function showBar(store: AudioPlayerStore) {
  render(
    <AudioPlayerScope store={store}>
      <FloatingMusicPlayer />
    </AudioPlayerScope>,
  );
  // An empty async `act` lets pending promises settle, so the state updates they cause happen
  // inside `act`.
  await act(async () => {});
}

describe('FloatingMusicPlayer', () => {
  let store: AudioPlayerStore;
  let engine: FakeAudioEngine;
  beforeEach(() => {
    resetAudioFakes();
    store = new AudioPlayerStore();
    engine = store.get().audioPlayer as FakeAudioEngine;
    // Proves that the store created exactly one engine, so the one driven by the tests is the one
    // the bar listens to.
    expect(createdEngines).toEqual([engine]);
  });

  it('shows the placeholders while the shared engine has no track', async () => {
    await showBar(store);
    expect(screen.getByTestId('floating-title')).toHaveTextContent('Sorivo');
    expect(store.get().currentImageUrl).toBe(PLACEHOLDER_IMAGE);
    expect(store.get().currentArtist).toBe("Nom de l'artiste");
  });

  it("names the current track from its tag and follows the playlist's current track", async () => {
    await showBar(store);
    await act(async () => {
      await engine.setPlaylist([song, { uri: 'file:///docs/b.mp3', tag: { id: '2', title: 'Bamako' } }]);
    });
    expect(screen.getByTestId('floating-title')).toHaveTextContent('Awa');
    expect(store.get().currentImageUrl).toBe('https://b.test/images_user/login.jpg');

    await act(async () => engine.seekToNext());
    expect(screen.getByTestId('floating-title')).toHaveTextContent('Bamako');
    // A tag without artwork keeps the app's picture.
    expect(store.get().currentImageUrl).toBe(PLACEHOLDER_IMAGE);
  });

  it('follows next and previous pressed on the lock screen', async () => {
    await showBar(store);
    await act(async () => {
      await engine.setPlaylist([song, { uri: 'file:///docs/b.mp3', tag: { id: '2', title: 'Bamako' } }]);
      engine.play();
    });
    await act(async () => engine.pressNext());
    expect(screen.getByTestId('floating-title')).toHaveTextContent('Bamako');
    await act(async () => engine.pressPrevious());
    expect(screen.getByTestId('floating-title')).toHaveTextContent('Awa');
    // The "Pause" label appears while playing, so this shows that changing track twice did not
    // stop playback.
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  it('shows position and length, plays, pauses, seeks and closes', async () => {
    await showBar(store);
    await act(async () => {
      await engine.setPlaylist([song]);
      // Times are in milliseconds: 185 000 is 3 min 5 s and 65 000 is 1 min 5 s, hence "1:05 /
      // 3:05".
      engine.emitDuration(185_000);
      engine.play();
      engine.emitPosition(65_000);
    });
    expect(screen.getByTestId('floating-time')).toHaveTextContent('1:05 / 3:05');

    fireEvent.press(screen.getByLabelText('Pause'));
    expect(engine.playing).toBe(false);
    fireEvent.press(screen.getByLabelText('Lecture'));
    expect(engine.playing).toBe(true);

    const bar = screen.getByTestId('floating-progress');
    // The tap reports only its x position, so the bar must learn its width from a layout event
    // first. Half of 300 is 150, and half of 185 000 ms is 92 500.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 300, height: 10 } } });
    fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 150 } });
    expect(engine.positionStream.value).toBe(92_500);

    const notified = jest.fn();
    // Added just before closing, so the single call counted below comes from the close button and
    // not from the earlier play, pause or seek.
    store.get().addListener(notified);
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(engine.playing).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('progress bar arithmetic', () => {
  // A length of 0 or 0.5 ms must give an empty bar; plain division would give infinity or 10 000
  // instead of a fraction between 0 and 1.
  it.each([
    [100_000, 200_000, 0.5],
    [5_000, 0, 0],
    [5_000, 0.5, 0],
  ])('position %d of %d fills %d', (position, duration, fraction) => {
    expect(progressOf(position, duration)).toBe(fraction);
  });

  // A third of 1 000 ms is 333.33, expected as the whole number 333. With no known length the
  // result is null rather than 0, which would mean a seek to the start.
  it.each([
    [150, 300, 200_000, 100_000],
    [100, 300, 1_000, 333],
    [150, 300, 0, null],
  ])('a tap at %d on a bar of %d over %d ms seeks to %p', (x, width, duration, target) => {
    expect(seekTargetOf(x, width, duration)).toBe(target);
  });
});
