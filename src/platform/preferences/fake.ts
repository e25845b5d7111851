/*
 * Keeps preferences in a Map behind the real typed store, so tests exercise the same JSON encoding
 * and type checks as the app.
 */
import { createTypedStore } from './typedStore';
import type { RawStorage } from './types';

/** In-memory raw storage; tests read and seed `entries` directly. */
export class MemoryStorage implements RawStorage {
  readonly entries = new Map<string, string>();
  failWrites = false;

  async getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    // Thrown before the Map is touched, so a failed write leaves the old entry as it was.
    if (this.failWrites) throw new Error('storage full');
    this.entries.set(key, value);
  }
  async removeItem(key: string) {
    if (this.failWrites) throw new Error('storage full');
    this.entries.delete(key);
  }
}

export const preferencesStorage = new MemoryStorage();
export const preferences = createTypedStore(preferencesStorage);
