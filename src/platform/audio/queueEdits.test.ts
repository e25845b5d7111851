/*
 * Checks edit scripts that turn one list into another by removals and insertions, while a pinned
 * item, given by its starting index, stays in whenever the target has it. Fixed cases bound the
 * number of edits, and seeded random reorders replay each script.
 */
import { applyEdits, queueEdits } from './queueEdits';

const chars = (text: string) => [...text];

describe('queueEdits', () => {
  it.each<[string, string, string, number, number]>([
    // from, to, pinned item, edits at most
    ['abcde', 'abcde', 'c', 0, 0],
    ['abcde', 'acdbe', 'c', 2, 2],
    // Moving the playing track: the others go round it.
    ['abcde', 'acdeb', 'b', 6, 6],
    ['abcde', 'abde', 'a', 1, 1],
    ['abcde', 'xabcde', 'c', 1, 1],
    ['abc', 'xyz', 'b', 6, 6],
    ['', 'abc', '', 3, 3],
  ])('%s → %s keeping %s', (from, to, pinned, atLeast, atMost) => {
    const list = chars(from);
    // A move costs two edits, so abcde → acdeb around b takes 6: c, d and e each go out and come
    // back. The empty list gives index -1: nothing is pinned.
    const edits = queueEdits(list, chars(to), list.indexOf(pinned));
    expect(applyEdits(list, edits).join('')).toBe(to);
    expect(edits.length).toBeGreaterThanOrEqual(atLeast);
    expect(edits.length).toBeLessThanOrEqual(atMost);
    if (pinned && to.includes(pinned)) {
      expect(edits.some((edit) => edit.insert === undefined && list[edit.at] === pinned)).toBe(false);
    }
  });

  it('tells copies of one item apart by their order', () => {
    const a = { id: 'a' };
    const b = { id: 'b' };
    const edits = queueEdits([a, b, a], [a, a, b], 0);
    expect(applyEdits([a, b, a], edits)).toEqual([a, a, b]);
  });

  it('never takes the pinned item out on the way, whatever the reorder', () => {
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 200; round++) {
      const from = Array.from({ length: 1 + Math.floor(random() * 9) }, (_, i) => i);
      const to = [...from].sort(() => random() - 0.5);
      const pinned = Math.floor(random() * from.length);
      const edits = queueEdits(from, to, pinned);
      let list = [...from];
      // One edit at a time, since the final list alone would not show the pinned item leaving and
      // coming back.
      for (const edit of edits) {
        list = applyEdits(list, [edit]);
        expect(list).toContain(from[pinned]);
      }
      expect(list).toEqual(to);
    }
  });
});
