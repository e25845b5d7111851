import { donationDigits, formatFr, isAcceptedDonation, readWholeNumber } from './amounts';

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

  it.each([
    ['10000', true],
    ['250000', true],
    ['9999', false],
    ['', false],
    ['abc', false],
    ['+10000', false],
    // Spaces of any of the three kinds a French keyboard or a paste brings are dropped first.
    ['10 000', true],
    ['10\u00a0000', true],
    ['10\u202f000', true],
    [' 10000 ', true],
    ['9 999', false],
    ['10\t000', false],
    [' ', false],
  ])('a typed donation of %j is accepted: %s', (text, accepted) => {
    expect(isAcceptedDonation(text)).toBe(accepted);
  });

  it('sends a typed donation as its digits', () => {
    expect(donationDigits('1\u202f250\u00a0000 ')).toBe('1250000');
  });
});
