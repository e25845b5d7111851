/*
 * Checks the two objects handed to the checkout, its configuration and the payment's data, and how
 * the payer is read from the user's record. Settings are passed in explicitly, so the expected
 * values do not depend on those of the build.
 */
import { UserStruct } from '@/backend/schema/structs/UserStruct';
import { defaultSettings } from '@/settingsSchema';

import { checkoutConfig, loggableAnswer, paymentData, payerOf } from './paymentRequest';

/**
 * The site id is text in the settings; the first test expects it to come out as the number 302718.
 */
const settings = { ...defaultSettings, backendBaseUrl: 'https://api.sorivo.ml', cinetpaySiteId: '302718' };

describe('payment request', () => {
  it('configures the checkout with the key, the site id as a number and our notify address', () => {
    expect(checkoutConfig(settings)).toEqual({
      apikey: '52836104973528106937c41.28407915',
      site_id: 302718,
      notify_url: 'https://api.sorivo.ml/notify.php',
    });
  });

  it('lists the fourteen entries in their order', () => {
    const payer = payerOf(new UserStruct({ displayName: 'Awa Diarra', email: 'awa@sorivo.ml' }));
    // Comparing the entries as an array makes their order count, which `toEqual` on the object
    // itself would ignore.
    const entries = Object.entries(paymentData({ transactionId: '4711', amount: '2500', payer }, settings));
    expect(entries).toEqual([
      ['transaction_id', '4711'],
      ['amount', '2500'],
      ['currency', 'XOF'],
      ['channels', 'ALL'],
      ['description', 'Payment sur Sorivo'],
      ['customer_name', 'Awa Diarra'],
      ['customer_surname', 'Awa Diarra'],
      ['customer_email', 'awa@sorivo.ml'],
      ['customer_phone_number', settings.payerPhoneNumber],
      ['customer_address', settings.payerAddress],
      ['customer_city', settings.payerCity],
      ['customer_country', 'CI'],
      ['customer_state', 'CI'],
      ['customer_zip_code', settings.payerZipCode],
    ]);
  });

  // The two cases stay distinct down to the payment's data: a record with gaps gives empty texts,
  // no record gives nulls. The single display name fills both the name and the surname.
  it.each([
    ['a record without a name or e-mail', new UserStruct({ userIf: 7 }), { name: '', email: '' }],
    ['no record at all', null, { name: null, email: null }],
  ])('takes the payer from %s', (_label, user, payer) => {
    expect(payerOf(user)).toEqual(payer);
    const data = paymentData({ transactionId: '1', amount: '10000', payer: payerOf(user) }, settings);
    expect([data.customer_name, data.customer_surname, data.customer_email]).toEqual([
      payer.name,
      payer.name,
      payer.email,
    ]);
  });

  it('logs an answer without the merchant’s credentials', () => {
    expect(loggableAnswer({ status: 'ACCEPTED', apikey: 'k', site_id: 1 })).toEqual({ status: 'ACCEPTED' });
  });
});
