/**
 * The page that hosts the payment service's web checkout: it loads the checkout script and
 * hands it our configuration and payment data. The data enter the page only as JSON escaped
 * for a script element, never as HTML, and a content policy lets no other script run.
 * Plain TypeScript, shared by the web view, the iframe and the tests.
 */
import type { CheckoutConfig, CheckoutMessage, PaymentData } from './types';

/** The payment service's own hosts: its domain and every host under it, over https. */
export const PAYMENT_SERVICE_DOMAIN = 'cinetpay.com';

/**
 * JSON that stays one string literal inside a script element: "<", ">" and "&" cannot open or
 * close a tag or a comment, and the two line separators cannot end a line.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface Address {
  scheme: string;
  host: string;
  port: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** Scheme, host and port of an http(s) address; null for any other or for one that names a user. */
export function parseAddress(url: string): Address | null {
  const match = /^(https?):\/\/([^/?#]*)(?:[/?#]|$)/i.exec(url);
  if (!match || match[2].includes('@') || match[2].includes('\\')) return null;
  const hostPort = /^([^:[\]]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i.exec(match[2]);
  if (!hostPort) return null;
  const scheme = match[1].toLowerCase();
  return { scheme, host: hostPort[1].toLowerCase(), port: hostPort[2] ?? DEFAULT_PORTS[scheme] };
}

/** The origin ("scheme://host:port") of an http(s) address, or null. */
export function originOf(url: string): string | null {
  const address = parseAddress(url);
  if (!address) return null;
  const port = address.port === DEFAULT_PORTS[address.scheme] ? '' : `:${address.port}`;
  return `${address.scheme}://${address.host}${port}`;
}

/**
 * Whether the checkout page may load `url` in place: the payment service's own addresses
 * (https, on its domain) and the checkout script's origin. The page's own document
 * ("about:blank", "about:srcdoc") counts as in place too.
 */
export function isAllowedCheckoutAddress(url: string, scriptUrl: string): boolean {
  if (isOwnDocument(url)) return true;
  const address = parseAddress(url);
  if (!address) return false;
  if (
    address.scheme === 'https' &&
    (address.host === PAYMENT_SERVICE_DOMAIN || address.host.endsWith(`.${PAYMENT_SERVICE_DOMAIN}`))
  ) {
    return true;
  }
  const script = originOf(scriptUrl);
  return script !== null && originOf(url) === script;
}

/**
 * Whether the page may load `url` as its own document: its own "about:" document, or an address
 * it may load in place.
 */
export function isOwnDocument(url: string): boolean {
  return url === 'about:blank' || url === 'about:srcdoc';
}

/** The sources a content policy names for the payment service and the script's origin. */
function policySources(scriptUrl: string): string {
  const script = originOf(scriptUrl);
  return [script, `https://${PAYMENT_SERVICE_DOMAIN}`, `https://*.${PAYMENT_SERVICE_DOMAIN}`]
    .filter((source): source is string => source !== null)
    .join(' ');
}

export interface CheckoutPageInput {
  scriptUrl: string;
  config: CheckoutConfig;
  paymentData: PaymentData;
  /** A fresh random value for this page: the only inline script carries it. */
  nonce: string;
  /**
   * Another fresh random value, which the page's messages carry: a frame inside the page (the
   * payment service's, a bank's) cannot read it, so it cannot speak for the page.
   */
  channel: string;
}

/** Tags the page's messages so the app can tell them from the payment service's own. */
export const MESSAGE_SOURCE = 'sorivo-checkout-host';

// Runs in the page: starts the checkout and relays the service's answer to the app.
const bootstrap = `
(function () {
  'use strict';
  var checkout = JSON.parse(__DATA__);
  function send(type, data) {
    var text = JSON.stringify({
      source: '${MESSAGE_SOURCE}',
      channel: checkout.channel,
      type: type,
      data: data || {},
    });
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }
  var service = window.CinetPay;
  // The checkout script did not load: offline, or its host out of reach.
  if (!service) {
    send('unavailable', {});
    return;
  }
  service.setConfig(checkout.config);
  service.getCheckout(checkout.paymentData);
  service.waitResponse(function (data) { send('response', data); });
  service.onError(function (data) { send('error', data); });
})();
`;

const RANDOM = /^[A-Za-z0-9+/=_-]{16,}$/;

/** The checkout page's HTML. */
export function checkoutHtml({ scriptUrl, config, paymentData, nonce, channel }: CheckoutPageInput): string {
  if (!RANDOM.test(nonce)) throw new Error('checkoutHtml: a random nonce is required');
  if (!RANDOM.test(channel)) throw new Error('checkoutHtml: a random channel is required');
  if (!parseAddress(scriptUrl))
    throw new Error('checkoutHtml: the checkout script must be an http(s) address');
  const sources = policySources(scriptUrl);
  const policy = [
    "default-src 'none'",
    `script-src ${sources} 'nonce-${nonce}'`,
    // The payment may finish in a frame of another host (an operator's page, a bank's 3-D Secure
    // page): any https frame, which cannot read this page.
    `frame-src ${sources} https:`,
    `connect-src ${sources}`,
    `img-src ${sources} data:`,
    `style-src ${sources} 'unsafe-inline'`,
    `font-src ${sources} data:`,
    `form-action ${sources}`,
    "base-uri 'none'",
  ].join('; ');
  // The data travel as a JSON text inside a JSON-escaped string literal, parsed by the page. They go
  // in through a function: a replacement text would read "$'", "$`" or "$$" in them as patterns.
  const data = scriptJson(JSON.stringify({ config, paymentData, channel }));
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Guichet de Payement</title>
<style>html, body { margin: 0; height: 100%; background: #ffffff; }</style>
</head><body>
<script src="${escapeAttribute(scriptUrl)}"></script>
<script nonce="${nonce}">${bootstrap.replace('__DATA__', () => data)}</script>
</body></html>`;
}

const MESSAGE_TYPES: readonly CheckoutMessage['type'][] = ['response', 'error', 'unavailable'];

/** A message posted by the checkout page on `channel`, or null for anything else. */
export function parseCheckoutMessage(text: unknown, channel: string): CheckoutMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { source, type, data, channel: sent } = value as Record<string, unknown>;
  if (source !== MESSAGE_SOURCE || sent !== channel) return null;
  const known = MESSAGE_TYPES.find((name) => name === type);
  if (!known) return null;
  const record = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  return { type: known, data: record as Record<string, unknown> };
}
