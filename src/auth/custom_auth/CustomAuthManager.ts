/*
 * Holds the current session in memory, publishes each change of it to the app and copies it to
 * storage. At start, `initialize` goes from storage to the fields and then to the subject; sign-in
 * and sign-out set the fields, publish, and start the writes without waiting for them. Memory
 * therefore leads and storage follows: a failed write is logged and the running session goes on.
 */
import { UserStruct } from '@/backend/schema/structs/UserStruct';
import { debugLog, forgetSecret, registerSecret } from '@/flow/debugLog';
import { preferences, type PreferencesStore } from '@/platform/preferences';
import { secureStorage, type SecureStorage } from '@/platform/secureStorage';

import { SorivoAuthUser, sorivoAuthUserSubject } from './customAuthUserProvider';

/**
 * These names are the storage format: after renaming one, a session saved under the old name is no
 * longer found.
 */
export const AUTH_KEYS = {
  authenticationToken: '_auth_authentication_token_',
  refreshToken: '_auth_refresh_token_',
  tokenExpiration: '_auth_token_expiration_',
  uid: '_auth_uid_',
  userData: '_auth_user_data_',
} as const;

/**
 * The session: token, uid and profile record, kept across restarts. The token
 * lives in secure storage; the other keys in the preferences store.
 */
export class CustomAuthManager {
  authenticationToken: string | null = null;
  refreshToken: string | null = null;
  /**
   * Null means no known expiry, and such a token counts as valid.
   */
  tokenExpiration: Date | null = null;
  uid: string | null = null;
  userData: UserStruct | null = null;
  /**
   * Set by `initialize`; until then `persistAuthData` falls back to `store`, so a sign-in before
   * the restore can still be saved.
   */
  private _prefs: PreferencesStore | null = null;

  constructor(
    private readonly store: PreferencesStore = preferences,
    private readonly secrets: SecureStorage = secureStorage,
    private readonly subject = sorivoAuthUserSubject,
  ) {}

  /** Restores the stored session and publishes it; a damaged entry publishes nothing. */
  async initialize(): Promise<void> {
    this._prefs = this.store;
    // Everything is read into locals first, so a failure halfway leaves the fields as they were
    // instead of mixing old and restored values.
    let token: string | null;
    let refreshToken: string | null;
    let expiration: number | null;
    let uid: string | null;
    let userData: UserStruct | null = null;
    try {
      token = await this.secrets.getItem(AUTH_KEYS.authenticationToken);
      refreshToken = await this._prefs.getString(AUTH_KEYS.refreshToken);
      expiration = await this._prefs.getInt(AUTH_KEYS.tokenExpiration);
      uid = await this._prefs.getString(AUTH_KEYS.uid);
      const stored = await this._prefs.getString(AUTH_KEYS.userData);
      if (stored !== null) {
        const map: unknown = JSON.parse(stored);
        // `typeof` gives 'object' for null and for arrays too, so both are ruled out separately: a
        // stored '[1]' ends in the catch below.
        if (typeof map !== 'object' || map === null || Array.isArray(map)) {
          throw new Error('stored user record is not a JSON object');
        }
        userData = UserStruct.fromSerializableMap(map as Record<string, unknown>);
      }
    } catch (error) {
      debugLog('Error restoring auth data:', error);
      return;
    }
    this.authenticationToken = token;
    // Makes the token known to the debug log, so that it is kept out of the logged lines.
    registerSecret(token);
    this.refreshToken = refreshToken;
    // Stored as milliseconds since the epoch, the form `persistAuthData` writes with `getTime()`.
    this.tokenExpiration = expiration === null ? null : new Date(expiration);
    this.uid = uid;
    this.userData = userData;
    // A token is needed, and its expiry must be absent or not yet past. The limit itself still
    // counts: an expiry of 5000 passes when the clock reads 5000 and fails at 5001.
    const loggedIn =
      token !== null && (this.tokenExpiration === null || this.tokenExpiration.getTime() >= Date.now());
    this.subject.next(new SorivoAuthUser(loggedIn, uid, userData));
  }

  signIn(
    authenticationToken: string | null,
    authUid: string | null,
    userData: UserStruct | null,
  ): SorivoAuthUser {
    return this._updateCurrentUser(authenticationToken, authUid, userData);
  }

  signOut(): void {
    // Has to come before the field is cleared, since it needs the old token.
    forgetSecret(this.authenticationToken);
    this.authenticationToken = null;
    this.refreshToken = null;
    this.tokenExpiration = null;
    this.uid = null;
    this.userData = null;
    this.subject.next(new SorivoAuthUser(false));
    // With all fields null by now, this run removes the five keys instead of writing them.
    void this.persistAuthData();
  }

  _updateCurrentUser(
    authenticationToken: string | null,
    authUid: string | null,
    userData: UserStruct | null,
  ): SorivoAuthUser {
    this.authenticationToken = authenticationToken;
    registerSecret(authenticationToken);
    this.uid = authUid;
    this.userData = userData;
    // Cleared so that the refresh token and expiry of an earlier session are not applied to the
    // new token.
    this.refreshToken = null;
    this.tokenExpiration = null;
    const user = new SorivoAuthUser(true, authUid, userData);
    this.subject.next(user);
    void this.persistAuthData();
    return user;
  }

  /** Writes the five keys in order; stops at the first failing write. */
  async persistAuthData(): Promise<void> {
    const prefs = this._prefs ?? this.store;
    // Copied before the first `await`, so a sign-in or sign-out during the writes cannot change
    // the values this run is storing.
    const { authenticationToken, refreshToken, tokenExpiration, uid, userData } = this;
    try {
      if (authenticationToken !== null) {
        await this.secrets.setItem(AUTH_KEYS.authenticationToken, authenticationToken);
      } else {
        await this.secrets.removeItem(AUTH_KEYS.authenticationToken);
      }
      await writeOrRemove(prefs, AUTH_KEYS.refreshToken, refreshToken, (k, v) => prefs.setString(k, v));
      // A missing date becomes null and removes the key; `??` leaves a time of 0 alone, so that
      // would still be written.
      await writeOrRemove(prefs, AUTH_KEYS.tokenExpiration, tokenExpiration?.getTime() ?? null, (k, v) =>
        prefs.setInt(k, v),
      );
      await writeOrRemove(prefs, AUTH_KEYS.uid, uid, (k, v) => prefs.setString(k, v));
      await writeOrRemove(
        prefs,
        AUTH_KEYS.userData,
        userData === null ? null : JSON.stringify(userData.toSerializableMap()),
        (k, v) => prefs.setString(k, v),
      );
      debugLog('Auth data persisted successfully.');
    } catch (error) {
      // Caught here because the callers do not await this method, and a rejection would go
      // unhandled.
      debugLog('Error persisting auth data:', error);
    }
  }
}

/**
 * Null removes the key, so a value from an earlier session cannot come back at the next start.
 * Only null does so: 0 or an empty string is written like any other value.
 */
async function writeOrRemove<T>(
  prefs: PreferencesStore,
  key: string,
  value: T | null,
  write: (key: string, value: T) => Promise<void>,
): Promise<void> {
  if (value !== null) await write(key, value);
  else await prefs.remove(key);
}

/** The app-wide session manager. */
export const authManager = new CustomAuthManager();

/** The session token to send as a bearer credential, if signed in. */
export function currentAuthenticationToken(): string | null {
  return authManager.authenticationToken;
}
