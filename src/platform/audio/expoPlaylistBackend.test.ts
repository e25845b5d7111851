/*
 * Drives the playlist engine over the adapter and compares both ends after each step: what the
 * engine's streams say and what the native fake holds. Commands go down at once, while the fake's
 * reports wait until `deliver` hands them over, so a test chooses which command overtakes which
 * report. Three kinds of time are moved separately: `clock` is the adapter's now, jest's fake
 * timers run its settle timer, and `advance` moves playback in the fake. The tests share the list
 * of engines and the fake's static fields, which the hooks put back between tests.
 */
import { ExpoPlaylistBackend } from './expoPlaylistBackend';
import { NativePlaylistFake } from './NativePlaylistFake';
import { PlaylistEngine } from './PlaylistEngine';
import type { AudioSource, LoopMode } from './types';

// The adapter over expo-audio's own JavaScript, with the native playlist a fake that
// follows its Android sources (see NativePlaylistFake.ts).
jest.mock('expo-audio', () => jest.requireActual('./NativePlaylistFake'));

const song = (name: string): AudioSource => ({
  uri: `https://cdn.test/${name}.mp3`,
  tag: { id: name, title: `Titre ${name}`, artist: 'Artiste', artUri: `https://cdn.test/${name}.jpg` },
});
const songs = ['a', 'b', 'c', 'd'].map(song);
const uris = (native: NativePlaylistFake) => native.items.map((item) => item.uri.replace(/.*\/|\.mp3/g, ''));

/**
 * Keeps growing from one test to the next; the tests depend on how far it moves, not on its value.
 */
let clock = 0;
const made: PlaylistEngine[] = [];

/** An engine over the adapter, its tracks installed and the first one ready. */
async function setup(loop: LoopMode = 'off') {
  const engine = new PlaylistEngine(new ExpoPlaylistBackend({ now: () => clock }), {
    // A constant instead of chance, so that a shuffle gives the same order on every run.
    random: () => 0.5,
    playlist: true,
  });
  made.push(engine);
  // The adapter creates its playlist in its constructor, so the newest fake belongs to the engine
  // just built.
  const native = NativePlaylistFake.made.at(-1)!;
  engine.setLoopMode(loop);
  const loading = engine.setPlaylist(songs);
  // Must come before the await: the promise settles once the first track is reported ready, and
  // that report waits in the fake until it is delivered.
  native.deliver();
  await loading;
  /** The bridge hands over what the player sent, and time goes on past the quiet time. */
  const settle = () => {
    // Twice `QUIET_MS`, and moved before the delivery, so the reports are read as coming after the
    // quiet time. The settle timer does not run here, since jest's timers are not moved.
    clock += 2_000;
    native.deliver();
  };
  return { engine, native, settle };
}

function view(engine: PlaylistEngine) {
  return {
    index: engine.currentIndexStream.value,
    state: engine.playerStateStream.value,
    positionMs: engine.positionStream.value,
  };
}

beforeEach(() => {
  // Each play or pause sets a settle timer; with fake timers it fires only when a test moves them.
  jest.useFakeTimers();
  NativePlaylistFake.made = [];
  NativePlaylistFake.options = {};
});

afterEach(() => {
  // Disposing clears a pending settle timer, so it has to happen while the fake timers that made
  // it are still installed. `splice(0)` empties the list for the next test as it hands over the
  // engines.
  for (const engine of made.splice(0)) engine.dispose();
  jest.useRealTimers();
});

describe('the native playlist follows the play order', () => {
  it('holds the tracks in order, the loop mode in its own terms, and the lock screen offers next and previous', async () => {
    const { engine, native } = await setup('all');
    expect(uris(native)).toEqual(['a', 'b', 'c', 'd']);
    expect(native.loop).toBe('all');
    engine.setLoopMode('one');
    expect(native.loop).toBe('single');

    engine.seek(0, 1);
    engine.play();
    expect(native.currentIndex).toBe(1);
    // Playing is what claims the media session. Next and previous are shown because the queue
    // holds more than one track.
    expect(native.lockScreen).toEqual({
      active: true,
      metadata: { title: 'Titre b', artist: 'Artiste', artworkUrl: 'https://cdn.test/b.jpg' },
      options: {
        showNextTrack: true,
        showPreviousTrack: true,
        showSeekForward: false,
        showSeekBackward: false,
      },
    });
  });

  it.each([
    ['shuffle on', (e: PlaylistEngine) => (e.shuffle(), e.setShuffleModeEnabled(true))],
    ['a move of the playing track', (e: PlaylistEngine) => e.move(1, 3)],
    ['a move of another track', (e: PlaylistEngine) => e.move(3, 0)],
    ['a removal of another track', (e: PlaylistEngine) => e.removeAt(0)],
    ['an insert before it', (e: PlaylistEngine) => e.insert(0, song('e'))],
  ])('after %s, without taking the playing track out', async (_, edit) => {
    const { engine, native } = await setup();
    engine.seek(0, 1);
    engine.play();
    // Forgets the calls of the setup, the seek and the play, so that the checks below count only
    // what the edit caused.
    native.calls.length = 0;

    edit(engine);

    // `shuffleIndices` lists places in `sources` in the order they play, so it has to be mapped
    // back to tracks before it compares with the native order.
    const order = engine.sequenceStateStream.value.shuffleModeEnabled
      ? engine.sequenceStateStream.value.shuffleIndices.map((i) => engine.sources[i])
      : engine.sources;
    // Compared by address, since the native items are given only the `uri` of a source, not its
    // tag.
    expect(native.items.map((item) => item.uri)).toEqual(order.map((source) => source.uri));
    expect(native.items[native.currentIndex].uri).toBe(songs[1].uri);
    const removedAt = native.calls.filter((call) => call.startsWith('remove '));
    expect(native.calls).not.toContain('play');
    // The playing track only moves because others go round it.
    expect(native.calls.filter((call) => call.startsWith('skipTo'))).toEqual([]);
    // With four tracks and the playing one left in place, at most the three others can need taking
    // out.
    expect(removedAt.length).toBeLessThanOrEqual(3);
  });

  it('removing the playing track goes on with the next one at its start', async () => {
    const { engine, native, settle } = await setup();
    engine.seek(0, 1);
    engine.play();
    native.advance(30_000);
    settle();

    engine.removeAt(1);
    settle();

    // Track c slides into place 1, so the index stays the same while the track changes; the 30 s
    // played of b must not carry over to it.
    expect(uris(native)).toEqual(['a', 'c', 'd']);
    expect(native.items[native.currentIndex].uri).toBe(songs[2].uri);
    expect(view(engine)).toEqual({
      index: 1,
      state: { playing: true, processingState: 'ready' },
      positionMs: 0,
    });
    expect(native.lockScreen.metadata).toMatchObject({ title: 'Titre c' });
  });
});

describe('next and previous outside the app', () => {
  // Each case from the same start: the app's button on one engine, the lock screen on another.
  it.each<[string, LoopMode, number, 'next' | 'previous']>([
    ['next', 'off', 1, 'next'],
    ['previous', 'off', 2, 'previous'],
    ['next past the last track with loop all', 'all', 3, 'next'],
    ['previous before the first track with loop all', 'all', 0, 'previous'],
    ['next with loop one', 'one', 1, 'next'],
  ])('%s gives the state the app button gives', async (_, loop, start, press) => {
    const results = [];
    // The app's button runs first, so `results[0]` is the reference and `results[1]` the outside
    // press.
    for (const outside of [false, true]) {
      const { engine, native, settle } = await setup(loop);
      engine.seek(0, start);
      engine.play();
      native.advance(20_000);
      settle();
      if (outside) {
        if (press === 'next') native.pressNext();
        else native.pressPrevious();
      } else if (press === 'next') {
        engine.seekToNext();
      } else {
        engine.seekToPrevious();
      }
      settle();
      results.push({
        engine: view(engine),
        nativeIndex: native.currentIndex,
        title: native.lockScreen.metadata?.title,
      });
    }
    expect(results[1]).toEqual(results[0]);
    // Two engines that both ignored the press would also be equal; this makes sure that there was
    // a move.
    expect(results[0].engine.index).not.toBe(start);
    expect(results[0].engine.positionMs).toBe(0);
  });

  it.each<[LoopMode]>([['off'], ['one']])(
    'at the last track with loop %s, next does nothing there and here',
    async (loop) => {
      const { engine, native, settle } = await setup(loop);
      engine.seek(0, 3);
      engine.play();
      settle();
      native.pressNext();
      settle();
      expect(native.currentIndex).toBe(3);
      // The index, the start position and the playing state all stay: a press with nowhere to go
      // must not pause or end the playlist.
      expect(view(engine)).toEqual({
        index: 3,
        state: { playing: true, processingState: 'ready' },
        positionMs: 0,
      });
    },
  );

  it('tell the engine once, as a press, and not the end of a track', async () => {
    const { engine, native, settle } = await setup();
    const pressed: [number, boolean][] = [];
    engine.onRemoteSkip((step, moved) => pressed.push([step, moved]));
    engine.play();
    native.advance(10_000);
    settle();
    native.pressNext();
    settle();
    // Long enough for b to play out. The adapter tells that move as an end, not as a press, so the
    // engine reaches place 2 with one press in the list.
    native.advance(180_000);
    settle();
    expect(engine.currentIndexStream.value).toBe(2);
    expect(pressed).toEqual([[1, true]]);
  });

  // What the offline list hears: a step it answers by starting playback, as its own buttons do.
  it.each<[string, LoopMode, number, 'next' | 'previous', [number, boolean][]]>([
    ['next', 'off', 1, 'next', [[1, true]]],
    ['next past the last track with loop all', 'all', 3, 'next', [[1, true]]],
    ['previous before the first track with loop all', 'all', 0, 'previous', [[-1, true]]],
  ])('%s tells the engine a step of the play order', async (_, loop, start, press, steps) => {
    const { engine, native, settle } = await setup(loop);
    engine.seek(0, start);
    settle();
    const pressed: [number, boolean][] = [];
    engine.onRemoteSkip((step, moved) => pressed.push([step, moved]));
    if (press === 'next') native.pressNext();
    else native.pressPrevious();
    settle();
    // A wrap counts as one step in the direction pressed: with four tracks, going from place 3 to
    // 0 is 1, not -3, and from 0 to 3 is -1.
    expect(pressed).toEqual(steps);
  });

  it('while paused, move without playing', async () => {
    const { engine, native, settle } = await setup();
    engine.play();
    settle();
    engine.pause();
    settle();
    native.pressNext();
    settle();
    expect(view(engine)).toEqual({
      index: 1,
      state: { playing: false, processingState: 'ready' },
      positionMs: 0,
    });
    // Checks the player too: following the press must not have started it behind an engine that
    // shows a pause.
    expect(native.playWhenReady).toBe(false);
  });

  // A headset's, Bluetooth's or car's buttons: the session player's standard commands.
  it.each<[string, LoopMode, number, 'next' | 'previous', number, [number, boolean][]]>([
    ['previous past the first 3 s', 'off', 2, 'previous', 1, [[-1, true]]],
    ['previous before the first track with loop all', 'all', 0, 'previous', 3, [[-1, true]]],
    ['next', 'off', 1, 'next', 2, [[1, true]]],
    ['next past the last track with loop all', 'all', 3, 'next', 0, [[1, true]]],
  ])(
    "a headset's %s moves as the app's button does, and the engine hears it",
    async (_, loop, start, press, landed, steps) => {
      const results = [];
      for (const headset of [false, true]) {
        const { engine, native, settle } = await setup(loop);
        engine.seek(0, start);
        engine.play();
        // Past the 3 s the first case names, so its `previous` is pressed well into the track.
        native.advance(10_000);
        settle();
        const pressed: [number, boolean][] = [];
        engine.onRemoteSkip((step, moved) => pressed.push([step, moved]));
        if (!headset) {
          if (press === 'next') engine.seekToNext();
          else engine.seekToPrevious();
        } else if (press === 'next') {
          native.headsetNext();
        } else {
          native.headsetPrevious();
        }
        settle();
        results.push({ engine: view(engine), nativeIndex: native.currentIndex, pressed });
      }
      // Only the position and state must match the app's button. The presses are replaced by the
      // expected steps, because `onRemoteSkip` is about controls outside the app.
      expect(results[1]).toEqual({ ...results[0], pressed: steps });
      expect(results[1].engine).toMatchObject({ index: landed, positionMs: 0 });
    },
  );
});

describe('reports', () => {
  it('come in the library order, and late ones from before a command do not move the engine', async () => {
    const { engine, native, settle } = await setup();
    engine.play();
    native.advance(1_000);
    native.pressNext(); // sent: trackChanged, then two statuses of track b
    const sent = [...(native as unknown as { queued: { name: string }[] }).queued.map((e) => e.name)];
    expect(sent.slice(-3)).toEqual(['trackChanged', 'playlistStatusUpdate', 'playlistStatusUpdate']);

    // Before those reach JS the user taps track d.
    engine.seek(0, 3);
    // The adapter's place is already 3 when the old reports arrive. `trackChanged` finds the
    // player at 3 too and does nothing, and the statuses of b say place 1, so they are not taken.
    settle();
    expect(engine.currentIndexStream.value).toBe(3);
    expect(native.currentIndex).toBe(3);
  });

  it('a track played out moves on by itself; the last one ends the playlist', async () => {
    const { engine, native, settle } = await setup();
    const ends: string[] = [];
    engine.playerStateStream.subscribe((state) => ends.push(state.processingState));
    engine.seek(0, 2);
    engine.play();
    native.advance(180_000);
    settle();
    expect(engine.currentIndexStream.value).toBe(3);
    native.advance(180_000);
    settle();
    // With the loop off the end leaves the last track current, and `playing` stays true beside
    // `completed`.
    expect(engine.playerStateStream.value).toEqual({ playing: true, processingState: 'completed' });
    expect(engine.currentIndexStream.value).toBe(3);
  });

  it.each([
    ['unplugged headphones', (n: NativePlaylistFake) => n.becomeNoisy(), false],
    [
      'another music app taking the focus for good',
      (n: NativePlaylistFake) => n.loseFocus('permanent'),
      false,
    ],
    [
      'a call, and its end',
      (n: NativePlaylistFake) => (n.loseFocus('transient'), n.deliver(), n.gainFocus()),
      true,
    ],
  ])('%s: the engine shows what the player does at once', async (_, happen, playingAfter) => {
    // `settle` is left out on purpose: `clock` stands still, so the change has to show without
    // waiting for the quiet time to pass.
    const { engine, native } = await setup();
    engine.play();
    native.advance(500);
    native.deliver(); // the player's answer to our play; no time passes after it
    const seen: boolean[] = [];
    engine.playerStateStream.subscribe((state) => seen.push(state.playing));

    happen(native);
    native.deliver();

    expect(engine.playing).toBe(playingAfter);
    // The leading true is the current value, which the stream hands to a new subscriber at once.
    // The call adds a pause and a resume, the other cases only a pause.
    expect(seen).toEqual(playingAfter ? [true, false, true] : [true, false]);
  });

  it('a refused play shows as paused once the quiet time is over', async () => {
    const { engine, native } = await setup();
    // The focus request failed: the library does not start the player (AudioModule.kt:306-309).
    jest.spyOn(native, 'play').mockImplementation(() => undefined);
    engine.play();
    native.deliver();
    // Until the quiet time is over the engine shows what was asked for, not what the player does.
    expect(engine.playing).toBe(true);
    clock += 2_000;
    // Runs the settle timer, due after exactly `QUIET_MS`. A player that does not play sends no
    // more reports, so this timer is what asks it and finds it paused.
    jest.advanceTimersByTime(1_000);
    expect(engine.playing).toBe(false);
  });

  it('a failure stops the engine; the next play starts on a new native playlist', async () => {
    const { engine, native, settle } = await setup();
    engine.seek(0, 1);
    engine.play();
    native.fail();
    settle();
    expect(engine.errorStream.value).toBe('Source error');
    expect(engine.playing).toBe(false);

    engine.play();
    const fresh = NativePlaylistFake.made.at(-1)!;
    expect(fresh).not.toBe(native);
    expect([native.destroyed, native.released]).toEqual([true, true]);
    expect(uris(fresh)).toEqual(['a', 'b', 'c', 'd']);
    // The new playlist starts at place 0 with the whole queue, so loading the track that failed
    // has to skip to place 1 again.
    expect(fresh.currentIndex).toBe(1);
    expect(fresh.playWhenReady).toBe(true);
  });
});

describe('the fake refuses what the library refuses', () => {
  it('out-of-range places and sources without a media item change nothing', () => {
    // Uses the fake alone, without engine or adapter: the tests above prove something only if it
    // ignores the same bad input.
    const native = new NativePlaylistFake([{ uri: 'file:///a.mp3' }, { uri: null }], 250, 'none');
    expect(native.trackCount).toBe(1);
    native.insert({ uri: 'file:///b.mp3' }, 5);
    native.insert({ uri: null }, 0);
    native.remove(3);
    native.remove(-1);
    // With one track the only valid place is 0, so 1 is the first place out of range.
    native.skipTo(1);
    expect(native.items).toEqual([{ uri: 'file:///a.mp3' }]);
    expect(native.currentIndex).toBe(0);
  });
});

it('disposing frees the native playlist and gives up the lock screen', async () => {
  const { engine, native } = await setup();
  engine.play();
  engine.dispose();
  expect(native.lockScreen.active).toBe(false);
  // The order matters: playback stops before the playlist is destroyed, and release comes last
  // because it frees the player the other two calls still need.
  expect(native.calls.slice(-3)).toEqual(['pause', 'destroy', 'release']);
});
