import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '@/flow/debugLog';
import { connectivity, isOnline } from '@/platform/connectivity';

export interface ConnectivityFlags {
  /** The first check has answered. */
  isInitialCheckDone: boolean;
  /** The last known connection is anything but "none"; false until the first check answers. */
  isInternetAvailable: boolean;
}

/**
 * One connectivity check when the page is created, then every change once that check has answered;
 * a change that comes before it is ignored. `recheck` asks the connection again, for a page whose
 * listener wants to try again before the monitor reports a change.
 */
export function useConnectivityFlags(): ConnectivityFlags & { recheck: () => Promise<void> } {
  const [flags, setFlags] = useState<ConnectivityFlags>({
    isInitialCheckDone: false,
    isInternetAvailable: false,
  });
  const mounted = useRef(true);
  const recheck = useCallback(async () => {
    try {
      const type = await connectivity.current();
      if (mounted.current) setFlags({ isInitialCheckDone: true, isInternetAvailable: isOnline(type) });
    } catch (error) {
      debugLog('Connectivity check failed:', error);
    }
  }, []);
  useEffect(() => {
    mounted.current = true;
    let live = true;
    let checked = false;
    connectivity
      .current()
      .then((type) => {
        if (!live) return;
        checked = true;
        setFlags({ isInitialCheckDone: true, isInternetAvailable: isOnline(type) });
      })
      .catch((error: unknown) => debugLog('Connectivity check failed:', error));
    const unsubscribe = connectivity.subscribe((type) => {
      if (live && checked) setFlags({ isInitialCheckDone: true, isInternetAvailable: isOnline(type) });
    });
    return () => {
      live = false;
      mounted.current = false;
      unsubscribe();
    };
  }, []);
  return { ...flags, recheck };
}
