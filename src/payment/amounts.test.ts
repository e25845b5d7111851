/*
 * Checks how a typed amount becomes the text that is sent, and when a donation is refused.
 * `checkDonation` chains the other two: spaces are dropped, the digits are normalised, then the
 * bounds are compared as numbers.
 */
import { amountDigits, checkDonation, donationDigits } from './amounts';

describe('amounts', () => {
  // Leading zeros go but the last digit stays, so "000" gives "0" and not an empty text. Spaces
  // are refused here, since only `donationDigits` removes them.
  it.each<[string, string | null]>([
    ['10000', '10000'],
    ['010000', '10000'],
    ['0000000000000000000010000', '10000'],
    ['0', '0'],
    ['000', '0'],
    ['', null],
    [' 10000', null],
    ['+10000', null],
    ['10 000', null],
    ['1e4', null],
  ])('the digits of %j are sent as %j', (text, digits) => {
    expect(amountDigits(text)).toBe(digits);
  });

  // Bounds apply to the value, not the length: "0999999999" has ten characters yet passes as 999
  // 999 999. A tab is not among the dropped spaces, so that text is not digits only and gets the
  // minimum message.
  it.each<[string, { amount: string } | { refusal: string }]>([
    ['10000', { amount: '10000' }],
    ['010000', { amount: '10000' }],
    ['999999999', { amount: '999999999' }],
    ['0999999999', { amount: '999999999' }],
    ['9999', { refusal: 'La somme minimale est de 10 000 FCFA' }],
    ['', { refusal: 'La somme minimale est de 10 000 FCFA' }],
    ['abc', { refusal: 'La somme minimale est de 10 000 FCFA' }],
    ['+10000', { refusal: 'La somme minimale est de 10 000 FCFA' }],
    ['1000000000', { refusal: 'La somme maximale est de 999 999 999 FCFA' }],
    ['99999999999999999999999', { refusal: 'La somme maximale est de 999 999 999 FCFA' }],
    // Spaces of any of the three kinds a French keyboard or a paste brings are dropped first.
    ['10 000', { amount: '10000' }],
    ['10\u00a0000', { amount: '10000' }],
    ['10\u202f000', { amount: '10000' }],
    [' 010 000 ', { amount: '10000' }],
    ['999 999 999', { amount: '999999999' }],
    ['1 000 000 000', { refusal: 'La somme maximale est de 999 999 999 FCFA' }],
    ['9 999', { refusal: 'La somme minimale est de 10 000 FCFA' }],
    ['10\t000', { refusal: 'La somme minimale est de 10 000 FCFA' }],
    [' ', { refusal: 'La somme minimale est de 10 000 FCFA' }],
  ])('a typed donation of %j gives %j', (text, checked) => {
    expect(checkDonation(text)).toEqual(checked);
  });

  it('sends a typed donation as its digits', () => {
    expect(donationDigits('1\u202f250\u00a0000 ')).toBe('1250000');
  });
});
