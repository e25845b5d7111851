// The phone's checkout content over react-native-webview's own JavaScript: its load-request
// checks and message events reach our rules as the library delivers them.
import { render } from '@testing-library/react-native';

import type * as Checkout from './index';

const mockShouldStart = jest.fn();
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: (...args: unknown[]) => mockShouldStart(...args),
  },
}));

const { CheckoutContent, isAllowedCheckoutAddress, MESSAGE_SOURCE } =
  jest.requireActual<typeof Checkout>('./index');

const SCRIPT = 'http://127.0.0.1:8787/checkout/seamless.js';

function renderContent() {
  const outside: string[] = [];
  const messages: unknown[] = [];
  const view = render(
    <CheckoutContent
      html="<p>checkout</p>"
      baseUrl="http://127.0.0.1:8787"
      isAllowedAddress={(url) => isAllowedCheckoutAddress(url, SCRIPT)}
      onOutsideAddress={(url) => outside.push(url)}
      onMessage={(message) => messages.push(message)}
      testID="checkout-frame"
    />,
  );
  // The library's native view, with the props it hands to the phone.
  const native = view.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.onShouldStartLoadWithRequest !== undefined,
  )[0];
  return { native, outside, messages };
}

beforeEach(() => mockShouldStart.mockClear());

describe('checkout web view', () => {
  it('loads our page from the script’s origin, without new windows or file access', () => {
    const { native } = renderContent();
    expect(native.props.source).toEqual({ html: '<p>checkout</p>', baseUrl: 'http://127.0.0.1:8787' });
    expect(native.props.setSupportMultipleWindows).toBe(false);
    expect(native.props.allowFileAccess).toBe(false);
    expect(native.props.mixedContentMode).toBe('never');
  });

  it.each([
    ['https://checkout.cinetpay.com/pay', true, []],
    ['http://127.0.0.1:8787/checkout/pay?x=1', true, []],
    ['https://evil.ml/phish', false, ['https://evil.ml/phish']],
    ['intent://x#Intent;end', false, ['intent://x#Intent;end']],
  ])('answers the load of %s with %s', (url, allowed, outsideUrls) => {
    const { native, outside } = renderContent();
    native.props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 7, isTopFrame: true } });
    expect(mockShouldStart).toHaveBeenCalledWith(allowed, 7);
    expect(outside).toEqual(outsideUrls);
  });

  it('passes on our page’s messages only', () => {
    const { native, messages } = renderContent();
    const post = (data: string) => native.props.onMessage({ nativeEvent: { data, url: 'about:blank' } });
    post(JSON.stringify({ source: MESSAGE_SOURCE, type: 'response', data: { status: 'ACCEPTED' } }));
    post(JSON.stringify({ status: 'ACCEPTED' }));
    post('not json');
    expect(messages).toEqual([{ type: 'response', data: { status: 'ACCEPTED' } }]);
  });
});
