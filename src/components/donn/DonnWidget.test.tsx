/*
 * Drives the VIP donation sheet from the item page through to the checkout, over a faked backend,
 * message area and checkout. Each test opens the sheet through `openSheet`, types and presses as a
 * user would, then compares what was recorded, what the checkout page received and what was said.
 * The fakes are shared by all tests, so they are reset before each one, and the tree is unmounted
 * afterwards before the player store is disposed of.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { resetAudioFakes } from '@/platform/audio/fake';
import { messages } from '@/platform/messages/fake';
import { fakeCheckout } from '@/platform/paymentCheckout/fake';

import { runCheckoutPage } from '../../../jest/checkoutPage';
import { currentRoute, goBack, openRoute } from '../../../jest/openRoute';
import { installBackend, SESSION_TOKEN, settle, startSignedIn, type Answer } from '../../../jest/signedInApp';

/**
 * Served for the details address both to the item page and to the sheet, which reads its picture
 * from `user_data.images`.
 */
const item = {
  user_data: {
    id: 12,
    titres: 'Nuits à Bamako',
    artist: 'Djoliba',
    images: 'https://b.test/n.jpg',
    prix: 2500,
  },
  payment_data: { num_payments: 3 },
};
const OK = { status: 200, body: { message: 'Enregistrement réussi' } };

/**
 * Keeps the recording requests alone and decodes their form-encoded bodies, so tests can compare
 * plain fields; an empty list means nothing was recorded.
 */
function donations(backend: ReturnType<typeof installBackend>) {
  return backend.sent
    .filter((request) => request.url.endsWith('/api/souterpay.php'))
    .map((request) => ({
      auth: request.headers.authorization,
      fields: Object.fromEntries(new URLSearchParams(request.body ?? '')),
    }));
}

async function press(name: string) {
  // The press starts asynchronous work, so the helper lets it settle before the test looks at the
  // screen.
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
}

async function openSheet(record: Answer | Error = OK) {
  // The backend must be in place before signing in, since the pages opened next fetch from it.
  // `record` is the answer to the recording request: a success unless a test passes another one.
  const backend = installBackend({
    '/api/detailspro.php': { status: 200, body: item },
    '/api/souterpay.php': record,
  });
  await startSignedIn();
  await openRoute('singledetails', { productid: '12' });
  await press('Soutener Artist');
  return backend;
}

const amountField = () => screen.getByTestId('donn-amount');

async function type(text: string) {
  await act(async () => fireEvent.changeText(amountField(), text));
}

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
  fakeCheckout.reset();
  // Emptied in place, so the array that the fake and the tests share stays the same one.
  messages.shown.length = 0;
});
afterEach(() => {
  // Unmounting comes first, while the store and the fake timers that mounted components may use
  // are still there.
  cleanup();
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe('VIP donation sheet', () => {
  it('opens with 10000 in its field, and shows the hint once emptied', async () => {
    await openSheet();
    expect(screen.getByText('ACHAT VIP')).toBeOnTheScreen();
    expect(amountField()).toHaveDisplayValue('10000');
    expect(amountField()).toHaveProp('placeholder', 'La somme minimale est de 10 000 FCFA');
    await type('');
    expect(amountField()).toHaveDisplayValue('');
  });

  // '9 999' fails on its value once the space is dropped, as 9999 is below 10000; '10000.5' and
  // '10_000' fail on their form although they begin with enough digits.
  it.each([['9999'], ['abc'], [''], ['9 999'], [' '], ['-10000'], ['10000.5'], ['10_000']])(
    'refuses %j with the minimum and records nothing',
    async (amount) => {
      const backend = await openSheet();
      await type(amount);
      await press('Offrir un Soutien VIP');
      expect(messages.shown).toEqual([{ kind: 'snackBar', text: 'La somme minimale est de 10 000 FCFA' }]);
      expect(donations(backend)).toEqual([]);
      expect(fakeCheckout.shown).toHaveLength(0);
    },
  );

  it('refuses more than 999 999 999 before recording anything', async () => {
    const backend = await openSheet();
    // One more than the largest accepted amount, 999999999.
    await type('1000000000');
    await press('Offrir un Soutien VIP');
    expect(messages.shown).toEqual([{ kind: 'snackBar', text: 'La somme maximale est de 999 999 999 FCFA' }]);
    expect(donations(backend)).toEqual([]);
    expect(fakeCheckout.shown).toHaveLength(0);
  });

  it.each([
    ['10000', '10000'],
    ['25000', '25000'],
    ['0010000', '10000'],
    ['999999999', '999999999'],
    // Typed the French way: grouping spaces, plain, no-break or narrow no-break, are dropped.
    ['10 000', '10000'],
    ['10\u00a0000', '10000'],
    ['1\u202f250\u202f000', '1250000'],
  ])('records %j as %j, pays that on the checkout, then empties the field', async (typed, amount) => {
    const backend = await openSheet();
    await type(typed);
    await press('Offrir un Soutien VIP');
    const [sent] = donations(backend);
    expect(sent.auth).toBe(`Bearer ${SESSION_TOKEN}`);
    // The pattern takes 0, or one to eight digits without a leading zero, so numbers from 0 to
    // 99999999. Product and user travel as text.
    expect(sent.fields).toEqual({
      amount,
      user_id: '7',
      product_id: '12',
      transaction_id: expect.stringMatching(/^(0|[1-9]\d{0,7})$/),
    });
    expect(currentRoute().name).toBe('PaymentCheckout');
    // The page's script is run to read the data it would pay with, so the amount and transaction
    // number are compared as the checkout receives them, not as the sheet holds them.
    const data = runCheckoutPage(fakeCheckout.current!.html).paymentData as Record<string, string>;
    expect(data.amount).toBe(amount);
    expect(data.transaction_id).toBe(sent.fields.transaction_id);
    // Nothing is said until the checkout closes, paid or not.
    expect(messages.shown).toEqual([]);

    await press('Fermer le guichet');
    // The backend's verdict was known before the checkout opened, but `donate` shows it only after
    // the checkout has closed.
    expect(messages.shown).toEqual([{ kind: 'snackBar', text: 'Enregistrement réussi' }]);
    expect(amountField()).toHaveDisplayValue('');
    // The sheet stays open on the item page.
    expect(screen.getByText('ACHAT VIP')).toBeOnTheScreen();
  });

  it.each<[string, Answer | Error, string]>([
    [
      'a refused record',
      { status: 500, body: { message: 'panne' } },
      "Erreur lors du paiement: Exception: Erreur lors de l'enregistrement",
    ],
    [
      'no network',
      new TypeError('Network request failed'),
      'Erreur lors du paiement: TypeError: Network request failed',
    ],
    [
      'one attempt too many',
      { status: 429, body: { message: 'Trop de tentatives de paiement : réessayez dans 42 s' } },
      'Trop de tentatives de paiement : réessayez dans 42 s',
    ],
    [
      'one attempt too many, without a message',
      { status: 429, body: 'plus tard' },
      'Trop de tentatives de paiement : réessayez plus tard',
    ],
  ])('after %s says so, opens no checkout and keeps the amount', async (_label, answer, text) => {
    // The recording fails, so `donate` leaves its `try` before the checkout and before the field
    // is cleared. A 429 shows the reason alone; the other failures get the "Erreur lors du
    // paiement" prefix.
    await openSheet(answer);
    await type('15000');
    await press('Offrir un Soutien VIP');
    expect(messages.shown).toEqual([{ kind: 'snackBar', text }]);
    expect(fakeCheckout.shown).toHaveLength(0);
    expect(amountField()).toHaveDisplayValue('15000');
  });

  it('keeps one transaction number per opening of the sheet', async () => {
    const backend = await openSheet();
    await press('Offrir un Soutien VIP');
    await press('Fermer le guichet');
    // The first payment emptied the field, so an amount has to be typed again; without it the
    // second attempt would be refused and leave no record.
    await type('10000');
    await press('Offrir un Soutien VIP');
    await press('Fermer le guichet');
    // "Fermer" matches the sheet's own button by its whole name, not "Fermer le guichet".
    // Reopening mounts a new sheet, which draws a new number and starts again with 10000 in its
    // field.
    await press('Fermer');
    await press('Soutener Artist');
    await press('Offrir un Soutien VIP');
    const ids = donations(backend).map((d) => d.fields.transaction_id);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('closes with the back button, unless the checkout is in front, which closes first', async () => {
    const back = async () => {
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      await settle();
    };
    await openSheet();
    await press('Offrir un Soutien VIP');
    // The first press removes the checkout page and leaves the sheet open; the second closes the
    // sheet and stays on the item page.
    await back();
    expect(currentRoute().name).toBe('singledetails');
    expect(screen.getByText('ACHAT VIP')).toBeOnTheScreen();
    await back();
    expect(screen.queryByText('ACHAT VIP')).toBeNull();
    expect(currentRoute().name).toBe('singledetails');
  });

  it('keeps the donate button busy while the checkout is open', async () => {
    await openSheet();
    await press('Offrir un Soutien VIP');
    // Hidden elements are counted because the checkout page covers the sheet. Closing the checkout
    // ends the wait of the donate button, which leaves one busy mark.
    expect(screen.getAllByTestId('button-busy', { includeHiddenElements: true })).toHaveLength(2);
    await goBack();
    expect(screen.queryAllByTestId('button-busy')).toHaveLength(1);
  });
});
