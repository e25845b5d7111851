/**
 * The app's build-time settings: their defaults, how a build environment
 * overrides them and the checks every value must pass. Plain TypeScript with no
 * React Native imports, so `app.config.ts` can load it while the app is built.
 */

export interface Settings {
  /** Base address of the backend web service, without a trailing slash. */
  backendBaseUrl: string;
  /** The app's page on the store, opened for updates and reviews. */
  storePageUrl: string;
  /** Support chat link opened from the library hub, the profile and the sponsor button. */
  supportChatUrl: string;
  /** User-Agent text sent with the album track list request. */
  songUserAgent: string;
  /** Payment service API key. */
  cinetpayApiKey: string;
  /** Payment service site identifier: six digits. */
  cinetpaySiteId: string;
  /**
   * Address of the payment service's checkout script: the reference backend's stand-in when the
   * backend is on loopback, the payment service's seamless checkout otherwise.
   */
  cinetpayScriptUrl: string;
  /** Fixed payer telephone number, international form. */
  payerPhoneNumber: string;
  /** Fixed payer address. */
  payerAddress: string;
  /** Fixed payer city. */
  payerCity: string;
  /** Fixed payer zip-code value: the telephone country prefix with its plus sign. */
  payerZipCode: string;
  /** Contact e-mail shown on the about page. */
  contactEmail: string;
  /** The service's web address shown on the about page. */
  contactWebsite: string;
  /** Contact telephone number in its display form, country prefix in brackets. */
  contactPhone: string;
  /** Founder's name shown on the about page. */
  founderName: string;
  /**
   * Words (comma-separated, case-sensitive) that mark the platform runtime's own
   * files in the documents directory; the offline list leaves them out.
   */
  offlineExcludedWords: string;
  /** How long a backend call may take, in milliseconds, before it counts as failed. */
  requestTimeoutMs: string;
}

/** Build environment variable for each setting. */
export const settingsEnv: Record<keyof Settings, string> = {
  backendBaseUrl: 'SORIVO_BACKEND_URL',
  storePageUrl: 'SORIVO_STORE_URL',
  supportChatUrl: 'SORIVO_SUPPORT_CHAT_URL',
  songUserAgent: 'SORIVO_SONG_USER_AGENT',
  cinetpayApiKey: 'SORIVO_CINETPAY_API_KEY',
  cinetpaySiteId: 'SORIVO_CINETPAY_SITE_ID',
  cinetpayScriptUrl: 'SORIVO_CINETPAY_SCRIPT_URL',
  payerPhoneNumber: 'SORIVO_PAYER_PHONE',
  payerAddress: 'SORIVO_PAYER_ADDRESS',
  payerCity: 'SORIVO_PAYER_CITY',
  payerZipCode: 'SORIVO_PAYER_ZIP_CODE',
  contactEmail: 'SORIVO_CONTACT_EMAIL',
  contactWebsite: 'SORIVO_CONTACT_WEBSITE',
  contactPhone: 'SORIVO_CONTACT_PHONE',
  founderName: 'SORIVO_FOUNDER_NAME',
  offlineExcludedWords: 'SORIVO_OFFLINE_EXCLUDED_WORDS',
  requestTimeoutMs: 'SORIVO_REQUEST_TIMEOUT_MS',
};

/** The build environment variables the app reads: the only ones `app.config.ts` copies into the app. */
export const appSettingNames: readonly string[] = Object.values(settingsEnv);

const DEFAULT_BACKEND = 'http://127.0.0.1:8787';

/** Development defaults: the reference backend on loopback and its stand-in checkout. */
export const defaultSettings: Settings = {
  backendBaseUrl: DEFAULT_BACKEND,
  storePageUrl: 'https://play.google.com/store/apps/details?id=ml.sorivo.app',
  supportChatUrl: 'https://wa.me/22370000000',
  songUserAgent: 'Sorivo/1.0 (Android)',
  cinetpayApiKey: '52836104973528106937c41.28407915',
  cinetpaySiteId: '302718',
  cinetpayScriptUrl: `${DEFAULT_BACKEND}/checkout/seamless.js`,
  payerPhoneNumber: '+22370000000',
  payerAddress: 'Hamdallaye ACI 2000',
  payerCity: 'Bamako',
  payerZipCode: '+223',
  contactEmail: 'contact@sorivo.ml',
  contactWebsite: 'https://sorivo.ml',
  contactPhone: '(+223) 70 00 00 00',
  founderName: 'Moussa Traoré',
  offlineExcludedWords:
    'ExponentExperienceData,.expo-internal,PersistedInstallation,generatefid.lock,profileInstalled,dev.expo.updates',
  requestTimeoutMs: '30000',
};

const LOOPBACK_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
/** The Android emulator's address of the machine it runs on. */
const EMULATOR_HOST = '10.0.2.2';

export interface BuildKind {
  /** A development build, which may also reach the emulator's host over plain http. */
  development?: boolean;
}

/** True for an http address on loopback (or the emulator's host in a development build), or any https address. */
export function isAllowedAddress(address: string, { development = false }: BuildKind = {}): boolean {
  const match = /^(https?):\/\/([^/?#:]+|\[[^\]]+\])(?::\d+)?(?:[/?#].*)?$/i.exec(address);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  return scheme === 'https' || LOOPBACK_HOSTS.test(match[2]) || (development && match[2] === EMULATOR_HOST);
}

const ADDRESS_KEYS: (keyof Settings)[] = [
  'backendBaseUrl',
  'storePageUrl',
  'supportChatUrl',
  'cinetpayScriptUrl',
  'contactWebsite',
];

/** The payment service's own web checkout script, used by builds against a real backend. */
export const CINETPAY_SEAMLESS_SCRIPT = 'https://cdn.cinetpay.com/seamless/main.js';

/**
 * The checkout script when none is set: the reference backend's stand-in for a development
 * build (a backend on loopback), the payment service's own checkout for any other backend.
 */
export function defaultCheckoutScript(backendBaseUrl: string): string {
  const match = /^https?:\/\/([^/?#:]+|\[[^\]]+\])/i.exec(backendBaseUrl);
  return match && LOOPBACK_HOSTS.test(match[1])
    ? `${backendBaseUrl}/checkout/seamless.js`
    : CINETPAY_SEAMLESS_SCRIPT;
}

/** Checks a complete set of settings; throws an error naming every bad value. */
export function validateSettings(settings: Settings, kind: BuildKind = {}): Settings {
  const problems: string[] = [];
  for (const key of ADDRESS_KEYS) {
    if (!isAllowedAddress(settings[key], kind)) {
      problems.push(
        `${settingsEnv[key]}: plain http is allowed on loopback only, and on 10.0.2.2 in development builds (${settings[key]})`,
      );
    }
  }
  if (!/^\d{6}$/.test(settings.cinetpaySiteId)) {
    problems.push(`${settingsEnv.cinetpaySiteId}: six digits expected`);
  }
  if (!/^[1-9]\d{0,6}$/.test(settings.requestTimeoutMs)) {
    problems.push(`${settingsEnv.requestTimeoutMs}: a whole number of milliseconds expected`);
  }
  if (problems.length > 0) throw new Error(`Invalid settings: ${problems.join('; ')}`);
  return settings;
}

/** The settings for a build: defaults overridden by the build environment. */
export function settingsFromEnv(env: Record<string, string | undefined>, kind: BuildKind = {}): Settings {
  const settings: Settings = { ...defaultSettings };
  for (const key of Object.keys(settingsEnv) as (keyof Settings)[]) {
    const value = env[settingsEnv[key]];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  settings.backendBaseUrl = settings.backendBaseUrl.replace(/\/+$/, '');
  if (env[settingsEnv.cinetpayScriptUrl] === undefined || env[settingsEnv.cinetpayScriptUrl] === '') {
    settings.cinetpayScriptUrl = defaultCheckoutScript(settings.backendBaseUrl);
  }
  return validateSettings(settings, kind);
}
