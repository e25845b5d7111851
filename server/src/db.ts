import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Schema changes, applied in order. The index of a step is its version, kept in
 * PRAGMA user_version, so a database created by an older server is brought forward
 * on start and a current one is left alone. Append new steps; never edit old ones.
 */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    name          TEXT NOT NULL,
    email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    picture       TEXT NOT NULL DEFAULT 'user.jpeg',
    created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    -- SHA-256 of the one valid session token; a new sign-in replaces it.
    session_hash  TEXT UNIQUE
  );

  CREATE TABLE items (
    id           INTEGER PRIMARY KEY,
    titres       TEXT NOT NULL,
    titress      TEXT NOT NULL DEFAULT '',
    artist       TEXT NOT NULL,
    category     TEXT NOT NULL CHECK (category IN ('Albums', 'Chansons')),
    category_pay TEXT NOT NULL CHECK (category_pay IN ('gratuit', 'payant')),
    prix         INTEGER NOT NULL DEFAULT 0 CHECK (prix >= 0),
    descriptions TEXT NOT NULL DEFAULT '',
    image        TEXT NOT NULL,
    -- Lower-case, accent-free title and artist, for search.
    search_text  TEXT NOT NULL,
    views        INTEGER NOT NULL DEFAULT 0,
    created_at   TEXT NOT NULL
  );
  CREATE INDEX items_category ON items (category, created_at);

  CREATE TABLE tracks (
    id       INTEGER PRIMARY KEY,
    item_id  INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name     TEXT NOT NULL,
    artist   TEXT NOT NULL,
    folder   TEXT NOT NULL,
    file     TEXT NOT NULL UNIQUE,
    image    TEXT NOT NULL,
    plays    INTEGER NOT NULL DEFAULT 0,
    UNIQUE (item_id, position)
  );

  CREATE TABLE favorites (
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    item_id    INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    PRIMARY KEY (user_id, item_id)
  );

  -- Every payment attempt, purchase or support, as the app records it before the
  -- checkout opens; the notification from the payment service settles its status.
  CREATE TABLE payments (
    id             INTEGER PRIMARY KEY,
    kind           TEXT NOT NULL CHECK (kind IN ('purchase', 'support')),
    transaction_id TEXT NOT NULL UNIQUE,
    -- Kept when the account is deleted, so sales figures stay true.
    user_id        INTEGER REFERENCES users (id) ON DELETE SET NULL,
    item_id        INTEGER NOT NULL REFERENCES items (id),
    amount         INTEGER NOT NULL CHECK (amount > 0),
    status         TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'refused')),
    created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    settled_at     TEXT
  );
  CREATE INDEX payments_user ON payments (user_id, kind, created_at);
  CREATE INDEX payments_item ON payments (item_id, kind, status);

  CREATE TABLE sponsors (
    id         INTEGER PRIMARY KEY,
    logo_url   TEXT NOT NULL,
    titres     TEXT NOT NULL,
    entreprise TEXT NOT NULL,
    liens      TEXT NOT NULL
  );

  CREATE TABLE app_versions (
    id            INTEGER PRIMARY KEY,
    version_name  TEXT NOT NULL,
    is_mandatory  INTEGER NOT NULL DEFAULT 0,
    release_notes TEXT NOT NULL,
    released_at   TEXT NOT NULL
  );
  `,
  // A settlement for an item the account already owns is kept as 'duplicate': the money
  // was taken, so it stays listed for a refund, but it is no purchase and no sale.
  `
  CREATE TABLE payments_next (
    id             INTEGER PRIMARY KEY,
    kind           TEXT NOT NULL CHECK (kind IN ('purchase', 'support')),
    transaction_id TEXT NOT NULL UNIQUE,
    user_id        INTEGER REFERENCES users (id) ON DELETE SET NULL,
    item_id        INTEGER NOT NULL REFERENCES items (id),
    amount         INTEGER NOT NULL CHECK (amount > 0),
    status         TEXT NOT NULL DEFAULT 'pending'
                   CHECK (status IN ('pending', 'accepted', 'refused', 'duplicate')),
    created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    settled_at     TEXT
  );
  INSERT INTO payments_next (id, kind, transaction_id, user_id, item_id, amount, status, created_at, settled_at)
    SELECT id, kind, transaction_id, user_id, item_id, amount, status, created_at, settled_at FROM payments;
  DROP TABLE payments;
  ALTER TABLE payments_next RENAME TO payments;
  CREATE INDEX payments_user ON payments (user_id, kind, created_at);
  CREATE INDEX payments_item ON payments (item_id, kind, status);
  `,
  // When a refused attempt was last re-opened, and the date of the last refusal applied to
  // it: a refusal no newer than either is an old one delivered again, and settles nothing.
  `
  ALTER TABLE payments ADD COLUMN reopened_at TEXT;
  ALTER TABLE payments ADD COLUMN last_refusal_at TEXT;
  `,
  // Money the payment service reports as taken that does not settle its attempt (another
  // amount, or a report after the attempt was paid): kept, with its amount, to refund.
  // One row per report (transaction, amount and the service's date), so a re-delivery adds none.
  `
  CREATE TABLE payment_refunds (
    id             INTEGER PRIMARY KEY,
    payment_id     INTEGER NOT NULL REFERENCES payments (id),
    transaction_id TEXT NOT NULL,
    amount         INTEGER NOT NULL CHECK (amount > 0),
    reported_at    TEXT NOT NULL,
    created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    UNIQUE (transaction_id, amount, reported_at)
  );
  `,
];

export const schemaVersion = migrations.length;

function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version++) {
    const step = migrations[version] as string;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
