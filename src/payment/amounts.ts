/** The amounts of the commerce pages: the one form they are sent in, and the donation's bounds. */

/** A JSON value as the text the page shows: numbers and texts as they are; anything else is absent. */
export function shownText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The smallest VIP donation, in CFA francs. */
export const MINIMUM_DONATION = 10_000;
/** The largest amount the backend records, in CFA francs (nine digits). */
export const MAXIMUM_AMOUNT = 999_999_999;

export const MINIMUM_MESSAGE = 'La somme minimale est de 10 000 FCFA';
export const MAXIMUM_MESSAGE = 'La somme maximale est de 999 999 999 FCFA';

/**
 * A typed amount without its spaces: plain, no-break (U+00A0) and narrow no-break (U+202F), which
 * French grouping ("10 000") and pasted amounts bring.
 */
export function donationDigits(text: string): string {
  return text.replace(/[ \u00a0\u202f]/g, '');
}

/**
 * The one form an amount is sent in: its digits without leading zeros ("010000" → "10000"),
 * so the record and the checkout carry the number the page validated. Null when the text is
 * not digits only.
 */
export function amountDigits(text: string): string | null {
  if (!/^\d+$/.test(text)) return null;
  return text.replace(/^0+(?=\d)/, '');
}

/**
 * A typed donation: the amount to send, or the French reason it is refused. Once its grouping
 * spaces are dropped, it must be digits only, at least the minimum and at most what the backend
 * records.
 */
export function checkDonation(text: string): { amount: string } | { refusal: string } {
  const amount = amountDigits(donationDigits(text));
  if (amount === null || Number(amount) < MINIMUM_DONATION) return { refusal: MINIMUM_MESSAGE };
  if (Number(amount) > MAXIMUM_AMOUNT) return { refusal: MAXIMUM_MESSAGE };
  return { amount };
}
