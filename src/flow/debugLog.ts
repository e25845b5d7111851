/**
 * The debug log: failures the user need not act on, and traces for developers.
 * Secrets registered here are masked in every line, whatever code logs them.
 */
const secrets = new Set<string>();

/** Secrets shorter than this would mask ordinary words; real session tokens are far longer. */
const MIN_SECRET_LENGTH = 8;

export function registerSecret(secret: string | null | undefined): void {
  if (secret && secret.length >= MIN_SECRET_LENGTH) secrets.add(secret);
}

export function forgetSecret(secret: string | null | undefined): void {
  if (secret) secrets.delete(secret);
}

function mask(text: string): string {
  let masked = text;
  for (const secret of secrets) masked = masked.split(secret).join('***');
  return masked;
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

/** Writes one line to the debug log. */
export function debugLog(...parts: unknown[]): void {
  if (process.env.NODE_ENV === 'production') return;
  console.log(mask(parts.map(describe).join(' ')));
}
