import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * The counts behind the request limits, as sliding windows: a limit of `max` per
 * `windowMs` holds over every span of that length, not per fixed window whose edge lets
 * twice as many through. They are kept in a database file beside the data (`<name>.limits.db`),
 * so that several server processes on one database share them, and so that counting a
 * refused request writes nothing into the data.
 */
export class LimitStore {
  readonly db: Database.Database;
  private readonly windows: SlidingWindow[] = [];
  private readonly timer: NodeJS.Timeout;

  constructor(
    dataFile: string,
    private readonly now: () => number = Date.now,
  ) {
    const file =
      dataFile === ':memory:'
        ? ':memory:'
        : path.join(path.dirname(dataFile), `${path.basename(dataFile).replace(/\.db$/i, '')}.limits.db`);
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS hits (
        id   INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        key  TEXT NOT NULL,
        at   INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS hits_key ON hits (name, key, at);
    `);
    // Hits past every window are of no use: dropped now and then.
    this.timer = setInterval(() => {
      for (const w of this.windows) w.prune();
    }, 60_000);
    this.timer.unref();
  }

  /** A limit of `max` hits per `windowMs` for each key, named `name` (names share no counts). */
  window(name: string, max: number, windowMs: number): SlidingWindow {
    const w = new SlidingWindow(this.db, name, max, windowMs, this.now);
    this.windows.push(w);
    return w;
  }

  close(): void {
    clearInterval(this.timer);
    this.db.close();
  }
}

export class SlidingWindow {
  private readonly countOf: Database.Statement;
  private readonly oldestOf: Database.Statement;
  private readonly insert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly dropOld: Database.Statement;
  private readonly dropAllOld: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    private readonly name: string,
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.countOf = db.prepare('SELECT COUNT(*) AS n FROM hits WHERE name = ? AND key = ? AND at > ?');
    this.oldestOf = db.prepare('SELECT MIN(at) AS at FROM hits WHERE name = ? AND key = ? AND at > ?');
    this.insert = db.prepare('INSERT INTO hits (name, key, at) VALUES (?, ?, ?)');
    this.remove = db.prepare('DELETE FROM hits WHERE id = ?');
    this.dropOld = db.prepare('DELETE FROM hits WHERE name = ? AND key = ? AND at <= ?');
    this.dropAllOld = db.prepare('DELETE FROM hits WHERE name = ? AND at <= ?');
  }

  /** Hits of `key` within the window ending now. */
  count(key: string): number {
    return (this.countOf.get(this.name, key, this.now() - this.windowMs) as { n: number }).n;
  }

  /**
   * Counts one hit when the window holds fewer than `max`, in one write transaction (so
   * two processes cannot both take the last place): the hit's id, to `release` it, or
   * undefined when the limit is reached (and nothing is counted).
   */
  take(key: string): number | undefined {
    return this.db
      .transaction(() => {
        const at = this.now();
        this.dropOld.run(this.name, key, at - this.windowMs);
        if (this.count(key) >= this.max) return undefined;
        return Number(this.insert.run(this.name, key, at).lastInsertRowid);
      })
      .immediate();
  }

  /** Counts one hit whatever the count already is. */
  add(key: string): void {
    this.insert.run(this.name, key, this.now());
  }

  /** Takes back a hit counted by `take` (a sign-in in flight that succeeded). */
  release(id: number): void {
    this.remove.run(id);
  }

  /** Whole seconds until the oldest hit of `key` leaves the window (at least 1). */
  retryAfter(key: string): number {
    const now = this.now();
    const oldest = (this.oldestOf.get(this.name, key, now - this.windowMs) as { at: number | null }).at;
    return Math.max(1, Math.ceil(((oldest ?? now) + this.windowMs - now) / 1000));
  }

  prune(): void {
    this.dropAllOld.run(this.name, this.now() - this.windowMs);
  }
}
