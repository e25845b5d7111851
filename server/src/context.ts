import { z } from 'zod';
import type { Config } from './config.ts';
import type { DB } from './db.ts';
import type { LimitStore } from './limits.ts';

export interface Context {
  db: DB;
  config: Config;
  /** The counts of the request limits, shared by the processes on one database. */
  limits: LimitStore;
}

/** A decimal identifier as the app writes it in a query or a body ("42"), within SQLite's integer range. */
export const idText = z
  .string()
  .regex(/^\d{1,15}$/)
  .transform(Number)
  .refine((n) => Number.isSafeInteger(n));

export const postQuery = z.object({ post: idText });

/**
 * Text a person typed (a search, a name, an address). Control characters have no place in
 * it, and a NUL would cut the text short in SQLite's string functions: refused, not cut.
 */
export const plainText = (max: number) =>
  z
    .string()
    .max(max)
    .regex(/^[^\u0000-\u001f\u007f-\u009f]*$/);

/** An item as the lists give it. */
export interface ItemRow {
  id: number;
  titres: string;
  artist: string;
  category: string;
  category_pay: string;
  prix: number;
  image: string;
  total_payments: number;
}

/** Accepted sales of the item `i`. */
export const salesOfItem = `(SELECT COUNT(*) FROM payments p
    WHERE p.item_id = i.id AND p.kind = 'purchase' AND p.status = 'accepted')`;

/** Items with what the lists answer of them, their number of accepted sales among it. */
export const itemSelect = `
  SELECT i.id, i.titres, i.artist, i.category, i.category_pay, i.prix, i.image,
         ${salesOfItem} AS total_payments
  FROM items i`;

export function imageUrl(config: Config, file: string): string {
  return `${config.publicUrl}/images/${encodeURIComponent(file)}`;
}

export function songUrl(config: Config, file: string): string {
  return `${config.publicUrl}/songs/${encodeURIComponent(file)}`;
}

/** A catalogue item as every list answer gives it. */
export function itemJson(config: Config, row: ItemRow) {
  return {
    id: row.id,
    titres: row.titres,
    artist: row.artist,
    images: imageUrl(config, row.image),
    prix: row.prix,
    category: row.category,
    category_pay: row.category_pay,
    total_payments: row.total_payments,
  };
}

export function itemExists(db: DB, id: number): boolean {
  return db.prepare('SELECT 1 FROM items WHERE id = ?').get(id) !== undefined;
}
