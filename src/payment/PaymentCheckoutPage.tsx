import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '@/flow/debugLog';
import { FlowIconButton } from '@/flow/FlowIconButton';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import {
  CheckoutContent,
  checkoutHtml,
  isAllowedCheckoutAddress,
  originOf,
  type CheckoutMessage,
} from '@/platform/paymentCheckout';
import { secureRandom } from '@/platform/random';
import { urlLauncher } from '@/platform/urlLauncher';
import { settings } from '@/settings';

import { checkoutClosed, checkoutRequest, type CheckoutRequest } from './openPaymentCheckout';
import { CHECKOUT_TITLE } from './paymentRequest';

export const CHECKOUT_GREEN = '#4CAF50';

/** 128 random bits for the page's content policy. */
function newNonce(): string {
  return Array.from({ length: 4 }, () => secureRandom.nextUint32().toString(16).padStart(8, '0')).join('');
}

/** Addresses the checkout may not load in place: web addresses open in the browser, the rest are refused. */
function openOutside(url: string): void {
  if (!/^https?:\/\//i.test(url)) {
    debugLog('Checkout: address refused');
    return;
  }
  urlLauncher.open(url).catch((error: unknown) => debugLog('Checkout: could not open address', error));
}

function relay(request: CheckoutRequest, message: CheckoutMessage): void {
  if (message.type === 'response') request.onResponse?.(message.data);
  else request.onError?.(message.data);
}

/** The payment service's web checkout for one payment, under a green title bar; back closes it. */
export function PaymentCheckoutPage() {
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  const route = useRoute();
  const key = (route.params as { checkout?: string } | undefined)?.checkout;
  const [request] = useState(() => checkoutRequest(key));
  const [html] = useState(() =>
    request
      ? checkoutHtml({
          scriptUrl: settings.cinetpayScriptUrl,
          config: request.config,
          paymentData: request.paymentData,
          nonce: newNonce(),
        })
      : null,
  );

  // The opener waits for this page to go, whichever way it is closed.
  useEffect(() => () => checkoutClosed(key), [key]);

  return (
    <View style={styles.page} testID="page-PaymentCheckout">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <FlowIconButton
          accessibilityLabel="Fermer le guichet"
          icon={<Ionicons name="arrow-back" size={26} color="#FFFFFF" />}
          onPressed={() => nav.safePop()}
        />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {CHECKOUT_TITLE}
        </Text>
      </View>
      {request && html ? (
        <CheckoutContent
          html={html}
          baseUrl={originOf(settings.cinetpayScriptUrl) ?? 'about:blank'}
          isAllowedAddress={(url) => isAllowedCheckoutAddress(url, settings.cinetpayScriptUrl)}
          onOutsideAddress={openOutside}
          onMessage={(message) => relay(request, message)}
          testID="checkout-frame"
        />
      ) : (
        <View style={styles.gone}>
          <Text style={styles.goneText}>
            Ce paiement n’est plus ouvert. Revenez à l’article pour recommencer.
          </Text>
        </View>
      )}
      <View style={{ height: insets.bottom }} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    backgroundColor: CHECKOUT_GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 8,
    gap: 8,
    elevation: 4,
  },
  title: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 20, flexShrink: 1 },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  goneText: { color: '#1C1C1C', fontSize: 16, textAlign: 'center' },
});
