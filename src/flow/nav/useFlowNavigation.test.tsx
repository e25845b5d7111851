/*
 * Checks the navigation hook by the push, goBack and reset calls that reach a hand-made navigation
 * object shared by the tests. Only `useNavigation` is replaced here, so names go through
 * `resolveRouteName` and openings through `whenScreenLoaded`. The expectations follow the calls
 * directly, and hold only if the opening callback runs before the call returns.
 */
import { renderHook } from '@testing-library/react-native';

import { AppStateNotifier } from './AppStateNotifier';
import { prepareAuthEvent, useFlowNavigation } from './useFlowNavigation';

const mockNavigation = {
  push: jest.fn(),
  goBack: jest.fn(),
  canGoBack: jest.fn(),
  reset: jest.fn(),
  // The top page stays `login` even after a push, so the check for a page already on top never
  // swallows the pushes expected below.
  getState: () => ({ index: 0, routes: [{ name: 'login', params: undefined }] }),
};

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

// This clears recorded calls but keeps a `mockReturnValue`, which is why each safePop case sets
// its own `canGoBack` answer.
beforeEach(() => jest.clearAllMocks());

function nav() {
  return renderHook(() => useFlowNavigation()).result.current;
}

describe('mockNavigation operations', () => {
  it('pushes a route by its name in any letter case, with text parameters', () => {
    nav().push('favoris');
    nav().push('PLAYER', { achatss: '42' });
    expect(mockNavigation.push.mock.calls).toEqual([
      ['Favoris', {}],
      ['player', { achatss: '42' }],
    ]);
  });

  it('stops on a name that matches no route', () => {
    expect(() => nav().push('nowhere')).toThrow();
  });

  it('pushes with pushNamedAuth only while the page is mounted', () => {
    nav().pushNamedAuth('HomePage', false);
    nav().pushNamedAuth('HomePage', true);
    expect(mockNavigation.push.mock.calls).toEqual([['HomePage', {}]]);
  });

  it('leaves nothing to go back to after goNamedAuth', () => {
    nav().goNamedAuth('welcome', true);
    expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'welcome' }] });
  });

  it.each([
    [true, 'goBack'],
    [false, 'reset'],
  ])('safePop with canGoBack %s calls %s', (canGoBack, expected) => {
    mockNavigation.canGoBack.mockReturnValue(canGoBack);
    nav().safePop();
    if (expected === 'goBack') expect(mockNavigation.goBack).toHaveBeenCalled();
    else expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '_initialize' }] });
  });

  it('prepareAuthEvent keeps the next user change from refreshing the router', () => {
    const notifier = new AppStateNotifier();
    prepareAuthEvent(notifier);
    expect(notifier.notifyOnAuthChange).toBe(false);
  });
});
