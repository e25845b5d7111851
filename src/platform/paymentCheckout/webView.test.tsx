// The phone's checkout content over react-native-webview's own JavaScript (lib/WebView.android.js,
// lib/WebViewShared.js): its load-request checks, load events and message events reach our rules as
// the library delivers them from its native side (android/src/main/java/com/reactnativecommunity/
// webview/): RNCWebViewClient.java:86-122 asks JavaScript whether a navigation may load and lets it
// load when no answer came within 250 ms; :66-75 and :50-64 report the top page's loads; :229-249
// its load errors (a finish event first, then the error); RNCWebView.java:253-257 and :446-449
// report a message with the posting frame's origin, or with the top page's address.
import { act, render } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import type * as Checkout from './index';
import type { CheckoutMessage } from './types';

/**
 * Collects the answers the library sends back to its native side for each load request. The "mock"
 * prefix is needed: Jest lifts `jest.mock` above this declaration and lets its factory refer only
 * to outer variables named that way.
 */
const mockShouldStart = jest.fn();
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    // The wrapper looks `mockShouldStart` up when it is called, not when the factory runs, which
    // can be before the constant has its value.
    shouldStartLoadWithLockIdentifier: (...args: unknown[]) => mockShouldStart(...args),
  },
}));

/**
 * Takes the real web view module even where a mock is registered for './index', so the rules under
 * test are the ones the phone runs.
 */
const { CheckoutContent, isAllowedCheckoutAddress, MESSAGE_SOURCE } =
  jest.requireActual<typeof Checkout>('./index');

const SCRIPT = 'http://127.0.0.1:8787/checkout/seamless.js';
const CHANNEL = 'fedcba9876543210fedcba9876543210';

/**
 * The command would go to a native view that does not exist under Jest. Replacing it with an empty
 * function keeps the call countable.
 */
const stopLoading = jest.spyOn(Commands, 'stopLoading').mockImplementation(() => {});

/**
 * Renders the content with callbacks that append to fresh arrays, so each test sees just its own
 * addresses and messages, in the order they were reported.
 */
function renderContent() {
  const outside: string[] = [];
  const messages: CheckoutMessage[] = [];
  const view = render(
    <CheckoutContent
      html="<p>checkout</p>"
      baseUrl="http://127.0.0.1:8787"
      channel={CHANNEL}
      isAllowedAddress={(url) => isAllowedCheckoutAddress(url, SCRIPT)}
      onOutsideAddress={(url) => outside.push(url)}
      onMessage={(message) => messages.push(message)}
      testID="checkout-frame"
    />,
  );
  // The library's native view, with the props it hands to the phone.
  const native = () =>
    view.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.onShouldStartLoadWithRequest !== undefined,
    )[0];
  // `native` is handed over as a function because a remount replaces the host node. Calling it
  // again finds the node now in the tree, while a saved result keeps pointing at the old one.
  return { view, native, outside, messages };
}

/** A load event as React Native's event system hands it over. */
function loadEvent(url: string) {
  // The library reads this flag back after calling `onError`; if it is still false, it switches to
  // its own error view.
  let prevented = false;
  return {
    nativeEvent: { url, loading: false, title: '', canGoBack: false, canGoForward: false, code: -10 },
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/**
 * Builds the text of a message as the checkout page posts it. Passing another `channel` yields one
 * that is well formed but belongs to a different page.
 */
const ours = (type: string, data: object = {}, channel = CHANNEL) =>
  JSON.stringify({ source: MESSAGE_SOURCE, channel, type, data });

// Both mocks live as long as the module, so without clearing them calls from one test would count
// in the next.
beforeEach(() => {
  mockShouldStart.mockClear();
  stopLoading.mockClear();
});

describe('checkout web view', () => {
  it('loads our page from the script’s origin, without new windows or file access', () => {
    const { native } = renderContent();
    expect(native().props.source).toEqual({ html: '<p>checkout</p>', baseUrl: 'http://127.0.0.1:8787' });
    expect(native().props.setSupportMultipleWindows).toBe(false);
    expect(native().props.allowFileAccess).toBe(false);
    expect(native().props.mixedContentMode).toBe('never');
  });

  // The last column is what `onOutsideAddress` must have received: nothing for an allowed address,
  // and the unchanged address exactly once for a refused one.
  it.each([
    ['https://checkout.cinetpay.com/pay', true, []],
    ['http://127.0.0.1:8787/checkout/pay?x=1', true, []],
    ['https://evil.ml/phish', false, ['https://evil.ml/phish']],
    ['intent://x#Intent;end', false, ['intent://x#Intent;end']],
    ['tel:*144#', false, ['tel:*144#']],
  ])('answers the load of %s with %s', (url, allowed, outsideUrls) => {
    const { native, outside } = renderContent();
    native().props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 7 } });
    // The lock identifier ties the answer to the request waiting on the native side, so the 7 that
    // came in must go back with the verdict.
    expect(mockShouldStart).toHaveBeenCalledWith(allowed, 7);
    expect(outside).toEqual(outsideUrls);
  });

  it.each([
    ['starts loading', 'onLoadingStart'],
    ['has loaded', 'onLoadingFinish'],
  ])(
    'stops a refused page that %s anyway (no answer in time) and shows the checkout again',
    (_label, prop) => {
      const { native, outside } = renderContent();
      // Kept from before the load so that it can be compared with the node found afterwards.
      const before = native();
      // The answer came too late: the address went outside, and the web view loaded it as well.
      native().props.onShouldStartLoadWithRequest({
        nativeEvent: { url: 'https://evil.ml/x', lockIdentifier: 8 },
      });
      // The handler raises the `showing` counter, and `act` makes React finish that render before
      // the expectations run.
      act(() => before.props[prop](loadEvent('https://evil.ml/x')));
      expect(stopLoading).toHaveBeenCalledTimes(1);
      // The counter is the web view's `key`, so going from 0 to 1 unmounts the old node and mounts
      // another. A plain re-render would leave the same node in place.
      expect(native()).not.toBe(before);
      expect(native().props.source.html).toBe('<p>checkout</p>');
      // One entry, although the address came by twice: the load request hands it outside, while
      // the later load event just stops it. Reporting it in both places would open it twice.
      expect(outside).toEqual(['https://evil.ml/x']);
    },
  );

  it('leaves the loads of our page and the payment service alone', () => {
    const { native } = renderContent();
    const before = native();
    act(() => {
      before.props.onLoadingStart(loadEvent('about:blank'));
      before.props.onLoadingFinish(loadEvent('https://checkout.cinetpay.com/pay/1'));
    });
    expect(stopLoading).not.toHaveBeenCalled();
    // The same node means the key did not change. A remount here would throw the user out of a
    // payment in progress.
    expect(native()).toBe(before);
  });

  it('undoes a dialer address the web view tried to load, without the library’s error view', () => {
    const { view, native, messages } = renderContent();
    const before = native();
    act(() => before.props.onLoadingError(loadEvent('tel:*144#')));
    expect(native()).not.toBe(before);
    expect(view.queryByText('Error loading page')).toBeNull();
    // A refused address that fails to load is undone and not reported, so the app does not take it
    // for a checkout that is unavailable.
    expect(messages).toEqual([]);
  });

  it('reports our page that could not load as unavailable, without the library’s error view', () => {
    const { view, native, messages } = renderContent();
    // "about:blank" counts as our own document, so this failure is not undone as a refused address
    // and falls through to the "unavailable" message.
    act(() => native().props.onLoadingError(loadEvent('about:blank')));
    expect(messages).toEqual([{ type: 'unavailable', data: {} }]);
    expect(view.queryByText('Error loading page')).toBeNull();
  });

  // The refused cases each fail at a different check: the payment service's frame has the right
  // channel but the wrong origin, and the "guess" case has the right origin but the wrong channel.
  // The last two pass the origin check and fail in parsing.
  it.each([
    [
      'our page, through the message listener',
      'http://127.0.0.1:8787',
      ours('response', { status: 'ACCEPTED' }),
      true,
    ],
    ['our page, through the older bridge', 'about:blank', ours('response', { status: 'ACCEPTED' }), true],
    [
      'a frame of the payment service',
      'https://checkout.cinetpay.com',
      ours('response', { status: 'ACCEPTED' }),
      false,
    ],
    ['our page without this page’s channel', 'http://127.0.0.1:8787', ours('response', {}, 'guess'), false],
    ['a message not of ours', 'http://127.0.0.1:8787', JSON.stringify({ status: 'ACCEPTED' }), false],
    ['no JSON', 'http://127.0.0.1:8787', 'not json', false],
  ])('takes a message from %s: %s', (_label, url, data, taken) => {
    const { native, messages } = renderContent();
    native().props.onMessage({ nativeEvent: { data, url } });
    expect(messages).toEqual(taken ? [{ type: 'response', data: { status: 'ACCEPTED' } }] : []);
  });
});
