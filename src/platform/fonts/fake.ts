/*
 * Reports fonts as ready at once, without loading or declaring any.
 */
import type { FontMap } from './types';

export function useBundledFonts(_fonts: FontMap): boolean {
  return true;
}

export function prefetchFonts(_fonts: FontMap): void {}
