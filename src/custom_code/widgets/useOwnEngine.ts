import { useEffect, useState } from 'react';

import { createAudioEngine, type AudioEngine } from '@/platform/audio';

const loopAll = (engine: AudioEngine) => engine.setLoopMode('all');
const asCreated = () => {};

/**
 * An engine of the component's own: created and disposed in the same effect, so a second run
 * of the effect (React's strict mode) gets a fresh engine instead of a disposed one, and no
 * engine is made during rendering to leak. Null until the component has mounted.
 */
export function usePageEngine(configure: (engine: AudioEngine) => void = asCreated): AudioEngine | null {
  const [engine, setEngine] = useState<AudioEngine | null>(null);
  useEffect(() => {
    const created = createAudioEngine();
    configure(created);
    // The engine is made where it is disposed of; rendering waits for it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEngine(created);
    return () => created.dispose();
  }, [configure]);
  return engine;
}

/** The players' own engine, looping all (see `usePageEngine`). */
export function useOwnEngine(): AudioEngine | null {
  return usePageEngine(loopAll);
}

/** Digit text as an id; anything else ("", "1e3", " 7", "-1", too large) is none. */
export function digitId(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
