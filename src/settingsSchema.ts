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
  /** Identifier of the media-notification channel named "Audio playback". */
  mediaChannelId: string;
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
}

/** Build environment variable for each setting. */
export const settingsEnv: Record<keyof Settings, string> = {
  backendBaseUrl: 'SORIVO_BACKEND_URL',
  storePageUrl: 'SORIVO_STORE_URL',
  supportChatUrl: 'SORIVO_SUPPORT_CHAT_URL',
  mediaChannelId: 'SORIVO_MEDIA_CHANNEL_ID',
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
};

const DEFAULT_BACKEND = 'http://127.0.0.1:8787';

/** Development defaults: the reference backend on loopback and its stand-in checkout. */
export const defaultSettings: Settings = {
  backendBaseUrl: DEFAULT_BACKEND,
  storePageUrl: 'https://play.google.com/store/apps/details?id=ml.sorivo.app',
  supportChatUrl: 'https://wa.me/22370000000',
  mediaChannelId: 'ml.sorivo.app.audio',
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
};

const LOOPBACK_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** True for an http address on loopback, or any https address. */
export function isAllowedAddress(address: string): boolean {
  const match = /^(https?):\/\/([^/?#:]+|\[[^\]]+\])(?::\d+)?(?:[/?#].*)?$/i.exec(address);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  return scheme === 'https' || LOOPBACK_HOSTS.test(match[2]);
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
export function validateSettings(settings: Settings): Settings {
  const problems: string[] = [];
  for (const key of ADDRESS_KEYS) {
    if (!isAllowedAddress(settings[key])) {
      problems.push(`${settingsEnv[key]}: plain http is allowed on loopback only (${settings[key]})`);
    }
  }
  if (!/^\d{6}$/.test(settings.cinetpaySiteId)) {
    problems.push(`${settingsEnv.cinetpaySiteId}: six digits expected`);
  }
  if (problems.length > 0) throw new Error(`Invalid settings: ${problems.join('; ')}`);
  return settings;
}

/** The settings for a build: defaults overridden by the build environment. */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const settings: Settings = { ...defaultSettings };
  for (const key of Object.keys(settingsEnv) as (keyof Settings)[]) {
    const value = env[settingsEnv[key]];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  settings.backendBaseUrl = settings.backendBaseUrl.replace(/\/+$/, '');
  if (env[settingsEnv.cinetpayScriptUrl] === undefined || env[settingsEnv.cinetpayScriptUrl] === '') {
    settings.cinetpayScriptUrl = defaultCheckoutScript(settings.backendBaseUrl);
  }
  return validateSettings(settings);
}
