/*
 * Turns a raw text store into one for strings, integers and booleans. Setters write JSON text, and
 * the getters share one read path that parses the text and checks its type before handing it on.
 */
import type { PreferencesStore, RawStorage } from './types';

/** A value of the wrong type under a key. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** Values are stored as JSON text, so each read can check the stored type. */
export function createTypedStore(raw: RawStorage): PreferencesStore {
  async function read(key: string, expected: 'string' | 'int' | 'bool'): Promise<unknown> {
    const text = await raw.getItem(key);
    // Absence is the one case that gives null. A stored text "null" parses to null, fails the type
    // check below and throws.
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new PreferenceTypeError(key, expected);
    }
    const ok =
      expected === 'string'
        ? typeof value === 'string'
        : expected === 'int'
          ? Number.isInteger(value)
          : typeof value === 'boolean';
    if (!ok) throw new PreferenceTypeError(key, expected);
    return value;
  }
  return {
    getString: (key) => read(key, 'string') as Promise<string | null>,
    getInt: (key) => read(key, 'int') as Promise<number | null>,
    getBool: (key) => read(key, 'bool') as Promise<boolean | null>,
    setString: (key, value) => raw.setItem(key, JSON.stringify(value)),
    setInt: (key, value) => {
      // JSON would turn NaN into "null" and keep 1.5 as it is, and `getInt` would refuse both
      // later, so they are rejected before anything is written.
      if (!Number.isInteger(value)) return Promise.reject(new PreferenceTypeError(key, 'int'));
      return raw.setItem(key, JSON.stringify(value));
    },
    setBool: (key, value) => raw.setItem(key, JSON.stringify(value)),
    remove: (key) => raw.removeItem(key),
  };
}
