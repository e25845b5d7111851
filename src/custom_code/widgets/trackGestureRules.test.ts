import { dropPlace, reorderTarget } from './playlistEdits';
import {
  AUTO_SCROLL_MAX_STEP,
  autoScrollStep,
  dropIndex,
  pressIsTap,
  rowBoxes,
  shiftOf,
  slotOffset,
  startsSwipe,
  swipeOutcome,
  SWIPE_END_MS,
  type RowBox,
} from './trackGestureRules';

// Five rows under a 300-high header, 60 high but for the third (a two-line title, 90).
const heights = [60, 60, 90, 60, 60];
const boxes: RowBox[] = heights.map((height, row) => ({
  y: 300 + heights.slice(0, row).reduce((sum, h) => sum + h, 0),
  height,
}));

describe('dropIndex', () => {
  it.each([
    // from, offset, to
    [0, 0, 0],
    [0, 29, 0], // nearer its own slot than the next
    [0, 30, 0], // exactly half-way: a tie keeps it
    [0, 31, 1],
    [0, 104, 1], // the next slot down is 150 below, past the tall row
    [0, 105, 1], // half-way between two slots: the nearer the row, the tie keeps it there
    [0, 106, 2],
    [0, 400, 4], // beyond the last row
    [4, -31, 3],
    [4, -29, 4],
    [4, -30, 4], // exactly half-way up
    [4, -1000, 0], // above the first row
    [2, 29, 2], // the tall row: its slots either side are 60 away
    [2, 31, 3],
    [2, -31, 1],
    [2, -29, 2],
  ])('row %d moved by %d lands in place %d', (from, offset, to) => {
    expect(dropIndex(boxes, from, offset)).toBe(to);
  });

  it('keeps a row whose box is unknown where it is', () => {
    expect(dropIndex([], 0, 500)).toBe(0);
  });
});

describe('the rows giving way, and the drop', () => {
  /** The titles in the order their rows show, each at its box moved by its shift. */
  function shownOrder(from: number, to: number): string[] {
    const titles = ['A', 'B', 'C', 'D', 'E'];
    const at = titles.map((_, row) =>
      row === from
        ? boxes[row].y + slotOffset(boxes, from, to)
        : boxes[row].y + shiftOf(row, from, to, boxes[from].height),
    );
    return titles
      .map((title, row) => ({ title, y: at[row] }))
      .sort((a, b) => a.y - b.y)
      .map((r) => r.title);
  }

  /** The titles after the drop, as the playlist moves them. */
  function movedOrder(from: number, to: number): string[] {
    const titles = ['A', 'B', 'C', 'D', 'E'];
    const [moved] = titles.splice(from, 1);
    titles.splice(reorderTarget(from, dropPlace(from, to)), 0, moved);
    return titles;
  }

  it.each([
    [0, 2],
    [0, 4],
    [4, 0],
    [3, 1],
    [2, 3],
    [1, 1],
  ])('a row dragged from %d to %d shows where the playlist then puts it', (from, to) => {
    expect(shownOrder(from, to)).toEqual(movedOrder(from, to));
  });

  it('makes room without gaps or overlaps: the dragged row fills the gap the others leave', () => {
    // Row 0 over place 2: rows 1 and 2 move up by its height; it sits right below them.
    expect([1, 2, 3].map((row) => shiftOf(row, 0, 2, 60))).toEqual([-60, -60, 0]);
    expect(boxes[0].y + slotOffset(boxes, 0, 2)).toBe(boxes[2].y + boxes[2].height - 60);
    // The tall row over place 0: rows 0 and 1 move down by its 90.
    expect([0, 1, 3].map((row) => shiftOf(row, 2, 0, 90))).toEqual([90, 90, 0]);
    expect(slotOffset(boxes, 2, 0)).toBe(-120);
    expect(slotOffset(boxes, 3, 3)).toBe(0);
  });
});

describe('rowBoxes', () => {
  it('takes the rows not laid out yet as high as the last one known, below it', () => {
    const known = new Map<number, RowBox>([
      [0, { y: 10, height: 50 }],
      [1, { y: 60, height: 70 }],
    ]);
    expect(rowBoxes(4, (row) => known.get(row))).toEqual([
      { y: 10, height: 50 },
      { y: 60, height: 70 },
      { y: 130, height: 70 },
      { y: 200, height: 70 },
    ]);
  });
});

describe('swipes', () => {
  it.each([
    // dx, dy, swipe?
    [11, 0, true],
    [-11, 5, true],
    [10, 0, false], // within the slop: still a press
    [30, 16, false], // as much up or down as sideways: the list's own scroll
    [0, 40, false],
  ])('a move of (%d, %d) starts a swipe: %s', (dx, dy, swipe) => {
    expect(startsSwipe(dx, dy)).toBe(swipe);
  });

  it.each([
    // dx, vx (points per ms), outcome, on a 400-wide row
    [201, 0, 'right'],
    [-201, 0, 'left'],
    [199, 0, null],
    [150, 1.2, 'right'], // flung on: 150 + 60
    [-150, -1.2, 'left'],
    [250, -2, null], // pulled back before the release
    [-20, 5, null], // a fling the other way does not remove towards it
    [0, 0, null],
  ])('released at %d moving at %d: %s', (dx, vx, outcome) => {
    expect(swipeOutcome(dx, vx, 400)).toBe(outcome);
  });

  it('removes nothing from a row not measured yet', () => {
    expect(swipeOutcome(300, 0, 0)).toBeNull();
  });

  it('takes no press for a tap while a swipe is under way or just after it ended', () => {
    expect(pressIsTap({ swiping: true, endedAt: 0 }, 10_000)).toBe(false);
    expect(pressIsTap({ swiping: false, endedAt: 10_000 }, 10_000 + SWIPE_END_MS)).toBe(false);
    expect(pressIsTap({ swiping: false, endedAt: 10_000 }, 10_001 + SWIPE_END_MS)).toBe(true);
    expect(pressIsTap({ swiping: false, endedAt: 0 }, 10_000)).toBe(true);
  });
});

describe('autoScrollStep', () => {
  it.each([
    // top, bottom of the dragged row in a 600-high window
    [200, 260, 0],
    [60, 120, 0], // touching the edge zone
    [30, 90, -AUTO_SCROLL_MAX_STEP / 2],
    [0, 60, -AUTO_SCROLL_MAX_STEP],
    [-40, 20, -AUTO_SCROLL_MAX_STEP], // no faster beyond the edge
    [480, 540, 0],
    [510, 570, AUTO_SCROLL_MAX_STEP / 2],
    [560, 620, AUTO_SCROLL_MAX_STEP],
    [20, 590, 0], // a row as tall as the window stays put
  ])('a row from %d to %d scrolls the list by %d', (top, bottom, step) => {
    expect(autoScrollStep(top, bottom, 600)).toBe(step);
  });

  it('scrolls nothing in a list not measured yet', () => {
    expect(autoScrollStep(0, 60, 0)).toBe(0);
  });
});
