/**
 * Reading and showing the numbers of backend answers (prices, sales, counters, amounts). A value
 * that is not a safe whole number (a text that is no number, an object, one too large to be
 * exact) shows as "—", never as "NaN", "Infinity" or "[object Object]".
 */

/** What stands for a number that is not one. */
export const NOT_A_NUMBER = '—';

/**
 * A JSON value's text read as a whole number ("1234", 1234, " 1234 ", "-5"), or null when it does
 * not read as one ("abc", 12.5, an object, an absent value, a number too large to hold exactly).
 */
export function readWholeNumber(value: unknown): number | null {
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number') text = String(value);
  else return null;
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/**
 * A number field as the page shows it: its decimal digits, "—" when it holds something else, null
 * when it is absent (each page says what an absent field shows).
 */
export function numberText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const number = readWholeNumber(value);
  return number === null ? NOT_A_NUMBER : String(number);
}

/** A count in compact form: 999, 1.0k, 1000.0k, 1.3M, 2.5G (one decimal, point separator); "—" past the safe range. */
export function formatNumber(n: number): string {
  if (!Number.isSafeInteger(n)) return NOT_A_NUMBER;
  if (n >= 1_000_000_000) return `${(n / 1_000_000_000).toFixed(1)}G`;
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1_000) return String(n);
  return `${(n / 1_000).toFixed(1)}k`;
}

const french = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true });

/** A whole amount with French thousands grouping and no decimals: 617000 → "617 000"; "—" past the safe range. */
export function formatFr(value: number): string {
  return Number.isSafeInteger(value) ? french.format(value) : NOT_A_NUMBER;
}
