import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RetryButton } from '@/catalogue/ErrorState';
import { debugLog } from '@/flow/debugLog';
import { FlowIconButton } from '@/flow/FlowIconButton';
import { withBodyFont } from '@/flow/FlowTheme';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import {
  CheckoutContent,
  checkoutHtml,
  isAllowedCheckoutAddress,
  originOf,
  type CheckoutMessage,
} from '@/platform/paymentCheckout';
import { connectivity, isOnline } from '@/platform/connectivity';
import { messages } from '@/platform/messages';
import { secureRandom } from '@/platform/random';
import { urlLauncher } from '@/platform/urlLauncher';
import { settings } from '@/settings';

import { handOffTargets } from './handOff';
import { checkoutClosed, checkoutRequest, type CheckoutRequest } from './openPaymentCheckout';
import { CHECKOUT_TITLE } from './paymentRequest';

export const CHECKOUT_GREEN = '#4CAF50';

/** 128 random bits, for the page's content policy and for its messages. */
function newRandom(): string {
  return Array.from({ length: 4 }, () => secureRandom.nextUint32().toString(16).padStart(8, '0')).join('');
}

/** An address asked for again within this time is the hand-off already under way. */
export const SAME_HAND_OFF_MS = 3000;

export const REFUSED_ADDRESS_TEXT = 'Ce lien ne peut pas être ouvert depuis le guichet de paiement.';
export const NO_APP_TEXT = 'Aucune application de ce téléphone ne peut ouvrir ce lien.';
export const UNAVAILABLE_TEXT =
  'Le guichet de paiement ne peut pas s’afficher. Vérifiez votre connexion Internet, puis réessayez.';

/**
 * An address the checkout may not load in place, handed outside the app: each of its targets in
 * turn until an installed app takes one (the phone refuses an address no app answers for), or a
 * snack bar says it could not be opened.
 */
async function openOutside(url: string): Promise<void> {
  const targets = handOffTargets(url);
  if (targets === null) {
    debugLog('Checkout: address refused');
    messages.snackBar(REFUSED_ADDRESS_TEXT);
    return;
  }
  for (const target of targets) {
    try {
      await ('intent' in target ? urlLauncher.openIntent(target.intent) : urlLauncher.open(target.url));
      return;
    } catch (error) {
      debugLog('Checkout: could not open address', error);
    }
  }
  messages.snackBar(NO_APP_TEXT);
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
  const [channel] = useState(newRandom);
  const [html] = useState(() =>
    request
      ? checkoutHtml({
          scriptUrl: settings.cinetpayScriptUrl,
          config: request.config,
          paymentData: request.paymentData,
          nonce: newRandom(),
          channel,
        })
      : null,
  );
  // Each showing of the checkout: "Réessayer" shows it anew.
  const [showing, setShowing] = useState(0);
  const [unavailable, setUnavailable] = useState(false);
  // When each address was last asked for: asked again within a few seconds, it is the same
  // hand-off (a page that retries its link, a late answer to the web view), and opens once.
  const handedOff = useRef(new Map<string, number>());

  // The opener waits for this page to go, whichever way it is closed.
  useEffect(() => () => checkoutClosed(key), [key]);

  useEffect(() => {
    let live = true;
    connectivity
      .current()
      .then((type) => {
        if (live && !isOnline(type)) setUnavailable(true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [showing]);

  const onOutsideAddress = (url: string) => {
    const now = Date.now();
    const last = handedOff.current.get(url);
    handedOff.current.set(url, now);
    if (last !== undefined && now - last < SAME_HAND_OFF_MS) return;
    void openOutside(url);
  };
  const onMessage = (message: CheckoutMessage) => {
    if (message.type === 'unavailable') setUnavailable(true);
    else if (request) relay(request, message);
  };
  const retry = () => {
    handedOff.current.clear();
    setUnavailable(false);
    setShowing((count) => count + 1);
  };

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
      {request && html && unavailable ? (
        <View style={styles.gone} testID="checkout-unavailable">
          <Text style={styles.goneText}>{UNAVAILABLE_TEXT}</Text>
          <RetryButton onPress={retry} />
          <Pressable accessibilityRole="button" style={styles.back} onPress={() => nav.safePop()}>
            <Text style={styles.backText}>Retour</Text>
          </Pressable>
        </View>
      ) : request && html ? (
        <CheckoutContent
          key={showing}
          html={html}
          baseUrl={originOf(settings.cinetpayScriptUrl) ?? 'about:blank'}
          channel={channel}
          isAllowedAddress={(url) => isAllowedCheckoutAddress(url, settings.cinetpayScriptUrl)}
          onOutsideAddress={onOutsideAddress}
          onMessage={onMessage}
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
  title: withBodyFont({ color: '#FFFFFF', fontWeight: 'bold', fontSize: 20, flexShrink: 1 }),
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  goneText: withBodyFont({ color: '#1C1C1C', fontSize: 16, textAlign: 'center' }),
  back: { paddingHorizontal: 20, paddingVertical: 10, minHeight: 48, justifyContent: 'center' },
  backText: withBodyFont({ color: CHECKOUT_GREEN, fontSize: 16, fontWeight: 'bold' }),
});
