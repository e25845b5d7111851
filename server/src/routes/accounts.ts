import { normalizeIP } from '@fastify/rate-limit';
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
import { type Context, idText, plainText } from '../context.ts';
import { HttpError, parse } from '../http.ts';
import { LruCache } from '../lru.ts';
import { WindowCounter } from '../windowCounter.ts';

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

type Limit = Awaited<ReturnType<ReturnType<FastifyInstance['createRateLimit']>>>;

/** Past a limit: 429, and the connection is closed, so each further try costs a new one. */
function refuse(reply: FastifyReply, seconds: number): never {
  reply.header('retry-after', seconds).header('connection', 'close');
  throw new HttpError(429, `Trop de tentatives : réessayez dans ${seconds} s`);
}

function refuseOver(limit: Limit, reply: FastifyReply): void {
  if (limit.isAllowed || !limit.isExceeded) return;
  refuse(reply, limit.ttlInSeconds);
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
 * Attempts per address (counted before the body is read), per account from one address
 * (the e-mail the request names), per window; and, over a longer window, a ceiling per
 * account from every address together. Each of sign-in, registration and reset counts
 * apart. So an attacker's guesses spend the attacker's own allowance: they cannot lock an
 * account's owner out from another address, and past the ceiling only the addresses the
 * account signed in from before still reach its password (`ceiling: 'failures'`, sign-in),
 * or nobody does (`ceiling: 'attempts'`, registration and reset, which no owner relies on).
 */
function attemptLimits(
  app: FastifyInstance,
  ctx: Context,
  name: string,
  accountOf: (req: FastifyRequest) => unknown,
  ceiling: 'failures' | 'attempts',
) {
  const { perAddress, perAccount, windowMs, accountCeiling, ceilingWindowMs } = ctx.config.authRateLimit;
  const byAddress = app.createRateLimit({
    max: perAddress,
    timeWindow: windowMs,
    keyGenerator: (req) => `${name}|${normalizeIP(req.ip)}`,
  });
  const byAccountAddress = new WindowCounter(perAccount, windowMs);
  const byAccount = new WindowCounter(accountCeiling, ceilingWindowMs);
  const known = knownAddresses(30 * 24 * 60 * 60_000);
  // Addresses whose sign-ins failed in the last quarter of an hour wait behind the others.
  const failing = knownAddresses(15 * 60_000);
  const accountKey = (req: FastifyRequest): string | undefined => {
    // Only what could name an account is counted (and kept as a key): validation refuses the rest.
    const account = accountOf(req);
    return typeof account === 'string' && account.length <= 254 ? account.trim().toLowerCase() : undefined;
  };
  const pair = (req: FastifyRequest, account: string) => `${account}|${normalizeIP(req.ip)}`;
  return {
    routeOptions: {
      onRequest: async (req: FastifyRequest, reply: FastifyReply) => refuseOver(await byAddress(req), reply),
      preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
        const account = accountKey(req);
        if (account === undefined) return;
        if (!byAccountAddress.hit(pair(req, account)))
          refuse(reply, byAccountAddress.retryAfter(pair(req, account)));
        if (ceiling === 'attempts') {
          if (!byAccount.hit(account)) refuse(reply, byAccount.retryAfter(account));
        } else if (byAccount.count(account) >= accountCeiling && !known.has(pair(req, account))) {
          refuse(reply, byAccount.retryAfter(account));
        }
      },
    },
    /** The hash's turn: first when the account signed in from there before, then by the address's record. */
    turn: (req: FastifyRequest): HashTurn => {
      const account = accountKey(req);
      const address = normalizeIP(req.ip);
      return {
        address,
        trusted: account !== undefined && known.has(pair(req, account)),
        clean: !failing.has(address),
      };
    },
    failed: (req: FastifyRequest) => {
      failing.add(normalizeIP(req.ip));
      const account = accountKey(req);
      if (account !== undefined && ceiling === 'failures') byAccount.hit(account);
    },
    succeeded: (req: FastifyRequest) => {
      const account = accountKey(req);
      if (account !== undefined) known.add(pair(req, account));
    },
  };
}

const field = (source: unknown, key: string): unknown =>
  typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[key] : undefined;

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const byEmail = db.prepare('SELECT id, name, email, picture, password_hash FROM users WHERE email = ?');
  const bodyEmail = (req: FastifyRequest) => field(req.body, 'email');

  const login = attemptLimits(app, ctx, 'login', bodyEmail, 'failures');
  app.post('/api/users.php', login.routeOptions, async (req, reply) => {
    const body = parse(loginBody, req.body);
    const user = byEmail.get(body.email.trim()) as UserRow | undefined;
    const turn = login.turn(req);
    const ok = user
      ? await verifyPassword(body.password, user.password_hash, turn)
      : await wasteEqualTime(body.password, turn);
    if (!user || !ok) {
      login.failed(req);
      reply.code(401);
      return { message: 'Email ou mot de passe incorrect' };
    }
    login.succeeded(req);
    const token = startSession(db, user.id);
    return { session_token: token, id: user.id, name: user.name, email: user.email, picture: user.picture };
  });

  const registration = attemptLimits(app, ctx, 'register', bodyEmail, 'attempts');
  app.post('/api/register.php', registration.routeOptions, async (req, reply) => {
    const body = parse(registerBody, req.body);
    if (byEmail.get(body.email)) {
      reply.code(409);
      return { message: 'Cet e-mail est déjà utilisé' };
    }
    const hash = await hashPassword(body.password, registration.turn(req));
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
    attemptLimits(app, ctx, 'reset', queryEmail, 'attempts').routeOptions,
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
