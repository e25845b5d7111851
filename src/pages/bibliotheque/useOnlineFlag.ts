import { useEffect, useState } from 'react';

import { debugLog } from '@/flow/debugLog';
import { connectivity } from '@/platform/connectivity';

/** The toast of an entry that needs the network, tapped offline. */
export const OFFLINE_MESSAGE = 'Connexion Internet non disponible.';

/**
 * The account pages' online flag: false at first, set once when the connection
 * read at creation is mobile data or Wi-Fi, never updated afterwards.
 */
export function useOnlineFlag(): boolean {
  const [online, setOnline] = useState(false);
  useEffect(() => {
    let live = true;
    connectivity
      .current()
      .then((type) => {
        if (live && (type === 'mobile' || type === 'wifi')) setOnline(true);
      })
      .catch((error: unknown) => debugLog('Connectivity check failed:', error));
    return () => {
      live = false;
    };
  }, []);
  return online;
}
