/*
 * Checks the drawing of transaction numbers with a scripted source in place of the random one, so
 * each result follows from known values.
 */
import type { SecureRandom } from '@/platform/random';

import { drawBelow, newTransactionId, TRANSACTION_ID_LIMIT } from './transactionId';

/** A source that gives these values in turn. */
function source(...values: number[]): SecureRandom & { drawn: number } {
  const queue = [...values];
  return {
    drawn: 0,
    nextUint32() {
      this.drawn += 1;
      const value = queue.shift();
      // Failing here matters: `undefined < usable` is false, so a draw too many would otherwise
      // keep `drawBelow` looping forever.
      if (value === undefined) throw new Error('no more values');
      return value;
    },
  };
}

describe('transaction identifiers', () => {
  it.each([
    [0, '0'],
    [99_999_999, '99999999'],
    [100_000_000, '0'],
    [123_456_789, '23456789'],
    // The largest value before the biased tail.
    [4_199_999_999, '99999999'],
  ])('draw %i gives "%s", a whole number below 100 000 000 without leading zeros', (value, id) => {
    expect(newTransactionId(source(value))).toBe(id);
  });

  it('draws again instead of favouring small numbers', () => {
    // 4 200 000 000 and above would wrap onto 0..94 967 295 more often than the rest.
    const random = source(4_200_000_000, 2 ** 32 - 1, 7);
    // 4 200 000 000 is the first value rejected for this limit and 2 ** 32 - 1 the last, so only
    // the third draw counts.
    expect(newTransactionId(random)).toBe('7');
    expect(random.drawn).toBe(3);
  });

  it('keeps every result in range for any limit', () => {
    // `>>> 0` wraps each product into the unsigned 32-bit range that `nextUint32` promises.
    const random = source(...Array.from({ length: 50 }, (_v, i) => (i * 2_654_435_761) >>> 0));
    for (let i = 0; i < 50; i += 1) {
      const value = drawBelow(7, random);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(7);
    }
    expect(TRANSACTION_ID_LIMIT).toBe(100_000_000);
  });
});
