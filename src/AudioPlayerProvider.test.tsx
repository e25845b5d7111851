/*
 * Drives the shared player state with the fake audio engine, whose track end can be triggered by
 * hand. The tests cover when listeners are told and how long the store keeps one instance.
 */
import { AudioPlayerProvider, AudioPlayerStore } from '@/AudioPlayerProvider';
import { createAudioEngine, type FakeAudioEngine } from '@/platform/audio/fake';

describe('AudioPlayerProvider', () => {
  it('stop() notifies the listeners even with nothing loaded', () => {
    const provider = new AudioPlayerProvider(createAudioEngine);
    const listener = jest.fn();
    provider.addListener(listener);
    provider.stop();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.isPlaying).toBe(false);
  });

  it('at the end of the offline playlist logs that no song follows and changes nothing', async () => {
    const log = jest.spyOn(console, 'log');
    const provider = new AudioPlayerProvider(createAudioEngine);
    const engine = provider.audioPlayer as FakeAudioEngine;
    const listener = jest.fn();
    provider.addListener(listener);
    // Without looping, finishing the only track ends in 'completed', the state the provider
    // answers with `nextSong()`.
    engine.setLoopMode('off');
    // The list goes straight to the engine, so the provider's `songUrls` stays empty: 0 < -1 is
    // false, and `nextSong()` logs without moving the index or notifying.
    await engine.setPlaylist([{ uri: 'file:///docs/a.mp3', tag: { id: '1', title: 'A' } }]);
    engine.play();
    engine.finishTrack();
    expect(engine.playerStateStream.value.processingState).toBe('completed');
    expect(log.mock.calls.flat().join(' ')).toContain('No next song available.');
    expect(provider.currentIndex).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('is created once per store, on first read, and made anew after disposal', () => {
    const store = new AudioPlayerStore(createAudioEngine);
    const first = store.get();
    expect(store.get()).toBe(first);
    store.dispose();
    expect(store.get()).not.toBe(first);
  });
});
