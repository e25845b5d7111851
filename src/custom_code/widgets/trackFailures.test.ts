/*
 * Drives a fake audio engine through a three-track playlist whose second track fails, checking
 * that announceTrackFailures turns the failure into one error toast.
 */
import { createAudioEngine, fakeAudioOptions, resetAudioFakes } from '@/platform/audio/fake';
import { messages } from '@/platform/messages/fake';

import { announceTrackFailures, TRACK_FAILED } from './trackFailures';

beforeEach(() => {
  resetAudioFakes();
  messages.shown.length = 0;
});

describe('a track that cannot play', () => {
  it('is told in a toast at each failure, and the engine plays the next track that loads', async () => {
    // Only the middle track fails, so the first seekToNext meets the failure and the second
    // reaches a track that loads.
    fakeAudioOptions.failing = ['https://x/2.mp3'];
    const engine = createAudioEngine({ playlist: true });
    const stop = announceTrackFailures(engine);
    await engine.setPlaylist([
      { uri: 'https://x/1.mp3' },
      { uri: 'https://x/2.mp3' },
      { uri: 'https://x/3.mp3' },
    ]);
    engine.play();
    expect(messages.shown).toEqual([]);

    engine.seekToNext();
    await Promise.resolve();
    expect(messages.shown).toEqual([{ kind: 'toast', text: TRACK_FAILED, tone: 'error' }]);

    engine.seekToNext();
    engine.play();
    await Promise.resolve();
    expect(engine.playing).toBe(true);
    expect(engine.errorStream.value).toBeNull();
    // Still one toast: the error stream is back at null, which announceTrackFailures passes over.
    expect(messages.shown).toHaveLength(1);
    stop();
  });
});
