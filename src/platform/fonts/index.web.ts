import { Asset } from 'expo-asset';

import type { FontMap } from './types';

export type { FontMap } from './types';

const declared = new Set<string>();

/**
 * Declares each face to the browser, which fetches a face only when a text draws with it; a
 * text waits for its own face, nothing else does. Nothing is awaited: usable at once.
 */
function declare(fonts: FontMap): void {
  if (typeof document === 'undefined') return;
  const rules: string[] = [];
  for (const [face, module] of Object.entries(fonts)) {
    if (declared.has(face)) continue;
    declared.add(face);
    const uri = Asset.fromModule(module).uri;
    rules.push(`@font-face{font-family:"${face}";src:url("${uri}") format("woff2");font-display:block}`);
  }
  if (rules.length === 0) return;
  const style = document.createElement('style');
  style.dataset.fonts = 'sorivo';
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

export function useBundledFonts(fonts: FontMap): boolean {
  declare(fonts);
  return true;
}

/**
 * Fetches every face ahead of use, once the browser is idle (called when the first page is up: its
 * own faces came with it, from index.html), so the other pages rarely wait.
 */
export function prefetchFonts(fonts: FontMap): void {
  declare(fonts);
  if (typeof document === 'undefined' || !document.fonts) return;
  const fetchAll = () => {
    for (const face of Object.keys(fonts)) void document.fonts.load(`16px "${face}"`).catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 0);
}
