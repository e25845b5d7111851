import { useEffect, useState } from 'react';

import { createAudioEngine, type AudioEngine } from '@/platform/audio';

import { announceTrackFailures } from './trackFailures';

/**
 * An engine of the component's own: created and disposed in the same effect, so a second run
 * of the effect (React's strict mode) gets a fresh engine instead of a disposed one, and no
 * engine is made during rendering to leak. Null until the component has mounted.
 * `playlist`: it plays a list; `loopAll`: it starts looping all. A track that cannot play is told
 * in a toast.
 */
export function usePageEngine({
  playlist = false,
  loopAll = false,
}: { playlist?: boolean; loopAll?: boolean } = {}): AudioEngine | null {
  const [engine, setEngine] = useState<AudioEngine | null>(null);
  useEffect(() => {
    const created = createAudioEngine({ playlist });
    if (loopAll) created.setLoopMode('all');
    const stopAnnouncing = announceTrackFailures(created);
    // The engine is made where it is disposed of; rendering waits for it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEngine(created);
    return () => {
      stopAnnouncing();
      created.dispose();
    };
  }, [playlist, loopAll]);
  return engine;
}

/** The players' own engine, looping all (see `usePageEngine`). */
export function useOwnEngine({ playlist = false }: { playlist?: boolean } = {}): AudioEngine | null {
  return usePageEngine({ playlist, loopAll: true });
}

/** Digit text as an id; anything else ("", "1e3", " 7", "-1", too large) is none. */
export function digitId(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
