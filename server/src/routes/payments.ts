import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { requireSelf } from '../auth.ts';
import { type Context, idText } from '../context.ts';
import { HttpError, parse } from '../http.ts';

/** The smallest VIP support the service takes, in CFA francs. */
export const minimumSupport = 10_000;
/** The largest amount an attempt may carry, in CFA francs (nine digits). */
export const maximumAmount = 999_999_999;

/**
 * An amount is a number: its digits are read as one, so "010000" is 10 000 wherever it is
 * compared. Bounded in length here, and in value by `maximumAmount`.
 */
export const amountText = z
  .string()
  .regex(/^\d{1,20}$/)
  .transform(Number);

/** A transaction number as the app draws it: a whole number below 100 000 000. */
const transactionNumber = z.string().regex(/^\d{1,8}$/);

/** "YYYY-MM-DD HH:MM:SS" naming a real day and time. */
const dateTime = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  .refine((text) => {
    const [y, mo, d, h, mi, se] = text.split(/[- :]/).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const t = new Date(Date.UTC(y, mo - 1, d, h, mi, se));
    return (
      t.getUTCFullYear() === y &&
      t.getUTCMonth() === mo - 1 &&
      t.getUTCDate() === d &&
      t.getUTCHours() === h &&
      t.getUTCMinutes() === mi &&
      t.getUTCSeconds() === se
    );
  });

const attemptBody = z.object({
  amount: amountText,
  user_id: idText,
  product_id: idText,
  transaction_id: transactionNumber,
});

/*
 * The token covers the six fields joined with nothing between them, as the payment
 * service signs them. Each field therefore has one strict shape (and the site and the
 * currency one value), so a signed text splits into fields one way only: a boundary
 * cannot be moved to turn one genuine notification into another.
 */
const notificationBody = z.object({
  cpm_site_id: z.string().regex(/^\d{1,20}$/),
  cpm_trans_id: transactionNumber,
  cpm_trans_date: dateTime,
  cpm_amount: z.string().regex(/^\d{1,9}$/),
  cpm_currency: z.string().regex(/^[A-Z]{3}$/),
  cpm_result: z.string().regex(/^\d{2}$/),
});
export type Notification = z.infer<typeof notificationBody>;

/** The fields a notification's x-token covers, in this order. */
const signedFields = [
  'cpm_site_id',
  'cpm_trans_id',
  'cpm_trans_date',
  'cpm_amount',
  'cpm_currency',
  'cpm_result',
] as const;

export function signNotification(secret: string, n: Notification): string {
  const text = signedFields.map((f) => n[f]).join('');
  return crypto.createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

function sameSignature(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/i.test(given)) return false;
  return crypto.timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given.toLowerCase(), 'hex'));
}

interface AttemptRow {
  id: number;
  kind: string;
  user_id: number | null;
  item_id: number;
  amount: number;
  status: string;
  reopened_at: string | null;
  last_refusal_at: string | null;
  created_at: string;
}

export function paymentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, config } = ctx;
  const byTransaction = db.prepare(
    `SELECT id, kind, user_id, item_id, amount, status, reopened_at, last_refusal_at, created_at
     FROM payments WHERE transaction_id = ?`,
  );
  const item = db.prepare('SELECT id, prix, category_pay FROM items WHERE id = ?');
  const owned = db.prepare(
    "SELECT 1 FROM payments WHERE user_id = ? AND item_id = ? AND kind = 'purchase' AND status = 'accepted'",
  );
  const insert = db.prepare(
    'INSERT INTO payments (kind, transaction_id, user_id, item_id, amount) VALUES (?, ?, ?, ?, ?)',
  );
  const reopen = db.prepare(
    `UPDATE payments SET status = 'pending', settled_at = NULL,
       created_at = strftime('%Y-%m-%d %H:%M:%S', 'now'), reopened_at = ?
     WHERE id = ?`,
  );

  /*
   * Refusals are dated by the payment service's clock, which may run behind or ahead of
   * ours. How far, it tells with every signed report: our time of arrival less its date is
   * its lag plus the report's delay, so the smallest of the last hour's is its lag at most.
   * A re-opening is dated in the service's clock by it, so a refusal the service makes after
   * it is never taken for an old one, however far behind its clock is.
   */
  const lags: { at: number; lag: number }[] = [];
  const noteLag = (date: string) => {
    const at = Date.now();
    lags.push({ at, lag: at - Date.parse(`${date.replace(' ', 'T')}Z`) });
    while (lags.length > 64 || (lags[0] && lags[0].at < at - 60 * 60_000)) lags.shift();
  };
  const serviceNow = () => {
    const now = Date.now();
    const lag = lags.filter((l) => l.at >= now - 60 * 60_000).reduce((m, l) => Math.min(m, l.lag), Infinity);
    return sqlTime(Number.isFinite(lag) ? now - Math.max(0, lag) : now);
  };

  const { pendingPerAccount, pendingWindowMs, perAccount, windowMs } = config.attemptLimits;
  const recordings = ctx.limits.window('recordings:account', perAccount, windowMs);
  const pendingOf = db.prepare(
    `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM payments
     WHERE user_id = ? AND status = 'pending' AND created_at >= ?`,
  );
  const hasRefunds = db.prepare('SELECT 1 FROM payment_refunds WHERE payment_id = ?');
  const sqlTime = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  /**
   * A pending attempt with no report for `pendingWindowMs` since it was opened has expired:
   * it no longer counts toward the account's pending ones, and another attempt may take its
   * number (unless money was reported on it). Until then a report still settles it, and a
   * genuine payment that comes later still does, as long as nobody took the number.
   */
  const expired = (row: AttemptRow) =>
    row.status === 'pending' &&
    row.created_at < sqlTime(Date.now() - pendingWindowMs) &&
    hasRefunds.get(row.id) === undefined;
  const takeOver = db.prepare(
    `UPDATE payments SET kind = ?, user_id = ?, item_id = ?, amount = ?, status = 'pending', settled_at = NULL,
       created_at = strftime('%Y-%m-%d %H:%M:%S', 'now'), reopened_at = ?
     WHERE id = ?`,
  );
  const tooMany = (reply: FastifyReply, seconds: number, message: string): never => {
    reply.header('retry-after', seconds);
    throw new HttpError(429, message);
  };
  /** A further pending attempt past the account's recent pending ones: 429. */
  const refuseOverPending = (userId: number, reply: FastifyReply) => {
    const now = Date.now();
    const pending = pendingOf.get(userId, sqlTime(now - pendingWindowMs)) as {
      n: number;
      oldest: string | null;
    };
    if (pending.n < pendingPerAccount) return;
    const frees = pending.oldest ? Date.parse(`${pending.oldest.replace(' ', 'T')}Z`) + pendingWindowMs : now;
    const minutes = Math.max(1, Math.ceil((frees - now) / 60_000));
    tooMany(
      reply,
      minutes * 60,
      `Trop de paiements en attente sur ce compte : réglez-en un ou réessayez dans ${minutes} min`,
    );
  };

  /**
   * Records a pending attempt. The app reuses one transaction number for every attempt
   * made from the same page, so a repeat of the same attempt is accepted as it stands,
   * and a refused one may be tried again; a settled or foreign number is refused.
   * One account may send `perAccount` recordings a window and hold `pendingPerAccount`
   * recent pending attempts, so that it cannot squat the numbers genuine attempts draw.
   */
  const recordAttempt = (
    kind: 'purchase' | 'support',
    req: Parameters<typeof requireSelf>[1],
    reply: FastifyReply,
  ) => {
    const attempt = parse(attemptBody, req.body);
    requireSelf(db, req, attempt.user_id);
    const account = String(attempt.user_id);
    if (recordings.take(account) === undefined) {
      const seconds = recordings.retryAfter(account);
      tooMany(reply, seconds, `Trop de tentatives de paiement : réessayez dans ${seconds} s`);
    }
    if (attempt.amount > maximumAmount) throw new HttpError(400, 'La somme maximale est de 999 999 999 FCFA');
    const target = item.get(attempt.product_id) as
      { id: number; prix: number; category_pay: string } | undefined;
    if (!target) throw new HttpError(404, 'Article introuvable');
    if (kind === 'purchase') {
      if (target.category_pay === 'gratuit') throw new HttpError(400, 'Cet article est gratuit');
      if (attempt.amount !== target.prix) throw new HttpError(400, 'Le montant ne correspond pas au prix');
      if (owned.get(attempt.user_id, target.id)) throw new HttpError(409, 'Vous possédez déjà cet article');
    } else if (attempt.amount < minimumSupport) {
      throw new HttpError(400, 'La somme minimale est de 10 000 FCFA');
    }
    // Immediate: the write lock is taken before the read, so another process's commit in
    // between cannot turn the read into a stale snapshot (SQLITE_BUSY_SNAPSHOT).
    return db
      .transaction(() => {
        const existing = byTransaction.get(attempt.transaction_id) as AttemptRow | undefined;
        if (existing && expired(existing)) {
          // Nobody paid for it in time: the number is free again, and a refusal dated before now
          // (of the old attempt) is no news about the new one, as after a re-opening.
          refuseOverPending(attempt.user_id, reply);
          takeOver.run(kind, attempt.user_id, target.id, attempt.amount, serviceNow(), existing.id);
        } else if (existing) {
          const same =
            existing.kind === kind &&
            existing.user_id === attempt.user_id &&
            existing.item_id === target.id &&
            existing.amount === attempt.amount;
          if (!same) throw new HttpError(409, 'Numéro de transaction déjà utilisé');
          if (existing.status === 'accepted' || existing.status === 'duplicate')
            throw new HttpError(409, 'Cette transaction est déjà payée');
          if (existing.status === 'refused') {
            refuseOverPending(attempt.user_id, reply);
            reopen.run(serviceNow(), existing.id);
          }
        } else {
          refuseOverPending(attempt.user_id, reply);
          insert.run(kind, attempt.transaction_id, attempt.user_id, target.id, attempt.amount);
        }
        return { message: 'Enregistrement réussi', transaction_id: attempt.transaction_id };
      })
      .immediate();
  };

  app.post('/api/atente.php', async (req, reply) => recordAttempt('purchase', req, reply));
  app.post('/api/souterpay.php', async (req, reply) => recordAttempt('support', req, reply));

  const settle = db.prepare(
    "UPDATE payments SET status = ?, amount = ?, settled_at = strftime('%Y-%m-%d %H:%M:%S', 'now') WHERE id = ?",
  );
  const refuse = db.prepare(
    `UPDATE payments SET status = 'refused', last_refusal_at = ?,
       settled_at = strftime('%Y-%m-%d %H:%M:%S', 'now') WHERE id = ?`,
  );
  const ownedElsewhere = db.prepare(
    "SELECT 1 FROM payments WHERE user_id = ? AND item_id = ? AND kind = 'purchase' AND status = 'accepted' AND id <> ?",
  );
  const answers = {
    accepted: { message: 'Paiement accepté', status: 'accepted' },
    refused: { message: 'Paiement refusé', status: 'refused' },
    duplicate: {
      message: 'Paiement reçu pour un article déjà acheté : enregistré en double, à rembourser',
      status: 'duplicate',
    },
    otherAmount: {
      message: 'Paiement reçu en plus du règlement de cette transaction : enregistré à rembourser',
      status: 'duplicate',
    },
    stale: {
      message: 'Refus antérieur à la dernière ouverture de la transaction : sans effet',
      status: 'pending',
    },
  } as const;

  const keepToRefund = db.prepare(
    `INSERT INTO payment_refunds (payment_id, transaction_id, amount, reported_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (transaction_id, amount, reported_at) DO NOTHING`,
  );

  /**
   * Money the service reports as taken for an attempt not yet paid, of the amount recorded:
   * the settlement, as the purchase (or as a duplicate when the item is owned already).
   */
  const recordPayment = (attempt: AttemptRow, amount: number) => {
    const duplicate =
      attempt.kind === 'purchase' &&
      attempt.user_id !== null &&
      ownedElsewhere.get(attempt.user_id, attempt.item_id, attempt.id) !== undefined;
    const status = duplicate ? 'duplicate' : 'accepted';
    settle.run(status, amount, attempt.id);
    return answers[status];
  };

  /**
   * A refusal settles only a pending attempt, and only when it is newer than the attempt's last
   * re-opening and than the refusal applied before: an old refusal delivered again (a replay,
   * or the service's late re-delivery) cannot refuse the payment that follows it.
   */
  const recordRefusal = (attempt: AttemptRow, date: string) => {
    if (attempt.status === 'refused') return answers.refused;
    if (attempt.status !== 'pending') throw new HttpError(409, 'Transaction déjà réglée');
    const stale =
      (attempt.reopened_at !== null && date < attempt.reopened_at) ||
      (attempt.last_refusal_at !== null && date <= attempt.last_refusal_at);
    if (stale) return answers.stale;
    refuse.run(date, attempt.id);
    return answers.refused;
  };

  /**
   * The payment service's report. It is believed only when signed with the shared secret,
   * for this site, about an attempt that exists. Money reported as taken is always
   * recorded: as the purchase or support, or as a duplicate to refund (a second payment of
   * an item already bought, or another amount than the one recorded), also after a refusal.
   * Two attempts for one item may both be paid before either settles: the second payment
   * is kept as a duplicate (to refund), not as a second purchase.
   */
  app.post('/notify.php', async (req) => {
    const n = parse(notificationBody, req.body);
    if (!sameSignature(signNotification(config.cinetpay.secret, n), req.headers['x-token'])) {
      throw new HttpError(401, 'Signature de notification invalide');
    }
    if (n.cpm_site_id !== config.cinetpay.siteId) throw new HttpError(403, 'Site inconnu');
    if (n.cpm_currency !== 'XOF') throw new HttpError(400, 'Devise non prise en charge');
    noteLag(n.cpm_trans_date);
    const amount = Number(n.cpm_amount);
    // Immediate, as for recording: several processes may settle on one database.
    return db
      .transaction(() => {
        const attempt = byTransaction.get(n.cpm_trans_id) as AttemptRow | undefined;
        if (!attempt) throw new HttpError(404, 'Transaction inconnue');
        const paid = n.cpm_result === '00';
        const settledPaid = attempt.status === 'accepted' || attempt.status === 'duplicate';
        if (paid) {
          // Nothing taken is nothing to record.
          if (amount === 0) throw new HttpError(409, 'Montant différent de celui enregistré');
          // A repeat of the report that settled it changes nothing.
          if (settledPaid && amount === attempt.amount)
            return answers[attempt.status as 'accepted' | 'duplicate'];
          if (!settledPaid && amount === attempt.amount) return recordPayment(attempt, amount);
          // Any other money taken on this transaction does not settle it: it is kept to refund,
          // with its amount, and answered 200 so that the service stops sending it.
          keepToRefund.run(attempt.id, n.cpm_trans_id, amount, n.cpm_trans_date);
          return answers.otherAmount;
        }
        if (amount !== attempt.amount) throw new HttpError(409, 'Montant différent de celui enregistré');
        return recordRefusal(attempt, n.cpm_trans_date);
      })
      .immediate();
  });
}
