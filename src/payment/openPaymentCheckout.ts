/**
 * Opens the checkout as a page of its own on top of the current one and waits until it is
 * closed. The request stays here, in memory, while the page shows it: only its key travels
 * in the page's parameters.
 */
import { currentUserData } from '@/auth/custom_auth/authUtil';
import { prefetchScreen } from '@/flow/nav/pageLoading';
import { COMMERCE_SCREENS } from '@/flow/nav/routePaths';
import type { CheckoutConfig, PaymentData } from '@/platform/paymentCheckout';

import { checkoutConfig, paymentData, payerOf } from './paymentRequest';

export interface CheckoutRequest {
  config: CheckoutConfig;
  paymentData: PaymentData;
  /** The payment service's answer, when it gives one. */
  onResponse?: (answer: Record<string, unknown>) => void;
  onError?: (error: Record<string, unknown>) => void;
}

interface OpenCheckout {
  request: CheckoutRequest;
  closed: () => void;
}

const open = new Map<string, OpenCheckout>();
let opened = 0;

export type PushPage = (screen: string, params: Record<string, string>) => void;

/**
 * The checkout page's code, fetched by the pages that open it as soon as they show: the checkout
 * opens once the payment is recorded, and a connection lost by then must still let it open and
 * say that the payment service cannot show.
 */
export function prefetchPaymentCheckout(): void {
  prefetchScreen(COMMERCE_SCREENS.paymentCheckout);
}

/** Pushes the checkout page; resolves once that page has been closed. */
export function openPaymentCheckout(pushPage: PushPage, request: CheckoutRequest): Promise<void> {
  opened += 1;
  const key = `checkout-${opened}`;
  return new Promise<void>((resolve, reject) => {
    open.set(key, { request, closed: resolve });
    try {
      pushPage(COMMERCE_SCREENS.paymentCheckout, { checkout: key });
    } catch (error) {
      open.delete(key);
      reject(error);
    }
  });
}

/** The request a checkout page shows; undefined when it is no longer open (a reloaded page). */
export function checkoutRequest(key: string | undefined): CheckoutRequest | undefined {
  return key === undefined ? undefined : open.get(key)?.request;
}

/** The page of `key` has gone: its opener stops waiting. */
export function checkoutClosed(key: string | undefined): void {
  if (key === undefined) return;
  const entry = open.get(key);
  open.delete(key);
  entry?.closed();
}

/**
 * Opens the checkout for one payment of the signed-in user, whose name and e-mail are read now,
 * and waits until it is closed.
 */
export function payOnCheckout(
  pushPage: PushPage,
  {
    transactionId,
    amount,
    onResponse,
  }: { transactionId: string; amount: string; onResponse?: (answer: Record<string, unknown>) => void },
): Promise<void> {
  const payer = payerOf(currentUserData());
  return openPaymentCheckout(pushPage, {
    config: checkoutConfig(),
    paymentData: paymentData({ transactionId, amount, payer }),
    onResponse,
  });
}
