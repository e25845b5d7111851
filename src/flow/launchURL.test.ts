/*
 * Runs the address check and the opening of outside addresses against a fake launcher, which
 * records what was opened and can be told to refuse.
 */
import { urlLauncher } from '@/platform/urlLauncher/fake';

import { isWebAddress, openExternalAddress } from './launchURL';

describe('openExternalAddress', () => {
  // The launcher object is shared by all cases, so its record and its answer are reset before each
  // one; otherwise an earlier opening would break the checks for an empty list.
  beforeEach(() => {
    urlLauncher.opened.length = 0;
    urlLauncher.openable = true;
  });

  it.each([
    ['https://sponsor.example.ml/promo', true],
    ['HTTP://sponsor.example.ml', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/ml.sorivo.app/files', false],
    ['tel:+22370000000', false],
    ['', false],
  ])('%s is a web address: %s', (address, allowed) => {
    expect(isWebAddress(address)).toBe(allowed);
  });

  it('opens a web address the phone can open', async () => {
    await openExternalAddress('https://sponsor.example.ml');
    expect(urlLauncher.opened).toEqual(['https://sponsor.example.ml']);
  });

  // Each row isolates one guard: the first keeps the launcher willing, so only the scheme can
  // cause the refusal, and the second uses a valid web address, so only the launcher's answer can.
  it.each([
    ['another scheme', 'javascript:alert(1)', true],
    ['an address the phone cannot open', 'https://sponsor.example.ml', false],
  ])('refuses %s with "Could not launch"', async (_label, address, openable) => {
    urlLauncher.openable = openable;
    await expect(openExternalAddress(address)).rejects.toThrow(`Could not launch ${address}`);
    expect(urlLauncher.opened).toEqual([]);
  });
});
