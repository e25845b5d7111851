import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  type HashTurn,
  hashPassword,
  isCurrentSession,
  requireSelf,
  startSession,
  verifyPassword,
  wasteEqualTime,
} from '../auth.ts';
import { sourceKey } from '../addresses.ts';
import { type Context, idText, plainText } from '../context.ts';
import { HttpError, parse } from '../http.ts';
import { LruCache } from '../lru.ts';

const email = plainText(254)
  .trim()
  .min(3)
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);
// The app lets three characters through, so the server accepts them too.
const password = z.string().min(3).max(200);

const loginBody = z.object({ email: plainText(254), password: z.string().max(200) });
const registerBody = z.object({ name: plainText(100).trim().min(1), email, password });
const forgotQuery = z.object({ email: plainText(254) });
const verifyBody = z.object({ user_id: z.string().max(20), session_token: z.string().max(512) });

interface UserRow {
  id: number;
  name: string;
  email: string;
  picture: string;
  password_hash: string;
}

/** Past a limit: 429, and the connection is closed, so each further try costs a new one. */
function refuse(reply: FastifyReply, seconds: number): never {
  reply.header('retry-after', seconds).header('connection', 'close');
  throw new HttpError(429, `Trop de tentatives : réessayez dans ${seconds} s`);
}

/** Keys seen within `windowMs` (an account and address that signed in, an address that failed), in memory. */
const knownAddresses = (windowMs: number) => {
  const seen = new LruCache<number>(100_000, 100_000);
  return {
    has: (key: string) => {
      const at = seen.get(key);
      return at !== undefined && Date.now() - at < windowMs;
    },
    add: (key: string) => seen.set(key, Date.now(), 1),
  };
};

/**
 * Attempts per source (counted before the body is read), per account from one source
 * (the e-mail the request names), per window; and, over a longer window, a ceiling per
 * account from every source together. Each of sign-in, registration and reset counts
 * apart, in sliding windows shared by the processes on one database. So an attacker's
 * guesses spend the attacker's own allowance: they cannot lock an account's owner out
 * from another address, and past the ceiling only the addresses the account signed in
 * from before still reach its password (`ceiling: 'failures'`, sign-in), or nobody does
 * (`ceiling: 'attempts'`, registration and reset, which no owner relies on).
 *
 * The ceiling on failures counts a sign-in from the moment it is let through, and takes it
 * back when it succeeds: sign-ins waiting for their hash count already, so a crowd sent at
 * once cannot pass it.
 */
function attemptLimits(
  ctx: Context,
  name: string,
  accountOf: (req: FastifyRequest) => unknown,
  ceiling: 'failures' | 'attempts',
) {
  const { perAddress, perAccount, windowMs, accountCeiling, ceilingWindowMs } = ctx.config.authRateLimit;
  const byAddress = ctx.limits.window(`${name}:address`, perAddress, windowMs);
  const byAccountAddress = ctx.limits.window(`${name}:account-address`, perAccount, windowMs);
  const byAccount = ctx.limits.window(`${name}:account`, accountCeiling, ceilingWindowMs);
  /** Sign-ins counted toward the ceiling while they wait for their hash. */
  const counted = new WeakMap<FastifyRequest, number>();
  const known = knownAddresses(30 * 24 * 60 * 60_000);
  // Addresses whose sign-ins failed in the last quarter of an hour wait behind the others.
  const failing = knownAddresses(15 * 60_000);
  const accountKey = (req: FastifyRequest): string | undefined => {
    // Only what could name an account is counted (and kept as a key): validation refuses the rest.
    const account = accountOf(req);
    return typeof account === 'string' && account.length <= 254 ? account.trim().toLowerCase() : undefined;
  };
  const pair = (req: FastifyRequest, account: string) => `${account}|${sourceKey(req.ip)}`;
  const release = (req: FastifyRequest) => {
    const id = counted.get(req);
    if (id !== undefined) byAccount.release(id);
    counted.delete(req);
  };
  return {
    routeOptions: {
      onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
        const source = sourceKey(req.ip);
        if (byAddress.take(source) === undefined) refuse(reply, byAddress.retryAfter(source));
      },
      preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
        const account = accountKey(req);
        if (account === undefined) return;
        const both = pair(req, account);
        if (byAccountAddress.take(both) === undefined) refuse(reply, byAccountAddress.retryAfter(both));
        if (ceiling === 'attempts' || !known.has(both)) {
          const id = byAccount.take(account);
          if (id === undefined) refuse(reply, byAccount.retryAfter(account));
          if (ceiling === 'failures') counted.set(req, id);
        }
      },
    },
    /** The hash's turn: the source address and its record. */
    turn: (req: FastifyRequest): HashTurn => {
      const address = sourceKey(req.ip);
      return { address, clean: !failing.has(address) };
    },
    failed: (req: FastifyRequest) => {
      failing.add(sourceKey(req.ip));
      const account = accountKey(req);
      // A failure from a known address, let through past the ceiling's check, counts now.
      if (account !== undefined && ceiling === 'failures' && !counted.has(req)) byAccount.add(account);
      counted.delete(req);
    },
    succeeded: (req: FastifyRequest) => {
      const account = accountKey(req);
      if (account !== undefined) known.add(pair(req, account));
      release(req);
    },
    /** The request was turned away before its password was tried (the queue was full). */
    abandoned: release,
  };
}

const field = (source: unknown, key: string): unknown =>
  typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[key] : undefined;

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const byEmail = db.prepare('SELECT id, name, email, picture, password_hash FROM users WHERE email = ?');
  const bodyEmail = (req: FastifyRequest) => field(req.body, 'email');

  const login = attemptLimits(ctx, 'login', bodyEmail, 'failures');
  app.post('/api/users.php', login.routeOptions, async (req, reply) => {
    const body = parse(loginBody, req.body);
    const user = byEmail.get(body.email.trim()) as UserRow | undefined;
    const turn = login.turn(req);
    let ok: boolean;
    try {
      ok = user
        ? await verifyPassword(body.password, user.password_hash, turn)
        : await wasteEqualTime(body.password, turn);
    } catch (err) {
      login.abandoned(req);
      throw err;
    }
    if (!user || !ok) {
      login.failed(req);
      reply.code(401);
      return { message: 'Email ou mot de passe incorrect' };
    }
    login.succeeded(req);
    const token = startSession(db, user.id);
    return { session_token: token, id: user.id, name: user.name, email: user.email, picture: user.picture };
  });

  const registration = attemptLimits(ctx, 'register', bodyEmail, 'attempts');
  // Accounts cost nothing to make, so one source may make only a few an hour.
  const accountsMade = ctx.limits.window('register:created', ctx.config.registrationsPerAddress, 60 * 60_000);
  app.post('/api/register.php', registration.routeOptions, async (req, reply) => {
    const body = parse(registerBody, req.body);
    if (byEmail.get(body.email)) {
      reply.code(409);
      return { message: 'Cet e-mail est déjà utilisé' };
    }
    const source = sourceKey(req.ip);
    const place = accountsMade.take(source);
    if (place === undefined) {
      const minutes = Math.ceil(accountsMade.retryAfter(source) / 60);
      reply.header('retry-after', minutes * 60).header('connection', 'close');
      throw new HttpError(429, `Trop de comptes créés depuis votre adresse : réessayez dans ${minutes} min`);
    }
    let hash: string;
    try {
      hash = await hashPassword(body.password, registration.turn(req));
    } catch (err) {
      accountsMade.release(place);
      throw err;
    }
    let id: number;
    try {
      id = Number(
        db
          .prepare('INSERT INTO users (name, email, password_hash) VALUES (?, ?, ?)')
          .run(body.name, body.email, hash).lastInsertRowid,
      );
    } catch (err) {
      // Two registrations of one address at once: the unique index decides.
      if (err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        accountsMade.release(place);
        reply.code(409);
        return { message: 'Cet e-mail est déjà utilisé' };
      }
      throw err;
    }
    const token = startSession(db, id);
    return { token, id, name: body.name, email: body.email, picture: 'user.jpeg' };
  });

  // No mail leaves this server; the answer is the same whether or not the account exists.
  const queryEmail = (req: FastifyRequest) => field(req.query, 'email');
  app.get(
    '/api/forgot.php',
    attemptLimits(ctx, 'reset', queryEmail, 'attempts').routeOptions,
    async (req) => {
      const query = parse(forgotQuery, req.query);
      if (query.email.trim() === '') throw new HttpError(400, 'Adresse e-mail requise');
      return {
        message:
          'Si un compte existe pour cette adresse, un lien de réinitialisation lui sera envoyé. (Serveur de démonstration : aucun e-mail n’est envoyé.)',
      };
    },
  );

  app.post('/api/verifytoken.php', async (req) => {
    const body = parse(verifyBody, req.body);
    const id = idText.safeParse(body.user_id);
    const valid =
      id.success && body.session_token !== '' && isCurrentSession(db, id.data, body.session_token);
    return valid
      ? { status: 'success' }
      : { status: 'error', message: 'Session expirée ou utilisée sur un autre appareil' };
  });

  app.delete('/api/delete.php', async (req) => {
    const { post } = parse(z.object({ post: idText }), req.query);
    requireSelf(db, req, post);
    // Payments keep their rows (user set to NULL) so sales stay counted; favourites go with the account.
    db.prepare('DELETE FROM users WHERE id = ?').run(post);
    return { message: 'Compte supprimé' };
  });
}
