import type { AudioEngine } from '@/platform/audio';
import { messages } from '@/platform/messages';

/** What a listener is told when a track cannot be played: no connection, or a file that failed. */
export const TRACK_FAILED = 'Impossible de lire ce titre. Vérifiez votre connexion.';

/**
 * Says each playback failure of `engine` in a toast: a track that cannot load (offline and never
 * fetched, or a broken file) is told, and the player stays as it was, ready for another track.
 * Returns the unsubscribe function.
 */
export function announceTrackFailures(engine: Pick<AudioEngine, 'errorStream'>): () => void {
  return engine.errorStream.subscribe((failure) => {
    if (failure !== null) messages.toast(TRACK_FAILED, 'error');
  });
}
