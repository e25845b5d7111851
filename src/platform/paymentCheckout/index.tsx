import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isOwnDocument, originOf, parseCheckoutMessage } from './checkoutHtml';
import type { CheckoutContentProps } from './types';

export * from './types';
export * from './checkoutHtml';

/**
 * Whether a message comes from our own document. With the web message listener the library
 * reports the posting frame's origin (RNCWebView.java:253-257); with its older bridge, the top
 * page's address (RNCWebView.java:446-449), "about:blank" for our page.
 */
function fromOwnDocument(reported: string | undefined, baseUrl: string): boolean {
  if (reported === undefined || isOwnDocument(reported)) return true;
  const origin = originOf(reported);
  return origin !== null && origin === originOf(baseUrl);
}

/** The checkout page in the system's web view. */
export function CheckoutContent({
  html,
  baseUrl,
  channel,
  isAllowedAddress,
  onOutsideAddress,
  onMessage,
  testID,
}: CheckoutContentProps) {
  const view = useRef<WebView<object>>(null);
  // A new web view, with our page again, each time a refused address got in.
  const [showing, setShowing] = useState(0);

  const shouldStart = (request: ShouldStartLoadRequest) => {
    if (isAllowedAddress(request.url)) return true;
    onOutsideAddress(request.url);
    return false;
  };

  // The library lets a load go on when this side has not answered within 250 ms
  // (RNCWebViewClient.java:103-109, "defaulting to allow loading"): a refused address that is
  // loading or loaded anyway is stopped, and the checkout shown again.
  const refusedGotIn = (url: string): boolean => {
    if (isOwnDocument(url) || isAllowedAddress(url)) return false;
    view.current?.stopLoading();
    setShowing((count) => count + 1);
    return true;
  };
  const onNavigation = (event: WebViewNavigationEvent) => {
    refusedGotIn(event.nativeEvent.url);
  };

  return (
    <WebView
      key={showing}
      ref={view}
      testID={testID}
      style={styles.fill}
      source={{ html, baseUrl }}
      // Every address goes through `shouldStart`, not the library's own list.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadStart={onNavigation}
      onLoad={onNavigation}
      onError={(event: WebViewErrorEvent) => {
        // Never the library's own (English) error view: a refused address is undone, and a page
        // of ours that could not load is reported as such.
        event.preventDefault();
        if (!refusedGotIn(event.nativeEvent.url)) onMessage({ type: 'unavailable', data: {} });
      }}
      onMessage={(event: WebViewMessageEvent): void => {
        if (!fromOwnDocument(event.nativeEvent.url, baseUrl)) return;
        const message = parseCheckoutMessage(event.nativeEvent.data, channel);
        if (message) onMessage(message);
      }}
      // Links that ask for a new window load here instead, through the same check.
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
