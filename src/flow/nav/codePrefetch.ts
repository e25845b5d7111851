import type { Connectivity } from '@/platform/connectivity';

import { whenBackOnline } from './backOnline';
import type { ScreenCode } from './pageLoading';

export interface PrefetchLink {
  /** Calls back once the link has nothing else on it; returns a way to stop waiting. */
  whenIdle(callback: () => void): () => void;
  connectivity: Connectivity;
}

/**
 * Fetches the code of `pages` not in yet, one page at a time, in their order, each once the link is
 * idle, so that what the listener asks for goes first. A fetch that fails (the connection gone) is
 * tried again once the connection comes back, and the rest follow. Returns a way to stop.
 */
export function prefetchPages(pages: readonly ScreenCode[], link: PrefetchLink): () => void {
  let index = 0;
  let stopped = false;
  let cancel = () => {};
  const next = () => {
    while (index < pages.length && pages[index].isLoaded()) index += 1;
    if (stopped || index >= pages.length) return;
    cancel = link.whenIdle(() => {
      cancel = () => {};
      pages[index].preload().then(
        () => {
          index += 1;
          next();
        },
        () => {
          if (!stopped) cancel = whenBackOnline(link.connectivity, next);
        },
      );
    });
  };
  next();
  return () => {
    stopped = true;
    cancel();
  };
}
