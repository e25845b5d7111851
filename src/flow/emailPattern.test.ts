/*
 * Pins the email pattern down by its length and flags, then by addresses it must accept and
 * reject.
 */
import { emailPattern } from './emailPattern';

describe('emailPattern', () => {
  it('is the 448-character case-sensitive pattern, without flags', () => {
    // The length catches an accidental edit that the sample addresses might miss.
    expect(emailPattern.source).toHaveLength(448);
    // Without the `g` or `y` flag, `test` keeps no position between calls, so one shared pattern
    // can serve every case.
    expect(emailPattern.flags).toBe('');
  });

  // In the quoted sample, `\\` is one backslash in the string, and it is what makes the space
  // acceptable.
  it.each([
    'ali@mail.ml',
    'ali.traore+music@sorivo.co.ml',
    "o'neil!#$%&*/=?^_`{|}~-@mail.ml",
    '"ali.traore"@mail.ml',
    '"ali\\ traore"@mail.ml',
    'ali@[192.168.0.1]',
    'ali@[255.0.99.9]',
    'ali@mail-box.ml',
  ])('accepts %s', (address) => {
    expect(emailPattern.test(address)).toBe(true);
  });

  // Each row pairs a reason with an address, and `%j` prints the address as JSON so spaces and
  // newlines show in the test name.
  it.each([
    ['upper-case local part', 'Ali@Mail.ml'],
    ['upper-case domain', 'ali@MAIL.ML'],
    ['no @', 'alimail.ml'],
    ['empty local part', '@mail.ml'],
    ['trailing dot', 'ali@mail.ml.'],
    ['dot before @', 'ali.@mail.ml'],
    ['two dots', 'ali..traore@mail.ml'],
    ['domain without a dot', 'ali@mail'],
    ['hyphen starting a label', 'ali@-mail.ml'],
    ['unescaped space in quotes', '"ali traore"@mail.ml'],
    ['space in local part', 'ali traore@mail.ml'],
    ['leading space', ' ali@mail.ml'],
    ['trailing newline', 'ali@mail.ml\n'],
    ['IP octet above 255', 'ali@[256.1.1.1]'],
    ['IP with three octets', 'ali@[192.168.0]'],
    ['IP without brackets closing', 'ali@[192.168.0.1'],
  ])('rejects %s: %j', (_label, address) => {
    expect(emailPattern.test(address)).toBe(false);
  });
});
