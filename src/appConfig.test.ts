/*
 * Builds the Expo config under a chosen environment and checks what ends up in the app: settings
 * without secrets, platforms, page language and permissions. Each test gets its config from
 * `configWith`, which swaps `process.env` for the duration of the build.
 */
import type { ExpoConfig } from 'expo/config';

import buildConfig, { blockedPermissions } from '../app.config';

/** The app config as a build with `env` would write it into the app. */
function configWith(env: Record<string, string>): ExpoConfig {
  // The environment is replaced by a merged copy, not changed in place, so putting the old object
  // back undoes everything, even when the build throws. Variables in `env` win over real ones of
  // the same name; the rest stay visible to the build.
  const saved = process.env;
  process.env = { ...saved, ...env };
  try {
    return buildConfig({
      config: {},
      projectRoot: process.cwd(),
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    process.env = saved;
  }
}

describe('the app config', () => {
  it("carries the app's own settings and none of the backend's secrets from the same environment", () => {
    const config = configWith({
      SORIVO_BACKEND_URL: 'https://api.sorivo.ml',
      SORIVO_CINETPAY_SECRET: 'checkout-signing-secret-42',
      SORIVO_DEMO_PASSWORD: 'demo-password-42',
      SORIVO_DB: '/srv/sorivo.db',
    });
    expect(config.extra?.buildEnv).toEqual(
      expect.objectContaining({ SORIVO_BACKEND_URL: 'https://api.sorivo.ml' }),
    );
    // The whole config is searched as text, so a secret is found at whatever depth it was copied.
    const shipped = JSON.stringify(config);
    for (const secret of ['checkout-signing-secret-42', 'demo-password-42', '/srv/sorivo.db']) {
      expect(shipped).not.toContain(secret);
    }
  });

  it('builds for Android and the web only, with the interface style applied on Android', () => {
    const config = configWith({});
    expect(config.platforms).toEqual(['android', 'web']);
    expect(config.userInterfaceStyle).toBe('automatic');
    // On Android, Expo applies `userInterfaceStyle` through this package.
    expect(config.plugins).toContain('expo-system-ui');
  });

  it('tells browsers and screen readers that the web page is French', () => {
    expect(configWith({}).web?.lang).toBe('fr');
  });

  it('blocks the permissions nothing uses and keeps the microphone for voice search', () => {
    const { android } = configWith({});
    expect(android?.blockedPermissions).toEqual(blockedPermissions);
    // The list may grow, but it may not lose one of these names.
    expect(blockedPermissions).toEqual(
      expect.arrayContaining(
        [
          'SCHEDULE_EXACT_ALARM',
          'RECEIVE_BOOT_COMPLETED',
          'ACCESS_NOTIFICATION_POLICY',
          'SYSTEM_ALERT_WINDOW',
          'READ_EXTERNAL_STORAGE',
          'WRITE_EXTERNAL_STORAGE',
        ].map((name) => `android.permission.${name}`),
      ),
    );
    expect(android?.permissions).toContain('RECORD_AUDIO');
    // Blocking removes a permission from the final manifest even if it is also requested, so being
    // listed above is not enough.
    expect(blockedPermissions).not.toContain('android.permission.RECORD_AUDIO');
  });
});
