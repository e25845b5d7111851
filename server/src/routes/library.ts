/*
 * Registers the HTTP routes through which a user reads purchases, payment history and favourites,
 * and changes the favourites. The list routes parse the user id from the query, pass it to
 * requireSelf, then give the answer cache a key, the names of tables and a function that builds
 * the answer from a prepared statement. The favourite routes take a POST body and go straight to
 * the database. Identity is checked before a list is sent, because the cache key holds nothing but
 * the route's name and the user id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { answerCache } from '../answer-cache.ts';
import { requireSelf } from '../auth.ts';
import {
  type Context,
  type ItemRow,
  idText,
  imageUrl,
  itemExists,
  itemJson,
  itemSelect,
  postQuery,
} from '../context.ts';
import { HttpError, parse } from '../http.ts';

const favoriteBody = z.object({ user_id: idText, product_id: idText });
/** The favourite check is also made signed out, with an empty user_id. */
const favoriteCheckBody = z.object({ user_id: z.union([z.literal(''), idText]), product_id: idText });

export const statusLabels: Record<string, string> = {
  pending: 'En attente',
  accepted: 'Accepté',
  refused: 'Refusé',
  duplicate: 'Payé en double (à rembourser)',
};

/**
 * The shape of a paymentsOf row. The cast from the driver is unchecked, so a change to that SELECT
 * has to be made here too.
 */
interface PaymentRow {
  transaction_id: string;
  amount: number;
  status: string;
  created_at: string;
  item_id: number;
  titres: string;
  image: string;
}

export function libraryRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, config } = ctx;
  const answers = answerCache(db);

  // IN rather than a join, so an item appears once however many payment rows match. Supports and
  // pending, refused or duplicate purchases do not count as owned.
  const purchased = db.prepare(`${itemSelect}
    WHERE i.id IN (SELECT item_id FROM payments WHERE user_id = ? AND kind = 'purchase' AND status = 'accepted')
    ORDER BY i.titres`);
  app.get('/api/achats.php', async (req, reply) => {
    const { post } = parse(postQuery, req.query);
    requireSelf(db, req, post);
    return answers.send(reply, `achats\0${post}`, ['items', 'payments'], () => {
      const rows = (purchased.all(post) as ItemRow[]).map((row) => itemJson(config, row));
      // An empty library is answered with an object, not an empty array, so a client has to handle
      // both shapes.
      return rows.length > 0 ? rows : { message: 'Vous n’avez encore rien acheté.' };
    });
  });

  const favorites = db.prepare(`${itemSelect}
    JOIN favorites f ON f.item_id = i.id WHERE f.user_id = ? ORDER BY f.created_at DESC, i.id DESC`);
  app.get('/api/favorislist.php', async (req, reply) => {
    const { post } = parse(postQuery, req.query);
    requireSelf(db, req, post);
    return answers.send(reply, `favorislist\0${post}`, ['items', 'payments', 'favorites'], () =>
      (favorites.all(post) as ItemRow[]).map((row) => itemJson(config, row)),
    );
  });

  // A refused attempt that is tried again gets a new created_at, so it moves back to the top. The
  // id settles the order of payments made within one second.
  const paymentsOf = db.prepare(`
    SELECT p.transaction_id, p.amount, p.status, p.created_at, i.id AS item_id, i.titres, i.image
    FROM payments p JOIN items i ON i.id = p.item_id
    WHERE p.user_id = ? AND p.kind = ? ORDER BY p.created_at DESC, p.id DESC`);
  // The two history routes differ by kind alone. A status without a label is sent as stored:
  // 'accepted' becomes 'Accepté', an unlisted one passes unchanged.
  const paymentRows = (userId: number, kind: 'purchase' | 'support') =>
    (paymentsOf.all(userId, kind) as PaymentRow[]).map((p) => ({
      details: { id: p.item_id, titres: p.titres, images: imageUrl(config, p.image) },
      dates_pat: p.created_at,
      transaction_id: p.transaction_id,
      amount: p.amount,
      order_status: statusLabels[p.status] ?? p.status,
    }));
  app.get('/api/listsout.php', async (req, reply) => {
    const { post } = parse(postQuery, req.query);
    requireSelf(db, req, post);
    return answers.send(reply, `listsout\0${post}`, ['items', 'payments'], () =>
      paymentRows(post, 'support'),
    );
  });
  app.get('/api/esss.php', async (req, reply) => {
    const { post } = parse(postQuery, req.query);
    requireSelf(db, req, post);
    return answers.send(reply, `esss\0${post}`, ['items', 'payments'], () => paymentRows(post, 'purchase'));
  });

  const isFavorite = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND item_id = ?');
  app.post('/api/check_favorite_status.php', async (req) => {
    const body = parse(favoriteCheckBody, req.body);
    if (!itemExists(db, body.product_id)) throw new HttpError(404, 'Article introuvable');
    // Signed out there is no account to check, so this has to come before requireSelf. An unknown
    // product has already been answered with 404.
    if (body.user_id === '') return { is_favorite: false };
    requireSelf(db, req, body.user_id);
    return { is_favorite: isFavorite.get(body.user_id, body.product_id) !== undefined };
  });

  const addFavorite = db.prepare('INSERT OR IGNORE INTO favorites (user_id, item_id) VALUES (?, ?)');
  app.post('/api/add_to_favorites.php', async (req) => {
    const body = parse(favoriteBody, req.body);
    requireSelf(db, req, body.user_id);
    // OR IGNORE does not cover foreign key failures, so an unknown product is turned away before
    // the insert.
    if (!itemExists(db, body.product_id)) throw new HttpError(404, 'Article introuvable');
    addFavorite.run(body.user_id, body.product_id);
    return { message: 'Ajouté aux favoris', is_favorite: true };
  });

  // Deleting a favourite that is not there affects no row and gets the same answer, so a repeated
  // request is harmless.
  const removeFavorite = db.prepare('DELETE FROM favorites WHERE user_id = ? AND item_id = ?');
  app.post('/api/remove_from_favorites.php', async (req) => {
    const body = parse(favoriteBody, req.body);
    requireSelf(db, req, body.user_id);
    if (!itemExists(db, body.product_id)) throw new HttpError(404, 'Article introuvable');
    removeFavorite.run(body.user_id, body.product_id);
    return { message: 'Retiré des favoris', is_favorite: false };
  });
}
