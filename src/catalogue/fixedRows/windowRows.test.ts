import { windowRows } from './windowRows';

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
