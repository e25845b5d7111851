/*
 * Pins the rounding and limits of `formatNumber` and the inputs `readCount` accepts.
 */
import { formatNumber, readCount } from './formatNumber';

// The unit is chosen before rounding, so 999 999 stays in thousands: 999.999 becomes '1000.0k'.
describe('formatNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1.0k'],
    [1_260, '1.3k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0M'],
    [1_260_000, '1.3M'],
    [2_500_000_000, '2.5G'],
    [Number.MAX_SAFE_INTEGER, '9007199.3G'],
    [Number.MAX_SAFE_INTEGER + 1, '—'],
    [Infinity, '—'],
    [Number.NaN, '—'],
  ])('%d shows as %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});

// 9007199254740991 is the largest safe integer; one more reads as null.
describe('readCount', () => {
  it.each([
    [42, 42],
    ['42', 42],
    [' 7 ', 7],
    [4.5, null],
    ['4.5', null],
    ['abc', null],
    [null, null],
    [true, null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    [1e21, null],
  ])('%p reads as %p', (value, count) => {
    expect(readCount(value)).toBe(count);
  });
});

// So many digits parse to Infinity, which is not a safe integer.
it('reads a 100 000-digit counter as none, so it shows as "—"', () => {
  expect(readCount('9'.repeat(100_000))).toBeNull();
});
