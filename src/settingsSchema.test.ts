/*
 * Checks which addresses a build accepts, how environment variables override the defaults, and
 * that the README names the same variables as the code. Most cases go through `settingsFromEnv`,
 * which merges, normalises and then validates, so a bad value surfaces as a thrown error.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appSettingNames, defaultSettings, isAllowedAddress, settingsFromEnv } from './settingsSchema';

describe('isAllowedAddress', () => {
  it.each([
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8081/api', true],
    ['http://[::1]:8787', true],
    ['http://127.10.0.3', true],
    ['https://api.sorivo.ml', true],
    ['http://api.sorivo.ml', false],
    ['http://10.0.2.2:8787', false],
    ['http://localhost.evil.ml', false],
    ['ftp://127.0.0.1', false],
    ['127.0.0.1:8787', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed);
  });

  it.each([
    ['http://10.0.2.2:8787', true],
    ['http://10.0.2.2', true],
    ['http://10.0.2.20:8787', false],
    ['http://10.0.2.2.evil.ml', false],
    ['http://api.sorivo.ml', false],
  ])("in a development build, %s → %s (the emulator's host alias)", (address, allowed) => {
    expect(isAllowedAddress(address, { development: true })).toBe(allowed);
  });

  it('a release build refuses the emulator host over http', () => {
    expect(() => settingsFromEnv({ SORIVO_BACKEND_URL: 'http://10.0.2.2:8787' })).toThrow(
      /SORIVO_BACKEND_URL/,
    );
    expect(
      settingsFromEnv({ SORIVO_BACKEND_URL: 'http://10.0.2.2:8787' }, { development: true }).backendBaseUrl,
    ).toBe('http://10.0.2.2:8787');
  });
});

describe('settingsFromEnv', () => {
  it('takes the backend address from the build environment; a real backend gets the real checkout', () => {
    const settings = settingsFromEnv({ SORIVO_BACKEND_URL: 'https://api.sorivo.ml/' });
    expect(settings.backendBaseUrl).toBe('https://api.sorivo.ml');
    expect(settings.cinetpayScriptUrl).toBe('https://cdn.cinetpay.com/seamless/main.js');
  });

  // In the second row the trailing slash is stripped before the script address is derived, so no
  // double slash appears. In the third an explicit script wins over the derived one.
  it.each([
    [{ SORIVO_BACKEND_URL: 'http://127.0.0.1:8860' }, 'http://127.0.0.1:8860/checkout/seamless.js'],
    [{ SORIVO_BACKEND_URL: 'http://localhost:8787/' }, 'http://localhost:8787/checkout/seamless.js'],
    [
      { SORIVO_BACKEND_URL: 'https://api.sorivo.ml', SORIVO_CINETPAY_SCRIPT_URL: 'https://pay.test/s.js' },
      'https://pay.test/s.js',
    ],
  ])('with %j the checkout script is %s', (env, script) => {
    expect(settingsFromEnv(env).cinetpayScriptUrl).toBe(script);
  });

  it('keeps the defaults for variables that are absent or empty', () => {
    // An empty string counts as unset. The backend then stays on loopback, and the script derived
    // from it equals the default one.
    expect(settingsFromEnv({ SORIVO_CONTACT_EMAIL: '' })).toEqual(defaultSettings);
  });

  // "0" fails because the first digit must be 1 to 9, and "30 s" because only digits may follow.
  it.each([
    [{ SORIVO_BACKEND_URL: 'http://api.sorivo.ml' }, /SORIVO_BACKEND_URL/],
    [{ SORIVO_CINETPAY_SITE_ID: '12ab' }, /six digits/],
    [{ SORIVO_REQUEST_TIMEOUT_MS: '0' }, /SORIVO_REQUEST_TIMEOUT_MS/],
    [{ SORIVO_REQUEST_TIMEOUT_MS: '30 s' }, /SORIVO_REQUEST_TIMEOUT_MS/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});

describe('the settings the README documents', () => {
  const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  // Cuts from the heading to the next second-level heading, so variables named elsewhere in the
  // README do not count.
  const section = readme.slice(
    readme.indexOf('## Settings'),
    readme.indexOf('\n## ', readme.indexOf('## Settings') + 1),
  );
  const documented = [...section.matchAll(/`(SORIVO_[A-Z_]+)`/g)].map((match) => match[1]);

  it('are exactly the ones the app reads', () => {
    // Comparing sets ignores order and repeated mentions, but a name present on one side only
    // fails the test.
    expect(new Set(documented)).toEqual(new Set(appSettingNames));
  });

  it('hold no media-notification channel id, which the audio library fixes itself', () => {
    expect(appSettingNames).not.toContain('SORIVO_MEDIA_CHANNEL_ID');
    expect(section).toContain('expo_audio_channel');
  });
});
