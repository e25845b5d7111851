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
 * wait their turn.
 *
 * The turns are fair between source addresses, and a flood pays for its own failures:
 * sign-ins of an account from an address where it signed in before (`trusted`) go first;
 * then addresses with no recent failed sign-in (`clean`); then the others. Within each of
 * the last two, every address waits in a line of its own and the lines are served in
 * rotation, so a flood of one address, or of a few hundred, delays a sign-in from
 * elsewhere by one turn per busy address of its tier rather than by the whole queue.
 * Past `maxWaiting` waiting hashes, a newcomer takes the place of the newest waiter of the
 * longest line of the lowest tier that has any (that waiter gets 503), unless that line
 * is in its own tier and no longer than its own would be, when the newcomer gets the 503.
 */
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const hashSlots = Math.max(1, Math.floor(poolSize / 4));
const maxWaiting = 256;

/** Who asks for a hash: the source address, and what is known of it for this sign-in. */
export interface HashTurn {
  address: string;
  /** The account signed in from this address before. */
  trusted?: boolean;
  /** No sign-in from this address failed lately. */
  clean?: boolean;
}

interface Waiter {
  start: () => void;
  refuse: (error: Error) => void;
}

/** Lines by address, in the order they are served (a Map keeps insertion order). */
type Tier = Map<string, Waiter[]>;

const busy = () => new HttpError(503, 'Serveur occupé : réessayez dans un instant');
let hashing = 0;
let waiting = 0;
/** Highest first: trusted, clean, the rest. */
const tiers: Tier[] = [new Map(), new Map(), new Map()];

const tierOf = (turn: HashTurn) => (turn.trusted ? 0 : turn.clean ? 1 : 2);

/** The next waiter: from the highest tier that has one, the address whose turn it is, which goes to the back. */
function nextWaiter(): Waiter | undefined {
  for (const tier of tiers) {
    const first = tier.entries().next();
    if (first.done) continue;
    const [address, line] = first.value;
    const waiter = line.shift();
    tier.delete(address);
    if (line.length > 0) tier.set(address, line);
    return waiter;
  }
  return undefined;
}

/** Makes room for a newcomer of tier `rank` whose line holds `own` already; false when it must go. */
function makeRoom(rank: number, own: number): boolean {
  for (let t = tiers.length - 1; t >= rank; t--) {
    const tier = tiers[t] as Tier;
    let longest: [string, Waiter[]] | undefined;
    for (const entry of tier) if (!longest || entry[1].length > longest[1].length) longest = entry;
    if (!longest) continue;
    if (t === rank && longest[1].length <= own + 1) return false;
    longest[1].pop()?.refuse(busy());
    if (longest[1].length === 0) tier.delete(longest[0]);
    waiting -= 1;
    return true;
  }
  return false;
}

function wait(turn: HashTurn): Promise<void> {
  return new Promise<void>((start, refuse) => {
    const rank = tierOf(turn);
    const tier = tiers[rank] as Tier;
    const line = tier.get(turn.address) ?? [];
    if (waiting >= maxWaiting && !makeRoom(rank, line.length)) return refuse(busy());
    line.push({ start, refuse });
    if (!tier.has(turn.address)) tier.set(turn.address, line);
    waiting += 1;
  });
}

async function withHashSlot<T>(turn: HashTurn, work: () => Promise<T>): Promise<T> {
  if (hashing >= hashSlots) {
    // The slot is handed over by the one finishing, with `hashing` unchanged.
    await wait(turn);
  } else {
    hashing += 1;
  }
  try {
    return await work();
  } finally {
    const next = nextWaiter();
    if (next) {
      waiting -= 1;
      next.start();
    } else {
      hashing -= 1;
    }
  }
}

/** How many hashes run and wait now (for tests and the benchmark). */
export function hashLoad(): { running: number; waiting: number } {
  return { running: hashing, waiting };
}

const anyone: HashTurn = { address: '' };

export async function hashPassword(password: string, turn: HashTurn = anyone): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await withHashSlot(turn, () => scrypt(password, salt, keyLength, cost));
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  turn: HashTurn = anyone,
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: cost.maxmem };
  const actual = await withHashSlot(turn, () =>
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, options),
  );
  return crypto.timingSafeEqual(actual, expected);
}

/** A hash computed for unknown e-mails too, so the answer time does not tell which accounts exist. */
let dummyHash: Promise<string> | undefined;
export function wasteEqualTime(password: string, turn: HashTurn = anyone): Promise<boolean> {
  dummyHash ??= hashPassword('not-a-password');
  return dummyHash.then((h) => verifyPassword(password, h, turn)).then(() => false);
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
