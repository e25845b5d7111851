import type { AudioStatus } from 'expo-audio';

import { ExpoTrackBackend, type PlayerReadings } from './expoTrackBackend';
import type { TrackEvent } from './TrackBackend';

type StatusListener = (status: AudioStatus) => void;

class MockPlayer {
  static created: MockPlayer[] = [];
  listener: StatusListener | null = null;
  lockScreen: { active: boolean; metadata?: unknown } = { active: false };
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
    this.calls.push(`replace ${source.uri}`);
  }
  play() {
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
    this.lockScreen = { active, metadata };
  }
  updateLockScreenMetadata(metadata: unknown) {
    this.lockScreen = { ...this.lockScreen, metadata };
  }
  clearLockScreenControls() {
    this.lockScreen = { active: false };
  }
  remove() {
    this.calls.push('remove');
  }
  emit(status: Partial<AudioStatus>) {
    this.listener?.({ ...baseStatus, ...status });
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

jest.mock('expo-audio', () => ({ createAudioPlayer: () => new MockPlayer() }));

const readings: PlayerReadings = { playing: (s) => s.playing, loaded: (s) => s.isLoaded };
const song = (name: string, uri = `https://cdn.test/${name}.mp3`) => ({
  uri,
  tag: { id: name, title: `Titre ${name}`, artist: 'Artiste', artUri: `https://cdn.test/${name}.jpg` },
});

function setup() {
  let now = 0;
  const backend = new ExpoTrackBackend({ readings, now: () => now });
  const player = MockPlayer.created.at(-1) as MockPlayer;
  const events: TrackEvent[] = [];
  backend.subscribe((event) => events.push(event));
  return { backend, player, events, later: (ms: number) => (now += ms) };
}

beforeEach(() => {
  MockPlayer.created = [];
});

describe('lock screen', () => {
  it('belongs to the player that plays, with its track tag', () => {
    const a = setup();
    const b = setup();
    a.backend.load(song('a1'), 0);
    b.backend.load(song('b1'), 0);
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

  it('is given up on dispose', () => {
    const { backend, player } = setup();
    backend.load(song('a1'), 0);
    backend.play();
    backend.dispose();
    expect(player.lockScreen.active).toBe(false);
    expect(player.calls.slice(-2)).toEqual(['pause', 'remove']);
    expect(player.listener).toBeNull();
  });
});

describe('status updates', () => {
  it('become engine events in milliseconds, each told when it changes', () => {
    const { backend, player, events } = setup();
    backend.load(song('s'), 0);
    player.emit({ isLoaded: false, isBuffering: true });
    player.emit({ duration: 200.5, currentTime: 1.25 });
    player.emit({ duration: 200.5, currentTime: 1.25 });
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
    player.emit({ duration: 180, currentTime: 30 });
    expect(events).toContainEqual({ type: 'buffered', bufferedMs: expected });
  });

  it('tell the end of a track once however often the player repeats it', () => {
    const { backend, player, events } = setup();
    backend.load(song('s'), 0);
    player.emit({ didJustFinish: true, currentTime: 180, duration: 180 });
    player.emit({ didJustFinish: true, currentTime: 180, duration: 180 });
    expect(events.filter((e) => e.type === 'didJustFinish')).toHaveLength(1);
    backend.seek(0);
    player.emit({ didJustFinish: true, currentTime: 180, duration: 180 });
    expect(events.filter((e) => e.type === 'didJustFinish')).toHaveLength(2);
  });

  it('tell a failure once and nothing of that track after it', () => {
    const { backend, player, events } = setup();
    backend.load(song('s'), 0);
    player.emit({ error: 'Playback error (code 4)' });
    player.emit({ currentTime: 3 });
    expect(events).toEqual([{ type: 'error', message: 'Playback error (code 4)' }]);
  });

  it.each([
    ['right after our own play, as a stale report', 100, []],
    ['later, as the platform pausing', 2_000, [{ type: 'playingChanged', playing: false }]],
  ])('a paused status %s', (_, wait, expected) => {
    const { backend, player, events, later } = setup();
    backend.load(song('s'), 0);
    backend.play();
    later(wait);
    player.emit({ playing: false, currentTime: 5 });
    expect(events.filter((e) => e.type === 'playingChanged')).toEqual(expected);
  });

  it('starting later than 0 seeks the new source there', () => {
    const { backend, player } = setup();
    backend.load(song('s'), 4_500);
    expect(player.calls).toEqual(['replace https://cdn.test/s.mp3', 'seekTo 4.5']);
  });
});
