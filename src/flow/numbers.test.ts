/*
 * Pins how numbers from the backend are read and shown, mostly at the edges: rounding, the safe
 * integer limit, and values that are no whole number.
 */
import { formatFr, formatNumber, numberText, readWholeNumber } from './numbers';

describe('formatNumber', () => {
  // The unit is chosen before rounding, so 999 999 stays in thousands: 999.999 to one decimal is
  // "1000.0k", not "1.0M".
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

describe('readWholeNumber', () => {
  // 1e21 is a whole number, but its text has an exponent and it lies beyond the exact range. True
  // is refused although `Number(true)` would be 1.
  it.each<[unknown, number | null]>([
    [42, 42],
    ['42', 42],
    [' 7 ', 7],
    ['-5', -5],
    [4.5, null],
    ['4.5', null],
    ['abc', null],
    ['', null],
    [null, null],
    [true, null],
    [{ value: 1 }, null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    [1e21, null],
  ])('%p reads as %p', (value, count) => {
    expect(readWholeNumber(value)).toBe(count);
  });

  it('reads a 100 000-digit counter as none, so it shows as "—"', () => {
    // So many digits convert to Infinity, which is not a safe integer.
    expect(readWholeNumber('9'.repeat(100_000))).toBeNull();
  });
});

describe('numberText', () => {
  it.each<[unknown, string | null]>([
    [7, '7'],
    ['0012', '12'],
    ['NaN', '—'],
    ['Infinity', '—'],
    [Infinity, '—'],
    [{ count: 3 }, '—'],
    [[3], '—'],
    ['12.5', '—'],
    ['9007199254740993', '—'],
    [undefined, null],
    [null, null],
  ])('%p shows as %p', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

describe('formatFr', () => {
  // U+202F is the narrow no-break space that groups French thousands. It is escaped because it
  // looks like an ordinary space.
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1234, '1\u202f234'],
    [617000, '617\u202f000'],
    [1234567, '1\u202f234\u202f567'],
    [Number.MAX_SAFE_INTEGER + 2, '—'],
    [Number.NaN, '—'],
  ])('formats %d as %j', (value, text) => {
    expect(formatFr(value)).toBe(text);
  });
});
