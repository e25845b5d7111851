import { useFonts } from 'expo-font';

import type { FontMap } from './types';

export type { FontMap } from './types';

/** Loads the bundled fonts; true once they can be used. */
export function useBundledFonts(fonts: FontMap): boolean {
  const [loaded, error] = useFonts(fonts);
  // A font that fails to load falls back to the system font rather than blocking the app.
  return loaded || error !== null;
}

/** The phone's fonts are in the package: nothing to fetch ahead. */
export function prefetchFonts(_fonts: FontMap): void {}
