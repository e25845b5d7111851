/**
 * What the app has on the link: its backend requests and the pages' code a tap waits for. Work that
 * can wait (the code of pages not opened yet) goes out only once the link has been quiet a while.
 */

/** How long the link stays quiet before it counts as idle. */
export const QUIET_MS = 300;

let inFlight = 0;
let quietTimer: ReturnType<typeof setTimeout> | null = null;
const idleWaiters = new Set<() => void>();

function armQuietTimer(): void {
  if (quietTimer !== null || inFlight > 0 || idleWaiters.size === 0) return;
  quietTimer = setTimeout(() => {
    quietTimer = null;
    if (inFlight > 0) return;
    const waiting = [...idleWaiters];
    idleWaiters.clear();
    for (const waiter of waiting) waiter();
  }, QUIET_MS);
}

/** Counts `request` as on the link until it settles; gives it back as it is. */
export function onTheLink<T>(request: Promise<T>): Promise<T> {
  inFlight += 1;
  if (quietTimer !== null) {
    clearTimeout(quietTimer);
    quietTimer = null;
  }
  const done = () => {
    inFlight -= 1;
    armQuietTimer();
  };
  request.then(done, done);
  return request;
}

/** Calls `callback` once nothing has been on the link for `QUIET_MS`; returns a way to stop waiting. */
export function whenLinkIdle(callback: () => void): () => void {
  const waiter = () => callback();
  idleWaiters.add(waiter);
  armQuietTimer();
  return () => {
    idleWaiters.delete(waiter);
  };
}
