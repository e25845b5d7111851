import { MemoryStorage } from '../preferences/fake';

/**
 * In memory, refusing what expo-secure-store refuses before it reaches the
 * phone: a key outside [A-Za-z0-9._-] (or empty) and a value that is not text,
 * with the library's own messages.
 */
export class SecureMemoryStorage extends MemoryStorage {
  private static _check(key: unknown): void {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
      throw new Error(
        'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
      );
    }
  }

  override async getItem(key: string) {
    SecureMemoryStorage._check(key);
    return super.getItem(key);
  }

  override async setItem(key: string, value: string) {
    SecureMemoryStorage._check(key);
    if (typeof value !== 'string') {
      throw new Error(
        'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
      );
    }
    return super.setItem(key, value);
  }

  override async removeItem(key: string) {
    SecureMemoryStorage._check(key);
    return super.removeItem(key);
  }
}

export const secureStorage = new SecureMemoryStorage();
