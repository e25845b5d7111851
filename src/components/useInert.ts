import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * Takes a part of the page that is out of view (a pager's other tab) out of the browser's keyboard
 * order and accessibility tree while `inert` holds. On the phone, `aria-hidden` on the same view
 * already hides it from TalkBack and no keyboard walks it.
 */
export function useInert(ref: RefObject<unknown>, inert: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as { inert?: boolean } | null;
    if (node && 'inert' in node) node.inert = inert;
  }, [ref, inert]);
}
