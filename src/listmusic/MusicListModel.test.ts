/*
 * Drives the offline list's model without any screen, over in-memory audio, documents, messages
 * and preferences. A test usually seeds files, calls `open` to build and start a model, acts on
 * it, then compares the model's state with what the engine plays. The engine is renewed and the
 * folder emptied before each test, but a second `open` within a test keeps both, as when a page is
 * left and opened again. The last group reads stored playlists directly.
 */
import {
  createAudioEngine,
  fakeAudioOptions,
  resetAudioFakes,
  type FakeAudioEngine,
} from '@/platform/audio/fake';
import { MemoryDocuments } from '@/platform/documents/fake';
import { messages } from '@/platform/messages/fake';
import { preferencesStorage } from '@/platform/preferences/fake';

import { MusicListModel } from './MusicListModel';
import { getFileNameWithoutExtension, sizeLabel } from './musicFiles';
import { PlaylistStorage } from './PlaylistStorage';

const directory = new MemoryDocuments('file:///docs');
let engine: FakeAudioEngine;
let model: MusicListModel;

/**
 * Only the length of the zero-filled bytes matters, for the size labels. The insertion order
 * matters too: the list shows files in that order.
 */
function seed(files: Record<string, number>) {
  for (const [name, size] of Object.entries(files)) directory.entries.set(name, new Uint8Array(size));
}

async function open(words: string[] = ['ExponentExperienceData']) {
  model = new MusicListModel({
    engine,
    documents: directory,
    messages,
    excludedWords: words,
    artUri: 'http://b.test/images_user/login.jpg',
  });
  await model.start();
  // `setImmediate` fires after the pending promise callbacks, so work that `start` leaves running
  // in this way is done before a test looks. The same wait follows the skips and the plays that
  // are not awaited.
  await new Promise((resolve) => setImmediate(resolve));
}

const names = () => model.visibleFiles.map((file) => file.name);
const playingUri = () => engine.player.source?.uri;

// Tracks last 10 seconds, a length the repeat test counts on. `messages.shown` is emptied in place
// because the fake is a shared object.
beforeEach(() => {
  resetAudioFakes();
  fakeAudioOptions.defaultDurationMs = 10_000;
  engine = createAudioEngine();
  directory.reset();
  messages.shown.length = 0;
  preferencesStorage.entries.clear();
});
// Some tests dispose their model themselves, and the storage tests may find one left from an
// earlier test, so `dispose` has to bear a second call. The `?.` covers a run in which no model
// was opened yet.
afterEach(() => model?.dispose());

describe('offline list', () => {
  it('with an empty folder: no rows, no highlight, and play does nothing', async () => {
    await open();
    expect(model.state.musicFiles).toEqual([]);
    expect(model.state.currentIndex).toBeNull();
    model.togglePlayPause();
    expect(engine.player.playing).toBe(false);
  });

  // Each rejected entry fails for its own reason: the `.db` file contains an excluded word, the
  // `.part` file is unfinished and `folder` is a directory. Opening loads the remaining file and
  // highlights it, but does not start it.
  it('lists finished files only: neither the runtime’s own files nor parts still being written', async () => {
    seed({ 'song.mp3': 10, 'ExponentExperienceData.db': 10, 'next.mp3.part': 10 });
    directory.addDirectory('folder');
    await open();
    expect(names()).toEqual(['song.mp3']);
    expect(model.state.currentIndex).toBe(0);
    expect(engine.sources).toEqual([
      {
        uri: 'file:///docs/song.mp3',
        tag: {
          id: 'file:///docs/song.mp3',
          title: 'song',
          artist: 'Sorivo',
          artUri: 'http://b.test/images_user/login.jpg',
        },
      },
    ]);
    expect(engine.player.playing).toBe(false);
  });

  // The unit is chosen from the bytes before rounding: 1,048,575 / 1024 is 1023.999, shown as
  // "1024.00 KB", and one byte more gives "1.00 MB".
  it.each([
    [1_536, '1.50 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [5_242_880, '5.00 MB'],
  ])('labels %d bytes %s', async (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
    seed({ 'a.mp3': bytes });
    await open();
    expect(model.state.fileSizes['file:///docs/a.mp3']).toBe(label);
  });

  // The name ends at its first dot, so "a.b.mp3" becomes "a"; a name without a dot is kept whole.
  it.each([
    ['/x/Ma chanson.mp3', 'Ma chanson'],
    ['/x/a.b.mp3', 'a'],
    ['/x/sans', 'sans'],
  ])('names %s %s', (path, name) => expect(getFileNameWithoutExtension(path)).toBe(name));

  it('at the end of the list clears the highlight and pauses; play then starts the first file', async () => {
    seed({ 'a.mp3': 1, 'b.mp3': 1, 'c.mp3': 1 });
    await open();
    await model.tapRow(model.state.musicFiles[2]);
    expect(model.state.currentIndex).toBe(2);
    expect(playingUri()).toBe('file:///docs/c.mp3');
    engine.finishTrack();
    expect(model.state.currentIndex).toBeNull();
    expect(engine.player.playing).toBe(false);
    model.togglePlayPause();
    await new Promise((resolve) => setImmediate(resolve));
    expect(model.state.currentIndex).toBe(0);
    expect(playingUri()).toBe('file:///docs/a.mp3');
    expect(engine.player.playing).toBe(true);
  });

  // Each case runs twice from the same row, first with the model's own method and then with the
  // lock screen's button. Only the two results are compared, so the list's behaviour may change as
  // long as both ways change together.
  it.each<[string, number, boolean, 'next' | 'previous']>([
    ['next while paused', 1, false, 'next'],
    ['previous while playing', 1, true, 'previous'],
    ['next past the last file', 2, true, 'next'],
  ])('%s from the lock screen leaves the list as its own button does', async (_, start, playing, press) => {
    seed({ 'a.mp3': 1, 'b.mp3': 1, 'c.mp3': 1 });
    const seen = [];
    for (const outside of [false, true]) {
      await open();
      await model.tapRow(model.state.musicFiles[start]);
      // Tapping a row starts it, so the paused case needs this toggle.
      if (!playing) model.togglePlayPause();
      if (outside) {
        if (press === 'next') engine.pressNext();
        else engine.pressPrevious();
      } else if (press === 'next') {
        model.skipToNext();
      } else {
        model.skipToPrevious();
      }
      await new Promise((resolve) => setImmediate(resolve));
      seen.push({ row: model.state.currentIndex, playing: engine.playing, uri: playingUri() });
      model.dispose();
    }
    expect(seen[1]).toEqual(seen[0]);
  });

  // With 10-second tracks, 25 seconds is two full plays and a half. Without the repeat, the first
  // file would have ended at 10 seconds and given way to the second.
  it('with repeat on, the current file repeats and the list never advances', async () => {
    seed({ 'a.mp3': 1, 'b.mp3': 1 });
    await open();
    await model.tapRow(model.state.musicFiles[0]);
    model.repeat();
    expect(engine.loopModeStream.value).toBe('one');
    engine.advance(25_000);
    expect(model.state.currentIndex).toBe(0);
    expect(playingUri()).toBe('file:///docs/a.mp3');
    expect(engine.player.playing).toBe(true);
  });

  it('advances through the list by itself, the highlight following the track', async () => {
    seed({ 'a.mp3': 1, 'b.mp3': 1 });
    await open();
    await model.tapRow(model.state.musicFiles[0]);
    engine.finishTrack();
    expect(model.state.currentIndex).toBe(1);
    expect(playingUri()).toBe('file:///docs/b.mp3');
  });

  // The deletion must reach the engine's sources as well as the rows. If the engine still held
  // three sources, row 1 would play `b.mp3` in place of `c.mp3`.
  it('deletes the second of three; tapping the new second row plays that file', async () => {
    seed({ 'a.mp3': 1, 'b.mp3': 1, 'c.mp3': 1 });
    await open();
    await expect(model._deleteMusic(model.state.musicFiles[1])).resolves.toBe(true);
    expect(names()).toEqual(['a.mp3', 'c.mp3']);
    expect(engine.sources.map((source) => source.uri)).toEqual(['file:///docs/a.mp3', 'file:///docs/c.mp3']);
    expect(messages.shown).toEqual([{ kind: 'toast', text: 'Suppression réussie.', tone: 'info' }]);
    await model.tapRow(model.state.musicFiles[1]);
    expect(playingUri()).toBe('file:///docs/c.mp3');
  });

  it('keeps the list and shows no toast when a deletion fails', async () => {
    seed({ 'a.mp3': 1 });
    directory.undeletable.add('a.mp3');
    await open();
    await expect(model._deleteMusic(model.state.musicFiles[0])).resolves.toBe(false);
    expect(names()).toEqual(['a.mp3']);
    expect(messages.shown).toEqual([]);
  });

  // A search without a match falls back to the whole list, and letter case is ignored.
  // `currentIndex` counts in the full list and not in the results: the first result, "song
  // one.mp3", is row 1. Its address carries the space as `%20`.
  it('searches: "zz" shows every file, "song" only the matches, whose tap plays its own file', async () => {
    seed({ 'a.mp3': 1, 'song one.mp3': 1, 'b.mp3': 1, 'Song two.mp3': 1 });
    await open();
    model.toggleSearch();
    model.searchSongs('zz');
    expect(names()).toEqual(['a.mp3', 'song one.mp3', 'b.mp3', 'Song two.mp3']);
    model.searchSongs('song');
    expect(names()).toEqual(['song one.mp3', 'Song two.mp3']);
    await model.tapRow(model.visibleFiles[0]);
    expect(model.state.currentIndex).toBe(1);
    expect(playingUri()).toBe('file:///docs/song%20one.mp3');
    // Closing forgets the text and shows every file; reopening shows the last results.
    model.toggleSearch();
    expect(names()).toHaveLength(4);
    model.toggleSearch();
    expect(model.state.searchText).toBe('');
    expect(names()).toEqual(['song one.mp3', 'Song two.mp3']);
  });

  // `shuffleIndices` holds full-list positions in playing order, with the current track first.
  // With [0, 3, 1, 4, 2], next highlights row 3, the end of that track leads to row 1 (`b.mp3`),
  // and previous returns to row 3.
  it('shuffles what the shared engine plays; the highlight and next follow that order', async () => {
    seed({ 'a.mp3': 1, 'b.mp3': 1, 'c.mp3': 1, 'd.mp3': 1, 'e.mp3': 1 });
    await open();
    await model.tapRow(model.state.musicFiles[0]);
    model.shuffle();
    expect(engine.shuffleModeEnabledStream.value).toBe(true);
    const order = engine.sequenceStateStream.value.shuffleIndices;
    expect(order[0]).toBe(0);
    model.skipToNext();
    await new Promise((resolve) => setImmediate(resolve));
    expect(model.state.currentIndex).toBe(order[1]);
    engine.finishTrack();
    expect(model.state.currentIndex).toBe(order[2]);
    expect(playingUri()).toBe(`file:///docs/${'abcde'[order[2]]}.mp3`);
    model.skipToPrevious();
    await new Promise((resolve) => setImmediate(resolve));
    expect(model.state.currentIndex).toBe(order[1]);
  });

  it('refreshes the listing with a blue toast', async () => {
    await open();
    seed({ 'new.mp3': 2048 });
    await model._refreshMusicFiles();
    expect(names()).toEqual(['new.mp3']);
    expect(model.state.fileSizes['file:///docs/new.mp3']).toBe('2.00 KB');
    expect(messages.shown).toEqual([{ kind: 'toast', text: 'Actualisé.', tone: 'info' }]);
  });

  // Disposing the model leaves the engine playing. The new model has to recognise its own files
  // there and take over the row, since loading them again would lose the 3 seconds played.
  it('does not restart a song of the list that plays when the page opens again', async () => {
    seed({ 'a.mp3': 1, 'b.mp3': 1 });
    await open();
    await model.tapRow(model.state.musicFiles[1]);
    engine.advance(3_000);
    model.dispose();
    await open();
    expect(model.state.currentIndex).toBe(1);
    expect(engine.player.positionMs).toBe(3_000);
    expect(engine.player.playing).toBe(true);
  });

  // Both lists have two tracks, so comparing lengths is not enough to tell whether the engine
  // already holds these files; what the sources are has to count.
  it('replaces a streamed album of as many tracks: a row then plays its own file', async () => {
    seed({ 'a.mp3': 1, 'b.mp3': 1 });
    await engine.setPlaylist([
      { uri: 'https://b.test/stream/1.mp3', tag: { id: 's1', title: 'Album 1', artist: 'X', artUri: '' } },
      { uri: 'https://b.test/stream/2.mp3', tag: { id: 's2', title: 'Album 2', artist: 'X', artUri: '' } },
    ]);
    await open();
    await model.tapRow(model.state.musicFiles[1]);
    expect(playingUri()).toBe('file:///docs/b.mp3');
    expect(engine.sources.map((source) => source.tag?.title)).toEqual(['a', 'b']);
  });
});

describe('PlaylistStorage', () => {
  it('reads the stored playlists, and none when the key is absent', async () => {
    await expect(PlaylistStorage.loadPlaylists()).resolves.toEqual([]);
    // The stored value is encoded twice: a JSON text that itself contains the JSON of the list. A
    // song is stored as a path and named after its last part, and a missing `currentIndex` reads
    // as -1.
    preferencesStorage.entries.set(
      'playlists',
      JSON.stringify(
        JSON.stringify([
          { name: 'Soir', songs: ['/d/a.mp3'], currentIndex: 0 },
          { name: 'Vide', songs: [] },
        ]),
      ),
    );
    await expect(PlaylistStorage.loadPlaylists()).resolves.toEqual([
      { name: 'Soir', songs: [{ name: 'a.mp3', path: '/d/a.mp3' }], currentIndex: 0 },
      { name: 'Vide', songs: [], currentIndex: -1 },
    ]);
  });

  it('fails on a malformed value, and the page still lists the files', async () => {
    // The outer layer is valid JSON here, so the failure comes from reading the inner text.
    // Opening the list must not depend on that reading.
    preferencesStorage.entries.set('playlists', JSON.stringify('{not json'));
    await expect(PlaylistStorage.loadPlaylists()).rejects.toThrow();
    seed({ 'a.mp3': 1 });
    await open();
    expect(names()).toEqual(['a.mp3']);
  });
});
