/*
 * Runs the notifier without any rendering, on fresh instances rather than the shared one. Each
 * test brings a notifier to a starting state, attaches a counter or callback, then changes the
 * state and checks who was told. The user and the splash change separately, so the tests also pin
 * down which combination of the two ends loading and lets the first-page callbacks run.
 */
import { SorivoAuthUser } from '@/auth/custom_auth/customAuthUserProvider';

import { AppStateNotifier } from './AppStateNotifier';

/**
 * The flag follows the uid unless given, so `user('1', false)` builds the odd case of a uid
 * without a sign-in.
 */
const user = (uid: string | null, loggedIn = uid !== null) => new SorivoAuthUser(loggedIn, uid);

/**
 * Counts from the moment of the call: notifications sent earlier are not included.
 */
function track(notifier: AppStateNotifier) {
  let count = 0;
  notifier.addListener(() => (count += 1));
  return () => count;
}

describe('AppStateNotifier.update', () => {
  it.each([
    ['first user ever', null, user('7'), 1],
    ['same uid again', user('7'), user('7'), 0],
    ['another uid', user('7'), user('8'), 1],
    ['signed out (no uid)', user('7'), user(null), 1],
    ['from signed out to signed in', user(null), user('7'), 1],
  ])('%s → %d notification(s)', (_label, before, after, expected) => {
    const notifier = new AppStateNotifier();
    // Publishing the starting user notifies too, so it comes before `track`.
    if (before) notifier.update(before);
    const count = track(notifier);
    notifier.update(after);
    expect(count()).toBe(expected);
    // `toBe` compares identity: even the silent same-uid update must store the new object.
    expect(notifier.user).toBe(after);
  });

  it('stays quiet for the change right after prepareAuthEvent, then notifies again', () => {
    const notifier = new AppStateNotifier();
    notifier.update(user('7'));
    const count = track(notifier);
    // Mutes one update only: `update` sets the flag back to true, whether or not it would have
    // notified.
    notifier.notifyOnAuthChange = false;
    notifier.update(user(null));
    expect(count()).toBe(0);
    expect(notifier.notifyOnAuthChange).toBe(true);
    notifier.update(user('9'));
    expect(count()).toBe(1);
  });
});

describe('AppStateNotifier derived state', () => {
  it('is loading until a user is published and the splash has ended', () => {
    const notifier = new AppStateNotifier();
    expect(notifier.loading).toBe(true);
    notifier.update(user('1'));
    expect(notifier.loading).toBe(true);
    const count = track(notifier);
    notifier.stopShowingSplashImage();
    expect([notifier.loading, notifier.loggedIn, count()]).toEqual([false, true, 1]);
  });

  it('is signed out for a published user whose flag is false', () => {
    const notifier = new AppStateNotifier();
    notifier.update(user('1', false));
    expect(notifier.loggedIn).toBe(false);
  });
});

describe('AppStateNotifier.whenFirstPageShown', () => {
  it('calls back once, when the splash has gone with the first page drawn, and at once afterwards', () => {
    const notifier = new AppStateNotifier();
    const calls: string[] = [];
    notifier.whenFirstPageShown(() => calls.push('early'));
    notifier.update(user(null));
    notifier.stopShowingSplashImage();
    // Its time is up, but the first page is not drawn yet: the splash still covers.
    expect(calls).toEqual([]);
    notifier.markPageShown();
    // Another notification after the callback has run: the list stays at one "early" because the
    // listener removed itself first.
    notifier.update(user('3'));
    expect(calls).toEqual(['early']);
    notifier.whenFirstPageShown(() => calls.push('late'));
    expect(calls).toEqual(['early', 'late']);
  });

  it('calls nothing once stopped', () => {
    const notifier = new AppStateNotifier();
    const callback = jest.fn();
    // The trailing `()` calls the returned stop function at once, before any state changes.
    notifier.whenFirstPageShown(callback)();
    notifier.update(user(null));
    notifier.stopShowingSplashImage();
    notifier.markPageShown();
    expect(callback).not.toHaveBeenCalled();
  });
});
