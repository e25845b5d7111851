import type { Review } from './types';

export type { Review } from './types';

/** No store in the browser: the store page opens in a new tab instead. */
export const review: Review = {
  isAvailable: async () => typeof globalThis.open === 'function',
  openStoreListing: async (storePageUrl) => {
    globalThis.open(storePageUrl, '_blank', 'noopener');
  },
};
