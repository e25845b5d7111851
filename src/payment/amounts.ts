/** Reading and showing the amounts and counts of the commerce pages. */

/**
 * A JSON value's text read as a whole number ("1234", 1234, " 1234"), or null when it does
 * not read as one ("abc", 12.5, an object, an absent value, a number too large to hold).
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

/** A JSON value as the text the page shows: numbers and texts as they are; anything else is absent. */
export function shownText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const french = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true });

/** A whole amount with French thousands grouping and no decimals: 617000 → "617 000". */
export function formatFr(value: number): string {
  return french.format(value);
}

/** The smallest VIP donation, in CFA francs. */
export const MINIMUM_DONATION = 10_000;

/**
 * A typed donation amount without its spaces: plain, no-break (U+00A0) and narrow no-break
 * (U+202F), which French grouping ("10 000") and pasted amounts bring. What is sent.
 */
export function donationDigits(text: string): string {
  return text.replace(/[ \u00a0\u202f]/g, '');
}

/** A typed donation amount that can be sent: once its spaces are dropped, digits only, at least the minimum. */
export function isAcceptedDonation(text: string): boolean {
  const digits = donationDigits(text);
  return /^\d+$/.test(digits) && Number(digits) >= MINIMUM_DONATION;
}
