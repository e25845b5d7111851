/*
 * Drives the in-memory engine by hand through a two-track playlist, then checks that the reset
 * after each test leaves no options or engines behind.
 */
import { createAudioEngine, createdEngines, fakeAudioOptions, resetAudioFakes } from './fake';

afterEach(resetAudioFakes);

describe('the fake audio engine', () => {
  it('records each engine and lets a test drive its player', async () => {
    // Set before the engine exists, because `createAudioEngine` copies the options into a new
    // object at that moment.
    fakeAudioOptions.durations = { 'file:///docs/a.mp3': 5_000 };
    const engine = createAudioEngine();
    await engine.setPlaylist([{ uri: 'file:///docs/a.mp3' }, { uri: 'file:///docs/b.mp3' }]);
    expect(createdEngines).toEqual([engine]);
    expect(engine.duration).toBe(5_000);

    engine.emitPosition(1_200);
    expect(engine.positionStream.value).toBe(1_200);

    engine.play();
    engine.finishTrack();
    expect(engine.currentIndexStream.value).toBe(1);

    engine.dispose();
    expect(engine.player.disposed).toBe(true);
  });

  it('starts each test with fresh settings', () => {
    expect(fakeAudioOptions).toEqual({});
    expect(createdEngines).toEqual([]);
  });
});
