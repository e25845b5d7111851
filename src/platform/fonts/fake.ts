import type { FontMap } from './types';

export function useBundledFonts(_fonts: FontMap): boolean {
  return true;
}
