/*
 * Checks that a drop place counted before the drag becomes the right playlist place, and that loop
 * modes cycle.
 */
import { dropPlace, nextLoopMode, reorderTarget } from './playlistEdits';

describe('reorderTarget', () => {
  it.each([
    // The first row dropped below the third: reported place 3, third place in the playlist.
    [0, 3, 2],
    [0, 1, 0],
    [4, 1, 1],
    [2, 0, 0],
    [2, 2, 2],
  ])('from %d dropped at %d goes to %d', (oldIndex, newIndex, target) => {
    expect(reorderTarget(oldIndex, newIndex)).toBe(target);
  });

  it.each([
    [0, 2],
    [3, 1],
    [1, 1],
  ])('a drag from %d to final place %d lands at that place', (from, to) => {
    // The two adjustments must cancel out: for 0 to 2, dropPlace gives 3 and reorderTarget returns
    // 2; for 3 to 1, neither changes the place.
    expect(reorderTarget(from, dropPlace(from, to))).toBe(to);
  });
});

it('cycles the loop mode off, all, one, off', () => {
  expect([nextLoopMode('off'), nextLoopMode('all'), nextLoopMode('one')]).toEqual(['all', 'one', 'off']);
});
