import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { resetAudioFakes } from '@/platform/audio/fake';
import { fakeCheckout } from '@/platform/paymentCheckout/fake';
import { urlLauncher } from '@/platform/urlLauncher/fake';

import { currentRoute, openRoute } from '../../jest/openRoute';
import { installBackend, settle, startSignedIn } from '../../jest/signedInApp';

const item = { user_data: { id: 12, titres: 'Nuits', prix: 2500 }, payment_data: { num_payments: 1 } };

async function openCheckout() {
  installBackend({
    '/api/detailspro.php': { status: 200, body: item },
    '/api/atente.php': { status: 200, body: {} },
  });
  await startSignedIn();
  await openRoute('singledetails', { productid: '12' });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ACHETER' })));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
  fakeCheckout.reset();
  urlLauncher.opened.length = 0;
});
afterEach(() => {
  cleanup();
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe('checkout page', () => {
  it('shows the payment service under the green title bar, from the checkout script’s origin', async () => {
    await openCheckout();
    expect(screen.getByRole('header')).toHaveTextContent('Guichet de Payement');
    expect(fakeCheckout.current?.baseUrl).toBe('http://127.0.0.1:8787');
    expect(fakeCheckout.current?.html).toContain('<script src="http://127.0.0.1:8787/checkout/seamless.js">');
  });

  it.each([
    ['the payment service', 'https://checkout.cinetpay.com/pay/1', true, []],
    ['the checkout script’s origin', 'http://127.0.0.1:8787/checkout/pay?transaction_id=1', true, []],
    [
      'another web address, in the browser',
      'https://wa.me/22370000000',
      false,
      ['https://wa.me/22370000000'],
    ],
    ['any other address, nowhere', 'intent://pay#Intent;end', false, []],
  ])('lets the page load %s', async (_label, url, inPlace, opened) => {
    await openCheckout();
    expect(fakeCheckout.navigate(url)).toBe(inPlace);
    await settle();
    expect(urlLauncher.opened).toEqual(opened);
  });

  it('reached again without its payment (a reloaded page), says so and goes back', async () => {
    installBackend({});
    await startSignedIn();
    await openRoute('PaymentCheckout', { checkout: 'checkout-999' });
    expect(
      screen.getByText('Ce paiement n’est plus ouvert. Revenez à l’article pour recommencer.'),
    ).toBeOnTheScreen();
    expect(fakeCheckout.shown).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fermer le guichet' })));
    await settle();
    expect(currentRoute().name).not.toBe('PaymentCheckout');
  });
});
