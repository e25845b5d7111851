/*
 * Runs the same calls against expo-secure-store and its in-memory fake and compares how they end,
 * so the fake cannot drift from the library's key and value checks unnoticed.
 */
import * as SecureStore from 'expo-secure-store';

import { AUTH_KEYS } from '@/auth/custom_auth/CustomAuthManager';

import { secureStorage } from './fake';

/** The message a call rejects with, or 'stored'. */
const outcome = (call: Promise<unknown>) =>
  call.then(
    () => 'stored',
    (error: Error) => error.message,
  );

describe('the secure-store fake', () => {
  it.each(['_auth_authentication_token_', 'a.b-c_9', '', '_auth:token', 'with space', 'clé', 'a/b'])(
    'treats the key %j as expo-secure-store does',
    async (key) => {
      // The library checks the key in JavaScript before it reaches the phone.
      const library = await outcome(SecureStore.setItemAsync(key, 'value'));
      const fake = await outcome(secureStorage.setItem(key, 'value'));
      // Only an "Invalid key" message counts as a refusal by the library. A call that fails later
      // for another reason has still passed the key check.
      expect(fake === 'stored').toBe(!library.startsWith('Invalid key'));
      if (fake !== 'stored') expect(fake).toBe(library);
    },
  );

  it('refuses a value that is not text, as the library does', async () => {
    const notText = 42 as unknown as string;
    const library = await outcome(SecureStore.setItemAsync('key', notText));
    await expect(secureStorage.setItem('key', notText)).rejects.toThrow(library);
  });

  it("accepts every key the app's session uses", async () => {
    // Goes through the real key names, so a new one with a forbidden character, such as a colon,
    // fails here.
    for (const key of Object.values(AUTH_KEYS)) {
      await expect(secureStorage.setItem(key, 'v')).resolves.toBeUndefined();
      await expect(secureStorage.getItem(key)).resolves.toBe('v');
      await expect(secureStorage.removeItem(key)).resolves.toBeUndefined();
    }
  });
});
