/*
 * Checks the checkout page from both ends: what goes into it and what comes back. Pages built by
 * checkoutHtml are run by runCheckoutPage, which reports the scripts, the configuration and
 * payment data handed to the service, and the texts posted to the app. Those texts then go through
 * parseCheckoutMessage with the channel the page was built with. The address rules and the JSON
 * escaping are also tested directly, without a page.
 */
import { runCheckoutPage } from '../../../jest/checkoutPage';

import {
  checkoutHtml,
  isAllowedCheckoutAddress,
  MESSAGE_SOURCE,
  originOf,
  parseCheckoutMessage,
  scriptJson,
} from './checkoutHtml';
import type { PaymentData } from './types';

/**
 * A port other than 80 stays in the origin, so the policy and the address checks below must carry
 * 8787.
 */
const SCRIPT = 'http://127.0.0.1:8787/checkout/seamless.js';
/**
 * 32 characters, above the 16 that checkoutHtml demands. The channel below has a different value,
 * so mixing up the two would show.
 */
const NONCE = '0123456789abcdef0123456789abcdef';
const CHANNEL = 'fedcba9876543210fedcba9876543210';
const config = {
  apikey: '52836104973528106937c41.28407915',
  site_id: 302718,
  notify_url: 'https://api.test/notify.php',
};

/**
 * The order of these keys matters: one test compares it with the order the page receives.
 * Overriding a key that is already here keeps its position.
 */
function data(overrides: Partial<PaymentData> = {}): PaymentData {
  return {
    transaction_id: '42',
    amount: '500',
    currency: 'XOF',
    channels: 'ALL',
    description: 'Payment sur Sorivo',
    customer_name: 'Awa',
    customer_surname: 'Awa',
    customer_email: 'awa@sorivo.ml',
    customer_phone_number: '+22370000000',
    customer_address: 'Hamdallaye',
    customer_city: 'Bamako',
    customer_country: 'CI',
    customer_state: 'CI',
    customer_zip_code: '+223',
    ...overrides,
  };
}

/** The page for the usual input, with `change` over it. */
const page = (change: Partial<Parameters<typeof checkoutHtml>[0]> = {}) =>
  checkoutHtml({ scriptUrl: SCRIPT, config, paymentData: data(), nonce: NONCE, channel: CHANNEL, ...change });

/**
 * Reads the policy out of the meta element. Quotes inside the attribute are escaped, so the match
 * ends at its real end; apostrophes are turned back from their numeric form. Without a policy the
 * result is empty, and the toContain checks fail.
 */
const policyOf = (html: string) =>
  (/http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '').replace(/&#39;/g, "'");

describe('checkout page', () => {
  // The values aim at different layers: the end of the string literal, the end of the script
  // element, comments, line separators, double decoding and the patterns of String.replace. In
  // single quotes, `${x}` is plain text.
  const hostile = [
    '"; alert(1); "',
    "'); alert(1); ('",
    '</script><script>alert(1)</script>',
    '<!-- <script>',
    'line\u2028separator\u2029paragraph',
    '\\"\\u0022 & &amp; ${x} `tick`',
    ']]> <img src=x onerror=alert(1)>',
    // Replacement patterns of String.prototype.replace: the text after, before, the match, a dollar.
    "Awa $' Traoré",
    'Awa $` Traoré',
    'Awa $& Traoré',
    'Awa $$ Traoré',
  ];

  it.each(hostile)('hands %j to the checkout unchanged and runs nothing else', (value) => {
    const paymentData = data({ customer_name: value, customer_surname: value, customer_email: value });
    const html = checkoutHtml({ scriptUrl: SCRIPT, config, paymentData, nonce: NONCE, channel: CHANNEL });
    const page = runCheckoutPage(html);
    // Exactly the checkout script and our inline script: the data opened no tag.
    expect(page.scripts).toEqual([SCRIPT, 'inline']);
    // Counts tags in the raw text, whatever the page runner makes of them. Put in unescaped
    // through the three fields, the value with a closing and an opening script tag would give 5
    // openings instead of 2.
    expect(html.match(/<script/gi)).toHaveLength(2);
    expect(html.match(/<\/script/gi)).toHaveLength(2);
    expect(html).not.toMatch(/[\u2028\u2029]/);
    expect(html).not.toContain('<img');
    expect(page.config).toEqual(config);
    expect(page.paymentData).toEqual(paymentData);
  });

  it('keeps the fourteen entries in their order, and null names as null', () => {
    const paymentData = data({ customer_name: null, customer_surname: null, customer_email: null });
    const page = runCheckoutPage(
      checkoutHtml({ scriptUrl: SCRIPT, config, paymentData, nonce: NONCE, channel: CHANNEL }),
    );
    // Compared as arrays because toEqual on objects ignores the order of their keys.
    expect(Object.keys(page.paymentData as object)).toEqual(Object.keys(data()));
    expect(page.paymentData).toMatchObject({ customer_name: null, customer_email: null });
  });

  it('lets only the checkout script, the payment service and its own nonced script run', () => {
    const html = page();
    const policy = policyOf(html);
    expect(policy).toContain("default-src 'none'");
    // The script's address is reduced to its origin, without the path, and the nonce comes last,
    // after the service's hosts.
    expect(policy).toContain(
      `script-src http://127.0.0.1:8787 https://cinetpay.com https://*.cinetpay.com 'nonce-${NONCE}'`,
    );
    // base-uri does not fall back to default-src, so the policy has to name it separately.
    expect(policy).toContain("base-uri 'none'");
    expect(html).toContain(`<script nonce="${NONCE}">`);
  });

  it('lets frames of any https host in, for the pages a payment finishes on', () => {
    // The semicolon ends the frame-src list, so the match proves that the general `https:` source
    // belongs to frames; the script-src list tested above does not have it.
    expect(policyOf(page())).toContain(
      'frame-src http://127.0.0.1:8787 https://cinetpay.com https://*.cinetpay.com https:;',
    );
  });

  it('relays the payment service’s answer to the app, tagged as ours', () => {
    const run = runCheckoutPage(page());
    run.respond({ status: 'ACCEPTED', transaction_id: '42' });
    // Comparing the whole list also proves that one answer is posted once, with its data
    // unchanged.
    expect(run.posted.map((text) => parseCheckoutMessage(text, CHANNEL))).toEqual([
      { type: 'response', data: { status: 'ACCEPTED', transaction_id: '42' } },
    ]);
  });

  it('says the checkout is unavailable when its script did not load (offline, host out of reach)', () => {
    // Without the service object the page reports and returns before it would call setConfig, so
    // this one message is all the app gets.
    const run = runCheckoutPage(page(), { serviceLoaded: false });
    expect(run.posted.map((text) => parseCheckoutMessage(text, CHANNEL))).toEqual([
      { type: 'unavailable', data: {} },
    ]);
  });

  // Each change is spread last over otherwise valid input, so only that one field can cause the
  // error. 'abc' has 3 characters where at least 16 are required.
  it.each([
    ['a short nonce', { nonce: 'abc' }],
    ['a short channel', { channel: 'abc' }],
    ['a script that is not a web address', { scriptUrl: 'javascript:alert(1)' }],
  ])('refuses %s', (_label, change) => {
    expect(() =>
      checkoutHtml({
        scriptUrl: SCRIPT,
        config,
        paymentData: data(),
        nonce: NONCE,
        channel: CHANNEL,
        ...change,
      }),
    ).toThrow();
  });
});

describe('scriptJson', () => {
  it('escapes what could end the script or the line', () => {
    expect(scriptJson('</script>&\u2028')).toBe('"\\u003c/script\\u003e\\u0026\\u2028"');
    // Escaping changes only the spelling: parsed again, the text is the original. The slash can
    // stay as it is, because without a "<" before it nothing is closed.
    expect(JSON.parse(scriptJson('</script>&\u2028'))).toBe('</script>&\u2028');
  });
});

describe('isAllowedCheckoutAddress', () => {
  // The refused addresses are mostly near misses. In `cinetpay.com.evil.ml` the domain is not at
  // the end, `evilcinetpay.com` lacks the dot before it, and an "@" makes the real host the part
  // that follows. For the script's own origin, scheme and port must both match, so 9999 and https
  // on 8787 fail, while upper-case HTTP passes.
  it.each([
    ['https://checkout.cinetpay.com/payment/abc', true],
    ['https://cinetpay.com/', true],
    ['https://api-checkout.cinetpay.com:443/v2', true],
    ['http://127.0.0.1:8787/checkout/pay?x=1', true],
    ['HTTP://127.0.0.1:8787/checkout/pay', true],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['http://checkout.cinetpay.com/', false],
    ['https://cinetpay.com.evil.ml/', false],
    ['https://evilcinetpay.com/', false],
    ['https://checkout.cinetpay.com@evil.ml/', false],
    ['http://127.0.0.1:9999/', false],
    ['https://127.0.0.1:8787/', false],
    ['https://wa.me/22370000000', false],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;end', false],
    ['tel:+22370000000', false],
    ['data:text/html,<script>', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedCheckoutAddress(url, SCRIPT)).toBe(allowed);
  });

  it('drops default ports from origins', () => {
    expect(originOf('https://cdn.cinetpay.com:443/seamless/main.js')).toBe('https://cdn.cinetpay.com');
    expect(isAllowedCheckoutAddress('https://pay.test/x', 'https://pay.test:443/s.js')).toBe(true);
  });
});

describe('parseCheckoutMessage', () => {
  // The rows stop at different checks. 'hello' fails to parse, the guessed channel comes with the
  // right source and a known type, and 'close' comes with the right source and channel, so each
  // proves its own check. The object is turned away before any parsing.
  it.each([
    ['not JSON', 'hello'],
    ['another page’s message', JSON.stringify({ source: 'other', type: 'response', data: {} })],
    [
      'one without this page’s channel (a frame inside the page)',
      JSON.stringify({ source: MESSAGE_SOURCE, channel: 'guessed', type: 'response', data: {} }),
    ],
    [
      'an unknown type',
      JSON.stringify({ source: MESSAGE_SOURCE, channel: CHANNEL, type: 'close', data: {} }),
    ],
    ['an object, not a text', { source: MESSAGE_SOURCE, type: 'response' }],
  ])('ignores %s', (_label, message) => {
    expect(parseCheckoutMessage(message, CHANNEL)).toBeNull();
  });
});
