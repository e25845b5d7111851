import { useCallback, useEffect, useState } from 'react';

import { currentUserUid } from '@/auth/custom_auth/authUtil';
import {
  addToFavorites,
  checkFavoriteStatus,
  incrementViews,
  removeFromFavorites,
} from '@/backend/api_requests/directCalls';
import { debugLog } from '@/flow/debugLog';
import { connectivity, type ConnectionType } from '@/platform/connectivity';

/** Counts one view of the page; the outcome is only logged. */
export async function _incrementViews(id: number | null): Promise<void> {
  try {
    if (id === null) throw new Error('no item id');
    const status = await incrementViews(id);
    if (status === 200) debugLog('Nombre de vues incrémenté avec succès');
    else debugLog(`Échec de l'incrémentation des vues. Statut HTTP ${status}`);
  } catch (error) {
    debugLog("Erreur lors de l'appel de l'API pour incrémenter les vues : ", error);
  }
}

/**
 * What both song pages do when they open: read the connection, re-render on each change,
 * count one view; and the heart, checked first on the single-song page only.
 */
export function useSongPage(id: number | null, { checkFavorite }: { checkFavorite: boolean }) {
  const [isFavorite, setIsFavorite] = useState(false);
  const [connection, setConnection] = useState<ConnectionType | null>(null);
  // Grows on every re-rendering event; pages re-send what they fetch per rendering.
  const [renders, setRenders] = useState(0);
  const rerender = useCallback(() => setRenders((n) => n + 1), []);

  useEffect(() => {
    let live = true;
    connectivity
      .current()
      .then((type) => live && setConnection(type))
      .catch((error: unknown) => debugLog('Connectivity check failed:', error));
    const unsubscribe = connectivity.subscribe((type) => {
      setConnection(type);
      setRenders((n) => n + 1);
    });
    void _incrementViews(id);
    // Without an id there is no item to ask about: the heart stays empty.
    if (checkFavorite && id === null) debugLog('Failed to check favorite status');
    else if (checkFavorite) {
      checkFavoriteStatus({ userId: currentUserUid(), productId: String(id) })
        .then((answer) => {
          if (!live) return;
          if (answer.isFavorite === null) debugLog('Failed to check favorite status');
          else setIsFavorite(answer.isFavorite);
        })
        .catch(() => debugLog('Failed to check favorite status'));
    }
    return () => {
      live = false;
      unsubscribe();
    };
  }, [id, checkFavorite]);

  const toggleFavorite = useCallback(async () => {
    if (id === null) {
      debugLog('Failed to update favorite status');
      return;
    }
    const request = { userId: currentUserUid(), productId: String(id) };
    try {
      const status = await (isFavorite ? removeFromFavorites(request) : addToFavorites(request));
      if (status === 200) {
        setIsFavorite(!isFavorite);
        setRenders((n) => n + 1);
      } else debugLog('Failed to update favorite status');
    } catch (error) {
      debugLog('Failed to update favorite status', error);
    }
  }, [id, isFavorite]);

  return { isFavorite, toggleFavorite, connection, renders, rerender };
}
