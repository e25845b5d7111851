/*
 * Runs the session manager on in-memory storages and follows a session through restore, sign-in,
 * restart and sign-out. `setUp` hands out the storages and the list of published users, so a test
 * can seed entries before the manager runs and inspect them afterwards. Sign-in and sign-out write
 * in the background, so the tests call `flush` before looking at what was stored.
 */
import { UserStruct } from '@/backend/schema/structs/UserStruct';
import { createTypedStore } from '@/platform/preferences/typedStore';
import { MemoryStorage } from '@/platform/preferences/fake';
import { ValueSubject } from '@/flow/ValueSubject';

import { AUTH_KEYS, CustomAuthManager } from './CustomAuthManager';
import { SorivoAuthUser } from './customAuthUserProvider';

/**
 * `raw` backs the preferences and `secrets` the secure storage, kept apart so a test can tell
 * where a value was written.
 */
function setUp() {
  const raw = new MemoryStorage();
  const secrets = new MemoryStorage();
  const subject = new ValueSubject(new SorivoAuthUser(false));
  const published: SorivoAuthUser[] = [];
  subject.subscribe((user) => published.push(user));
  // Drops anything delivered by subscribing itself, so `published` holds just what the manager
  // sends.
  published.length = 0;
  const manager = new CustomAuthManager(createTypedStore(raw), secrets, subject);
  return { raw, secrets, subject, published, manager };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the unawaited writes
 * time to run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const json = (value: unknown) => JSON.stringify(value);

describe('CustomAuthManager.initialize', () => {
  it.each([
    ['a token and no expiration', { token: 'tok' }, true],
    ['a token expiring in the future', { token: 'tok', expiration: Date.now() + 60_000 }, true],
    ['a token that expired', { token: 'tok', expiration: Date.now() - 60_000 }, false],
    ['no token', {}, false],
  ])(
    'with %s publishes loggedIn %s',
    async (_label, stored: { token?: string; expiration?: number }, loggedIn) => {
      const { raw, secrets, published, manager } = setUp();
      if (stored.token) secrets.entries.set(AUTH_KEYS.authenticationToken, stored.token);
      if (stored.expiration) raw.entries.set(AUTH_KEYS.tokenExpiration, json(stored.expiration));
      raw.entries.set(AUTH_KEYS.uid, json('12'));
      await manager.initialize();
      // Restoring publishes once in each case, signed in or not, and the stored uid is passed on
      // even when `loggedIn` is false.
      expect(published).toHaveLength(1);
      expect(published[0]).toMatchObject({ loggedIn, uid: '12' });
    },
  );

  // Each entry fails at a different point: the list parses but is not an object, '{oops' does not
  // parse, the number is refused by the record, and the text is refused as an integer. The record
  // is encoded twice because it is a JSON string that the preferences store encodes again.
  it.each([
    ['a user record that is a JSON list', AUTH_KEYS.userData, json('[1]')],
    ['a user record that is not JSON', AUTH_KEYS.userData, json('{oops')],
    ['a user record with a number where text belongs', AUTH_KEYS.userData, json(json({ email: 5 }))],
    ['an expiration stored as text', AUTH_KEYS.tokenExpiration, json('tomorrow')],
  ])('publishes nothing for %s', async (_label, key, value) => {
    const { raw, secrets, published, subject, manager } = setUp();
    secrets.entries.set(AUTH_KEYS.authenticationToken, 'tok');
    raw.entries.set(key, value);
    await manager.initialize();
    expect(published).toHaveLength(0);
    expect(subject.value.loggedIn).toBe(false);
  });
});

describe('CustomAuthManager sign-in and sign-out', () => {
  const record = new UserStruct({
    displayName: 'Awa Diarra',
    email: 'awa@sorivo.ml',
    images: 'awa.jpg',
    userIf: 42,
  });

  it('keeps the token in secure storage only, and reads back an equal record at the next start', async () => {
    const { raw, secrets, manager } = setUp();
    const user = manager.signIn('secret-token', '42', record);
    expect(user).toMatchObject({ loggedIn: true, uid: '42' });
    await flush();
    expect(secrets.entries.get(AUTH_KEYS.authenticationToken)).toBe('secret-token');
    expect([...raw.entries.values()].join()).not.toContain('secret-token');

    // A second manager over the same storages plays the part of the next app start; its own
    // subject begins signed out.
    const next = new CustomAuthManager(
      createTypedStore(raw),
      secrets,
      new ValueSubject(new SorivoAuthUser(false)),
    );
    await next.initialize();
    // The record was rebuilt from stored text, so it is compared by content, not by identity.
    expect(next.userData?.equals(record)).toBe(true);
    expect(next.uid).toBe('42');
  });

  it('removes the five keys on sign-out and leaves the playlists', async () => {
    const { raw, secrets, published, manager } = setUp();
    raw.entries.set('playlists', json('[]'));
    manager.signIn('tok', '42', record);
    // Lets the sign-in finish writing, so that the sign-out has entries to remove and the two runs
    // do not overlap.
    await flush();
    manager.signOut();
    await flush();
    expect(published.at(-1)).toMatchObject({ loggedIn: false, uid: null, userData: null });
    expect(secrets.entries.size).toBe(0);
    // 'playlists' is not one of the manager's keys, so sign-out must not clear the store
    // wholesale.
    expect([...raw.entries.keys()]).toEqual(['playlists']);
  });

  it('never writes the token to the debug log', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Spying again on a method already spied on returns the same spy, with the calls of earlier
    // tests still in it.
    log.mockClear();
    const { raw, manager } = setUp();
    manager.signIn('tok-never-logged', '42', record);
    await flush();
    // Set after the sign-in was stored, so the log gets one success and one failure, and both
    // messages are searched for the token.
    raw.failWrites = true;
    manager.signOut();
    await flush();
    const lines = log.mock.calls.flat().join('\n');
    expect(lines).toContain('Auth data persisted successfully.');
    expect(lines).toContain('Error persisting auth data:');
    expect(lines).not.toContain('tok-never-logged');
  });

  it('keeps the session in memory when a write fails', async () => {
    const { raw, manager } = setUp();
    raw.failWrites = true;
    const user = manager.signIn('tok', '42', record);
    await flush();
    expect(user.loggedIn).toBe(true);
    // The fields are set before any write begins, and a failed write is logged without undoing
    // them.
    expect(manager.authenticationToken).toBe('tok');
  });
});
