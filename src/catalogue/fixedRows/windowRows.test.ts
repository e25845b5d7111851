/*
 * Checks the row arithmetic behind the fixed-height list, with plain numbers and no rendering.
 * Tables cover each step alone: the rows an offset needs, the window that follows an earlier one,
 * and the rows added around the keyboard focus. Two scroll loops then feed each window back into
 * `windowAfter`, as the list does, and check how often the window changes and how large it grows.
 * Windows are half-open, so `end` is one past the last row built.
 */
import { NO_ROWS, nextWindow, rowsToBuild, windowAfter, windowRows, type RowWindow } from './windowRows';

// The start is rounded down and the end up, so a partly covered row counts as needed. At offset 10
// 000 the span is 9 750 to 11 050 points, giving rows 97 up to 111. Both ends are held between
// zero and the row count: at 499 500 the end would be 5 006 and becomes 5 000.
describe('the rows a list builds', () => {
  it.each<[string, Parameters<typeof windowRows>[0], { first: number; end: number }]>([
    [
      'at the top, the screen and the distance below',
      { offset: 0, viewport: 800, rowHeight: 100, rowCount: 5000, drawDistance: 250 },
      { first: 0, end: 11 },
    ],
    [
      'scrolled, the distance above too',
      { offset: 10_000, viewport: 800, rowHeight: 100, rowCount: 5000, drawDistance: 250 },
      { first: 97, end: 111 },
    ],
    [
      'at the end, no row past the last',
      { offset: 499_500, viewport: 800, rowHeight: 100, rowCount: 5000, drawDistance: 250 },
      { first: 4992, end: 5000 },
    ],
    [
      'rows below a header start after it',
      { offset: 0, viewport: 800, rowHeight: 100, rowCount: 50, top: 300, drawDistance: 0 },
      { first: 0, end: 5 },
    ],
    [
      'a short list, whole',
      { offset: 0, viewport: 800, rowHeight: 117, rowCount: 3, drawDistance: 250 },
      { first: 0, end: 3 },
    ],
    [
      'no rows',
      { offset: 0, viewport: 800, rowHeight: 100, rowCount: 0, drawDistance: 250 },
      { first: 0, end: 0 },
    ],
    [
      'an overscroll past the top (a pull to reload)',
      { offset: -80, viewport: 800, rowHeight: 100, rowCount: 100, drawDistance: 0 },
      { first: 0, end: 8 },
    ],
    [
      'before the viewport is known, the distance alone',
      { offset: 0, viewport: 0, rowHeight: 100, rowCount: 100, drawDistance: 250 },
      { first: 0, end: 3 },
    ],
  ])('%s', (_label, input, expected) => {
    expect(windowRows(input)).toEqual(expected);
  });
});

// The step is added only on a side where the needed rows pass the built ones. Needing 13 to 21
// after 10 to 20 passes the end alone, so the end becomes 21 + 4 = 25 and the start stays at 13,
// dropping the rows left behind.
describe('the rows a list builds after a scroll', () => {
  const built = { first: 10, end: 20 };
  // The rows built before, those the new offset needs, the step in rows, the row count, and the
  // rows then built ('built': the very same window, so that nothing renders again).
  it.each<[string, RowWindow, RowWindow, number, number, RowWindow | 'built']>([
    ['rows still held', built, { first: 12, end: 18 }, 4, 100, 'built'],
    ['the same rows exactly', built, { first: 10, end: 20 }, 4, 100, 'built'],
    ['down past the end: a step below', built, { first: 13, end: 21 }, 4, 100, { first: 13, end: 25 }],
    ['up past the start: a step above', built, { first: 9, end: 17 }, 4, 100, { first: 5, end: 17 }],
    ['the step stops at the top', { first: 2, end: 12 }, { first: 1, end: 9 }, 4, 100, { first: 0, end: 9 }],
    [
      'the step stops at the last row',
      { first: 90, end: 98 },
      { first: 92, end: 99 },
      4,
      100,
      { first: 92, end: 100 },
    ],
    ['a jump far below: its rows and a step', built, { first: 60, end: 68 }, 4, 100, { first: 60, end: 72 }],
    ['a taller list: both ways', built, { first: 8, end: 22 }, 4, 100, { first: 4, end: 26 }],
    ['without a step: the rows needed alone', built, { first: 11, end: 21 }, 0, 100, { first: 11, end: 21 }],
    ['the first window: the rows needed alone', NO_ROWS, { first: 0, end: 8 }, 4, 100, { first: 0, end: 8 }],
    [
      'fewer rows than built: cut at the last',
      { first: 0, end: 20 },
      { first: 0, end: 15 },
      4,
      15,
      { first: 0, end: 15 },
    ],
    ['no rows left', built, NO_ROWS, 4, 0, NO_ROWS],
  ])('%s', (_label, before, needed, step, rowCount, expected) => {
    const next = nextWindow(before, needed, step, rowCount);
    // Identity matters here, not equal numbers: `useRowWindow` skips its state update only when it
    // gets the same object back, so an equal copy would still render.
    if (expected === 'built') expect(next).toBe(before);
    else expect(next).toEqual(expected);
  });
});

describe('scrolling a 5 000-row list a row at a time', () => {
  const layout = { rowHeight: 100, rowCount: 5000, viewport: 800, drawDistance: 250 };

  // The step is 1000 / 100 = 10 rows. A window built at offset 100 ends at 12 + 10 = 22, which
  // still holds at offset 1 100; offset 1 200 needs row 22 as well, so the change comes eleven
  // rows later.
  it.each([
    ['with a step of 1 000 points (ten rows), every eleven rows', 1000, 11],
    ['without a step, at each row', undefined, 1],
  ])('renders again %s', (_label, drawStep, rowsPerRender) => {
    // Starting from the empty window, the first pass gets the needed rows without a step, and
    // counts as one render.
    let window: RowWindow = NO_ROWS;
    let renders = 0;
    for (let offset = 0; offset <= 100_000; offset += 100) {
      const next = windowAfter(window, { ...layout, drawStep, offset });
      if (next !== window) renders += 1;
      window = next;
      // Every row on the screen and within the distance is built.
      const needed = windowRows({ ...layout, offset });
      expect(window.first).toBeLessThanOrEqual(needed.first);
      expect(window.end).toBeGreaterThanOrEqual(needed.end);
    }
    // 1 000 rows scrolled, and the first window.
    expect(renders).toBeGreaterThanOrEqual(Math.floor(1000 / rowsPerRender));
    // With the step the count must lie between 90 and 92; without it, between 1 000 and 1 001.
    expect(renders).toBeLessThanOrEqual(Math.ceil(1000 / rowsPerRender) + 1);
  });

  // Moving by 37 points stops the scroll partway through rows, where both edges can cut a row: 1
  // 300 points then touch 14 rows instead of 13, and the step adds 10.
  it('builds no more than the distance and the step beyond the screen', () => {
    let window: RowWindow = NO_ROWS;
    for (let offset = 0; offset <= 50_000; offset += 37) {
      window = windowAfter(window, { ...layout, drawStep: 1000, offset });
      expect(window.end - window.first).toBeLessThanOrEqual(Math.ceil((800 + 2 * 250) / 100) + 1 + 10);
    }
  });
});

// Neighbours outside the window go before or after it, and those inside come from the window
// itself, so no row appears twice.
describe('the rows built around the keyboard focus', () => {
  it.each<[string, RowWindow, number | null, number, number[]]>([
    ['no focus: the window alone', { first: 2, end: 5 }, null, 100, [2, 3, 4]],
    ['focus inside: the row after the window too', { first: 0, end: 2 }, 1, 100, [0, 1, 2]],
    ['focus on the window’s first row: the row before too', { first: 4, end: 6 }, 4, 100, [3, 4, 5]],
    [
      'focus far above: it and its neighbours first, in order',
      { first: 50, end: 52 },
      10,
      100,
      [9, 10, 11, 50, 51],
    ],
    ['focus far below: after the window', { first: 0, end: 2 }, 40, 100, [0, 1, 39, 40, 41]],
    ['at the ends, no row outside the list', { first: 0, end: 3 }, 0, 3, [0, 1, 2]],
    ['a focused row past a shrunk list is dropped', { first: 0, end: 2 }, 7, 2, [0, 1]],
  ])('%s', (_label, window, held, rowCount, rows) => {
    // The array comparison also checks order and repeats, which matter because `Rows` uses each
    // row number as its React key.
    expect(rowsToBuild(window, held, rowCount)).toEqual(rows);
  });
});
