import type { RemoteCommand } from './TrackBackend';
import type { AudioEngine, RemoteSkipListener } from './types';

/**
 * A control outside the app (lock screen, notification, headset, the browser's media
 * keys) does what the app's own button does; `indexAt` maps a place of the play order to
 * the track there.
 */
export function obeyRemote(
  engine: AudioEngine,
  remote: RemoteCommand,
  indexAt: (position: number) => number,
  skipListeners: Iterable<RemoteSkipListener>,
): void {
  switch (remote.command) {
    case 'play':
      engine.play();
      break;
    case 'pause':
      engine.pause();
      break;
    case 'seek':
      engine.seek(remote.positionMs);
      break;
    case 'next':
    case 'previous': {
      const before = engine.currentIndexStream.value;
      if (remote.command === 'next') engine.seekToNext();
      else engine.seekToPrevious();
      const moved = engine.currentIndexStream.value !== before;
      for (const listener of [...skipListeners]) listener(remote.command === 'next' ? 1 : -1, moved);
      break;
    }
    case 'skipTo':
      if (remote.position >= 0 && remote.position < engine.length) engine.seek(0, indexAt(remote.position));
      break;
  }
}
