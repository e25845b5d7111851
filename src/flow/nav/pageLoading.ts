import { onTheLink } from '@/flow/linkActivity';

/** A screen's code, as the router knows it: fetched ahead of opening the screen. */
export interface ScreenCode {
  preload(): Promise<unknown>;
  isLoaded(): boolean;
}

/**
 * How long a tap keeps the current page while the next page's code comes; after that the next page
 * opens on its wait (a busy indicator where it will draw).
 */
export const CODE_WAIT_MS = 150;

const screens = new Map<string, ScreenCode>();

/** The openings whose page's code is on its way, by what they open. */
const onTheWay = new Set<string>();

/** Records the code of the router's screens, by screen name. */
export function registerScreenCode(name: string, code: ScreenCode | undefined): void {
  if (code) screens.set(name, code);
  else screens.delete(name);
}

/**
 * Runs `show` once `code` is in, or after `CODE_WAIT_MS` should it still be on its way (the page
 * then draws its wait until it comes); at once when it is in already. A failed fetch shows the page
 * all the same: its frame says it could not be loaded. `done` follows once the fetch has ended.
 */
export function showWhenLoaded(
  code: ScreenCode | undefined,
  show: (late: boolean) => void,
  done: () => void = () => {},
): void {
  if (!code || code.isLoaded()) {
    show(false);
    done();
    return;
  }
  let shown = false;
  const timer = setTimeout(() => {
    shown = true;
    show(true);
  }, CODE_WAIT_MS);
  const arrived = () => {
    clearTimeout(timer);
    if (!shown) show(false);
    done();
  };
  onTheLink(code.preload()).then(arrived, arrived);
}

/**
 * Runs `open` once the screen's code is in (see `showWhenLoaded`). Another opening of the same
 * `target` (the same screen with the same parameters) while this one's code is on its way opens
 * nothing more: a second tap made because the first seemed to do nothing.
 */
export function whenScreenLoaded(name: string, open: () => void, target: string = name): void {
  if (onTheWay.has(target)) return;
  onTheWay.add(target);
  showWhenLoaded(screens.get(name), open, () => onTheWay.delete(target));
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
