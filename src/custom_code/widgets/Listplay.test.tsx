import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef, StrictMode } from 'react';
import { ScrollView, StyleSheet, Text, type FlatList } from 'react-native';

import { fetchMusicList, updatePlayCount } from '@/backend/api_requests/directCalls';
import { downloadSong, fileExists } from '@/downloads/downloadSong';
import { createdEngines, resetAudioFakes, type FakeAudioEngine } from '@/platform/audio/fake';
import { connectivity } from '@/platform/connectivity/fake';
import { documents } from '@/platform/documents/fake';
import { messages } from '@/platform/messages/fake';
import type { AudioSource } from '@/platform/audio';

import { touch } from '../../../jest/touchGestures';
import { Listplay, trackSource } from './Listplay';
import { SWIPE_END_MS } from './trackGestureRules';
import { SETTLE_MS, SWIPE_OUT_MS } from './trackGestures';

// `fetchMusicList` has no answer yet; a test that loads an album gives it one before rendering.
jest.mock('@/backend/api_requests/directCalls', () => ({
  fetchMusicList: jest.fn(),
  updatePlayCount: jest.fn(async () => 200),
}));
jest.mock('@/downloads/downloadSong', () => ({
  downloadSong: jest.fn(async () => '/docs/track.mp3'),
  fileExists: jest.fn(async () => false),
  // Where a track plays from: the real rule, over the documents directory's fake.
  playableUri: (...args: unknown[]) =>
    (jest.requireActual('@/downloads/downloadSong') as typeof import('@/downloads/downloadSong')).playableUri(
      ...(args as [string, string]),
    ),
}));

// React's "not wrapped in act(...)" errors are collected: a test must leave none.
const realError = console.error;
/**
 * Filled by the spy below, emptied before each test and checked after it. Just the first line of a
 * message is kept, so a failure stays readable.
 */
const actErrors: string[] = [];
// Other errors still reach the real console, which had to be saved before this spy took its place.
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('not wrapped in act')) actErrors.push(text.split('\n')[0]);
  else realError(...args);
});

/**
 * The id a play is counted under comes from `desc`, not from `id`: the third row has `id` 3 but is
 * counted as "102".
 */
const rows = ['A', 'B', 'C', 'D', 'E'].map((name, i) => ({
  id: i + 1,
  name,
  artist: `Artiste ${name}`,
  files: 'songs',
  upload: `${name.toLowerCase()}.mp3`,
  images: `${name.toLowerCase()}.jpg`,
  desc: String(100 + i),
}));

function engine(): FakeAudioEngine {
  return createdEngines[createdEngines.length - 1];
}

/**
 * The titles in the order the rows are drawn, read from their labels. Tests compare them with the
 * engine's sources to show that the two agree.
 */
function titles(): string[] {
  return screen.getAllByTestId(/^track-row-/).map((row) => row.props.accessibilityLabel as string);
}

/**
 * Looks up the download control by row position, so after a move it tells about the place and not
 * about the track that used to be there.
 */
function downloadedAt(row: number): boolean {
  return screen.getByTestId(`download-${row}`).props.accessibilityState.checked === true;
}

/**
 * Renders the five-track album and waits for it to load. The page gets the id as the string "12",
 * and the backend must be asked with the number 12.
 */
async function showAlbum(listRef?: React.RefObject<FlatList<AudioSource> | null>) {
  (fetchMusicList as jest.Mock).mockResolvedValue(rows);
  render(<Listplay albumId="12" listRef={listRef} />);
  await act(async () => {});
  expect(fetchMusicList).toHaveBeenCalledWith(12);
}

// The list as the phone lays it out: a 600-high window, the page's top (header, seek bar,
// controls) 300 high, then 60-high rows 400 wide.
const WINDOW = 600;
/**
 * Row n starts at 300 + 60n, so row 2 covers 420 to 480.
 */
const TOP = 300;
const ROW = 60;
const WIDTH = 400;

/**
 * Sends the layout events a device would send, without which the gestures have no sizes to work
 * with. Five rows make the content 300 + 5 × 60 = 600 high, exactly the window, so at this size
 * there is nothing to scroll. Call it after the album has loaded, as it measures the cells present
 * at that time.
 */
function layOut() {
  const list = screen.getByTestId('track-list');
  const cells = screen.getAllByTestId('track-list-cell');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: WINDOW } } });
  fireEvent(list, 'contentSizeChange', WIDTH, TOP + ROW * cells.length);
  cells.forEach((cell, i) => {
    fireEvent(cell, 'layout', {
      nativeEvent: { layout: { x: 0, y: TOP + ROW * i, width: WIDTH, height: ROW } },
    });
  });
}

/** A finger on row `row`, at its middle as the window shows it (the list not scrolled). */
function fingerOn(row: number) {
  // For row 2 the finger lands at 300 + 120 + 30 = 450.
  return touch(screen.getByTestId(`track-row-${row}`), 100, TOP + ROW * row + ROW / 2);
}

/** Whether the row shows as picked up: its frame, the first view around its button, dims. */
function lifted(row: number): boolean {
  let frame = screen.getByTestId(`track-row-${row}`).parent;
  // Skips component wrappers, whose type is not a string, until it meets a native view. The 0.8
  // below has to match the opacity the row's dragging style sets.
  while (frame && typeof frame.type !== 'string') frame = frame.parent;
  return StyleSheet.flatten(frame?.props.style)?.opacity === 0.8;
}

describe('Listplay', () => {
  // The list renders its rows in batches on timers: fake ones, run inside act() before the
  // test ends, so none fires between two steps of a test.
  beforeEach(() => {
    // Installed before anything renders, so that the list's timers are fake from the start.
    jest.useFakeTimers();
    jest.clearAllMocks();
    resetAudioFakes();
    messages.shown.length = 0;
    actErrors.length = 0;
    documents.reset();
    connectivity.set('wifi');
  });
  afterEach(async () => {
    // The waiting timers must run inside `act` and before real time returns, or their updates
    // would land in a later test. Just those already waiting run, so a timer that sets itself
    // again cannot keep this going forever. The check for React's errors comes last, to include
    // any raised here.
    await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    expect(actErrors).toEqual([]);
  });

  it('builds each track from its song row, with defaults for missing fields', () => {
    // The address is made of the base, the `files` folder and the `upload` name, while the cover
    // is looked for under `images`.
    expect(trackSource(rows[0], 'https://b.test')).toEqual({
      uri: 'https://b.test/songs/a.mp3',
      tag: { id: '100', title: 'A', artist: 'Artiste A', artUri: 'https://b.test/images/a.jpg' },
    });
    // With no image name, the cover's address ends at the folder.
    expect(trackSource({ files: 'f', upload: 'u.mp3' }, 'https://b.test').tag).toEqual({
      id: '',
      title: 'Sans titre',
      artist: 'Inconnu',
      artUri: 'https://b.test/images/',
    });
  });

  it('loads the album without playing, then a tap plays that track and counts one play', async () => {
    await showAlbum();
    expect(titles()).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(engine().playing).toBe(false);

    fireEvent.press(screen.getByTestId('track-row-2'));
    await act(async () => {});
    expect(engine().playing).toBe(true);
    expect(engine().currentIndexStream.value).toBe(2);
    expect(updatePlayCount).toHaveBeenCalledTimes(1);
    expect(updatePlayCount).toHaveBeenCalledWith('102');

    // Skipping and pausing never count.
    fireEvent.press(screen.getByLabelText('Suivant'));
    fireEvent.press(screen.getByLabelText('Pause'));
    fireEvent.press(screen.getByLabelText('Lecture'));
    await act(async () => {});
    // Next took the album from 2 to 3, and pausing and resuming stayed there; the count is still
    // the one from the tap.
    expect(engine().currentIndexStream.value).toBe(3);
    expect(updatePlayCount).toHaveBeenCalledTimes(1);
  });

  // The file's address as each documents directory gives it: the phone's names the file, the
  // browser's is an object URL that names nothing.
  it.each<[string, string | null]>([
    ['a file address', null],
    ['an object URL', 'blob:http://localhost:8081/6d1c52e0-9a43-4f0e-b1c1-2f8f5d0c7a11'],
  ])(
    'plays a track already downloaded from its file (%s), offline too, and still shows it downloaded',
    async (_label, objectUrl) => {
      documents.entries.set('b.mp3', new Uint8Array([1, 2, 3]));
      connectivity.set('none');
      const actual =
        jest.requireActual<typeof import('@/downloads/downloadSong')>('@/downloads/downloadSong');
      (fileExists as jest.Mock).mockImplementation((name: string) => actual.fileExists(name));
      const fileUri = jest.spyOn(documents, 'fileUri');
      if (objectUrl !== null) {
        fileUri.mockImplementation(async (name) => ((await documents.exists(name)) ? objectUrl : null));
      }
      try {
        await showAlbum();
        const remote = rows.map((row) => trackSource(row).uri);
        expect(engine().sources.map((source) => source.uri)).toEqual([
          remote[0],
          objectUrl ?? 'memory://documents/b.mp3',
          ...remote.slice(2),
        ]);
        await act(async () => jest.runOnlyPendingTimers());
        // Its row names the download after the backend's address, as before: it is there.
        expect(fileExists).toHaveBeenCalledWith('b.mp3');
        expect(screen.getByTestId('downloaded-1')).toBeOnTheScreen();
        expect(screen.getByTestId('download-0')).toBeOnTheScreen();
      } finally {
        fileUri.mockRestore();
      }
    },
  );

  it.each<[string, string, (engine: FakeAudioEngine) => void]>([
    ['next', 'Suivant', (e) => e.pressNext()],
    ['previous', 'Précédent', (e) => e.pressPrevious()],
  ])('%s on the lock screen leaves the page as its %s button does', async (_, label, press) => {
    const seen = [];
    // The same steps run twice on a fresh album, first with the page's button and then with the
    // event from outside the page. What the page shows is recorded after each run, and the two
    // records must be equal.
    for (const outside of [false, true]) {
      await showAlbum();
      fireEvent.press(screen.getByTestId('track-row-2'));
      await act(async () => {});
      if (outside) await act(async () => press(engine()));
      else fireEvent.press(screen.getByLabelText(label));
      await act(async () => {});
      seen.push({
        highlighted: screen
          .getAllByTestId(/^track-row-/)
          .filter((row) => row.props.accessibilityState?.selected === true)
          .map((row) => row.props.testID as string),
        control: screen.queryByLabelText('Pause') ? 'Pause' : 'Lecture',
        counted: (updatePlayCount as jest.Mock).mock.calls.map(([id]) => id as string),
        positionMs: engine().positionStream.value,
      });
      // The timers run while the page is still mounted, and the mocks are cleared after the record
      // is taken, so the second run counts its plays from zero.
      await act(async () => jest.runOnlyPendingTimers());
      screen.unmount();
      jest.clearAllMocks();
    }
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[0].highlighted).toEqual([label === 'Suivant' ? 'track-row-3' : 'track-row-1']);
    // Only the tap counted.
    expect(seen[0].counted).toEqual(['102']);
  });

  it('shows at once that unplugged headphones paused the album', async () => {
    await showAlbum();
    fireEvent.press(screen.getByTestId('track-row-0'));
    await act(async () => {});
    // The lookup throws when nothing has that label, so the bare call is itself the check.
    screen.getByLabelText('Pause');
    // The event comes from the player underneath the engine, with no button pressed; the page has
    // to learn of it through the streams.
    await act(async () => engine().player.emit({ type: 'playingChanged', playing: false }));
    screen.getByLabelText('Lecture');
  });

  it('moves a dragged track by the drop rule, while download flags stay with row positions', async () => {
    await showAlbum();
    // The check looks for the name the download writes, not the title.
    expect(fileExists).toHaveBeenCalledWith('a.mp3');
    expect(screen.getByTestId('download-0').props.accessibilityLabel).toBe('Télécharger A');
    fireEvent.press(screen.getByTestId('download-0'));
    await act(async () => {});
    expect(screen.getByTestId('download-0').props.accessibilityLabel).toBe('Téléchargé');
    expect(messages.shown).toContainEqual({
      kind: 'toast',
      text: 'Téléchargement en cours...',
      tone: 'info',
    });
    // The address is matched by its ending, as its base comes from configuration. The row's
    // position serves as the notification id.
    expect(downloadSong).toHaveBeenCalledWith({
      url: expect.stringMatching(/\/songs\/a\.mp3$/),
      fallbackName: 'A',
      notificationId: 0,
    });
    expect(downloadedAt(0)).toBe(true);

    // A long press picks the first row up; dropped below the third, it lands in the third place.
    layOut();
    const finger = fingerOn(0);
    // Longer than the 500 ms after which React Native reports a long press by default.
    finger.hold(600);
    expect(lifted(0)).toBe(true);
    // The list does not scroll by hand under a dragged row.
    expect(screen.getByTestId('track-list').props.scrollEnabled).toBe(false);
    // 120 down takes the row's middle from 330 to 450, the middle of the third row.
    finger.moveBy(0, 2 * ROW);
    // The touch has passed from the row's button to the drag, so letting go does not count as
    // pressing the button.
    expect(finger.responder()?.props.testID).not.toBe('track-row-0');
    finger.release();
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    expect(titles()).toEqual(['B', 'C', 'A', 'D', 'E']);
    expect(engine().sources.map((source) => source.tag?.title)).toEqual(['B', 'C', 'A', 'D', 'E']);
    // The flag stays on row 0, which now holds B, while A has moved to row 2 and shows as not
    // downloaded.
    expect([0, 1, 2].map(downloadedAt)).toEqual([true, false, false]);
    expect(screen.getByTestId('track-list').props.scrollEnabled).toBe(true);
    // A drag is no tap.
    expect(engine().playing).toBe(false);
  });

  // Rows are 60 high, so the place changes at 30: a move of 29 falls back and 31 goes one down.
  // From row 4, 209 up is about 3.5 rows, still nearest to three, which gives place 1. A move of
  // 600 stops at the last place.
  it.each([
    // from, finger travel, order after the drop
    [0, 29, ['A', 'B', 'C', 'D', 'E']], // nearer its own place
    [0, 31, ['B', 'A', 'C', 'D', 'E']],
    [4, -3 * ROW - 29, ['A', 'E', 'B', 'C', 'D']],
    [2, 10 * ROW, ['A', 'B', 'D', 'E', 'C']], // beyond the last row
  ])('drops row %d moved by %d into the place nearest to it', async (from, travel, order) => {
    await showAlbum();
    layOut();
    const finger = fingerOn(from);
    finger.hold(600);
    finger.moveBy(0, travel);
    finger.release();
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    expect(titles()).toEqual(order);
    expect(engine().sources.map((source) => source.tag?.title)).toEqual(order);
  });

  it('puts a row picked up and let go without a move back in its place, and plays nothing', async () => {
    await showAlbum();
    layOut();
    const finger = fingerOn(1);
    finger.hold(600);
    expect(lifted(1)).toBe(true);
    finger.release();
    await act(async () => {});
    // The row is drawn as picked up until it has settled, so the checks wait for that time to
    // pass.
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    expect(lifted(1)).toBe(false);
    expect(titles()).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(engine().playing).toBe(false);
    // The next press is a tap again.
    const tap = fingerOn(1);
    tap.release();
    await act(async () => {});
    expect(engine().currentIndexStream.value).toBe(1);
    expect(engine().playing).toBe(true);
  });

  it.each([
    ['a tap heard late', 0, true],
    ['a press held past the delay, heard late', 600, false],
  ])(
    'judges %s by the touches’ own times: the long press’s timer ran first, on a busy main thread',
    async (_, heldMs, plays) => {
      await showAlbum();
      layOut();
      const finger = fingerOn(1);
      finger.hold(heldMs);
      // The page hears of the lift 700 ms after it happened: the long press's timer has fired.
      finger.release(700);
      await act(async () => {});
      await act(async () => jest.advanceTimersByTime(SETTLE_MS));
      expect(lifted(1)).toBe(false);
      expect(titles()).toEqual(['A', 'B', 'C', 'D', 'E']);
      expect(engine().playing).toBe(plays);
      expect(engine().currentIndexStream.value).toBe(plays ? 1 : 0);
      expect(updatePlayCount).toHaveBeenCalledTimes(plays ? 1 : 0);
    },
  );

  /** The first row picked up and held for a second against the bottom edge of the list. */
  async function holdFirstRowAtBottomEdge() {
    const listRef = createRef<FlatList<AudioSource>>();
    await showAlbum(listRef);
    layOut();
    // A shorter window: the list scrolls 200 at most.
    fireEvent(screen.getByTestId('track-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 400 } },
    });
    const scrolls = jest.spyOn(listRef.current!, 'scrollToOffset');
    const finger = fingerOn(0);
    finger.hold(600);
    // The row's bottom at 410 in a 400-high window: into the bottom edge.
    finger.moveBy(0, 50);
    finger.hold(1000);
    return { finger, scrolls };
  }

  it('scrolls the list while a dragged row is held against its bottom edge, and drops it further down', async () => {
    const { finger, scrolls } = await holdFirstRowAtBottomEdge();
    const offsets = scrolls.mock.calls.map(([params]) => params.offset);
    expect(offsets.length).toBeGreaterThan(1);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(offsets[offsets.length - 1]).toBe(200);
    // The row rode down with the list: 50 moved by the finger and 200 by the scroll.
    finger.release();
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    expect(titles()).toEqual(['B', 'C', 'D', 'E', 'A']);
  });

  it('goes by its own scrolling, not by a scroll event the list reports late, while a row is dragged', async () => {
    const { finger, scrolls } = await holdFirstRowAtBottomEdge();
    expect(scrolls.mock.calls.at(-1)?.[0].offset).toBe(200);
    scrolls.mockClear();
    // The list scrolled to 200 under the row; its report of a point it passed on the way comes
    // after, as a phone's scroll events do.
    fireEvent.scroll(screen.getByTestId('track-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 90 },
        contentSize: { width: WIDTH, height: TOP + ROW * 5 },
        layoutMeasurement: { width: WIDTH, height: 400 },
      },
    });
    finger.moveBy(0, 1);
    finger.hold(200);
    // The list stays where the drag took it: it never jumps back to the late report.
    expect(scrolls.mock.calls.map(([params]) => params.offset)).toEqual([]);
    finger.release();
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    expect(titles()).toEqual(['B', 'C', 'D', 'E', 'A']);
  });

  it('removes a row by its accessibility action "Supprimer", with a snack bar; the next track inherits the row flag', async () => {
    await showAlbum();
    fireEvent.press(screen.getByTestId('download-1'));
    await act(async () => {});

    expect(screen.getByTestId('track-row-1').props.accessibilityActions).toContainEqual({
      name: 'delete',
      label: 'Supprimer',
    });
    fireEvent(screen.getByTestId('track-row-1'), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    await act(async () => {});
    expect(titles()).toEqual(['A', 'C', 'D', 'E']);
    expect(engine().length).toBe(4);
    expect(messages.shown).toContainEqual({ kind: 'snackBar', text: 'B removed', durationMs: 2000 });
    // The flag was set while B was in row 1; C has moved up into that row and now shows it.
    expect(downloadedAt(1)).toBe(true);
  });

  it('moves a row up or down by its accessibility actions "Monter" and "Descendre", without a drag', async () => {
    await showAlbum();
    const actionsOf = (row: number) =>
      (
        screen.getByTestId(`track-row-${row}`).props.accessibilityActions as { name: string; label: string }[]
      ).map((action) => action.label);
    // The first row cannot go up, the last cannot go down.
    expect(actionsOf(0)).toEqual(['Supprimer', 'Descendre']);
    expect(actionsOf(2)).toEqual(['Supprimer', 'Monter', 'Descendre']);
    expect(actionsOf(4)).toEqual(['Supprimer', 'Monter']);

    // Sends the action as a screen reader would, by name. It can also send one the row does not
    // offer, which the checks at the ends rely on.
    const act11y = async (row: number, actionName: string) => {
      fireEvent(screen.getByTestId(`track-row-${row}`), 'accessibilityAction', {
        nativeEvent: { actionName },
      });
      await act(async () => {});
    };
    await act11y(0, 'moveDown');
    expect(titles()).toEqual(['B', 'A', 'C', 'D', 'E']);
    await act11y(4, 'moveUp');
    expect(titles()).toEqual(['B', 'A', 'C', 'E', 'D']);
    // The engine's order must match the drawn one, since the rows only mirror it.
    expect(engine().sources.map((source) => source.tag?.title)).toEqual(['B', 'A', 'C', 'E', 'D']);
    // Refused at the ends: nothing moves, nothing plays.
    await act11y(0, 'moveUp');
    await act11y(4, 'moveDown');
    expect(titles()).toEqual(['B', 'A', 'C', 'E', 'D']);
    expect(engine().playing).toBe(false);
  });

  it.each([
    ['right', 250],
    ['left', -250],
  ])('removes a row swiped %s past half its width, with a snack bar, and plays nothing', async (_, dx) => {
    await showAlbum();
    layOut();
    const finger = fingerOn(1);
    finger.moveBy(dx, 8);
    // The row holds the touch: the list's scroll does not take it back.
    expect(finger.responder()?.props.testID).not.toBe('track-row-1');
    // Nor when the list scrolls under the finger and asks for it.
    finger.scroll(screen.getByTestId('track-list'), {
      contentOffset: { x: 0, y: 8 },
      contentSize: { width: WIDTH, height: TOP + ROW * 5 },
      layoutMeasurement: { width: WIDTH, height: WINDOW },
    });
    expect(finger.responder()?.props.testID).not.toBe('track-list');
    finger.release();
    await act(async () => jest.advanceTimersByTime(SWIPE_OUT_MS));
    expect(titles()).toEqual(['A', 'C', 'D', 'E']);
    expect(messages.shown).toContainEqual({ kind: 'snackBar', text: 'B removed', durationMs: 2000 });
    expect(engine().playing).toBe(false);
    expect(updatePlayCount).not.toHaveBeenCalled();
  });

  it('takes a quick swipe for a swipe though the page hears of its moves after the long press’s delay', async () => {
    await showAlbum();
    layOut();
    const finger = fingerOn(1);
    // Busy as the finger goes down: the long press's timer runs before the moves are heard.
    finger.stall(700);
    finger.moveBy(250, 8);
    expect(lifted(1)).toBe(false);
    finger.release();
    await act(async () => jest.advanceTimersByTime(SWIPE_OUT_MS));
    expect(titles()).toEqual(['A', 'C', 'D', 'E']);
    expect(engine().playing).toBe(false);
  });

  it('keeps a row swiped less than half its width, or moved up and down', async () => {
    await showAlbum();
    layOut();
    const short = fingerOn(1);
    // 150 falls short of the 200 that removes a row, so the row slides back.
    short.moveBy(-150, 0);
    short.release();
    await act(async () => jest.advanceTimersByTime(SWIPE_OUT_MS + SETTLE_MS));
    // Up and down is the list's own scroll: the row does not take the touch.
    const vertical = fingerOn(2);
    // Mostly downwards, with a slight sideways drift that must not start a swipe.
    vertical.moveBy(12, 40);
    expect(vertical.responder()?.props.testID).toBe('track-row-2');
    await act(async () => jest.advanceTimersByTime(SWIPE_OUT_MS));
    expect(titles()).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(messages.shown.filter((shown) => shown.kind === 'snackBar')).toEqual([]);
  });

  it('takes a press that ends a swipe for no tap: a mouse drag away plays nothing', async () => {
    await showAlbum();
    layOut();
    // A press starts on row 1 and the pointer drags it sideways. With a mouse, the browser's
    // click still lands on the row's button, while the swipe is under way or as it ends.
    const finger = fingerOn(1);
    finger.moveBy(60, 0);
    // Pressed while the swipe is still under way, when the row's mark says it is swiping.
    fireEvent.press(screen.getByTestId('track-row-1'));
    await act(async () => {});
    expect(engine().playing).toBe(false);
    finger.release();
    // Pressed again right after the release: the swipe is over, but it ended too recently for this
    // to be a tap.
    fireEvent.press(screen.getByTestId('track-row-1'));
    await act(async () => {});
    expect(engine().playing).toBe(false);
    expect(updatePlayCount).not.toHaveBeenCalled();

    // A press on a row no swipe touched is a tap; so is one on the swiped row, a moment later.
    const tap = fingerOn(2);
    tap.release();
    await act(async () => {});
    // The mark belongs to one row, so the swipe on row 1 does not hold back a tap on row 2.
    expect(engine().currentIndexStream.value).toBe(2);
    expect(engine().playing).toBe(true);
    // Moving the fake timers also moves `Date.now()`, which the row compares with the time its
    // swipe ended.
    await act(async () => jest.advanceTimersByTime(SWIPE_END_MS));
    fireEvent.press(screen.getByTestId('track-row-1'));
    await act(async () => {});
    expect(engine().currentIndexStream.value).toBe(1);
  });

  it('leaves a failed download unmarked', async () => {
    // An empty path is how a download reports failure. The answer is used up by this one download.
    (downloadSong as jest.Mock).mockResolvedValueOnce('');
    await showAlbum();
    fireEvent.press(screen.getByTestId('download-3'));
    await act(async () => {});
    expect(downloadedAt(3)).toBe(false);
  });

  it('shows the controls and no rows when the track list cannot be fetched', async () => {
    (fetchMusicList as jest.Mock).mockRejectedValue(new Error('Erreur lors de la récupération des données'));
    render(<Listplay albumId="12" />);
    await act(async () => {});
    expect(screen.queryAllByTestId(/^track-row-/)).toHaveLength(0);
    // The player's controls and seek bar do not depend on the tracks, so they show even when the
    // fetch fails.
    expect(screen.getByLabelText('Lecture')).toBeOnTheScreen();
    expect(screen.getByTestId('album-seek-bar')).toBeOnTheScreen();
  });

  it("plays on a live engine under React's strict mode, and loads another album on the same one", async () => {
    (fetchMusicList as jest.Mock).mockResolvedValue(rows);
    render(
      <StrictMode>
        <Listplay albumId="12" />
      </StrictMode>,
    );
    await act(async () => {});
    // Strict mode mounts the page, cleans up and mounts again; the engine in use afterwards must
    // not be the one that cleanup disposed of.
    expect(engine().player.disposed).toBe(false);
    expect(engine().length).toBe(5);
    fireEvent.press(screen.getByTestId('track-row-1'));
    await act(async () => {});
    expect(engine().playing).toBe(true);

    // The second album is shorter, so leftovers of the first would show in the titles.
    (fetchMusicList as jest.Mock).mockResolvedValue(rows.slice(0, 2));
    screen.rerender(
      <StrictMode>
        <Listplay albumId="13" />
      </StrictMode>,
    );
    await act(async () => {});
    expect(fetchMusicList).toHaveBeenLastCalledWith(13);
    expect(engine().player.disposed).toBe(false);
    expect(titles()).toEqual(['A', 'B']);
  });

  // An id must be digits and nothing else: " 12" is refused rather than trimmed, and "1e3" is not
  // read as 1000.
  it.each(['', '1e3', 'null', ' 12'])('fetches nothing for the album id %p', async (albumId) => {
    render(<Listplay albumId={albumId} />);
    await act(async () => {});
    expect(fetchMusicList).not.toHaveBeenCalled();
  });

  it("shows the page's top in the list itself: one vertical scroll for header, player and rows", async () => {
    (fetchMusicList as jest.Mock).mockResolvedValue(rows);
    render(<Listplay albumId="12" header={<Text>Haut de page</Text>} />);
    await act(async () => {});
    // A FlatList scrolls through a ScrollView of its own, so finding exactly one means the header
    // and the player sit inside the list and not in a second scroll around it.
    const scrolls = screen.UNSAFE_queryAllByType(ScrollView);
    expect(scrolls).toHaveLength(1);
    expect(within(scrolls[0]).getByText('Haut de page')).toBeOnTheScreen();
    expect(within(scrolls[0]).getByTestId('album-seek-bar')).toBeOnTheScreen();
    expect(within(scrolls[0]).getByTestId('track-row-4')).toBeOnTheScreen();
  });

  it("puts each row's download control beside the row's button, not inside it", async () => {
    await showAlbum();
    // The first and the last row stand for the rest.
    for (const row of [0, 4]) {
      expect(within(screen.getByTestId(`track-row-${row}`)).queryByTestId(`download-${row}`)).toBeNull();
      expect(screen.getByTestId(`download-${row}`)).toBeOnTheScreen();
    }
  });

  // The label read by screen readers is French, while the tip shown on screen is English.
  it.each([
    ['Répéter', 'Loop'],
    ['Précédent', 'Previous'],
    ['Lecture', 'Play'],
    ['Suivant', 'Next'],
    ['Aléatoire', 'Shuffle'],
  ])('shows the tooltip of the control labelled %s on a long press, for a moment', async (label, tip) => {
    await showAlbum();
    expect(screen.queryByTestId('tooltip')).toBeNull();
    // Sends the long press directly, so no time has to pass before the tip appears.
    fireEvent(screen.getByLabelText(label), 'longPress');
    expect(screen.getByTestId('tooltip')).toHaveTextContent(tip);
    expect(engine().playing).toBe(false);
    // The tip hides by a timer, which has run out after 1,500 ms.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.queryByTestId('tooltip')).toBeNull();
  });

  it('shows "Pause" as the tip of the play button while playing', async () => {
    await showAlbum();
    fireEvent.press(screen.getByLabelText('Lecture'));
    // Pressing Play swapped the button for Pause, so the tip has to come from the button now
    // shown.
    fireEvent(screen.getByLabelText('Pause'), 'longPress');
    expect(screen.getByTestId('tooltip')).toHaveTextContent('Pause');
  });
});
