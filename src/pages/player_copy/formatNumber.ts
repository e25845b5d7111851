/**
 * A count in compact form: 999, 1.0k, 1000.0k, 1.3M, 2.5G (one decimal, point separator).
 * A count that is not a safe whole number (too large to be exact) shows as "—".
 */
export function formatNumber(n: number): string {
  if (!Number.isSafeInteger(n)) return '—';
  if (n >= 1_000_000_000) return `${(n / 1_000_000_000).toFixed(1)}G`;
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1_000) return String(n);
  return `${(n / 1_000).toFixed(1)}k`;
}

/** A backend counter: a safe integer, or its decimal text; null for anything else. */
export function readCount(value: unknown): number | null {
  let count: number | null = null;
  if (typeof value === 'number') count = value;
  else if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) count = Number.parseInt(value, 10);
  return count !== null && Number.isSafeInteger(count) ? count : null;
}
