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

type IdleWindow = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/** Runs `work` when the browser has nothing else to do (soon after, where there is no such signal). */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(work, { timeout: 5000 });
  else setTimeout(work, 1000);
}
