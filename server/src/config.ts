import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  };
  /** Sign-in, registration and reset attempts allowed per minute (`rateWindowMs`). */
  authRateLimit: {
    perAddress: number;
    perAccount: number;
    windowMs: number;
  };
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
    },
    authRateLimit: {
      perAddress: readCount('SORIVO_AUTH_LIMIT_PER_ADDRESS', env.SORIVO_AUTH_LIMIT_PER_ADDRESS, 60),
      perAccount: readCount('SORIVO_AUTH_LIMIT_PER_ACCOUNT', env.SORIVO_AUTH_LIMIT_PER_ACCOUNT, 10),
      windowMs: 60_000,
    },
    bodyLimit: 16 * 1024,
    staticCacheBytes: readMebibytes(env.SORIVO_STATIC_CACHE_MB, 64),
    maxClipSeconds: 30,
    logLevel: env.SORIVO_LOG_LEVEL ?? 'info',
  };
  checkSecret(config);
  return config;
}
