import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTrustedProxies } from './addresses.ts';

/** Folder of the server package, so default paths do not depend on the caller's working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  host: string;
  port: number;
  /** SQLite database file. */
  dbPath: string;
  /** Generated pictures and audio live here, in images/, images_user/ and songs/. */
  mediaDir: string;
  /** Base address written into picture and audio URLs of the answers. */
  publicUrl: string;
  demoEmail: string;
  demoPassword: string;
  corsOrigins: string[];
  cinetpay: {
    siteId: string;
    apiKey: string;
    /** Signing secret shared by the checkout stand-in and "/notify.php". */
    secret: string;
    /**
     * The checkout script the app loads (`SORIVO_CINETPAY_SCRIPT_URL`, shared with the app's
     * build): required to be the payment service's own whenever the stand-in is off.
     */
    scriptUrl: string | undefined;
  };
  /**
   * Sign-in, registration and reset attempts allowed per `windowMs`: from one address
   * (`perAddress`), and for one account from one address (`perAccount`); and, over
   * `ceilingWindowMs`, for one account from all addresses together (`accountCeiling`:
   * failed sign-ins, which an address the account signed in from before passes; every
   * registration and reset).
   */
  authRateLimit: {
    perAddress: number;
    perAccount: number;
    windowMs: number;
    accountCeiling: number;
    ceilingWindowMs: number;
  };
  /** Accounts one source (an IPv4 address, an IPv6 /64) may create per hour. */
  registrationsPerAddress: number;
  /**
   * Payment attempts of one account: how many may be pending at once among those opened in
   * the last `pendingWindowMs` (older pending ones have expired: they count no more, and
   * their numbers may be taken), and how many recordings it may send per `windowMs`.
   */
  attemptLimits: {
    pendingPerAccount: number;
    pendingWindowMs: number;
    perAccount: number;
    windowMs: number;
  };
  /**
   * How long a client may take: to send a request's head (`headersMs`), to send the whole
   * request with its body (`bodyMs`), and to start its next request on a kept-alive
   * connection (`idleMs`). Past the first two it is answered 408 and the connection closed.
   */
  timeouts: {
    headersMs: number;
    bodyMs: number;
    idleMs: number;
  };
  /** Open connections served at once; past it, 503 and close. */
  maxConnections: number;
  /** Open connections served at once from one source (an IPv4 address, an IPv6 /64). */
  maxConnectionsPerAddress: number;
  /** Requests under way at once from one source. */
  maxRequestsPerAddress: number;
  /** A response whose bytes stop leaving for this long (the reader stopped reading) is ended. */
  stallTimeoutMs: number;
  /** Reverse proxies whose `X-Forwarded-For` names the source (addresses or subnets). */
  trustedProxies: string[];
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Memory kept for small static files (each at most 1 MiB), in bytes. */
  staticCacheBytes: number;
  /** Longest demo clip in seconds; tests shorten it to keep seeding quick. */
  maxClipSeconds: number;
  logLevel: string;
}

export const defaultDemoEmail = 'demo@sorivo.ml';
export const defaultDemoPassword = 'sorivo-demo';
/** Development default, accepted only while the server listens on loopback. */
export const developmentCheckoutSecret = 'sorivo-dev-checkout-secret';
/** Off loopback, the notification secret must be at least this long. */
export const minimumSecretBytes = 32;

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');
loopback.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

/** True for an address only this machine can reach: 127.0.0.0/8, ::1 or "localhost". */
export function isLoopbackHost(host: string): boolean {
  if (host.toLowerCase() === 'localhost') return true;
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const family = net.isIP(bare);
  if (family === 0) return false;
  return loopback.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Refuses a notification secret that anyone could forge with: the built-in one, or a
 * short one, on an address other machines can reach.
 */
export function checkSecret(config: Pick<Config, 'host' | 'cinetpay'>): void {
  if (isLoopbackHost(config.host)) return;
  const { secret } = config.cinetpay;
  if (secret === developmentCheckoutSecret || Buffer.byteLength(secret, 'utf8') < minimumSecretBytes) {
    throw new Error(
      `SORIVO_CINETPAY_SECRET must be set to a secret of at least ${minimumSecretBytes} bytes to listen on ${config.host}; ` +
        'the built-in development secret is accepted on loopback only',
    );
  }
}

/**
 * The checkout stand-in signs whatever outcome its page is given, so it exists only for a local
 * run: listening on loopback with the built-in development secret. A real secret means real
 * payments, whose outcomes come from the payment service alone.
 */
export function standInCheckout(config: Pick<Config, 'host' | 'cinetpay'>): boolean {
  return isLoopbackHost(config.host) && config.cinetpay.secret === developmentCheckoutSecret;
}

/** The payment service's own checkout script, which the app loads when the stand-in is off. */
export const paymentServiceScript = 'https://cdn.cinetpay.com/seamless/main.js';

/** True for an https address on the payment service's own domain. */
export function isPaymentServiceAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    (host === 'cinetpay.com' || host.endsWith('.cinetpay.com'))
  );
}

/**
 * Without the stand-in, the app must load the payment service's script: a build pointed at the
 * stand-in would meet 404s, and one pointed anywhere else would hand the payer to a stranger.
 */
export function checkCheckout(config: Pick<Config, 'host' | 'cinetpay'>): void {
  if (standInCheckout(config)) return;
  const { scriptUrl } = config.cinetpay;
  if (scriptUrl === undefined || !isPaymentServiceAddress(scriptUrl)) {
    throw new Error(
      `SORIVO_CINETPAY_SCRIPT_URL must name the payment service's checkout script (${paymentServiceScript}), ` +
        `got ${scriptUrl === undefined ? 'nothing' : `"${scriptUrl}"`}: the checkout stand-in runs only for a local run ` +
        '(loopback address and no SORIVO_CINETPAY_SECRET), and is off here',
    );
  }
}

/** What the start-up banner says about the checkout: where the app's script comes from. */
export function checkoutNotice(config: Config): string {
  return standInCheckout(config)
    ? `Checkout stand-in ON at ${config.publicUrl}/checkout/seamless.js, for a local run only: it takes no money, and answers only requests from this machine (loopback, no forwarding header)`
    : `Checkout stand-in off (/checkout/* answers 404); the app loads the payment service's script ${config.cinetpay.scriptUrl ?? ''}`;
}

/** What the start-up banner must shout about. */
export function startupWarnings(config: Config): string[] {
  return config.cinetpay.secret === developmentCheckoutSecret
    ? [
        `WARNING: SORIVO_CINETPAY_SECRET is not set: payment notifications are checked with the built-in development secret, which anyone can read. Allowed only because the server listens on loopback (${config.host}).`,
      ]
    : [];
}

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8787;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SORIVO_PORT must be a port number, got "${raw}"`);
  }
  return port;
}

function readCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, got "${raw}"`);
  return n;
}

function readMebibytes(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback * 1024 * 1024;
  const mib = Number(raw);
  if (!Number.isFinite(mib) || mib < 0 || mib > 65536) {
    throw new Error(`SORIVO_STATIC_CACHE_MB must be a number of mebibytes, got "${raw}"`);
  }
  return Math.round(mib * 1024 * 1024);
}

function readList(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Reads every setting from the environment, falling back to the documented defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = readPort(env.SORIVO_PORT);
  const dbPath = path.resolve(env.SORIVO_DB ?? path.join(serverRoot, 'data', 'sorivo.db'));
  const publicUrl = (env.SORIVO_PUBLIC_URL ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  const config: Config = {
    host: env.SORIVO_HOST?.trim() || '127.0.0.1',
    port,
    dbPath,
    mediaDir: path.resolve(env.SORIVO_MEDIA_DIR ?? path.join(path.dirname(dbPath), 'media')),
    publicUrl,
    demoEmail: env.SORIVO_DEMO_EMAIL ?? defaultDemoEmail,
    demoPassword: env.SORIVO_DEMO_PASSWORD ?? defaultDemoPassword,
    corsOrigins: readList(env.SORIVO_CORS_ORIGINS, ['http://localhost:8081', 'http://127.0.0.1:8081']),
    cinetpay: {
      siteId: env.SORIVO_CINETPAY_SITE_ID ?? '302718',
      apiKey: env.SORIVO_CINETPAY_API_KEY ?? '52836104973528106937c41.28407915',
      secret: env.SORIVO_CINETPAY_SECRET || developmentCheckoutSecret,
      scriptUrl: env.SORIVO_CINETPAY_SCRIPT_URL?.trim() || undefined,
    },
    authRateLimit: {
      perAddress: readCount('SORIVO_AUTH_LIMIT_PER_ADDRESS', env.SORIVO_AUTH_LIMIT_PER_ADDRESS, 60),
      perAccount: readCount('SORIVO_AUTH_LIMIT_PER_ACCOUNT', env.SORIVO_AUTH_LIMIT_PER_ACCOUNT, 10),
      windowMs: 60_000,
      accountCeiling: readCount('SORIVO_AUTH_CEILING_PER_ACCOUNT', env.SORIVO_AUTH_CEILING_PER_ACCOUNT, 100),
      ceilingWindowMs: 60 * 60_000,
    },
    registrationsPerAddress: readCount(
      'SORIVO_REGISTRATIONS_PER_ADDRESS',
      env.SORIVO_REGISTRATIONS_PER_ADDRESS,
      10,
    ),
    attemptLimits: {
      pendingPerAccount: readCount(
        'SORIVO_PENDING_ATTEMPTS_PER_ACCOUNT',
        env.SORIVO_PENDING_ATTEMPTS_PER_ACCOUNT,
        20,
      ),
      pendingWindowMs: readCount('SORIVO_ATTEMPT_EXPIRY_MIN', env.SORIVO_ATTEMPT_EXPIRY_MIN, 30) * 60_000,
      perAccount: readCount('SORIVO_ATTEMPT_LIMIT_PER_ACCOUNT', env.SORIVO_ATTEMPT_LIMIT_PER_ACCOUNT, 20),
      windowMs: 60_000,
    },
    timeouts: {
      headersMs: readCount('SORIVO_HEADERS_TIMEOUT_MS', env.SORIVO_HEADERS_TIMEOUT_MS, 10_000),
      bodyMs: readCount('SORIVO_BODY_TIMEOUT_MS', env.SORIVO_BODY_TIMEOUT_MS, 20_000),
      idleMs: readCount('SORIVO_IDLE_TIMEOUT_MS', env.SORIVO_IDLE_TIMEOUT_MS, 5_000),
    },
    maxConnections: readCount('SORIVO_MAX_CONNECTIONS', env.SORIVO_MAX_CONNECTIONS, 1000),
    maxConnectionsPerAddress: readCount(
      'SORIVO_MAX_CONNECTIONS_PER_ADDRESS',
      env.SORIVO_MAX_CONNECTIONS_PER_ADDRESS,
      64,
    ),
    maxRequestsPerAddress: readCount(
      'SORIVO_MAX_REQUESTS_PER_ADDRESS',
      env.SORIVO_MAX_REQUESTS_PER_ADDRESS,
      32,
    ),
    stallTimeoutMs: readCount('SORIVO_STALL_TIMEOUT_MS', env.SORIVO_STALL_TIMEOUT_MS, 30_000),
    trustedProxies: readTrustedProxies(env.SORIVO_TRUSTED_PROXIES),
    bodyLimit: 16 * 1024,
    staticCacheBytes: readMebibytes(env.SORIVO_STATIC_CACHE_MB, 64),
    maxClipSeconds: 30,
    logLevel: env.SORIVO_LOG_LEVEL ?? 'info',
  };
  if (config.timeouts.headersMs > config.timeouts.bodyMs) {
    throw new Error('SORIVO_HEADERS_TIMEOUT_MS must not exceed SORIVO_BODY_TIMEOUT_MS');
  }
  checkSecret(config);
  checkCheckout(config);
  return config;
}
