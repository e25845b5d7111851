import type { AudioMetadata } from 'expo-audio';

import type { SeatFactory, SessionView } from './mediaSession';
import type { RemoteCommand } from './TrackBackend';

type Remote = (command: RemoteCommand) => void;

const ACTIONS: MediaSessionAction[] = ['play', 'pause', 'seekto', 'previoustrack', 'nexttrack'];

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;
}

function setHandler(
  media: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // A browser that does not know the action shows no control for it.
  }
}

function metadataOf(metadata: AudioMetadata): MediaMetadata {
  return new MediaMetadata({
    title: metadata.title ?? '',
    artist: metadata.artist ?? '',
    album: metadata.albumTitle ?? '',
    artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
  });
}

function apply(media: MediaSession, view: SessionView, remote: Remote): void {
  media.metadata = metadataOf(view.metadata);
  setHandler(media, 'play', () => remote({ command: 'play' }));
  setHandler(media, 'pause', () => remote({ command: 'pause' }));
  setHandler(media, 'seekto', (details) => {
    if (details.seekTime != null)
      remote({ command: 'seek', positionMs: Math.round(details.seekTime * 1000) });
  });
  // Only a list offers next and previous.
  setHandler(media, 'nexttrack', view.skips ? () => remote({ command: 'next' }) : null);
  setHandler(media, 'previoustrack', view.skips ? () => remote({ command: 'previous' }) : null);
}

/**
 * The web build's seat: the browser's Media Session, which Chrome shows on Android's lock
 * screen and notification. Every action goes to the engine, as the app's own buttons do;
 * the library's web controller is left unused, as it drives one player object and offers
 * next and previous only for its own playlist.
 */
export const browserMediaSession: SeatFactory = (_target, remote) => ({
  show(view) {
    const media = session();
    if (media) apply(media, view, remote);
  },
  update(view) {
    const media = session();
    if (media) apply(media, view, remote);
  },
  hide() {
    const media = session();
    if (!media) return;
    media.metadata = null;
    media.playbackState = 'none';
    for (const action of ACTIONS) setHandler(media, action, null);
  },
  progress(playing, positionMs, durationMs) {
    const media = session();
    if (!media) return;
    media.playbackState = playing ? 'playing' : 'paused';
    if (durationMs === null || durationMs <= 0) return;
    try {
      media.setPositionState({
        duration: durationMs / 1000,
        position: Math.min(Math.max(positionMs, 0), durationMs) / 1000,
        playbackRate: 1,
      });
    } catch {
      // Refused while the browser has no media element playing: the next report tries again.
    }
  },
});
