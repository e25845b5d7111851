import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

const PREFIX = 'secure:';

/**
 * Browsers offer no secret storage to a page: the web build keeps secrets in
 * localStorage, readable by any script of the same origin.
 */
export const secureStorage: SecureStorage = {
  getItem: async (key) => globalThis.localStorage?.getItem(PREFIX + key) ?? null,
  setItem: async (key, value) => globalThis.localStorage?.setItem(PREFIX + key, value),
  removeItem: async (key) => globalThis.localStorage?.removeItem(PREFIX + key),
};
