/** What the app hands to the payment checkout: its configuration and the payment's data. */
import type { UserStruct } from '@/backend/schema/structs/UserStruct';
import { registerSecret } from '@/flow/debugLog';
import type { CheckoutConfig, PaymentData } from '@/platform/paymentCheckout';
import { settings as buildSettings, type Settings } from '@/settings';

// The key is never written to the log; should it reach a log line anyway, it is masked there.
registerSecret(buildSettings.cinetpayApiKey);

export const CHECKOUT_TITLE = 'Guichet de Payement';

/** The payer's name and e-mail; both null when the signed-in user has no profile record. */
export interface Payer {
  name: string | null;
  email: string | null;
}

export function payerOf(userData: UserStruct | null | undefined): Payer {
  if (!userData) return { name: null, email: null };
  return { name: userData.displayName ?? '', email: userData.email ?? '' };
}

export function checkoutConfig(settings: Settings = buildSettings): CheckoutConfig {
  return {
    apikey: settings.cinetpayApiKey,
    site_id: Number.parseInt(settings.cinetpaySiteId, 10),
    notify_url: `${settings.backendBaseUrl}/notify.php`,
  };
}

/** The fourteen entries, in the order the payment service lists them. */
export function paymentData(
  { transactionId, amount, payer }: { transactionId: string; amount: string; payer: Payer },
  settings: Settings = buildSettings,
): PaymentData {
  return {
    transaction_id: transactionId,
    amount,
    currency: 'XOF',
    channels: 'ALL',
    description: 'Payment sur Sorivo',
    customer_name: payer.name,
    customer_surname: payer.name,
    customer_email: payer.email,
    customer_phone_number: settings.payerPhoneNumber,
    customer_address: settings.payerAddress,
    customer_city: settings.payerCity,
    customer_country: 'CI',
    customer_state: 'CI',
    customer_zip_code: settings.payerZipCode,
  };
}

/** The service's answer without the merchant's credentials, for the debug log. */
export function loggableAnswer(answer: Record<string, unknown>): Record<string, unknown> {
  const { apikey: _apikey, site_id: _siteId, ...rest } = answer;
  return rest;
}
