import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { HttpError } from './http.ts';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// 32 MiB and some tens of milliseconds per hash, run off the event loop by node's thread pool.
const cost = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;

/**
 * Hashes share node's thread pool with file reads, so a flood of sign-ins would leave
 * audio waiting behind them. At most a quarter of the pool hashes at once; the others
 * wait their turn, and past `maxWaiting` a sign-in is turned away rather than queued.
 */
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const hashSlots = Math.max(1, Math.floor(poolSize / 4));
const maxWaiting = 256;
let hashing = 0;
const waiting: (() => void)[] = [];

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= hashSlots) {
    if (waiting.length >= maxWaiting) throw new HttpError(503, 'Serveur occupé : réessayez dans un instant');
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    hashing += 1;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or is freed.
    const next = waiting.shift();
    if (next) next();
    else hashing -= 1;
  }
}

/** How many hashes run and wait now (for tests and the benchmark). */
export function hashLoad(): { running: number; waiting: number } {
  return { running: hashing, waiting: waiting.length };
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await withHashSlot(() => scrypt(password, salt, keyLength, cost));
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: cost.maxmem };
  const actual = await withHashSlot(() =>
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, options),
  );
  return crypto.timingSafeEqual(actual, expected);
}

/** A hash computed for unknown e-mails too, so the answer time does not tell which accounts exist. */
let dummyHash: Promise<string> | undefined;
export function wasteEqualTime(password: string): Promise<boolean> {
  dummyHash ??= hashPassword('not-a-password');
  return dummyHash.then((h) => verifyPassword(password, h)).then(() => false);
}

export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database holds no usable session. */
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Makes `token` the account's one valid session; any older token stops working. */
export function startSession(db: DB, userId: number): string {
  const token = newSessionToken();
  db.prepare('UPDATE users SET session_hash = ? WHERE id = ?').run(tokenDigest(token), userId);
  return token;
}

/** True when `token` is the account's current session, compared in constant time. */
export function isCurrentSession(db: DB, userId: number, token: string): boolean {
  const row = db.prepare('SELECT session_hash FROM users WHERE id = ?').get(userId) as
    { session_hash: string | null } | undefined;
  if (!row?.session_hash) return false;
  const stored = Buffer.from(row.session_hash, 'hex');
  const given = Buffer.from(tokenDigest(token), 'hex');
  return stored.length === given.length && crypto.timingSafeEqual(stored, given);
}

export interface SessionUser {
  id: number;
  name: string;
  email: string;
  picture: string;
}

function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(header);
  return match?.[1];
}

/** The account whose session token the request carries, or 401. */
export function authenticate(db: DB, req: FastifyRequest): SessionUser {
  const token = bearerToken(req);
  if (!token) throw new HttpError(401, 'Authentification requise');
  // The digest is the lookup key: equal digests mean equal tokens, and timing on it reveals nothing usable.
  const user = db
    .prepare('SELECT id, name, email, picture FROM users WHERE session_hash = ?')
    .get(tokenDigest(token)) as SessionUser | undefined;
  if (!user) throw new HttpError(401, 'Session invalide ou expirée');
  return user;
}

/** The signed-in account, which must be the one the request names; 401 without a session, 403 for someone else. */
export function requireSelf(db: DB, req: FastifyRequest, namedUserId: number): SessionUser {
  const user = authenticate(db, req);
  if (user.id !== namedUserId) throw new HttpError(403, 'Action non autorisée pour cet utilisateur');
  return user;
}
