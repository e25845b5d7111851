import type { UrlLauncher } from './types';

export type { AppIntent, UrlLauncher } from './types';
export { VIEW_ACTION } from './types';

export const urlLauncher: UrlLauncher = {
  canOpen: async () => typeof globalThis.open === 'function',
  open: async (url) => {
    globalThis.open(url, '_blank', 'noopener');
  },
  // A browser page starts no Android activity: the caller goes on to the web fallback.
  openIntent: async () => {
    throw new Error('Android activities cannot be started from a browser');
  },
};
