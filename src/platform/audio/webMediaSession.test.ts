/*
 * Drives the browser seat through a hand-made navigator.mediaSession and checks both directions:
 * what the seat writes to the session, and which commands come back when a stored handler is
 * called. The handler map and the media object are shared by the whole module, so whatever one
 * test leaves there is still present in the next. Each test gets a fresh seat and command list
 * from seat(), and show() must run before handlers are called.
 */
import type { RemoteCommand } from './TrackBackend';
import { browserMediaSession } from './webMediaSession';

/** The browser's `navigator.mediaSession`, as Chrome keeps it: one handler per action. */
const handlers = new Map<string, ((details: { seekTime?: number }) => void) | null>();
const media = {
  metadata: null as unknown,
  playbackState: 'none',
  position: null as unknown,
  setActionHandler: (action: string, handler: ((details: { seekTime?: number }) => void) | null) =>
    handlers.set(action, handler),
  /** Every position the page asked to show, refused or not. */
  asked: [] as unknown[],
  // The Media Session standard's setPositionState, as Chrome follows it: a TypeError for a
  // duration that is negative or not a number, a position that is negative or past the duration,
  // or a playback rate of zero; what it refuses leaves the shown position as it was.
  setPositionState: (state: { duration: number; position: number; playbackRate: number }) => {
    // Recorded before the check, because progress() swallows the TypeError: a refused call leaves
    // its only trace here.
    media.asked.push(state);
    const { duration, position, playbackRate } = state;
    // Written as negated comparisons so that NaN is refused too: NaN >= 0 is false, while NaN < 0
    // would let it through.
    if (!(duration >= 0) || !(position >= 0) || position > duration || playbackRate === 0) {
      throw new TypeError("Failed to execute 'setPositionState' on 'MediaSession'");
    }
    media.position = state;
  },
};

beforeAll(() => {
  // Early enough although the module is already imported, since the seat looks up
  // navigator.mediaSession on every call.
  Object.assign(globalThis.navigator, { mediaSession: media });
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
    // The album is empty because the view has no albumTitle, which metadataOf turns into an empty
    // string.
    expect(media.metadata).toEqual({
      init: { title: 'Awa', artist: 'Sidiki', album: '', artwork: [{ src: 'https://b.test/a.jpg' }] },
    });
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) handlers.get(action)?.({});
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
    // Exactly null, not undefined: show() has to pass null to remove the handlers an earlier view
    // with skips left in the shared map.
    expect([handlers.get('nexttrack'), handlers.get('previoustrack')]).toEqual([null, null]);
    session.progress?.(true, 30_000, 180_000);
    expect(media.playbackState).toBe('playing');
    expect(media.position).toEqual({ duration: 180, position: 30, playbackRate: 1 });
  });

  // The seat clamps before dividing: 181,500 ms is cut to 180,000 and shown as 180 s, and -200 ms
  // is raised to 0.
  it.each<[string, number, number]>([
    ['within the track', 30_000, 30],
    ['past its end (a last report a little late)', 181_500, 180],
    ['before its start', -200, 0],
  ])('shows a position %s within the track', (_label, positionMs, shown) => {
    media.position = null;
    media.asked.length = 0;
    const { seat: session } = seat();
    session.show(view);
    session.progress?.(true, positionMs, 180_000);
    // One accepted request proves the clamping happened before the call; an unclamped position
    // would be listed here but leave media.position null.
    expect(media.asked).toEqual([{ duration: 180, position: shown, playbackRate: 1 }]);
    expect(media.position).toEqual({ duration: 180, position: shown, playbackRate: 1 });
  });

  it('clears everything when hidden', () => {
    const { seat: session } = seat();
    session.show(view);
    session.hide();
    expect(media.metadata).toBeNull();
    expect(media.playbackState).toBe('none');
    // An empty map would pass as well, so show() runs first to fill in all five actions.
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true);
  });
});
