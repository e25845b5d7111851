/*
 * Answers availability from a settable flag and records each store address instead of opening it.
 */
import type { Review } from './types';

export const review: Review & { available: boolean; opened: string[] } = {
  available: true,
  opened: [],
  async isAvailable() {
    return this.available;
  },
  async openStoreListing(storePageUrl) {
    this.opened.push(storePageUrl);
  },
};
