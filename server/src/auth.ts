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
 * wait their turn in a `FairQueue`.
 */
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const hashSlots = Math.max(1, Math.floor(poolSize / 4));
const maxWaiting = 256;

/** Who asks for a hash: the source address, and what is known of it for this sign-in. */
export interface HashTurn {
  address: string;
  /** No sign-in from this address failed lately. */
  clean?: boolean;
}

export interface Waiter {
  start: () => void;
  refuse: (error: Error) => void;
}

/**
 * The groups an address waits in, widest first: an IPv6 source by its /32, /48, /56 and
 * /64, an IPv4 one by its /16, /24 and whole address. Nobody earns a place by what it did
 * before (a correct sign-in included): a place is only a share of its group's.
 */
export function waitingGroups(address: string): string[] {
  const v6 = /^([0-9a-f]+):([0-9a-f]+):([0-9a-f]+):([0-9a-f]+)::\/64$/.exec(address);
  if (v6) {
    const [a, b, c, d] = v6.slice(1).map((g) => parseInt(g, 16)) as [number, number, number, number];
    return [`${a}:${b}`, `${a}:${b}:${c}`, `${a}:${b}:${c}:${d >> 8}`, `${a}:${b}:${c}:${d}`].map(
      (k) => `6|${k}`,
    );
  }
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  if (v4) {
    const [, a, b, c] = v4;
    return [`${a}.${b}`, `${a}.${b}.${c}`, address].map((k) => `4|${k}`);
  }
  return [`?|${address}`];
}

/** A group of waiters: the groups under it in the order their turns come, or the waiters of one source. */
interface Group {
  size: number;
  children: Map<string, Group>;
  waiters: Waiter[];
}

const newGroup = (): Group => ({ size: 0, children: new Map(), waiters: [] });

/**
 * Waiting sign-ins, served in turns that are fair between groups of addresses, at every
 * width: the groups under one group take turns (a Map keeps insertion order; a group
 * served goes to the back), so a crowd of addresses of one /56 (or of one /24) shares one
 * turn with any single address elsewhere, whether its sign-ins are right or wrong. A flood
 * pays for its own failures: addresses with a failed sign-in lately wait behind the others.
 *
 * Past `max` waiting, a newcomer takes the place of the newest waiter of the largest group
 * (found widest first, and then inside it) of the lowest rank that has any; among equal
 * groups, the one whose turn comes last, which has waited least. The newcomer itself is
 * refused when that would be its own group and no smaller than its own would become.
 */
export class FairQueue {
  private readonly ranks: Group[] = [newGroup(), newGroup()];
  size = 0;

  constructor(readonly max: number) {}

  /** Adds a waiter; false when there is no room for it (it is then not kept). */
  push(turn: HashTurn, waiter: Waiter, busy: () => Error): boolean {
    const rank = turn.clean === false ? 1 : 0;
    const path = waitingGroups(turn.address);
    if (this.size >= this.max && !this.makeRoom(rank, path, busy)) return false;
    let group = this.ranks[rank] as Group;
    group.size += 1;
    for (const key of path) {
      let child = group.children.get(key);
      if (!child) {
        child = newGroup();
        group.children.set(key, child);
      }
      child.size += 1;
      group = child;
    }
    group.waiters.push(waiter);
    this.size += 1;
    return true;
  }

  /** The next waiter: from the higher rank that has one, each group's next in turn. */
  next(): Waiter | undefined {
    for (const top of this.ranks) {
      if (top.size === 0) continue;
      const waiter = this.take(top);
      this.size -= 1;
      return waiter;
    }
    return undefined;
  }

  private take(group: Group): Waiter | undefined {
    group.size -= 1;
    const first = group.children.entries().next();
    if (first.done) return group.waiters.shift();
    const [key, child] = first.value;
    const waiter = this.take(child);
    group.children.delete(key);
    if (child.size > 0) group.children.set(key, child);
    return waiter;
  }

  /** The largest group under `group`; among equal ones the last in turn. */
  private static largest(group: Group): [string, Group] | undefined {
    let found: [string, Group] | undefined;
    for (const entry of group.children) if (!found || entry[1].size >= found[1].size) found = entry;
    return found;
  }

  private makeRoom(rank: number, path: string[], busy: () => Error): boolean {
    for (let r = this.ranks.length - 1; r >= rank; r--) {
      const top = this.ranks[r] as Group;
      if (top.size === 0) continue;
      // In the newcomer's own rank, follow its own groups while they are the largest.
      let group = top;
      let depth = 0;
      const trail: [Group, string][] = [];
      for (;;) {
        const biggest = FairQueue.largest(group);
        if (!biggest) {
          // Its own source's line is the largest: the newcomer goes.
          if (r === rank) return false;
          break;
        }
        const [key, child] = biggest;
        if (r === rank && key === path[depth]) {
          trail.push([group, key]);
          group = child;
          depth += 1;
          continue;
        }
        if (r === rank) {
          const own = group.children.get(path[depth] as string)?.size ?? 0;
          if (child.size <= own + 1) return false;
        }
        break;
      }
      // Evict the newest waiter of the largest group under `group`, inside it the largest, and so on.
      const chain: [Group, string][] = [...trail];
      let at = group;
      for (;;) {
        const biggest = FairQueue.largest(at);
        if (!biggest) break;
        chain.push([at, biggest[0]]);
        at = biggest[1];
      }
      const evicted = at.waiters.pop();
      if (!evicted) return false;
      top.size -= 1;
      for (const [parent, key] of chain) {
        const child = parent.children.get(key) as Group;
        child.size -= 1;
        if (child.size === 0) parent.children.delete(key);
      }
      this.size -= 1;
      evicted.refuse(busy());
      return true;
    }
    return false;
  }
}

const busy = () => new HttpError(503, 'Serveur occupé : réessayez dans un instant');
let hashing = 0;
const queue = new FairQueue(maxWaiting);

function wait(turn: HashTurn): Promise<void> {
  return new Promise<void>((start, refuse) => {
    if (!queue.push(turn, { start, refuse }, busy)) refuse(busy());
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
    const next = queue.next();
    if (next) {
      next.start();
    } else {
      hashing -= 1;
    }
  }
}

/** How many hashes run and wait now (for tests and the benchmark). */
export function hashLoad(): { running: number; waiting: number } {
  return { running: hashing, waiting: queue.size };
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
