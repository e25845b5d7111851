import { amountDigits, checkDonation, formatFr, readWholeNumber } from './amounts';

describe('amounts', () => {
  it.each<[unknown, number | null]>([
    ['1234', 1234],
    [1234, 1234],
    [' 1234 ', 1234],
    ['-5', -5],
    ['abc', null],
    ['12.5', null],
    [12.5, null],
    ['', null],
    [null, null],
    [{ value: 1 }, null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (value, number) => {
    expect(readWholeNumber(value)).toBe(number);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1\u202f234'],
    [617000, '617\u202f000'],
    [1234567, '1\u202f234\u202f567'],
  ])('formats %i as %j', (value, text) => {
    expect(formatFr(value)).toBe(text);
  });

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
  ])('a typed donation of %j gives %j', (text, checked) => {
    expect(checkDonation(text)).toEqual(checked);
  });
});
