/*
 * Prepares a demo installation: media files on disk, catalogue rows in the database, and one demo
 * account. The media and catalogue steps both take their file names from coverFile and trackFile,
 * which is what makes the stored rows point at the files produced. Pictures drawn here are written
 * directly, while covers and audio clips are queued for a pool of worker threads. The demo account
 * takes its history from items already in the database, so seedDatabase has to run before
 * ensureDemoAccount for a new account to have any. Each step can be run again: existing files are
 * kept, a filled catalogue is left alone, and an existing account just gets its password set.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DB } from './db.ts';
import { hashPassword } from './auth.ts';
import { demoFans, demoItems, demoSponsor, demoVersions, type DemoItem } from './demo-data.ts';
import type { MediaJob } from './media/encode-worker.ts';
import { drawAvatar, drawDefaultAvatar, drawLogo } from './media/pictures.ts';
import { Random } from './media/random.ts';

/** The static folders, as the answers name them. */
export const mediaFolders = ['images', 'images_user', 'songs'] as const;
export type MediaFolder = (typeof mediaFolders)[number];

/** Text without accents, in lower case: what search compares. */
export function foldForSearch(text: string): string {
  // NFD splits "é" into "e" and a combining mark, which the next step drops. The ligatures have no
  // such decomposition and are replaced by hand, after lower-casing so that "Œ" is caught too.
  // Apostrophes become spaces before runs of spaces are collapsed: "L’Été  Œuvre" gives "l ete
  // oeuvre".
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/[’']/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Builds the file name part from the folded text: "L’Été d'Or" gives "l-ete-d-or". Titles that
 * fold alike give the same slug, and a text with no Latin letter or digit gives an empty one.
 */
export function slug(text: string): string {
  return foldForSearch(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function coverFile(item: DemoItem): string {
  return `cover-${slug(item.titres)}.jpg`;
}

/**
 * Album tracks are numbered from 1, so position 0 of "Été" is "ete-1.mp3". In other categories the
 * position is ignored and the title alone names the file, which suits an item with one track.
 */
function trackFile(item: DemoItem, position: number): string {
  return item.category === 'Albums' ? `${slug(item.titres)}-${position + 1}.mp3` : `${slug(item.titres)}.mp3`;
}

/**
 * The process id and random bytes keep two writers of the same file from sharing a temporary name.
 * It stays in the target's folder, so the rename does not cross file systems.
 */
function tempName(file: string): string {
  return `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
}

/** Writes through a temporary name, so a reader or a second writer never sees half a file. */
function writeAtomically(file: string, produce: () => Buffer): void {
  // The picture is drawn by the callback, so a file that exists costs no drawing.
  if (fs.existsSync(file)) return;
  const tmp = tempName(file);
  fs.writeFileSync(tmp, produce());
  fs.renameSync(tmp, file);
}

/**
 * Starts the encoder on a worker thread. Workers do not inherit the main thread's
 * TypeScript loader, so a small bootstrap registers tsx there first.
 */
function startEncoder(): Worker {
  const api = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./media/encode-worker.ts', import.meta.url).href;
  // The loader has to be registered before the TypeScript entry is imported, hence the chained
  // import. JSON.stringify quotes both URLs for use inside the generated source.
  const bootstrap = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`;
  return new Worker(bootstrap, { eval: true });
}

/** Produces the files on worker threads: MP3 encoding is the slow part of a first start. */
async function produceAll(jobs: MediaJob[]): Promise<void> {
  if (jobs.length === 0) return;
  // One core is left for the main thread, with at most six workers and no more than there are
  // jobs. With 20 jobs, 8 cores give min(20, 7, 6) = 6 workers; a single core gives 0, raised to
  // 1.
  const size = Math.max(1, Math.min(jobs.length, os.availableParallelism() - 1, 6));
  const queue = [...jobs];
  const runWorker = async (): Promise<void> => {
    const worker = startEncoder();
    try {
      // The workers' loops share one queue without a lock: they all run on the main thread and
      // shift() is synchronous, so no job is taken twice. A worker gets its next job after
      // replying to the last.
      for (let job = queue.shift(); job; job = queue.shift()) {
        const current = job;
        const reply = await new Promise<{ ok: boolean; error?: string }>((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
          worker.postMessage(current);
        });
        // The message listener removed itself when it fired, but the error listener did not. Left
        // in place, one more would pile up with each job.
        worker.removeAllListeners('error');
        if (!reply.ok) throw new Error(`could not encode ${current.file}: ${reply.error}`);
      }
    } finally {
      // Runs after a failure as well; a live worker would otherwise keep the process from exiting.
      await worker.terminate();
    }
  };
  await Promise.all(Array.from({ length: size }, runWorker));
}

/** Draws and encodes whatever demo media is missing from `mediaDir`; existing files are kept. */
export async function ensureMedia(mediaDir: string, maxClipSeconds: number): Promise<void> {
  for (const folder of mediaFolders) fs.mkdirSync(path.join(mediaDir, folder), { recursive: true });
  const images = path.join(mediaDir, 'images');
  const users = path.join(mediaDir, 'images_user');
  const songs = path.join(mediaDir, 'songs');
  writeAtomically(path.join(users, 'user.jpeg'), () => drawDefaultAvatar());
  writeAtomically(path.join(users, 'login.jpg'), () => drawLogo());
  writeAtomically(path.join(users, 'avatar-demo.jpg'), () => drawAvatar('demo'));
  for (const fan of demoFans) {
    if (fan.picture !== 'user.jpeg')
      writeAtomically(path.join(users, fan.picture), () => drawAvatar(fan.email));
  }
  writeAtomically(path.join(images, demoSponsor.logo), () => drawLogo(200));
  const jobs: MediaJob[] = [];
  // Covers leave seconds at 0, so the sort below puts them after the clips.
  const add = (kind: MediaJob['kind'], file: string, seed: string, seconds = 0) => {
    if (!fs.existsSync(file)) jobs.push({ kind, file, tmp: tempName(file), seed, seconds });
  };
  for (const item of demoItems) {
    item.tracks.forEach((track, position) => {
      // The clip is cut to the limit: a 180-second track with a limit of 30 is encoded as 30
      // seconds.
      const seconds = Math.min(track.seconds, maxClipSeconds);
      add('audio', path.join(songs, trackFile(item, position)), `${item.artist}/${track.name}`, seconds);
    });
    add('cover', path.join(images, coverFile(item)), item.titres);
  }
  // Longest first, so the pool does not end waiting on one long clip.
  jobs.sort((a, b) => b.seconds - a.seconds);
  await produceAll(jobs);
}

/**
 * Gives UTC text as "YYYY-MM-DD HH:MM:SS", the form the payment statements produce with strftime,
 * so dates from both sources compare correctly as strings.
 */
function sqlDate(daysAgo: number, now: Date): string {
  return new Date(now.getTime() - daysAgo * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Fills an empty database with the demo catalogue, fans, sales and supports. Does nothing when items exist. */
export async function seedDatabase(db: DB, now = new Date()): Promise<boolean> {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n;
  if (count > 0) return false;

  // Fans get random passwords nobody knows: they exist to have bought and supported things.
  const fanHashes = await Promise.all(
    demoFans.map(() => hashPassword(crypto.randomBytes(18).toString('base64'))),
  );
  // One generator serves both play counts and transaction numbers, so an additional draw, for
  // example for a new track, shifts the values drawn after it.
  const rnd = new Random('sorivo-seed');
  const usedTransactions = new Set<string>();
  const transactionId = (): string => {
    for (;;) {
      // Written without leading zeros, so it has at most eight digits, the length the payment
      // routes accept. The set rejects numbers already drawn in this run.
      const id = String(rnd.int(0, 99_999_999));
      if (!usedTransactions.has(id)) {
        usedTransactions.add(id);
        return id;
      }
    }
  };

  // All rows go in together. If one insert fails, items stays empty and the next call starts again
  // instead of taking a partial catalogue for a complete one.
  db.transaction(() => {
    const insertItem = db.prepare(
      `INSERT INTO items (titres, titress, artist, category, category_pay, prix, descriptions, image, search_text, views, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertTrack = db.prepare(
      'INSERT INTO tracks (item_id, position, name, artist, folder, file, image, plays) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Kept in demoItems order, since the supports below refer to items by index.
    const itemIds: { id: number; item: DemoItem }[] = [];
    for (const item of demoItems) {
      const result = insertItem.run(
        item.titres,
        item.titress,
        item.artist,
        item.category,
        item.prix === 0 ? 'gratuit' : 'payant',
        item.prix,
        item.descriptions,
        coverFile(item),
        foldForSearch(`${item.titres} ${item.artist}`),
        item.views,
        sqlDate(item.ageDays, now),
      );
      const id = Number(result.lastInsertRowid);
      itemIds.push({ id, item });
      item.tracks.forEach((track, position) => {
        // Scales the views by 0.6 plus the draw: 1000 views and a draw of 0.5 give 1100 plays.
        const plays = Math.round(item.views * (0.6 + rnd.next()));
        insertTrack.run(
          id,
          position,
          track.name,
          item.artist,
          'songs',
          trackFile(item, position),
          coverFile(item),
          plays,
        );
      });
    }

    const insertUser = db.prepare(
      'INSERT INTO users (name, email, password_hash, picture) VALUES (?, ?, ?, ?)',
    );
    const fanIds = demoFans.map((fan, i) =>
      Number(insertUser.run(fan.name, fan.email, fanHashes[i], fan.picture).lastInsertRowid),
    );

    const insertPayment = db.prepare(
      `INSERT INTO payments (kind, transaction_id, user_id, item_id, amount, status, created_at, settled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const paid = itemIds.filter(({ item }) => item.prix > 0);
    // Uneven sales, so the best and least sold lists differ.
    paid.forEach(({ id, item }, index) => {
      // The count steps by three and wraps. With six fans, the remainders by 7 run 0, 3, 6, 2, 5,
      // 1, 4, so the first paid item has no buyers.
      const buyers = fanIds.slice(0, (index * 3) % (fanIds.length + 1));
      buyers.forEach((fanId, k) => {
        // Each further buyer is a day later, held at today so that no sale lies in the future. An
        // item 2 days old gets sales 1, 0 and 0 days ago.
        const date = sqlDate(Math.max(0, item.ageDays - k - 1), now);
        insertPayment.run('purchase', transactionId(), fanId, id, item.prix, 'accepted', date, date);
      });
    });
    // Each entry is a fan index, an index into itemIds (free items included) and an amount.
    // Entries whose fan or item does not exist are skipped.
    const supports: [number, number, number][] = [
      [0, 1, 15000],
      [1, 2, 25000],
      [2, 0, 10000],
      [3, 5, 50000],
      [1, 9, 12000],
      [4, 12, 20000],
    ];
    supports.forEach(([fan, itemIndex, amount], k) => {
      const target = itemIds[itemIndex];
      const fanId = fanIds[fan];
      if (!target || fanId === undefined) return;
      const date = sqlDate(10 - k, now);
      insertPayment.run('support', transactionId(), fanId, target.id, amount, 'accepted', date, date);
    });
    // A refused attempt: recorded, shown in the fan's history, never counted.
    const refused = paid[0];
    // The first paid item was given no buyers above, so this refusal does not sit beside an
    // accepted purchase of the same item.
    if (refused && fanIds[4] !== undefined) {
      const date = sqlDate(1, now);
      insertPayment.run(
        'purchase',
        transactionId(),
        fanIds[4],
        refused.id,
        refused.item.prix,
        'refused',
        date,
        date,
      );
    }

    db.prepare('INSERT INTO sponsors (logo_url, titres, entreprise, liens) VALUES (?, ?, ?, ?)').run(
      demoSponsor.logo,
      demoSponsor.titres,
      demoSponsor.entreprise,
      demoSponsor.liens,
    );
    const insertVersion = db.prepare(
      'INSERT INTO app_versions (version_name, is_mandatory, release_notes, released_at) VALUES (?, ?, ?, ?)',
    );
    for (const v of demoVersions)
      insertVersion.run(v.version_name, v.is_mandatory ? 1 : 0, v.release_notes, sqlDate(v.ageDays, now));
  })();
  return true;
}

/**
 * Makes sure the demo account exists with the configured password, and gives a new one
 * a little history (a purchase, a pending attempt, a support, favourites) to look at.
 */
export async function ensureDemoAccount(db: DB, email: string, password: string): Promise<void> {
  const hash = await hashPassword(password);
  const existing = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
    { id: number } | undefined;
  // An existing account gets the new password and nothing else, so restarts do not add to its
  // history.
  if (existing) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, existing.id);
    return;
  }
  db.transaction(() => {
    const userId = Number(
      db
        .prepare('INSERT INTO users (name, email, password_hash, picture) VALUES (?, ?, ?, ?)')
        .run('Compte Démo', email, hash, 'avatar-demo.jpg').lastInsertRowid,
    );
    // Either list may come back shorter than two, even empty; the inserts below are then skipped
    // one by one.
    const paid = db
      .prepare("SELECT id, prix FROM items WHERE category_pay = 'payant' ORDER BY id LIMIT 2")
      .all() as { id: number; prix: number }[];
    const free = db
      .prepare("SELECT id FROM items WHERE category_pay = 'gratuit' ORDER BY id LIMIT 2")
      .all() as { id: number }[];
    // The status is bound twice, once for its column and once for the CASE, which leaves
    // settled_at NULL on a pending attempt. OR IGNORE drops a row that breaks a uniqueness
    // constraint instead of undoing the whole account.
    const insertPayment = db.prepare(
      `INSERT OR IGNORE INTO payments (kind, transaction_id, user_id, item_id, amount, status, settled_at)
       VALUES (?, ?, ?, ?, ?, ?, CASE WHEN ? = 'pending' THEN NULL ELSE strftime('%Y-%m-%d %H:%M:%S', 'now') END)`,
    );
    // The upper bound is exclusive, so the largest number is 99999999, still eight digits.
    const tx = (): string => String(crypto.randomInt(0, 100_000_000));
    const [first, second] = paid;
    if (first) insertPayment.run('purchase', tx(), userId, first.id, first.prix, 'accepted', 'accepted');
    if (second) insertPayment.run('purchase', tx(), userId, second.id, second.prix, 'pending', 'pending');
    if (first) insertPayment.run('support', tx(), userId, first.id, 10000, 'accepted', 'accepted');
    const fav = db.prepare('INSERT OR IGNORE INTO favorites (user_id, item_id) VALUES (?, ?)');
    for (const item of [...free, ...paid.slice(0, 1)]) fav.run(userId, item.id);
  })();
}
