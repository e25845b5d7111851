import type { Page } from 'playwright-core';

/** Reads `read` until `done` holds of its value, for up to `timeoutMs`; the error names `what` and the last value. */
export async function pollUntil<T>(
  page: Page,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}; last seen ${JSON.stringify(value)}`);
    await page.waitForTimeout(100);
  }
}
