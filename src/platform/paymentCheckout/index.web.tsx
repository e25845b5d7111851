import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { parseCheckoutMessage } from './checkoutHtml';
import type { CheckoutContentProps } from './types';

export * from './types';
export * from './checkoutHtml';

/**
 * The checkout page in an iframe. Sandboxed without "allow-same-origin", it runs in an
 * origin of its own and cannot reach the app's storage; without "allow-top-navigation" and
 * "allow-popups" it cannot leave its frame, and its content policy keeps its frames on the
 * allowed addresses.
 */
export function CheckoutContent({ html, channel, onMessage, testID }: CheckoutContentProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef({ onMessage, channel });
  useEffect(() => {
    latest.current = { onMessage, channel };
  }, [onMessage, channel]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      // Only the host page itself speaks to the app, not the frames inside it.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const message = parseCheckoutMessage(event.data, latest.current.channel);
      if (message) latest.current.onMessage(message);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        sandbox: 'allow-scripts allow-forms',
        referrerPolicy: 'no-referrer',
        title: 'Guichet de Payement',
        'data-testid': testID,
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
