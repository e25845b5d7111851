/*
 * Tests the single-track backend by itself, without an engine, over a mock of expo-audio's player.
 * Commands to the backend show up in the mock's call log and lock screen state, and statuses
 * emitted by hand come back as track events in an array. After a load, a test sends prepared()
 * before the statuses that should count for the new source. The mock service and the claims on the
 * media session outlive a single backend, so backends are disposed after each test.
 */
import type { AudioStatus } from 'expo-audio';

import { androidReadings, ExpoTrackBackend, webReadings } from './expoTrackBackend';
import type { TrackEvent } from './TrackBackend';

type StatusListener = (status: AudioStatus) => void;

/**
 * expo-audio's Android playback service: it shows one player, and unregistering (what
 * `setActiveForLockScreen(false)`, `clearLockScreenControls` and releasing an active
 * player do) clears whichever player it shows, not only the caller.
 */
const service = {
  current: null as MockPlayer | null,
  clear() {
    if (this.current) this.current.lockScreen = { active: false };
    this.current = null;
  },
};

/** An AudioPlayer that behaves as expo-audio's Android player does. */
class MockPlayer {
  /**
   * The mocked factory creates players inside the backend's constructor, out of a test's reach, so
   * they are collected here.
   */
  static created: MockPlayer[] = [];
  listener: StatusListener | null = null;
  lockScreen: { active: boolean; metadata?: unknown } = { active: false };
  /**
   * Holds commands in the order they came; the lock screen methods leave no entry, their effect
   * being read from lockScreen.
   */
  readonly calls: string[] = [];
  playing = false;
  isLoaded = false;

  constructor() {
    MockPlayer.created.push(this);
  }
  addListener(_event: 'playbackStatusUpdate', listener: StatusListener) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
  replace(source: { uri: string }) {
    // Sends no status of its own. A test can so place late statuses of the old source between the
    // replace and prepared().
    this.calls.push(`replace ${source.uri}`);
  }
  /** The status the player sends once a replaced source is being prepared. */
  prepared() {
    this.emit({
      isLoaded: false,
      isBuffering: true,
      playbackState: 'buffering',
      duration: 0,
      currentTime: 0,
    });
  }
  play() {
    // Only logged: the player does not start until a test emits a playing status, which also
    // serves for a play that is refused.
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
    return Promise.resolve();
  }
  setActiveForLockScreen(active: boolean, metadata?: unknown) {
    if (active) {
      this.lockScreen = { active, metadata };
      // The player shown before keeps its own active flag; turning that one off is left to the
      // caller.
      service.current = this;
    } else if (this.lockScreen.active) {
      // The service then clears the player it shows, whoever that is. If b were activated before a
      // is turned off, turning a off would wipe b, so a hand-over has to turn the old owner off
      // first.
      this.lockScreen = { active: false };
      service.clear();
    }
  }
  updateLockScreenMetadata(metadata: unknown) {
    if (this.lockScreen.active) this.lockScreen = { ...this.lockScreen, metadata };
  }
  clearLockScreenControls() {
    if (this.lockScreen.active) service.clear();
  }
  remove() {
    this.calls.push('remove');
  }
  release() {
    this.calls.push('release');
    // Releasing a player that is not active leaves the service alone, so another player's lock
    // screen survives it.
    if (this.lockScreen.active) service.clear();
  }
  last: AudioStatus | null = null;
  /** The status read at once: expo-audio's `currentStatus` property (AudioModule.kt:586-590). */
  get currentStatus(): AudioStatus {
    // Before the first status this reads as a loaded, paused track of length 0.
    return this.last ?? baseStatus;
  }
  emit(status: Partial<AudioStatus>) {
    // Built on baseStatus and not on the status before it, so a field left out goes back to its
    // default: emitting only currentTime 3 also says duration 0 and not playing. It is stored
    // before the listener runs, so a listener that reads currentStatus sees this same status.
    this.last = { ...baseStatus, ...status };
    this.listener?.(this.last);
  }
}

const baseStatus: AudioStatus = {
  id: '1',
  currentTime: 0,
  playbackState: 'ready',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: '',
  mute: false,
  duration: 0,
  playing: false,
  loop: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: true,
  playbackRate: 1,
  shouldCorrectPitch: true,
  isLive: false,
  currentOffsetFromLive: null,
  error: null,
};

// Jest lifts this call above the imports. That works because MockPlayer is only touched when a
// player is created, after the class exists.
jest.mock('expo-audio', () => ({ createAudioPlayer: () => new MockPlayer() }));

const song = (name: string, uri = `https://cdn.test/${name}.mp3`) => ({
  uri,
  tag: { id: name, title: `Titre ${name}`, artist: 'Artiste', artUri: `https://cdn.test/${name}.jpg` },
});

// Players hold the media session across tests unless they go away.
const made: ExpoTrackBackend[] = [];

function setup() {
  let now = 0;
  // The Android readings are named outright, so the result does not depend on the platform the
  // tests run for. Each backend has its own clock starting at 0, moved by later().
  const backend = new ExpoTrackBackend({ readings: androidReadings, now: () => now });
  made.push(backend);
  const player = MockPlayer.created.at(-1) as MockPlayer;
  const events: TrackEvent[] = [];
  backend.subscribe((event) => events.push(event));
  return { backend, player, events, later: (ms: number) => (now += ms) };
}

afterEach(() => {
  // Disposing also clears the timer a play or pause has left running.
  for (const backend of made.splice(0)) backend.dispose();
  MockPlayer.created = [];
  service.current = null;
});

describe('lock screen', () => {
  it('belongs to the player that plays, with its track tag', () => {
    const a = setup();
    const b = setup();
    a.backend.load(song('a1'), 0);
    b.backend.load(song('b1'), 0);
    // Loading claims nothing; only play does.
    expect([a.player.lockScreen.active, b.player.lockScreen.active]).toEqual([false, false]);

    a.backend.play();
    expect(a.player.lockScreen).toEqual({
      active: true,
      metadata: { title: 'Titre a1', artist: 'Artiste', artworkUrl: 'https://cdn.test/a1.jpg' },
    });

    b.backend.play();
    expect(a.player.lockScreen.active).toBe(false);
    expect(b.player.lockScreen.active).toBe(true);
  });

  it('follows the owner to its next track, and only the owner', () => {
    const a = setup();
    const b = setup();
    a.backend.load(song('a1'), 0);
    a.backend.play();
    a.backend.load(song('a2'), 0);
    b.backend.load(song('b2'), 0);
    expect(a.player.lockScreen.metadata).toMatchObject({ title: 'Titre a2' });
    expect(b.player.lockScreen).toEqual({ active: false });
  });

  it('is given up on dispose, and the native player is released', () => {
    const { backend, player } = setup();
    backend.load(song('a1'), 0);
    backend.play();
    backend.dispose();
    expect(player.lockScreen.active).toBe(false);
    expect(service.current).toBeNull();
    // The order counts: the player is paused while it still exists, and release comes last.
    expect(player.calls.slice(-3)).toEqual(['pause', 'remove', 'release']);
    expect(player.listener).toBeNull();
  });

  it.each([
    ['goes away', (b: ExpoTrackBackend) => b.dispose()],
    ['stops or ends', (b: ExpoTrackBackend) => b.endSession()],
  ])('passes to the player that played before when its owner %s', (_, leave) => {
    const a = setup();
    const b = setup();
    a.backend.load(song('a1'), 0);
    a.backend.play();
    b.backend.load(song('b1'), 0);
    b.backend.play();
    expect(service.current).toBe(b.player);

    leave(b.backend);
    // The claim of a was kept while b held the session, so a gets it back without a new play, with
    // its own metadata.
    expect(service.current).toBe(a.player);
    expect(a.player.lockScreen).toEqual({
      active: true,
      metadata: { title: 'Titre a1', artist: 'Artiste', artworkUrl: 'https://cdn.test/a1.jpg' },
    });

    a.backend.endSession();
    expect(service.current).toBeNull();
  });

  it('stays with its owner when another player gives up its claim', () => {
    const a = setup();
    const b = setup();
    a.backend.load(song('a1'), 0);
    a.backend.play();
    b.backend.load(song('b1'), 0);
    b.backend.play();
    // Here a is no longer the one shown, so its leaving must not reach the service, which would
    // clear b.
    a.backend.dispose();
    expect(service.current).toBe(b.player);
    expect(b.player.lockScreen.active).toBe(true);
  });

  it('is taken again by a player that plays after giving it up', () => {
    const { backend, player } = setup();
    backend.load(song('a1'), 0);
    backend.play();
    backend.endSession();
    expect(service.current).toBeNull();
    // Ending the session does not dispose the backend: the same player can claim again.
    backend.play();
    expect(service.current).toBe(player);
  });
});

describe('status updates', () => {
  it('become engine events in milliseconds, each told when it changes', () => {
    const { backend, player, events } = setup();
    backend.load(song('s'), 0);
    player.prepared();
    player.emit({ duration: 200.5, currentTime: 1.25 });
    // The same status a second time must add no event.
    player.emit({ duration: 200.5, currentTime: 1.25 });
    // Position and buffered start at -1 in the backend, so even 0 is told as a change. A duration
    // of 0 means not known, which is the starting state and so tells nothing. The buffering of
    // prepared() is not told either, because the track is not ready yet.
    expect(events).toEqual([
      { type: 'position', positionMs: 0 },
      { type: 'buffered', bufferedMs: 0 },
      { type: 'duration', durationMs: 200_500 },
      { type: 'ready' },
      { type: 'position', positionMs: 1_250 },
      { type: 'buffered', bufferedMs: 1_250 },
    ]);
  });

  it.each([
    ['a stream', 30_000, 'https://cdn.test/s.mp3'],
    ['a local file', 180_000, 'file:///docs/s.mp3'],
  ])('count %s as buffered up to %i ms', (_, expected, uri) => {
    const { backend, player, events } = setup();
    backend.load(song('s', uri), 0);
    player.prepared();
    // Position 30 s of 180 s: a stream counts as buffered up to its position, 30,000 ms, and a
    // local file up to its length, 180,000 ms.
    player.emit({ duration: 180, currentTime: 30 });
    expect(events).toContainEqual({ type: 'buffered', bufferedMs: expected });
  });

  it('tell the end of a track once however often the player repeats it', () => {
    const { backend, player, events } = setup();
    backend.load(song('s'), 0);
    player.prepared();
    player.emit({ didJustFinish: true, currentTime: 180, duration: 180 });
    player.emit({ didJustFinish: true, currentTime: 180, duration: 180 });
    expect(events.filter((e) => e.type === 'didJustFinish')).toHaveLength(1);
    // Seeking makes the track unfinished again, so the next end is news and is told.
    backend.seek(0);
    player.emit({ didJustFinish: true, currentTime: 180, duration: 180 });
    expect(events.filter((e) => e.type === 'didJustFinish')).toHaveLength(2);
  });

  it('tell a failure once and nothing of that track after it', () => {
    const { backend, player, events } = setup();
    backend.load(song('s'), 0);
    // After a failure the player is idle, so the status says not loaded.
    player.emit({ error: 'Playback error (code 4)', isLoaded: false, playbackState: 'idle' });
    // An ordinary loaded status, which would otherwise give ready and position events.
    player.emit({ currentTime: 3 });
    expect(events).toEqual([{ type: 'error', message: 'Playback error (code 4)' }]);
  });

  it.each([
    ['right after our own play, as a stale report', 100, []],
    ['later, as the platform pausing', 2_000, [{ type: 'playingChanged', playing: false }]],
  ])('a paused status %s', (_, wait, expected) => {
    const { backend, player, events, later } = setup();
    backend.load(song('s'), 0);
    player.prepared();
    // Makes the track ready first, since playing reports are passed on only for a ready track.
    player.emit({ currentTime: 0, duration: 180 });
    backend.play();
    // The quiet time is 1,000 ms: at 100 ms the paused status may still describe the time before
    // play, at 2,000 ms it cannot.
    later(wait);
    player.emit({ playing: false, currentTime: 5 });
    expect(events.filter((e) => e.type === 'playingChanged')).toEqual(expected);
  });

  it('a pause of the platform right after the player answered our play shows at once', () => {
    const { backend, player, events, later } = setup();
    backend.load(song('s'), 0);
    player.prepared();
    player.emit({ currentTime: 0, duration: 180 });
    backend.play();
    // This status answers the play command and ends the wait, so the pause 100 ms later counts
    // although the quiet time is not over. The answer itself gives no event, as it only confirms
    // what was commanded.
    player.emit({ playing: true, currentTime: 0.25, duration: 180 });
    later(100);
    player.emit({ playing: false, currentTime: 0.3, duration: 180 });
    expect(events.filter((e) => e.type === 'playingChanged')).toEqual([
      { type: 'playingChanged', playing: false },
    ]);
  });

  it('a play that never started shows as paused once the quiet time is over', () => {
    // Must come before play, which sets the timer; a real one would not fire on the advance below.
    jest.useFakeTimers();
    const { backend, player, events, later } = setup();
    backend.load(song('s'), 0);
    player.prepared();
    player.emit({ currentTime: 0, duration: 180 });
    backend.play();
    // The injected clock and the fake timers are separate, so both are moved past the quiet time.
    // The timer then reads the last status, which says not playing.
    later(2_000);
    jest.advanceTimersByTime(1_000);
    jest.useRealTimers();
    expect(events.filter((e) => e.type === 'playingChanged')).toEqual([
      { type: 'playingChanged', playing: false },
    ]);
  });

  it('of the previous source, still on their way after a replace, are not taken for the new one', () => {
    const { backend, player, events } = setup();
    backend.load(song('a'), 0);
    player.prepared();
    player.emit({ duration: 100, currentTime: 99.75 });
    events.length = 0;

    backend.load(song('b'), 0);
    // Both statuses still belong to a. Taken for b, the second one would end b before it had
    // begun.
    player.emit({ duration: 100, currentTime: 100 });
    player.emit({ duration: 100, currentTime: 100, didJustFinish: true });
    expect(events).toEqual([]);

    player.prepared();
    player.emit({ duration: 50, currentTime: 0 });
    expect(events).toContainEqual({ type: 'duration', durationMs: 50_000 });
    expect(events).toContainEqual({ type: 'ready' });
    expect(events).not.toContainEqual({ type: 'duration', durationMs: 100_000 });
    expect(events.some((e) => e.type === 'didJustFinish')).toBe(false);
  });

  it('starting later than 0 seeks the new source there', () => {
    const { backend, player } = setup();
    backend.load(song('s'), 4_500);
    // The seek follows the replace, since before it the old source would be moved. Milliseconds
    // become seconds: 4,500 gives 4.5.
    expect(player.calls).toEqual(['replace https://cdn.test/s.mp3', 'seekTo 4.5']);
  });
});

describe('the web player', () => {
  /**
   * expo-audio's web player (node_modules/expo-audio/build/AudioPlayer.web.js): `replace` makes
   * a new media element, `play()` calls the element's `play()` and drops its promise, which the
   * browser rejects when the source cannot be loaded.
   */
  class WebPlayer extends MockPlayer {
    media = { play: (): Promise<void> => Promise.reject(new Error('NotSupportedError')) };
    replace(source: { uri: string }) {
      super.replace(source);
      // Each replace brings a new element with its own play, so whatever was done to the old
      // element's play does not carry over.
      this.media = { play: () => Promise.reject(new Error('NotSupportedError')) };
    }
    play() {
      super.play();
      // The promise is dropped here, so its rejection goes unhandled unless the backend has dealt
      // with it on the element itself.
      this.media.play();
    }
  }

  it('leaves no unhandled rejection when a source that cannot load is played', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const player = new WebPlayer();
      const create = jest.requireMock<{ createAudioPlayer: () => MockPlayer }>('expo-audio');
      // Hands out the web player for one creation only. This made is the spy and hides the outer
      // list, so the backend is not in that list and the test disposes it itself.
      const made = jest.spyOn(create, 'createAudioPlayer').mockReturnValueOnce(player);
      const backend = new ExpoTrackBackend({ readings: webReadings });
      made.mockRestore();
      backend.load(song('absent'), 0);
      backend.play();
      // Node tells of unhandled rejections once the pending promise callbacks have run, and
      // setImmediate comes after that. Checking earlier would pass whatever happened.
      await new Promise((resolve) => setImmediate(resolve));
      expect(player.calls).toEqual(['replace https://cdn.test/absent.mp3', 'play']);
      expect(unhandled).toEqual([]);
      backend.dispose();
    } finally {
      // The listener sits on the whole process, so it is taken off even when an expectation fails.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
