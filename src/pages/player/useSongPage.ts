import { useCallback, useEffect, useRef, useState } from 'react';

import { currentUserUid } from '@/auth/custom_auth/authUtil';
import {
  addToFavorites,
  checkFavoriteStatus,
  incrementViews,
  removeFromFavorites,
} from '@/backend/api_requests/directCalls';
import { debugLog } from '@/flow/debugLog';
import { connectivity, isOnline, type ConnectionType } from '@/platform/connectivity';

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
 * What both song pages do when they open: read the connection, re-render when the device
 * goes off or back on line, count one view; and the heart, checked first on the single-song
 * page only. `reload` re-renders and checks the heart again, without counting a view.
 */
export function useSongPage(id: number | null, { checkFavorite }: { checkFavorite: boolean }) {
  const [isFavorite, setIsFavorite] = useState(false);
  const [connection, setConnection] = useState<ConnectionType | null>(null);
  // Grows on every re-rendering event; pages re-send what they fetch per rendering.
  const [renders, setRenders] = useState(0);
  const [checks, setChecks] = useState(0);
  // A heart the user toggled is the latest word: a check answered later is dropped.
  const toggled = useRef(false);
  const rerender = useCallback(() => setRenders((n) => n + 1), []);
  const reload = useCallback(() => {
    setRenders((n) => n + 1);
    setChecks((n) => n + 1);
  }, []);

  useEffect(() => {
    let live = true;
    // The monitor calls a new listener at once and again on every update of the same
    // state: only a change of the online flag counts.
    let online: boolean | null = null;
    const seen = (type: ConnectionType) => {
      const now = isOnline(type);
      const changed = online !== null && now !== online;
      online = now;
      return changed;
    };
    connectivity
      .current()
      .then((type) => {
        if (!live) return;
        setConnection(type);
        if (seen(type)) setRenders((n) => n + 1);
      })
      .catch((error: unknown) => debugLog('Connectivity check failed:', error));
    const unsubscribe = connectivity.subscribe((type) => {
      setConnection(type);
      if (seen(type)) setRenders((n) => n + 1);
    });
    void _incrementViews(id);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [id]);

  useEffect(() => {
    if (!checkFavorite) return;
    // Without an id there is no item to ask about: the heart stays empty.
    if (id === null) {
      debugLog('Failed to check favorite status');
      return;
    }
    let live = true;
    checkFavoriteStatus({ userId: currentUserUid(), productId: String(id) })
      .then((answer) => {
        if (!live || toggled.current) return;
        if (answer.isFavorite === null) debugLog('Failed to check favorite status');
        else setIsFavorite(answer.isFavorite);
      })
      .catch(() => debugLog('Failed to check favorite status'));
    return () => {
      live = false;
    };
  }, [id, checkFavorite, checks]);

  const toggleFavorite = useCallback(async () => {
    if (id === null) {
      debugLog('Failed to update favorite status');
      return;
    }
    const request = { userId: currentUserUid(), productId: String(id) };
    try {
      const status = await (isFavorite ? removeFromFavorites(request) : addToFavorites(request));
      if (status === 200) {
        toggled.current = true;
        setIsFavorite(!isFavorite);
        setRenders((n) => n + 1);
      } else debugLog('Failed to update favorite status');
    } catch (error) {
      debugLog('Failed to update favorite status', error);
    }
  }, [id, isFavorite]);

  return { isFavorite, toggleFavorite, connection, renders, rerender, reload };
}
