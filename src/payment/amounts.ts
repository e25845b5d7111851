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
/** The largest amount the backend records, in CFA francs (nine digits). */
export const MAXIMUM_AMOUNT = 999_999_999;

export const MINIMUM_MESSAGE = 'La somme minimale est de 10 000 FCFA';
export const MAXIMUM_MESSAGE = 'La somme maximale est de 999 999 999 FCFA';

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
 * A typed donation: the amount to send, or the French reason it is refused. It must be
 * digits only, at least the minimum and at most what the backend records.
 */
export function checkDonation(text: string): { amount: string } | { refusal: string } {
  const amount = amountDigits(text);
  if (amount === null || Number(amount) < MINIMUM_DONATION) return { refusal: MINIMUM_MESSAGE };
  if (Number(amount) > MAXIMUM_AMOUNT) return { refusal: MAXIMUM_MESSAGE };
  return { amount };
}
