import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { parseCheckoutMessage } from './checkoutHtml';
import type { CheckoutContentProps } from './types';

export * from './types';
export * from './checkoutHtml';

/** The checkout page in the system's web view. */
export function CheckoutContent({
  html,
  baseUrl,
  isAllowedAddress,
  onOutsideAddress,
  onMessage,
  testID,
}: CheckoutContentProps) {
  const shouldStart = (request: ShouldStartLoadRequest) => {
    if (isAllowedAddress(request.url)) return true;
    onOutsideAddress(request.url);
    return false;
  };
  return (
    <WebView
      testID={testID}
      style={styles.fill}
      source={{ html, baseUrl }}
      // Every address goes through `shouldStart`, not the library's own list.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={shouldStart}
      onMessage={(event: WebViewMessageEvent): void => {
        const message = parseCheckoutMessage(event.nativeEvent.data);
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
