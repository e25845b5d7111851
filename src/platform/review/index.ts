/*
 * Asks expo-store-review whether a rating is possible, but opens the listing as an ordinary link
 * through expo-linking.
 */
import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';

import type { Review } from './types';

export type { Review } from './types';

export const review: Review = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  openStoreListing: async (storePageUrl) => {
    await Linking.openURL(storePageUrl);
  },
};
