/*
 * Drives a PlaylistEngine through its calls and checks the result twice: in the values of its
 * streams, and in the call log of a FakeTrackBackend. Each case builds a fresh pair with `setup`,
 * which has already started loading a playlist when it returns. Time moves by `backend.advance`,
 * so a track ends at an exact point. By default a load reports on a microtask: a case that needs
 * the ready state awaits `loading` or `reported()`, or calls `advance`, which first runs the
 * report still pending. Cases that skip this look at the loading state on purpose.
 */
import { FakeTrackBackend, type FakeTrackBackendOptions } from './FakeTrackBackend';
import { PlaylistEngine } from './PlaylistEngine';
import { AudioLoadError, type AudioSource, type LoopMode } from './types';

/**
 * Ten of the fake's default 1,000 ms ticks, so `advance(TRACK_MS)` from position 0 ends exactly
 * one track.
 */
const TRACK_MS = 10_000;

/**
 * The name goes into both the URI and the tag id. Edits renumber indices, so the cases identify a
 * track by its id or URI instead. Every call builds a new but equal object, which is why the
 * comparisons use `toEqual`.
 */
const track = (name: string): AudioSource => ({
  uri: `https://cdn.test/${name}.mp3`,
  tag: { id: name, title: `Titre ${name}` },
});
const tracks = (count: number) => Array.from({ length: count }, (_, i) => track(`t${i}`));

/** Deterministic uniform numbers in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit integer. The product stays below 2 ** 53, so no
    // digits are lost before the reduction. Seed 7 gives 7 * 1664525 + 1013904223 = 1025555898,
    // and dividing by 2 ** 32 returns about 0.2388 as the first number.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function setup(count = 3, options: FakeTrackBackendOptions = {}, seed = 7) {
  // The options are spread last, so a case can replace the 10 s default, give single tracks their
  // own length, make a URI fail or change when loads report.
  const backend = new FakeTrackBackend({ defaultDurationMs: TRACK_MS, ...options });
  const engine = new PlaylistEngine(backend, { random: seeded(seed) });
  // The promise is handed back without waiting. With the default readiness the track has been
  // passed to the backend by now but has not reported, so a case that continues synchronously sees
  // the engine loading.
  const loading = engine.setPlaylist(tracks(count));
  return { backend, engine, loading };
}

/** Lets the fake player report its pending load, as a real one does a moment later. */
const reported = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * With no current track the lookup uses index -1, which no array element has, so the result is
 * undefined rather than an exception.
 */
const currentName = (engine: PlaylistEngine) =>
  engine.sources[engine.currentIndexStream.value ?? -1]?.tag?.id;
/**
 * Entries have the form `load <uri> <startMs>`. Comparing their number before and after an action
 * tells a track that kept playing from one that was loaded again at the same position.
 */
const loads = (backend: FakeTrackBackend) => backend.calls.filter((call) => call.startsWith('load'));

describe('installing a playlist', () => {
  it('makes track 0 current at position 0 without starting playback', async () => {
    const { backend, engine, loading } = setup();
    await expect(loading).resolves.toBe(TRACK_MS);
    expect(engine.currentIndexStream.value).toBe(0);
    expect(engine.positionStream.value).toBe(0);
    expect(engine.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
    expect(backend.calls).not.toContain('play');
  });

  it('starts at the given track and position', () => {
    const { backend, engine } = setup();
    // This replaces the playlist while the load from `setup` is still unreported. The fake then
    // drops that older report, because its pending report is no longer the same function.
    void engine.setPlaylist(tracks(3), { initialIndex: 2, initialPosition: 1_500 });
    expect(engine.currentIndexStream.value).toBe(2);
    expect(engine.positionStream.value).toBe(1_500);
    expect(backend.calls.at(-1)).toBe('load https://cdn.test/t2.mp3 1500');
  });

  it('with a single URL replaces the current source', () => {
    const { engine } = setup();
    void engine.setUrl('file:///docs/song.mp3', { id: 'audio', title: 'Song' });
    expect(engine.sources).toEqual([{ uri: 'file:///docs/song.mp3', tag: { id: 'audio', title: 'Song' } }]);
    expect(engine.currentIndexStream.value).toBe(0);
  });

  it('stays loading until the player is ready', () => {
    // With manual readiness the fake reports nothing until `completeLoad`, which sends the
    // duration and then ready. Until then the engine has to show a null duration, although the
    // fake could already work it out.
    const { backend, engine } = setup(3, { readiness: 'manual' });
    expect(engine.playerStateStream.value.processingState).toBe('loading');
    expect(engine.duration).toBeNull();
    backend.completeLoad();
    expect(engine.playerStateStream.value.processingState).toBe('ready');
    expect(engine.duration).toBe(TRACK_MS);
  });

  it('rejects when the source cannot be opened', async () => {
    // An empty first playlist means that the bad URL is the sole load that can fail here. The
    // rejection is also awaited in the same turn that creates the promise, before the failure is
    // reported.
    const { engine } = setup(0, { failing: ['https://cdn.test/bad.mp3'] });
    const loading = engine.setUrl('https://cdn.test/bad.mp3');
    await expect(loading).rejects.toBeInstanceOf(AudioLoadError);
    expect(engine.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
    expect(engine.errorStream.value).toBe('Cannot open https://cdn.test/bad.mp3');
  });

  it('of nothing leaves no current track', async () => {
    const { engine } = setup();
    await expect(engine.setPlaylist([])).resolves.toBeNull();
    expect(engine.currentIndexStream.value).toBeNull();
    expect(engine.playerStateStream.value.processingState).toBe('idle');
    expect(engine.hasNext).toBe(false);
  });
});

describe('the end of a track', () => {
  it.each<[LoopMode, number, number, 'ready' | 'completed']>([
    ['off', 0, 1, 'ready'],
    ['all', 0, 1, 'ready'],
    ['one', 0, 0, 'ready'],
    ['off', 2, 2, 'completed'],
    ['all', 2, 0, 'ready'],
    ['one', 2, 2, 'ready'],
  ])('with loop %s after track %i makes track %i current, %s', (mode, start, expected, state) => {
    const { backend, engine } = setup();
    engine.setLoopMode(mode);
    engine.seek(0, start);
    engine.play();
    // The tenth tick reaches the end and the fake emits `didJustFinish`, at which the engine loads
    // the next track. `advance` then goes round once more and runs that load's report before it
    // sees that no time is left. This is why the expected state is `ready` and not `loading`,
    // without any await.
    backend.advance(TRACK_MS);
    expect(engine.currentIndexStream.value).toBe(expected);
    // The playing flag stays true even once the playlist has completed.
    expect(engine.playerStateStream.value).toEqual({ playing: true, processingState: state });
    // The two flags part on completion. The fake stops itself when a track finishes, so its flag
    // is true again only if the engine has called `play` after the end.
    expect(backend.playing).toBe(state !== 'completed');
    if (state !== 'completed') expect(backend.source?.uri).toBe(engine.sources[expected].uri);
  });

  it('with loop one replays the same track from its start without reloading it', () => {
    const { backend, engine } = setup();
    engine.setLoopMode('one');
    engine.play();
    // The ends fall at 10, 20 and 30 s. Each one makes the engine seek to 0, the last included,
    // which gives three `seek 0` calls and still the single load from `setup`.
    backend.advance(TRACK_MS * 3);
    expect(loads(backend)).toHaveLength(1);
    expect(backend.calls.filter((call) => call === 'seek 0')).toHaveLength(3);
    expect(engine.currentIndexStream.value).toBe(0);
  });

  it('plays the playlist through to completed, then a seek to a track starts again', async () => {
    const { backend, engine } = setup();
    engine.play();
    // Three tracks use up 30 of the 50 s. After the last one the fake is no longer playing, so
    // `advance` leaves its loop with 20 s unspent and no further load happens.
    backend.advance(TRACK_MS * 5);
    expect(loads(backend).map((call) => call.split(' ')[1])).toEqual(tracks(3).map((t) => t.uri));
    expect(engine.playerStateStream.value.processingState).toBe('completed');
    expect(engine.positionStream.value).toBe(TRACK_MS);

    // The playing flag outlived completion, so choosing a track is enough to start the sound again
    // without another `play`. Track 0 differs from the loaded track 2, hence the pass through
    // `loading` until the report arrives.
    engine.seek(0, 0);
    expect(engine.playerStateStream.value).toEqual({ playing: true, processingState: 'loading' });
    await reported();
    expect(engine.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
    expect(backend.playing).toBe(true);
  });

  it('a seek within the completed last track plays it again from there', async () => {
    const { backend, engine, loading } = setup(1);
    await loading;
    engine.play();
    backend.advance(TRACK_MS);
    expect(engine.playerStateStream.value).toEqual({ playing: true, processingState: 'completed' });
    expect(backend.playing).toBe(false);

    // The finished track is still loaded, so the engine can seek in it without a new load. It must
    // also call `play` on the backend, which stopped at the end. One more second then gives 4,000
    // + 1,000 = 5,000.
    engine.seek(4_000);
    expect(engine.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
    expect(backend.playing).toBe(true);
    expect(backend.positionMs).toBe(4_000);
    expect(loads(backend)).toHaveLength(1);
    backend.advance(1_000);
    expect(engine.positionStream.value).toBe(5_000);
  });

  it('after completed, late reports from the player change nothing', async () => {
    const { backend, engine, loading } = setup(1);
    await loading;
    engine.play();
    backend.finish();
    // A second finish and a stray position event imitate a player that reports late. If the engine
    // took them at face value, it would handle the end twice or show 120 ms in place of the
    // track's end.
    backend.finish();
    backend.emit({ type: 'position', positionMs: 120 });
    expect(loads(backend)).toHaveLength(1);
    expect(engine.playerStateStream.value.processingState).toBe('completed');
    expect(engine.positionStream.value).toBe(TRACK_MS);
  });
});

describe('next and previous', () => {
  it.each<[LoopMode, number, 'seekToNext' | 'seekToPrevious', number]>([
    ['off', 1, 'seekToNext', 2],
    ['off', 1, 'seekToPrevious', 0],
    ['off', 2, 'seekToNext', 2],
    ['all', 2, 'seekToNext', 0],
    ['off', 0, 'seekToPrevious', 0],
    // As the system's playlist does: before the first track, the last one with loop all.
    ['all', 0, 'seekToPrevious', 2],
    // Loop one repeats only when a track ends; the buttons still move.
    ['one', 0, 'seekToNext', 1],
    ['one', 1, 'seekToPrevious', 0],
    ['one', 2, 'seekToNext', 2],
  ])('with loop %s from track %i, %s goes to track %i', (mode, start, action, expected) => {
    const { backend, engine } = setup();
    engine.setLoopMode(mode);
    // Starting 3 s in makes a refused skip visible: the position stays at 3,000, whereas a restart
    // of the same track would show 0.
    engine.seek(3_000, start);
    engine.play();
    const loadsBefore = loads(backend).length;

    engine[action]();

    expect(engine.currentIndexStream.value).toBe(expected);
    expect(engine.playing).toBe(true);
    // Equal indices mean there is no neighbour in that direction, so the call must do nothing at
    // all. Otherwise the last two calls are a load from 0 followed directly by `play`; the engine
    // does not wait for the track to be ready before asking for playback.
    if (expected === start) {
      expect(loads(backend)).toHaveLength(loadsBefore);
      expect(engine.positionStream.value).toBe(3_000);
    } else {
      expect(backend.calls.at(-2)).toBe(`load ${engine.sources[expected].uri} 0`);
      expect(backend.calls.at(-1)).toBe('play');
    }
  });

  it.each<[LoopMode, number, boolean, boolean]>([
    ['off', 0, true, false],
    ['off', 2, false, true],
    ['all', 2, true, true],
    ['one', 2, false, true],
  ])('with loop %s at track %i: hasNext %s, hasPrevious %s', (mode, start, hasNext, hasPrevious) => {
    const { engine } = setup();
    engine.setLoopMode(mode);
    engine.seek(0, start);
    expect([engine.hasNext, engine.hasPrevious]).toEqual([hasNext, hasPrevious]);
  });
});

describe('edits while playing', () => {
  // Five tracks, t2 playing 4 s in.
  function playingThird() {
    const { backend, engine } = setup(5);
    engine.seek(0, 2);
    engine.play();
    // `advance` first reports the pending load of t2 and then plays four ticks. A position of
    // 4,000 after an edit therefore shows that the sound was not interrupted, since a reload would
    // begin elsewhere.
    backend.advance(4_000);
    return { backend, engine, loadsBefore: loads(backend).length };
  }

  it.each<[string, number, (engine: PlaylistEngine) => void]>([
    ['move from before to after', 1, (e) => e.move(0, 4)],
    ['move from after to before', 3, (e) => e.move(4, 0)],
    ['move of the current track', 0, (e) => e.move(2, 0)],
    ['move after the current track', 2, (e) => e.move(3, 4)],
    ['remove before', 1, (e) => e.removeAt(0)],
    ['remove after', 2, (e) => e.removeAt(4)],
    ['insert before', 3, (e) => e.insert(0, track('new'))],
    ['insert at the current index', 3, (e) => e.insert(2, track('new'))],
    ['add', 2, (e) => e.add(track('new'))],
  ])('%s keeps the same track playing, now at index %i', (_, expected, edit) => {
    const { backend, engine, loadsBefore } = playingThird();
    // The expected index follows from the new list. Moving 0 to 4 gives t1 t2 t3 t4 t0, so t2 is
    // at 1. An insert at 2 takes that place and pushes t2 to 3, because the current index also
    // shifts when it equals the insert index.
    edit(engine);
    expect(engine.currentIndexStream.value).toBe(expected);
    expect(engine.sequenceStateStream.value.currentIndex).toBe(expected);
    expect(currentName(engine)).toBe('t2');
    expect(loads(backend)).toHaveLength(loadsBefore);
    expect(engine.positionStream.value).toBe(4_000);
    expect(backend.playing).toBe(true);
  });

  it('removing the current track plays the one that took its place', () => {
    const { backend, engine } = playingThird();
    // The index is 2 before and after, since t3 slides into the gap. An engine that compared index
    // numbers alone would miss the change, so the case also checks the name, the position and the
    // loaded source.
    engine.removeAt(2);
    expect(engine.currentIndexStream.value).toBe(2);
    expect(currentName(engine)).toBe('t3');
    expect(engine.positionStream.value).toBe(0);
    expect(backend.source?.uri).toBe(track('t3').uri);
    expect(backend.playing).toBe(true);
  });

  it.each<[LoopMode, number | null, string | undefined, 'ready' | 'completed']>([
    ['off', 3, 't3', 'completed'],
    ['all', 0, 't0', 'ready'],
  ])(
    'removing the current last track with loop %s leaves track %s current',
    async (mode, index, name, state) => {
      const { backend, engine } = setup(5);
      engine.setLoopMode(mode);
      engine.seek(0, 4);
      engine.play();
      engine.removeAt(4);
      // With loop all the engine wraps to t0 and loads it, and that load becomes ready on a
      // microtask. With loop off it ends on the new last track; no track has finished by itself,
      // so the fake is silent just because the engine told it to stop.
      await reported();
      expect(engine.currentIndexStream.value).toBe(index);
      expect(currentName(engine)).toBe(name);
      expect(engine.playerStateStream.value.processingState).toBe(state);
      expect(backend.playing).toBe(state === 'ready');
    },
  );

  it('removing the only track stops the sound and leaves no current track', () => {
    const { backend, engine } = setup(1);
    engine.play();
    engine.removeAt(0);
    expect(engine.currentIndexStream.value).toBeNull();
    expect(engine.playerStateStream.value.processingState).toBe('idle');
    expect(backend.playing).toBe(false);
  });

  it('a track added to an empty playlist becomes current and plays when asked to', () => {
    const { backend, engine } = setup(0);
    // There is nothing to play yet, but the engine remembers the request. The track added next is
    // loaded and started without a second `play`.
    engine.play();
    engine.add(track('late'));
    expect(engine.currentIndexStream.value).toBe(0);
    expect(backend.source?.uri).toBe(track('late').uri);
    expect(backend.playing).toBe(true);
  });

  it.each([
    ['insert', (e: PlaylistEngine) => e.insert(6, track('x'))],
    ['move', (e: PlaylistEngine) => e.move(0, 5)],
    ['remove', (e: PlaylistEngine) => e.removeAt(-1)],
    ['seek', (e: PlaylistEngine) => e.seek(0, 5)],
  ])('%s outside the playlist is refused and changes nothing', (_, edit) => {
    const { engine } = playingThird();
    const before = engine.sequenceStateStream.value;
    // With five tracks an insert may go to 0 to 5, one place past the last, while move, remove and
    // seek accept 0 to 4. Each case uses a value just outside its range. The `toBe` below compares
    // identity, so even an equal but newly published state would fail.
    expect(() => edit(engine)).toThrow(RangeError);
    expect(engine.sequenceStateStream.value).toBe(before);
  });

  it('the next track follows the edited order', () => {
    const { backend, engine } = playingThird();
    engine.move(0, 4);
    // t2 has 6 s left. The 10 s finish it and run 4 s into its successor in the edited list, t1 t2
    // t3 t4 t0, which is t3.
    backend.advance(TRACK_MS);
    expect(currentName(engine)).toBe('t3');
  });
});

describe('shuffle', () => {
  // Sorting a copy and comparing it with 0 to length - 1 catches a missing, repeated or
  // out-of-range index in one check, and leaves the published order untouched.
  const isPermutation = (order: readonly number[], length: number) =>
    [...order].sort((a, b) => a - b).join() === Array.from({ length }, (_, i) => i).join();

  it.each([1, 2, 3, 42])(
    'draws an order of every index once with the current track first (seed %i)',
    (seed) => {
      const { engine } = setup(8, {}, seed);
      engine.seek(0, 5);
      engine.shuffle();
      const { shuffleIndices } = engine.sequenceStateStream.value;
      expect(isPermutation(shuffleIndices, 8)).toBe(true);
      expect(shuffleIndices[0]).toBe(5);
    },
  );

  it('draws a new order on each call', () => {
    const { engine } = setup(8);
    const orders = new Set<string>();
    // All five orders come from one seeded generator, so the result is the same on every run and
    // does not depend on luck.
    for (let i = 0; i < 5; i++) {
      engine.shuffle();
      orders.add(engine.sequenceStateStream.value.shuffleIndices.join());
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  it('on: keeps the current track and plays the drawn order to its end', () => {
    const { backend, engine } = setup(6);
    engine.seek(0, 3);
    engine.shuffle();
    engine.setShuffleModeEnabled(true);
    expect(engine.currentIndexStream.value).toBe(3);
    const order = engine.sequenceStateStream.value.shuffleIndices;

    engine.play();
    const played = [engine.currentIndexStream.value];
    // The drawn order begins with the current track 3, so `played` starts there too. Each 10 s
    // step ends one track and leaves the next ready at position 0. Five steps cover the six
    // tracks, and the extra one after the loop finishes the last.
    for (let i = 1; i < order.length; i++) {
      backend.advance(TRACK_MS);
      played.push(engine.currentIndexStream.value);
    }
    expect(played).toEqual(order);
    backend.advance(TRACK_MS);
    expect(engine.playerStateStream.value.processingState).toBe('completed');
  });

  it('off: goes back to the natural order from the current track', () => {
    const { engine } = setup(6);
    engine.seek(0, 3);
    engine.shuffle();
    engine.setShuffleModeEnabled(true);
    engine.seekToNext();
    const current = engine.currentIndexStream.value ?? -1;
    engine.setShuffleModeEnabled(false);
    engine.seekToNext();
    // Index plus one is right if the shuffled step did not land on track 5, which has no follower
    // with loop off. The fixed seed of `setup` keeps that draw the same each time.
    expect(engine.currentIndexStream.value).toBe(current + 1);
  });

  it('removing the current track moves to the next one in the drawn order', () => {
    const { engine } = setup(6);
    engine.shuffle();
    engine.setShuffleModeEnabled(true);
    const [first, second] = engine.sequenceStateStream.value.shuffleIndices;
    // The name is read before the removal, because every index above the removed one drops by one
    // afterwards and `second` would then point at another track.
    const expectedName = engine.sources[second].tag?.id;
    engine.removeAt(first);
    expect(currentName(engine)).toBe(expectedName);
  });

  it('moving a track keeps the drawn order of the tracks', () => {
    const { engine } = setup(6);
    engine.shuffle();
    // Comparing names and not indices is the point here: after moving 1 to 4 the same tracks carry
    // other numbers, so the raw order changes although what plays next does not.
    const names = () => engine.sequenceStateStream.value.shuffleIndices.map((i) => engine.sources[i].tag?.id);
    const before = names();
    engine.move(1, 4);
    expect(names()).toEqual(before);
  });

  it('a track added while shuffling is still to come', () => {
    const { engine } = setup(6);
    engine.seek(0, 2);
    engine.shuffle();
    engine.setShuffleModeEnabled(true);
    engine.seekToNext();
    engine.add(track('late'));
    const { shuffleIndices, currentIndex } = engine.sequenceStateStream.value;
    expect(isPermutation(shuffleIndices, 7)).toBe(true);
    // Index 6 is the added track. Its place must lie behind that of the current track, or it would
    // count as already played and be skipped with loop off.
    expect(shuffleIndices.indexOf(6)).toBeGreaterThan(shuffleIndices.indexOf(currentIndex ?? -1));
  });
});

describe('transport', () => {
  it('play resumes at the current position', () => {
    const { backend, engine } = setup();
    engine.play();
    backend.advance(3_000);
    engine.pause();
    // Time passes without effect while the fake is paused, so the position stays at 3,000 and the
    // second `play` continues there with no new load.
    backend.advance(5_000);
    engine.play();
    expect(loads(backend)).toHaveLength(1);
    expect(backend.positionMs).toBe(3_000);
    expect(engine.positionStream.value).toBe(3_000);
  });

  it('seek with an index makes that track current at that position', () => {
    const { backend, engine } = setup();
    engine.seek(5_000, 1);
    expect(engine.currentIndexStream.value).toBe(1);
    expect(engine.positionStream.value).toBe(5_000);
    expect(backend.calls.at(-1)).toBe('load https://cdn.test/t1.mp3 5000');
  });

  it('seek without an index moves within the loaded track', () => {
    const { backend, engine } = setup();
    engine.seek(7_000);
    expect(backend.calls.at(-1)).toBe('seek 7000');
    expect(loads(backend)).toHaveLength(1);
  });

  it('stop releases the track; play loads it again where it was', () => {
    const { backend, engine } = setup();
    engine.play();
    backend.advance(2_000);
    engine.stop();
    expect(engine.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
    expect(backend.playing).toBe(false);
    // A seek while stopped changes the remembered position without loading anything. The next
    // `play` then loads from 0 and not from the 2,000 at which the track was stopped.
    engine.seek(0);
    engine.play();
    expect(backend.calls.slice(-2)).toEqual(['load https://cdn.test/t0.mp3 0', 'play']);
  });

  it('play after stop resumes at the kept position', async () => {
    const { backend, engine, loading } = setup();
    await loading;
    engine.play();
    backend.advance(2_000);
    engine.stop();
    engine.play();
    expect(backend.calls.slice(-2)).toEqual(['load https://cdn.test/t0.mp3 2000', 'play']);
    expect(engine.positionStream.value).toBe(2_000);
    await reported();
    expect(engine.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
    backend.advance(1_000);
    expect(engine.positionStream.value).toBe(3_000);
  });

  it('stopping, failing and ending give up the media session; playing takes it again', () => {
    // The fake logs `endSession` just when it holds the session, so this counts real releases and
    // not redundant calls.
    const sessionEnds = (backend: FakeTrackBackend) => backend.calls.filter((c) => c === 'endSession').length;
    const stopped = setup();
    stopped.engine.play();
    expect(stopped.backend.session).toBe(true);
    stopped.engine.pause();
    expect(stopped.backend.session).toBe(true);
    stopped.engine.stop();
    expect(stopped.backend.session).toBe(false);
    stopped.engine.play();
    expect(stopped.backend.session).toBe(true);

    const ended = setup(1);
    ended.engine.play();
    ended.backend.advance(TRACK_MS);
    expect(ended.engine.playerStateStream.value.processingState).toBe('completed');
    expect(sessionEnds(ended.backend)).toBe(1);

    const failed = setup(2, { failing: [track('t1').uri] });
    failed.engine.play();
    failed.backend.advance(TRACK_MS);
    expect(failed.engine.errorStream.value).not.toBeNull();
    // t0 plays out, and the failure of t1 is reported within the same `advance`. A count of one
    // shows that the session was kept across the change of track and given up once, on the error.
    expect(sessionEnds(failed.backend)).toBe(1);
  });
  it('follows a pause made by the platform (lock screen, headset)', () => {
    const { backend, engine } = setup();
    engine.play();
    backend.emit({ type: 'playingChanged', playing: false });
    expect(engine.playing).toBe(false);
  });

  it('a track that fails while playing stops with the error', () => {
    const { backend, engine } = setup(3, { failing: [track('t1').uri] });
    engine.play();
    backend.advance(TRACK_MS);
    // The engine stays on the track that failed and does not skip on to t2, so the error and the
    // current index describe the same track.
    expect(engine.currentIndexStream.value).toBe(1);
    expect(engine.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
    expect(engine.errorStream.value).toBe(`Cannot open ${track('t1').uri}`);
  });

  it('dispose stops playback and ignores later calls', () => {
    const { backend, engine } = setup();
    engine.play();
    engine.dispose();
    expect(backend.disposed).toBe(true);
    expect(backend.playing).toBe(false);
    expect(engine.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
    engine.play();
    engine.seekToNext();
    expect(backend.calls.at(-1)).toBe('dispose');
  });
});

describe('streams', () => {
  // After: track 1 current, 2.5 s in, playing, loop all, shuffle on.
  function busyEngine() {
    // t1 gets 60 s so that its duration cannot be confused with the 10 s of the other tracks.
    const { backend, engine } = setup(3, { durations: { [track('t1').uri]: 60_000 } });
    engine.setLoopMode('all');
    engine.seek(0, 1);
    engine.setShuffleModeEnabled(true);
    engine.play();
    backend.emit({ type: 'buffered', bufferedMs: 30_000 });
    // Runs as ticks of 1,000, 1,000 and 500 ms, which leaves the position at 2,500.
    backend.advance(2_500);
    return engine;
  }

  it.each<[keyof PlaylistEngine, unknown]>([
    ['positionStream', 2_500],
    ['bufferedPositionStream', 30_000],
    ['durationStream', 60_000],
    ['playerStateStream', { playing: true, processingState: 'ready' }],
    ['currentIndexStream', 1],
    ['loopModeStream', 'all'],
    ['shuffleModeEnabledStream', true],
    ['errorStream', null],
  ])('%s gives a late subscriber its current value at once', (name, expected) => {
    const engine = busyEngine();
    const listener = jest.fn();
    // The table names streams of different value types. The cast gives them one type so that
    // `subscribe` can be called, and has no effect at run time.
    (engine[name] as PlaylistEngine['positionStream']).subscribe(listener);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(expected);
  });

  it('sequenceStateStream gives a late subscriber the current sequence', () => {
    const engine = busyEngine();
    const listener = jest.fn();
    engine.sequenceStateStream.subscribe(listener);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(
      expect.objectContaining({
        sequence: tracks(3),
        currentIndex: 1,
        shuffleModeEnabled: true,
        loopMode: 'all',
      }),
    );
  });

  it('durationStream is empty again while the next track loads', () => {
    const { backend, engine } = setup(3, { readiness: 'manual' });
    backend.completeLoad();
    engine.seekToNext();
    expect(engine.durationStream.value).toBeNull();
  });

  it('playerStateStream tells each change once', async () => {
    const { backend, engine, loading } = setup();
    await loading;
    const states: string[] = [];
    engine.playerStateStream.subscribe((s) => states.push(`${s.playing} ${s.processingState}`));
    engine.play();
    backend.emit({ type: 'buffering', buffering: true });
    backend.emit({ type: 'buffering', buffering: false });
    engine.play();
    // The first entry is the value delivered on subscribing. The second `play` changes neither
    // field, so it must add no entry: four states for one subscription and four actions.
    expect(states).toEqual(['false ready', 'true ready', 'true buffering', 'true ready']);
  });
});

describe('while a track loads', () => {
  it('a play tap plays once the track is ready, a pause tap keeps it paused', async () => {
    const { backend, engine } = setup();
    engine.play();
    expect(engine.playerStateStream.value).toEqual({ playing: true, processingState: 'loading' });
    await reported();
    expect(engine.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
    expect(backend.playing).toBe(true);

    engine.seekToNext();
    // The pause arrives while t1 is still loading. It has to cancel the playback already
    // requested, or the track would start as soon as it reports ready.
    engine.pause();
    expect(engine.playerStateStream.value).toEqual({ playing: false, processingState: 'loading' });
    await reported();
    expect(engine.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
    expect(backend.playing).toBe(false);
  });

  it('a second load wins: the first one never marks its track ready', async () => {
    const { backend, engine } = setup(3, { durations: { [track('t0').uri]: 1_000 } });
    // Two reports are now queued. The first finds that the pending report is no longer its own and
    // returns, so what the engine receives belongs to t2, with 10,000 ms and not the 1,000 of t0.
    engine.seek(0, 2);
    expect(loads(backend)).toHaveLength(2);
    await reported();
    expect(engine.currentIndexStream.value).toBe(2);
    expect(engine.duration).toBe(TRACK_MS);
    expect(engine.playerStateStream.value.processingState).toBe('ready');
  });

  it('a playlist replaced before it is ready settles with null; the new one with its duration', async () => {
    const { backend, engine, loading } = setup();
    const second = engine.setPlaylist([track('x')]);
    // A load that is overtaken must still settle, or its caller would wait forever. It gives null
    // and no error, since nothing failed.
    await expect(loading).resolves.toBeNull();
    await expect(second).resolves.toBe(TRACK_MS);
    expect(backend.source?.uri).toBe(track('x').uri);
  });

  it('a failing load rejects only after load returns, and leaves the engine idle', async () => {
    const { backend, engine } = setup(0, { failing: [track('bad').uri] });
    const loading = engine.setPlaylist([track('bad')]);
    expect(engine.playerStateStream.value.processingState).toBe('loading');
    await expect(loading).rejects.toBeInstanceOf(AudioLoadError);
    expect(engine.playerStateStream.value.processingState).toBe('idle');
    expect(backend.session).toBe(false);
  });
});

describe('controls outside the app', () => {
  it('drive the engine as its own calls do, and the play order hands over to the player', async () => {
    const { backend, engine, loading } = setup(4);
    await loading;
    engine.shuffle();
    engine.setShuffleModeEnabled(true);
    const { shuffleIndices } = engine.sequenceStateStream.value;
    expect(backend.queue).toEqual(shuffleIndices.map((i) => engine.sources[i]));

    backend.press({ command: 'play' });
    expect(engine.playing).toBe(true);
    backend.press({ command: 'seek', positionMs: 4_000 });
    expect(engine.positionStream.value).toBe(4_000);
    // A controller's pick is a place of the play order.
    backend.press({ command: 'skipTo', position: 2 });
    expect(engine.currentIndexStream.value).toBe(shuffleIndices[2]);
    // Four tracks have places 0 to 3. An outside control may send a place beyond them, and the
    // engine ignores it, unlike `seek`, which throws a RangeError for an index outside the
    // playlist.
    backend.press({ command: 'skipTo', position: 9 });
    expect(engine.currentIndexStream.value).toBe(shuffleIndices[2]);
    backend.press({ command: 'pause' });
    expect(engine.playing).toBe(false);
  });

  it('tell a screen of next and previous, and whether the engine moved', async () => {
    const { backend, engine, loading } = setup(2);
    await loading;
    const told: [number, boolean][] = [];
    const stop = engine.onRemoteSkip((step, moved) => told.push([step, moved]));
    backend.press({ command: 'next' });
    // The engine is already on the last of two tracks with loop off, so it cannot move, but the
    // listener is still told, with false. The last `previous` comes after `stop` and adds no
    // entry.
    backend.press({ command: 'next' });
    backend.press({ command: 'previous' });
    stop();
    backend.press({ command: 'previous' });
    expect(told).toEqual([
      [1, true],
      [1, false],
      [-1, true],
    ]);
    expect(engine.currentIndexStream.value).toBe(0);
  });
});
