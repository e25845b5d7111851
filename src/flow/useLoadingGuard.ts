import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs an async action at most once at a time: presses that come while it
 * runs are ignored. `loading` is true meanwhile.
 */
export function useLoadingGuard(action: (() => unknown) | undefined) {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    if (running.current || !action) return;
    running.current = true;
    setLoading(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [action]);

  return { loading, run };
}
