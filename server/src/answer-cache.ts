import type { FastifyReply } from 'fastify';
import type { DB } from './db.ts';
import { LruCache } from './lru.ts';

/**
 * What an answer is made of: a table, or one of the busy columns below that change far
 * more often than the rest of their table and that few answers read.
 */
export type Source =
  | 'users'
  | 'items'
  | 'items.views'
  | 'tracks'
  | 'tracks.plays'
  | 'favorites'
  | 'payments'
  | 'sponsors'
  | 'app_versions';

/**
 * Columns whose updates count apart from their table's. Every other column, present or
 * added by a later migration, counts as its table.
 */
const busyColumns: Record<string, Record<string, Source | null>> = {
  items: { views: 'items.views' },
  tracks: { plays: 'tracks.plays' },
  // Sign-ins rewrite these; no cached answer shows them.
  users: { session_hash: null, password_hash: null },
};

interface Answer {
  body: Buffer;
  sources: readonly Source[];
  /** The generation of each source when the answer was made. */
  seen: number[];
}

const jsonType = 'application/json; charset=utf-8';
const entryCost = 256;

/**
 * JSON answers of the lists, kept by their query and served as ready bytes. Temporary
 * triggers on this connection count every insert, update and delete per source, so a
 * write drops exactly the answers made from what it changed; a commit by any other
 * connection (PRAGMA data_version) drops them all.
 */
export class AnswerCache {
  private readonly answers: LruCache<Answer>;
  private readonly generation = new Map<string, number>();
  private readonly dataVersion;
  private lastDataVersion: unknown;

  constructor(
    private readonly db: DB,
    maxBytes = 16 * 1024 * 1024,
  ) {
    this.answers = new LruCache<Answer>(maxBytes, 10_000);
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.lastDataVersion = this.dataVersion.get();
    this.watchWrites();
  }

  private watchWrites(): void {
    const { db } = this;
    db.function('sorivo_answers_changed', { deterministic: false }, (source: unknown) => {
      const key = String(source);
      this.generation.set(key, (this.generation.get(key) ?? 0) + 1);
      return null;
    });
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    for (const table of tables) {
      const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
      const busy = busyColumns[table] ?? {};
      const bySource = new Map<string, string[]>([[table, []]]);
      for (const column of columns) {
        const source = column in busy ? busy[column] : table;
        if (source === null || source === undefined) continue;
        bySource.set(source, [...(bySource.get(source) ?? []), column]);
      }
      const signal = (source: string) => `BEGIN SELECT sorivo_answers_changed('${source}'); END`;
      db.exec(`
        CREATE TEMP TRIGGER IF NOT EXISTS answers_${table}_insert AFTER INSERT ON main.${table} ${signal(table)};
        CREATE TEMP TRIGGER IF NOT EXISTS answers_${table}_delete AFTER DELETE ON main.${table} ${signal(table)};`);
      for (const [source, cols] of bySource) {
        if (cols.length === 0) continue;
        const name = `answers_${source.replace('.', '_')}_update`;
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER UPDATE OF ${cols.join(', ')} ON main.${table} ${signal(source)};`,
        );
      }
    }
  }

  private current(sources: readonly Source[]): number[] {
    return sources.map((s) => this.generation.get(s) ?? 0);
  }

  /** The stored answer for `key`, when nothing it was made from has changed since. */
  private find(key: string): Buffer | undefined {
    const version = this.dataVersion.get();
    if (version !== this.lastDataVersion) {
      // Another connection committed: what it changed is unknown here.
      this.lastDataVersion = version;
      this.answers.clear();
      return undefined;
    }
    const answer = this.answers.get(key);
    if (!answer) return undefined;
    const now = this.current(answer.sources);
    if (now.every((g, i) => g === answer.seen[i])) return answer.body;
    this.answers.delete(key);
    return undefined;
  }

  /**
   * Answers `key` from the cache, or with `make()` (which may throw an HttpError: refusals
   * are not kept) serialised once and kept until one of `sources` changes.
   */
  send(reply: FastifyReply, key: string, sources: readonly Source[], make: () => unknown): FastifyReply {
    const cached = this.find(key);
    if (cached) return reply.type(jsonType).send(cached);
    const seen = this.current(sources);
    const body = Buffer.from(JSON.stringify(make()), 'utf8');
    // Inside a transaction the rows read may yet be rolled back.
    if (!this.db.inTransaction) {
      this.answers.set(key, { body, sources, seen }, body.length + key.length + entryCost);
    }
    return reply.type(jsonType).send(body);
  }
}

const caches = new WeakMap<DB, AnswerCache>();

/** The one answer cache of a database connection. */
export function answerCache(db: DB): AnswerCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new AnswerCache(db);
    caches.set(db, cache);
  }
  return cache;
}
