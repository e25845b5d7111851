import { useEffect, useState } from 'react';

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
 * a change that comes before it is ignored.
 */
export function useConnectivityFlags(): ConnectivityFlags {
  const [flags, setFlags] = useState<ConnectivityFlags>({
    isInitialCheckDone: false,
    isInternetAvailable: false,
  });
  useEffect(() => {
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
      unsubscribe();
    };
  }, []);
  return flags;
}
