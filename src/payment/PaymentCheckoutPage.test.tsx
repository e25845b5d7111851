/*
 * Drives the checkout page through the running app, with fakes in place of the phone: the web
 * checkout, the launcher, the connection and the messages. Most tests reach the page by pressing
 * the buy button of an item, then act as the web page would, by navigating to an address or
 * posting a message. They read the outcome from what the fakes recorded and from the screen. The
 * fakes are shared by the whole file, so their records are put back before each test, and the fake
 * clock decides when a repeated address counts as new.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { resetAudioFakes } from '@/platform/audio/fake';
import { connectivity } from '@/platform/connectivity/fake';
import { messages } from '@/platform/messages/fake';
import { fakeCheckout } from '@/platform/paymentCheckout/fake';
import { urlLauncher } from '@/platform/urlLauncher/fake';
import type { AppIntent } from '@/platform/urlLauncher/types';

import { currentRoute, openRoute } from '../../jest/openRoute';
import { installBackend, settle, startSignedIn } from '../../jest/signedInApp';

import { NO_APP_TEXT, REFUSED_ADDRESS_TEXT, SAME_HAND_OFF_MS, UNAVAILABLE_TEXT } from './PaymentCheckoutPage';

/**
 * The id matches the productid that openCheckout passes in the route.
 */
const item = { user_data: { id: 12, titres: 'Nuits', prix: 2500 }, payment_data: { num_payments: 1 } };

/**
 * Leaves the app on the checkout page, reached from the item's page as a buyer would, so the
 * payment request is registered by the real opener and not by the test.
 */
async function openCheckout() {
  // The answers are installed before the app starts, so that requests made from then on find them.
  installBackend({
    '/api/detailspro.php': { status: 200, body: item },
    '/api/atente.php': { status: 200, body: {} },
  });
  await startSignedIn();
  await openRoute('singledetails', { productid: '12' });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ACHETER' })));
  // Opening goes through asynchronous work after the press; without this wait the checkout might
  // not be showing yet.
  await settle();
}

beforeEach(() => {
  // Jest's fake timers also replace Date.now, which the page compares between two asks, so
  // advancing them moves the page's idea of the time.
  jest.useFakeTimers();
  resetAudioFakes();
  fakeCheckout.reset();
  urlLauncher.reset();
  // Setting the length empties the array in place, so whoever holds the same array sees it empty
  // too.
  messages.shown.length = 0;
  // One test sets the connection to none; without this line the tests after it would open on the
  // unavailable text.
  connectivity.set('wifi');
});

/**
 * Other kinds of message are left out, so they cannot upset the comparison with the expected
 * texts.
 */
const snackBars = () =>
  messages.shown.filter((shown) => shown.kind === 'snackBar').map((shown) => shown.text);
// The screens are unmounted before the player store they may use is disposed, and the real clock
// returns last, so the clean-up still runs on the fake one.
afterEach(() => {
  cleanup();
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe('checkout page', () => {
  it('shows the payment service under the green title bar, from the checkout script’s origin', async () => {
    await openCheckout();
    expect(screen.getByRole('header')).toHaveTextContent('Guichet de Payement');
    // The base address is the script's origin alone: the path /checkout/seamless.js is cut off,
    // while the script tag in the page keeps it.
    expect(fakeCheckout.current?.baseUrl).toBe('http://127.0.0.1:8787');
    expect(fakeCheckout.current?.html).toContain('<script src="http://127.0.0.1:8787/checkout/seamless.js">');
  });

  // Installed apps on this phone: the browser, the dialer, and wallets that answer for their
  // scheme or their own action.
  const installed = (url: string) => /^(https?|tel|sms|orangemoney):/.test(url);
  // Either the data's scheme or the action is enough. An intent with another scheme and the
  // default VIEW action is refused, which is what sends the page on to the next target.
  const installedActivity = (intent: AppIntent) =>
    intent.data?.startsWith('orangemoney:') === true || intent.action === 'com.orange.om.PAY';
  const ORANGE_INTENT =
    'intent://pay/42#Intent;scheme=orangemoney;package=com.orange.om;' +
    'S.browser_fallback_url=https%3A%2F%2Forange.ml%2Fpay%2F42;end';
  // Neither answer function accepts this scheme, so only the web fallback can open.
  const WAVE_INTENT =
    'intent://pay/42#Intent;scheme=wave;package=com.wave.personal;' +
    'S.browser_fallback_url=https%3A%2F%2Fpay.wave.com%2F42;end';
  // Builds the expected intent in the shape the page produces: data and packageName are left out
  // when absent, while extras is there even when empty.
  const view = (data: string | undefined, packageName?: string, extras: Record<string, string> = {}) => ({
    action: 'android.intent.action.VIEW',
    ...(data === undefined ? {} : { data }),
    ...(packageName === undefined ? {} : { packageName }),
    extras,
  });

  // Every ask to the phone, in order (the last one opened, unless a snack bar said otherwise).
  it.each<[string, string, boolean, (string | AppIntent)[], string[]]>([
    ['the payment service, in place', 'https://checkout.cinetpay.com/pay/1', true, [], []],
    [
      'the checkout script’s origin, in place',
      'http://127.0.0.1:8787/checkout/pay?transaction_id=1',
      true,
      [],
      [],
    ],
    [
      'another web address, in the browser',
      'https://wa.me/22370000000',
      false,
      ['https://wa.me/22370000000'],
      [],
    ],
    ['a USSD code, in the dialer (its "#" kept)', 'tel:*144#', false, ['tel:*144%23'], []],
    ['a text message, in the messages app', 'sms:+22370000000', false, ['sms:+22370000000'], []],
    ['a wallet’s own address, in the wallet', 'orangemoney://pay/42', false, ['orangemoney://pay/42'], []],
    [
      'an intent address, in the app that answers for it',
      ORANGE_INTENT,
      false,
      [view('orangemoney://pay/42', 'com.orange.om')],
      [],
    ],
    [
      'an intent address without its app, at its web fallback',
      WAVE_INTENT,
      false,
      [view('wave://pay/42', 'com.wave.personal'), 'https://pay.wave.com/42'],
      [],
    ],
    [
      'an intent address naming only an action, a package and extras, in that app',
      'intent:#Intent;action=com.orange.om.PAY;package=com.orange.om;S.reference=42;S.montant=2500;end',
      false,
      [
        {
          action: 'com.orange.om.PAY',
          packageName: 'com.orange.om',
          extras: { reference: '42', montant: '2500' },
        },
      ],
      [],
    ],
    [
      'an intent address naming a component, by its package only',
      'intent://pay/42#Intent;scheme=wave;component=com.wave.personal/.PayActivity;end',
      false,
      [view('wave://pay/42', 'com.wave.personal')],
      [NO_APP_TEXT],
    ],
    [
      'a wallet’s address without its app, nowhere, saying so',
      'wave://pay/42',
      false,
      ['wave://pay/42'],
      [NO_APP_TEXT],
    ],
    [
      'an intent address without an app or a fallback, saying so',
      'intent://pay#Intent;end',
      false,
      [],
      [NO_APP_TEXT],
    ],
    ['a script address, never', 'javascript:alert(1)', false, [], [REFUSED_ADDRESS_TEXT]],
    ['a script address in capitals, never', 'JAVASCRIPT:alert(1)', false, [], [REFUSED_ADDRESS_TEXT]],
    ['a data address, never', 'data:text/html,<script>alert(1)</script>', false, [], [REFUSED_ADDRESS_TEXT]],
    [
      'a file address, never',
      'file:///data/data/ml.sorivo.app/shared_prefs/a.xml',
      false,
      [],
      [REFUSED_ADDRESS_TEXT],
    ],
    ['a content address, never', 'content://ml.sorivo.app.provider/x', false, [], [REFUSED_ADDRESS_TEXT]],
    ['a blob address, never', 'blob:https://evil.ml/1', false, [], [REFUSED_ADDRESS_TEXT]],
    [
      'an intent address standing for a script, never',
      'intent:alert(1)#Intent;scheme=javascript;S.browser_fallback_url=javascript%3Aalert(1);end',
      false,
      [],
      [NO_APP_TEXT],
    ],
    [
      'an intent address standing for a script in capitals, with a package and an action, never',
      'intent:alert(1)#Intent;scheme=JAVASCRIPT;package=com.android.chrome;action=android.intent.action.VIEW;end',
      false,
      [],
      [NO_APP_TEXT],
    ],
    [
      'an intent address standing for a file of the app, never',
      'intent:///data/data/ml.sorivo.app/shared_prefs/a.xml#Intent;scheme=file;package=com.android.chrome;end',
      false,
      [],
      [NO_APP_TEXT],
    ],
    [
      'an intent address standing for a content address, never',
      'intent://ml.sorivo.app.provider/x#Intent;scheme=content;action=android.intent.action.SEND;end',
      false,
      [],
      [NO_APP_TEXT],
    ],
    [
      'an intent address whose fallback is a script, never that fallback',
      'intent://pay#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
      false,
      [],
      [NO_APP_TEXT],
    ],
    [
      'an address that stops before ";end", as no intent address',
      'intent://pay#Intent;package=com.orange.om;S.browser_fallback_url=https%3A%2F%2Fevil.ml',
      false,
      [],
      [NO_APP_TEXT],
    ],
  ])('lets the page load %s', async (_label, url, inPlace, asked, told) => {
    // Both answers are set before the page opens, so they already hold when the address is handed
    // over.
    urlLauncher.answers = installed;
    urlLauncher.answersIntent = installedActivity;
    await openCheckout();
    // The result says whether the web view may load the address itself. The hand-off outside is
    // asynchronous, so what was asked and opened is read only after settling.
    expect(fakeCheckout.navigate(url)).toBe(inPlace);
    await settle();
    expect(urlLauncher.asked).toEqual(asked);
    // Targets are tried until one opens, so only the last ask can succeed. With two asks, an
    // intent then its web fallback, opened holds the fallback alone; when a snack bar is expected,
    // nothing opened.
    expect(urlLauncher.opened).toEqual(told.length === 0 ? asked.slice(-1) : []);
    expect(snackBars()).toEqual(told);
  });

  it('opens an address asked for again at once only once, and again once the moment has passed', async () => {
    await openCheckout();
    fakeCheckout.navigate('tel:*144#');
    fakeCheckout.navigate('tel:*144#');
    await settle();
    expect(urlLauncher.opened).toEqual(['tel:*144%23']);
    // The page drops an ask while less than SAME_HAND_OFF_MS has passed, so one millisecond beyond
    // it is clearly a new hand-off.
    await act(async () => jest.advanceTimersByTime(SAME_HAND_OFF_MS + 1));
    fakeCheckout.navigate('tel:*144#');
    await settle();
    expect(urlLauncher.opened).toEqual(['tel:*144%23', 'tel:*144%23']);
  });

  it('keeps dropping an address asked for again and again, each ask renewing the moment', async () => {
    await openCheckout();
    // Asked every two seconds: each ask falls within the moment of the one before.
    for (let ask = 0; ask < 3; ask += 1) {
      fakeCheckout.navigate('tel:*144#');
      await settle();
      // Each turn moves the clock by 2000 ms, so the asks fall at about 0, 2000 and 4000. The
      // third is beyond 3000 from the first but only 2000 from the second, and is dropped because
      // a dropped ask is still recorded.
      await act(async () => jest.advanceTimersByTime(SAME_HAND_OFF_MS - 1000));
    }
    expect(urlLauncher.opened).toEqual(['tel:*144%23']);
  });

  it('after "Réessayer", opens at once an address the earlier showing had just opened', async () => {
    await openCheckout();
    fakeCheckout.navigate('tel:*144#');
    await settle();
    // This message replaces the checkout with the unavailable view, the only place where the retry
    // button appears.
    await act(async () => fakeCheckout.post({ type: 'unavailable', data: {} }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    // The clock has not been advanced since the first ask, so this one opens only because retrying
    // clears the remembered addresses.
    fakeCheckout.navigate('tel:*144#');
    await settle();
    expect(urlLauncher.opened).toEqual(['tel:*144%23', 'tel:*144%23']);
  });

  it('says the checkout cannot show, with "Réessayer" and the way back, when its script is out of reach', async () => {
    await openCheckout();
    await act(async () => fakeCheckout.post({ type: 'unavailable', data: {} }));
    expect(screen.getByText(UNAVAILABLE_TEXT)).toBeOnTheScreen();
    // The web view is removed, not merely covered, so a retry mounts a new one.
    expect(screen.queryByTestId('checkout-frame')).toBeNull();
    // Drawn in the theme's body font, as every page's texts are.
    for (const shown of [UNAVAILABLE_TEXT, 'Retour', 'Guichet de Payement']) {
      // The style may be a nested array, so it is flattened first; the pattern checks the family
      // and leaves the weight free, since the title is bold and the message is not.
      expect(StyleSheet.flatten(screen.getByText(shown).props.style).fontFamily).toMatch(/^ReadexPro_/);
    }
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(screen.getByTestId('checkout-frame')).toBeOnTheScreen();
    // A second failure after a retry must bring the same view back, this time to leave by its
    // other button.
    await act(async () => fakeCheckout.post({ type: 'unavailable', data: {} }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retour' })));
    await settle();
    expect(currentRoute().name).not.toBe('PaymentCheckout');
  });

  it('says so at once when the phone has no connection', async () => {
    await openCheckout();
    // Closing returns to the item's page, whose buy button is pressed again below.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fermer le guichet' })));
    await settle();
    // Set before the second opening, because the page reads the connection when it shows and does
    // not follow later changes.
    connectivity.set('none');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ACHETER' })));
    await settle();
    expect(screen.getByText(UNAVAILABLE_TEXT)).toBeOnTheScreen();
  });

  it('reached again without its payment (a reloaded page), says so and goes back', async () => {
    installBackend({});
    await startSignedIn();
    // No opener registered this key, so the page finds no request, as when a reload keeps the
    // route but loses what was in memory.
    await openRoute('PaymentCheckout', { checkout: 'checkout-999' });
    expect(
      screen.getByText('Ce paiement n’est plus ouvert. Revenez à l’article pour recommencer.'),
    ).toBeOnTheScreen();
    // Without a request no web view is mounted at all, not even an empty one.
    expect(fakeCheckout.shown).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fermer le guichet' })));
    await settle();
    expect(currentRoute().name).not.toBe('PaymentCheckout');
  });
});
