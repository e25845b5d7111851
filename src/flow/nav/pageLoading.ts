/** A screen's code, as the router knows it: fetched ahead of opening the screen. */
export interface ScreenCode {
  preload(): Promise<unknown>;
  isLoaded(): boolean;
}

const screens = new Map<string, ScreenCode>();

/** Records the code of the router's screens, by screen name. */
export function registerScreenCode(name: string, code: ScreenCode | undefined): void {
  if (code) screens.set(name, code);
  else screens.delete(name);
}

/**
 * Runs `open` once the screen's code is in: at once when it is (or the screen has no code of its
 * own to fetch), else after fetching it, so the current page stays until the next can draw. A
 * failed fetch opens the screen all the same: its frame says the page could not be loaded.
 */
export function whenScreenLoaded(name: string, open: () => void): void {
  const code = screens.get(name);
  if (!code || code.isLoaded()) {
    open();
    return;
  }
  code.preload().then(open, open);
}

/**
 * Fetches a screen's code ahead of its opening, from a page that may open it at a moment when the
 * connection could be gone (the checkout, opened once a payment is recorded). A failed fetch is
 * tried again when the screen opens.
 */
export function prefetchScreen(name: string): void {
  const code = screens.get(name);
  if (code && !code.isLoaded()) code.preload().catch(() => {});
}
