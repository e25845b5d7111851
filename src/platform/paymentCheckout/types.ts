/** The payment service's checkout configuration. */
export interface CheckoutConfig {
  apikey: string;
  site_id: number;
  notify_url: string;
}

/** What the checkout is asked to collect, in the order the payment service lists it. */
export interface PaymentData {
  transaction_id: string;
  amount: string;
  currency: string;
  channels: string;
  description: string;
  customer_name: string | null;
  customer_surname: string | null;
  customer_email: string | null;
  customer_phone_number: string;
  customer_address: string;
  customer_city: string;
  customer_country: string;
  customer_state: string;
  customer_zip_code: string;
}

/**
 * One message from the checkout page: the payment service's answer, its error, or "unavailable"
 * when the checkout could not load (its script out of reach, the page's own load failed).
 */
export interface CheckoutMessage {
  type: 'response' | 'error' | 'unavailable';
  data: Record<string, unknown>;
}

/** The web content of the checkout page: a web view on the phone, an iframe in the browser. */
export interface CheckoutContentProps {
  /** The page to show, as built by `checkoutHtml`. */
  html: string;
  /** Where the page is taken to come from: the checkout script's origin. */
  baseUrl: string;
  /** The random value the page's messages carry (`checkoutHtml`'s `channel`). */
  channel: string;
  /** Whether the page may load this address in place; others are handed to `onOutsideAddress`. */
  isAllowedAddress(url: string): boolean;
  /** An address the page may not load in place: opened outside the app, or refused. */
  onOutsideAddress(url: string): void;
  /**
   * A message posted by the page's own document, already checked to be one of ours; the content
   * also reports "unavailable" itself when the page's own load fails.
   */
  onMessage(message: CheckoutMessage): void;
  testID?: string;
}
