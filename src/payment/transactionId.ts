import { secureRandom, type SecureRandom } from '@/platform/random';

/** Transaction numbers are whole numbers below this. */
export const TRANSACTION_ID_LIMIT = 100_000_000;

const UINT32_RANGE = 2 ** 32;

/** A whole number from 0 to `limit` - 1, each equally likely (no modulo bias). */
export function drawBelow(limit: number, random: SecureRandom = secureRandom): number {
  if (!Number.isInteger(limit) || limit < 1 || limit > UINT32_RANGE) throw new RangeError(`limit ${limit}`);
  // Values past the last whole multiple of `limit` would favour the small results: draw again.
  const usable = UINT32_RANGE - (UINT32_RANGE % limit);
  for (;;) {
    const value = random.nextUint32();
    if (value < usable) return value % limit;
  }
}

/**
 * A new transaction identifier: the decimal text of a random whole number below 100 000 000,
 * from a cryptographic source, so that it cannot be guessed from earlier ones.
 */
export function newTransactionId(random: SecureRandom = secureRandom): string {
  return String(drawBelow(TRANSACTION_ID_LIMIT, random));
}
