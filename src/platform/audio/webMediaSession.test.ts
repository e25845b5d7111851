import type { RemoteCommand } from './TrackBackend';
import { browserMediaSession } from './webMediaSession';

/** The browser's `navigator.mediaSession`, as Chrome keeps it: one handler per action. */
const handlers = new Map<string, ((details: { seekTime?: number }) => void) | null>();
/**
 * Plain fields record what the session last assigned, so a test reads them back directly.
 */
const media = {
  metadata: null as unknown,
  playbackState: 'none',
  position: null as unknown,
  setActionHandler: (action: string, handler: ((details: { seekTime?: number }) => void) | null) =>
    handlers.set(action, handler),
  setPositionState: (state: unknown) => {
    media.position = state;
  },
};

beforeAll(() => {
  // Installing this after the import is early enough, because the session looks up
  // `navigator.mediaSession` on each call and not when its module loads.
  Object.assign(globalThis.navigator, { mediaSession: media });
  // Keeps the init object it was built with as a property, so that `toEqual` can compare the
  // metadata by content.
  (globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
    constructor(readonly init: object) {}
  };
});
afterAll(() => {
  delete (globalThis.navigator as { mediaSession?: unknown }).mediaSession;
});

function seat() {
  const commands: RemoteCommand[] = [];
  const target = {
    setActiveForLockScreen: jest.fn(),
    updateLockScreenMetadata: jest.fn(),
    clearLockScreenControls: jest.fn(),
  };
  return { commands, target, seat: browserMediaSession(target, (command) => commands.push(command)) };
}

const view = {
  metadata: { title: 'Awa', artist: 'Sidiki', artworkUrl: 'https://b.test/a.jpg' },
  skips: true,
};

describe("the browser's media session", () => {
  it('names the track and sends every action to the engine, as Chrome calls them', () => {
    const { commands, target, seat: session } = seat();
    session.show(view);
    expect(media.metadata).toEqual({
      init: { title: 'Awa', artist: 'Sidiki', album: '', artwork: [{ src: 'https://b.test/a.jpg' }] },
    });
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) handlers.get(action)?.({});
    // The browser reports seconds and the engine takes milliseconds: 12.5 becomes 12,500.
    handlers.get('seekto')?.({ seekTime: 12.5 });
    expect(commands).toEqual([
      { command: 'play' },
      { command: 'pause' },
      { command: 'next' },
      { command: 'previous' },
      { command: 'seek', positionMs: 12_500 },
    ]);
    // The library's own web controller is left alone.
    expect(target.setActiveForLockScreen).not.toHaveBeenCalled();
  });

  it('offers no next or previous for one track, and shows play state and position', () => {
    const { seat: session } = seat();
    session.show({ ...view, skips: false });
    // `null` means the handler was explicitly cleared; an action never set would give `undefined`
    // and fail here.
    expect([handlers.get('nexttrack'), handlers.get('previoustrack')]).toEqual([null, null]);
    // 30,000 of 180,000 ms must arrive as 30 of 180 seconds.
    session.progress?.(true, 30_000, 180_000);
    expect(media.playbackState).toBe('playing');
    expect(media.position).toEqual({ duration: 180, position: 30, playbackRate: 1 });
  });

  it('clears everything when hidden', () => {
    const { seat: session } = seat();
    session.show(view);
    session.hide();
    expect(media.metadata).toBeNull();
    expect(media.playbackState).toBe('none');
    // `show` has put an entry in the map for each of the five actions, so this proves that `hide`
    // cleared them all.
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true);
  });
});
