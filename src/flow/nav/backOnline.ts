import { isOnline, type Connectivity } from '@/platform/connectivity';

/**
 * Calls `callback` once, when the connection comes back: the first online state heard after an
 * offline one (the current state counts as heard). An online state with no offline one before it
 * calls nothing, so a fetch that failed for another reason is not tried again and again. Returns a
 * way to stop listening.
 */
export function whenBackOnline(connectivity: Connectivity, callback: () => void): () => void {
  let wasOffline = false;
  let done = false;
  const hear = (online: boolean) => {
    if (done) return;
    if (!online) wasOffline = true;
    else if (wasOffline) {
      stop();
      callback();
    }
  };
  const unsubscribe = connectivity.subscribe((type) => hear(isOnline(type)));
  const stop = () => {
    done = true;
    unsubscribe();
  };
  connectivity.current().then(
    (type) => {
      // Heard before any event: only an offline start counts, a later online event calls back.
      if (!isOnline(type)) hear(false);
    },
    () => {},
  );
  return stop;
}
