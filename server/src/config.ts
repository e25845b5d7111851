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
/** Development default only: set SORIVO_CINETPAY_SECRET on any shared machine. */
const defaultCheckoutSecret = 'sorivo-dev-checkout-secret';

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8787;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SORIVO_PORT must be a port number, got "${raw}"`);
  }
  return port;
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
  return {
    host: '127.0.0.1',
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
      secret: env.SORIVO_CINETPAY_SECRET ?? defaultCheckoutSecret,
    },
    bodyLimit: 16 * 1024,
    staticCacheBytes: readMebibytes(env.SORIVO_STATIC_CACHE_MB, 64),
    maxClipSeconds: 30,
    logLevel: env.SORIVO_LOG_LEVEL ?? 'info',
  };
}
