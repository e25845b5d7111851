import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';

/** Generated media are shared by the test files (writes are atomic), so only the first run pays for them. */
export const sharedMedia = path.join(os.tmpdir(), 'sorivo-test-media-v1');

/**
 * Whoever starts a server must call close. `dir` can be given to another startServer call to run
 * on the same database file.
 */
export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dir: string;
  close(): Promise<void>;
}

/** The tests sign in, register and record attempts far more often than a person; the limit tests set their own. */
export const liftedLimits: Pick<
  Config,
  | 'authRateLimit'
  | 'attemptLimits'
  | 'maxConnectionsPerAddress'
  | 'maxRequestsPerAddress'
  | 'registrationsPerAddress'
> = {
  registrationsPerAddress: 100_000,
  // Every test request comes from 127.0.0.1; the flood tests set their own caps.
  maxConnectionsPerAddress: 1000,
  maxRequestsPerAddress: 1000,
  authRateLimit: {
    perAddress: 100_000,
    perAccount: 100_000,
    windowMs: 60_000,
    accountCeiling: 100_000,
    ceilingWindowMs: 3_600_000,
  },
  attemptLimits: {
    pendingPerAccount: 100_000,
    pendingWindowMs: 3_600_000,
    perAccount: 100_000,
    windowMs: 60_000,
  },
};

export async function startServer(overrides: Partial<Config> = {}, dir?: string): Promise<TestServer> {
  const workDir = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sorivo-test-'));
  // Later spreads win, so overrides beat the lifted limits and those beat the defaults. The merge
  // is shallow: overriding `timeouts` replaces the whole object, so all its values must be given.
  // The empty object keeps variables of the real environment out.
  const config: Config = {
    ...loadConfig({}),
    dbPath: path.join(workDir, 'sorivo.db'),
    mediaDir: sharedMedia,
    publicUrl: 'http://127.0.0.1:8787',
    maxClipSeconds: 2,
    ...liftedLimits,
    ...overrides,
  };
  const app = await buildServer(config);
  await app.ready();
  return {
    app,
    config,
    dir: workDir,
    close: async () => {
      // The app is closed first because its database file lies in the directory removed next.
      await app.close();
      // Only a directory made here is deleted; one passed in belongs to the caller and stays.
      if (!dir) fs.rmSync(workDir, { recursive: true, force: true });
    },
  };
}

/**
 * Meant to be spread into a request next to its method and url. The content type comes last, so it
 * wins over one in `headers`; a field name: 'A B' is sent as name=A+B.
 */
export function form(fields: Record<string, string>, headers: Record<string, string> = {}): InjectOptions {
  return {
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export interface Session {
  token: string;
  id: number;
}

export async function login(app: FastifyInstance, email: string, password: string): Promise<Session> {
  const res = await app.inject({ method: 'POST', url: '/api/users.php', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  // users.php calls the token session_token while register.php calls it token; both end up as
  // Session.token.
  const body = res.json() as { session_token: string; id: number };
  return { token: body.session_token, id: body.id };
}

/**
 * Keeps addresses unique within a process, and the process id does so between test files run at
 * the same time: process 4242 gets user1-4242, then user2-4242.
 */
let counter = 0;
export async function register(app: FastifyInstance, name = 'Testeur'): Promise<Session & { email: string }> {
  counter += 1;
  const email = `user${counter}-${process.pid}@test.sorivo.ml`;
  const res = await app.inject({
    method: 'POST',
    url: '/api/register.php',
    ...form({ name, email, password: 'secret-pass' }),
  });
  if (res.statusCode !== 200) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as { token: string; id: number };
  return { token: body.token, id: body.id, email };
}

export function json<T = unknown>(res: LightMyRequestResponse): T {
  return res.json() as T;
}

/** Asserts the answer is a client error carrying a French "message". */
/** A paid song of the demo catalogue, as the song list answers it. */
export async function paidSong(app: FastifyInstance): Promise<{ id: number; prix: number }> {
  const found = json<{ id: number; prix: number; category_pay: string }[]>(
    await app.inject({ url: '/api/totalchansons.php' }),
  ).find((i) => i.category_pay === 'payant');
  assert.ok(found, 'the demo catalogue has a paid song');
  return found;
}

/** Asserts the answer is a client error carrying a French "message". */
export function expectClientError(res: LightMyRequestResponse, status: number): void {
  if (res.statusCode !== status) throw new Error(`expected ${status}, got ${res.statusCode}: ${res.body}`);
  const body = res.json() as { message?: unknown };
  if (typeof body.message !== 'string' || body.message === '') throw new Error(`no "message" in ${res.body}`);
}

/** Every row of every table, read through a connection of its own: equal snapshots, unchanged data. */
export function dbSnapshot(s: TestServer): string {
  // With fileMustExist a wrong path throws instead of creating an empty database, which would make
  // any two snapshots equal.
  const db = new Database(s.config.dbPath, { readonly: true, fileMustExist: true });
  try {
    // Tables sorted by name and rows by rowid give equal data the same text. A table declared
    // WITHOUT ROWID would make the query below fail.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    return JSON.stringify(
      tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
}

/** The rows that a change between two snapshots removed and added, table by table. */
export function tableChanges(
  before: string,
  after: string,
): Record<string, { removed: unknown[]; added: unknown[] }> {
  const tables = (snapshot: string) => new Map(JSON.parse(snapshot) as [string, unknown[]][]);
  const was = tables(before);
  const now = tables(after);
  const changes: Record<string, { removed: unknown[]; added: unknown[] }> = {};
  // Names from both sides are joined, so a table that was created or dropped in between is
  // reported too.
  for (const name of new Set([...was.keys(), ...now.keys()])) {
    // Rows are compared as text because two parsed objects are never equal by identity. An updated
    // row appears on both sides: n going from 5 to 6 gives the old row in removed and the new one
    // in added.
    const old = (was.get(name) ?? []).map((row) => JSON.stringify(row));
    const fresh = (now.get(name) ?? []).map((row) => JSON.stringify(row));
    const removed = old.filter((row) => !fresh.includes(row)).map((row) => JSON.parse(row) as unknown);
    const added = fresh.filter((row) => !old.includes(row)).map((row) => JSON.parse(row) as unknown);
    // Unchanged tables are left out, so an empty object means no difference was found.
    if (removed.length > 0 || added.length > 0) changes[name] = { removed, added };
  }
  return changes;
}

/** A notification's date: now, moved by `seconds`, as the payment service writes it (UTC). */
export function notificationDate(seconds = 0): string {
  // The first 19 characters drop the milliseconds and the Z, so 12:34:56.789Z ends as 12:34:56,
  // and a space replaces the T. Negative seconds give a past date.
  return new Date(Date.now() + seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}
