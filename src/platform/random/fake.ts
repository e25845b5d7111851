import type { SecureRandom } from './types';

/**
 * Gives the queued values first, then a fixed sequence that never repeats a value, so every
 * draw in a test differs unless the test asks otherwise.
 */
export const secureRandom: SecureRandom & { queued: number[]; draws: number; reset(): void } = {
  queued: [],
  draws: 0,
  nextUint32() {
    this.draws += 1;
    const queued = this.queued.shift();
    if (queued !== undefined) return queued >>> 0;
    // A multiplicative step (odd multiplier, mod 2^32): a permutation, so no value comes twice.
    return Math.imul(this.draws, 2654435761) >>> 0;
  },
  reset() {
    this.queued.length = 0;
    this.draws = 0;
  },
};
