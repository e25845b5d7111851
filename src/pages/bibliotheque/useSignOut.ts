import { useCallback, useEffect, useRef } from 'react';

import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';

import { _logout } from './logout';

/** The sign-out sequence, bound to this page: "welcome" opens only if the page is still shown. */
export function useSignOut(): () => Promise<void> {
  const nav = useFlowNavigation();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => _logout({ nav, isMounted: () => mounted.current }), [nav]);
}
