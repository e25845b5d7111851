/*
 * Opens addresses in a new browsing context, without giving it an opener.
 */
import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = {
  canOpen: async () => typeof globalThis.open === 'function',
  open: async (url) => {
    globalThis.open(url, '_blank', 'noopener');
  },
};
