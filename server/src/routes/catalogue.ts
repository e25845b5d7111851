/*
 * Registers the catalogue's HTTP routes: item lists, search, details, tracks, support and sponsor
 * listings, and the counters for views and plays. Routes with parameters validate the query first,
 * then either read the database directly or go through `answers.send`. That call takes a cache
 * key, the names of the data the answer is built from, and a function that builds it, so a query
 * that starts using another table must also add it to the route's sources. Statements with fixed
 * text are mostly prepared once at registration, while those whose text varies are prepared when
 * needed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Source, answerCache } from '../answer-cache.ts';
import {
  type Context,
  type ItemRow,
  imageUrl,
  itemExists,
  itemJson,
  itemSelect,
  plainText,
  postQuery,
  salesOfItem,
  songUrl,
} from '../context.ts';
import { HttpError, parse } from '../http.ts';
import { foldForSearch } from '../seed.ts';

/**
 * The id breaks ties between items created at the same moment, so the order is total and a LIMIT
 * cuts at a predictable place.
 */
const newestFirst = 'ORDER BY i.created_at DESC, i.id DESC';
/** How many items the home page rows get; the app shows at most ten. */
const rowSize = 10;

/**
 * Matches the columns `tracksOf` selects. The song route renames them on the way out: `folder` is
 * sent as `files`, `file` as `upload`, and `image` as `images`.
 */
interface TrackRow {
  id: number;
  name: string;
  artist: string;
  folder: string;
  file: string;
  image: string;
}

/**
 * Adds the columns that only the details route selects. The rows are cast, not checked, so this
 * type and that route's SELECT must change together.
 */
interface ItemDetailsRow extends ItemRow {
  titress: string;
  descriptions: string;
  views: number;
}

/** The item's row with the columns `select` names, or 404. */
function findItem<Row>(ctx: Context, select: string, id: number): Row {
  // `select` is spliced into the SQL, so callers pass fixed text that aliases the table as `i` and
  // has no WHERE of its own; only the id is bound. The cast to `Row` is unchecked, so the caller's
  // type must match the columns it names.
  const row = ctx.db.prepare(`${select} WHERE i.id = ?`).get(id) as Row | undefined;
  if (!row) throw new HttpError(404, 'Article introuvable');
  return row;
}

/** What the catalogue lists are made of: the items and their sales. */
const itemSources: Source[] = ['items', 'payments'];

/**
 * SUM over no rows is NULL, which COALESCE turns into 0. An aggregate without GROUP BY yields one
 * row even then, so the result needs no undefined check. An unknown item also counts as 0, which
 * is why callers run `findItem` first.
 */
function playCount(ctx: Context, itemId: number): number {
  const row = ctx.db
    .prepare('SELECT COALESCE(SUM(plays), 0) AS n FROM tracks WHERE item_id = ?')
    .get(itemId) as { n: number };
  return row.n;
}

/** Escapes LIKE wildcards so a typed "%" or "_" matches itself. */
function likePattern(word: string): string {
  // The backslash is escaped along with the wildcards because it is the escape character itself;
  // the query must therefore say ESCAPE '\'. For example, `50%` becomes `%50\%%`: anything, then a
  // literal `50%`, then anything.
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function catalogueRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, config } = ctx;
  const answers = answerCache(db);
  // Prepares the statement at registration and returns a function that runs it, which suits the
  // `make` argument of `answers.send`. `where`, `order` and `limit` go into the SQL as text, so
  // they must stay constants and never carry request input. Without a limit the whole list is
  // returned.
  const list = (where: string, order: string, limit?: number) => {
    const stmt = db.prepare(`${itemSelect} ${where} ${order}${limit ? ` LIMIT ${limit}` : ''}`);
    return () => (stmt.all() as ItemRow[]).map((row) => itemJson(config, row));
  };

  const albumsRow = list("WHERE i.category = 'Albums'", newestFirst, rowSize);
  const songsRow = list("WHERE i.category = 'Chansons'", newestFirst, rowSize);
  const recent = list('', newestFirst, rowSize);
  const allAlbums = list("WHERE i.category = 'Albums'", newestFirst);
  const allSongs = list("WHERE i.category = 'Chansons'", newestFirst);
  // Best sellers need at least one sale; the least sold include items nobody bought yet.
  const best = list(
    "WHERE i.category_pay = 'payant' AND total_payments > 0",
    'ORDER BY total_payments DESC, i.id',
    rowSize,
  );
  const least = list("WHERE i.category_pay = 'payant'", 'ORDER BY total_payments ASC, i.id', rowSize);
  // The score is the item's views plus the plays of all its tracks: 40 views and two tracks played
  // 5 and 7 times give 52. Without COALESCE an item with no tracks would score NULL and sort last
  // whatever its views. This order is why the route below lists views and plays among its sources.
  const recommended = list(
    '',
    'ORDER BY i.views + (SELECT COALESCE(SUM(t.plays), 0) FROM tracks t WHERE t.item_id = i.id) DESC, i.id',
    rowSize,
  );

  // Lists answered from the cache until a write changes what they show.
  const lists: [string, () => unknown, Source[]][] = [
    ['/api/albums.php', albumsRow, itemSources],
    ['/api/chansons.php', songsRow, itemSources],
    ['/api/recent.php', recent, itemSources],
    ['/api/totalalbums.php', allAlbums, itemSources],
    ['/api/totalchansons.php', allSongs, itemSources],
    ['/api/topachat.php', best, itemSources],
    ['/api/moinsachat.php', least, itemSources],
    ['/api/recommend.php', recommended, [...itemSources, 'items.views', 'tracks', 'tracks.plays']],
  ];
  // The path doubles as the cache key. That works because these routes read nothing from the
  // request, so each has a single answer for every caller.
  for (const [url, make, sources] of lists) {
    app.get(url, async (_req, reply) => answers.send(reply, url, sources, make));
  }

  // Free items only: the explorer is for visitors without an account.
  const exploreStmt = db.prepare(
    `SELECT i.id, i.titres, i.artist, i.image FROM items i
     WHERE i.category_pay = 'gratuit' ORDER BY i.views DESC, i.id`,
  );
  // The order depends on views, so `items.views` is named as a source besides `items`.
  app.get('/api/explore.php', async (_req, reply) =>
    answers.send(reply, 'explore', ['items', 'items.views'], () =>
      (exploreStmt.all() as Pick<ItemRow, 'id' | 'titres' | 'artist' | 'image'>[]).map((row) => ({
        id: row.id,
        titres: row.titres,
        artist: row.artist,
        images: imageUrl(config, row.image),
      })),
    ),
  );

  // The inner join on items leaves out supports whose item is gone, while the left join on users
  // keeps those whose account was deleted, with a null name and picture. A payment with no
  // settlement time is ordered by its creation time.
  const recentSupports = db.prepare(`
    SELECT p.amount, u.name AS user_name, u.picture AS user_picture, i.id, i.titres, i.image, i.category, i.category_pay
    FROM payments p JOIN items i ON i.id = p.item_id LEFT JOIN users u ON u.id = p.user_id
    WHERE p.kind = 'support' AND p.status = 'accepted'
    ORDER BY COALESCE(p.settled_at, p.created_at) DESC, p.id DESC LIMIT ${rowSize}`);
  // Names and pictures come from the users table, so `users` is a source too. Supports without an
  // account get a placeholder name and picture here.
  app.get('/api/totalsoute.php', async (_req, reply) =>
    answers.send(reply, 'totalsoute', ['payments', 'items', 'users'], () =>
      (
        recentSupports.all() as {
          amount: number;
          user_name: string | null;
          user_picture: string | null;
          id: number;
          titres: string;
          image: string;
          category: string;
          category_pay: string;
        }[]
      ).map((r) => ({
        id: r.id,
        titres: r.titres,
        images: imageUrl(config, r.image),
        category: r.category,
        category_pay: r.category_pay,
        amount: r.amount,
        user: { name: r.user_name ?? 'Ancien membre', picture: r.user_picture ?? 'user.jpeg' },
      })),
    ),
  );

  const searchQuery = z.object({ search_box: plainText(200) });
  app.get('/api/search.php', async (req, reply) => {
    const { search_box } = parse(searchQuery, req.query);
    // Repeated spaces produce empty strings, which are dropped because their pattern would match
    // every item. Keeping eight words at most bounds the number of LIKE conditions; further words
    // are ignored.
    const words = foldForSearch(search_box)
      .split(' ')
      .filter((w) => w !== '')
      .slice(0, 8);
    // With no words the WHERE clause below would have no condition and the SQL would not parse, so
    // an empty search answers with an empty list first.
    if (words.length === 0) return [];
    // Every word must appear in the title or the artist, ignoring case and accents.
    const where = words.map(() => "i.search_text LIKE ? ESCAPE '\\'").join(' AND ');
    // The key uses the folded words, so searches that differ only in spacing share an answer.
    // Words hold no spaces, so joining them with one is unambiguous, and the prefix with its NUL
    // keeps these keys apart from the other routes'. The SQL has one placeholder per word, so the
    // patterns are bound in the same number.
    return answers.send(reply, `search\0${words.join(' ')}`, itemSources, () =>
      (
        db
          .prepare(`${itemSelect} WHERE ${where} ${newestFirst} LIMIT 50`)
          .all(...words.map(likePattern)) as ItemRow[]
      ).map((row) => itemJson(config, row)),
    );
  });

  const firstTrack = db.prepare('SELECT file FROM tracks WHERE item_id = ? ORDER BY position LIMIT 1');
  app.get('/api/detailspro.php', async (req) => {
    const { post } = parse(postQuery, req.query);
    const row = findItem<ItemDetailsRow>(
      ctx,
      `SELECT i.id, i.titres, i.titress, i.artist, i.category, i.category_pay, i.prix, i.descriptions,
              i.image, i.views, ${salesOfItem} AS total_payments FROM items i`,
      post,
    );
    // Undefined when the item has no tracks; `upload` is then an empty string instead of a song
    // URL.
    const track = firstTrack.get(post) as { file: string } | undefined;
    const images = imageUrl(config, row.image);
    // The item's fields are sent twice, at the top level and inside `user_data`, so a change to
    // one usually concerns the other.
    return {
      id: row.id,
      titres: row.titres,
      artist: row.artist,
      images,
      prix: row.prix,
      category: row.category,
      category_pay: row.category_pay,
      user_data: {
        id: row.id,
        titres: row.titres,
        titress: row.titress,
        artist: row.artist,
        images,
        prix: row.prix,
        descriptions: row.descriptions,
        upload: track ? songUrl(config, track.file) : '',
        category: row.category,
        category_pay: row.category_pay,
      },
      payment_data: { num_payments: row.total_payments },
      count_data: { total_count: playCount(ctx, row.id), total_views: row.views },
    };
  });

  const tracksOf = db.prepare(
    'SELECT id, name, artist, folder, file, image FROM tracks WHERE item_id = ? ORDER BY position',
  );
  app.get('/api/song.php', async (req, reply) => {
    const { post } = parse(postQuery, req.query);
    return answers.send(reply, `song\0${post}`, ['items', 'tracks'], () => {
      // Separates an unknown item, which is a 404, from an existing item without tracks, which is
      // an empty list.
      if (!itemExists(db, post)) throw new HttpError(404, 'Article introuvable');
      return (tracksOf.all(post) as TrackRow[]).map((t) => ({
        id: t.id,
        name: t.name,
        artist: t.artist,
        files: t.folder,
        upload: t.file,
        images: t.image,
        desc: String(t.id),
      }));
    });
  });

  app.get('/api/totalcountsong.php', async (req) => {
    const { post } = parse(postQuery, req.query);
    const row = findItem<{ views: number }>(ctx, 'SELECT i.views FROM items i', post);
    return { count: playCount(ctx, post), views: row.views };
  });

  app.get('/api/ess3.php', async (req) => {
    const { post } = parse(postQuery, req.query);
    // Reuses `findItem` with a single computed column, so an unknown item gives a 404 and not a
    // zero.
    const row = findItem<{ n: number }>(ctx, `SELECT ${salesOfItem} AS n FROM items i`, post);
    return { message: row.n };
  });

  const supporters = db.prepare(`
    SELECT p.amount, u.name, u.email, u.picture
    FROM payments p LEFT JOIN users u ON u.id = p.user_id
    WHERE p.item_id = ? AND p.kind = 'support' AND p.status = 'accepted'
    ORDER BY COALESCE(p.settled_at, p.created_at) DESC, p.id DESC`);
  app.get('/api/suppot.php', async (req, reply) => {
    const { post } = parse(postQuery, req.query);
    // The item check keeps "no supporters yet" (an empty list) distinct from "no such item" (404).
    return answers.send(reply, `suppot\0${post}`, ['items', 'payments', 'users'], () => {
      if (!itemExists(db, post)) throw new HttpError(404, 'Article introuvable');
      const rows = supporters.all(post) as {
        amount: number;
        name: string | null;
        email: string | null;
        picture: string | null;
      }[];
      // A deleted account leaves its support without "details"; the app shows its own placeholders.
      return rows.map((r) =>
        r.name === null
          ? { amount: r.amount }
          : {
              amount: r.amount,
              details: { name: r.name, email: maskEmail(r.email ?? ''), picture: r.picture ?? 'user.jpeg' },
            },
      );
    });
  });

  const addView = db.prepare('UPDATE items SET views = views + 1 WHERE id = ?');
  app.get('/api/vues.php', async (req) => {
    const { id } = parse(z.object({ id: postQuery.shape.post }), req.query);
    // The update reports no changed row only when the id does not exist, so no separate lookup is
    // needed.
    if (addView.run(id).changes === 0) throw new HttpError(404, 'Article introuvable');
    return { message: 'Vue comptée' };
  });

  const addPlay = db.prepare('UPDATE tracks SET plays = plays + 1 WHERE id = ?');
  // Here `post` is a track's id, not an item's. Both routes below read it from the query string,
  // the POST one included.
  const countPlay = (query: unknown) => {
    const { post } = parse(postQuery, query);
    if (addPlay.run(post).changes === 0) throw new HttpError(404, 'Morceau introuvable');
    return { message: 'Écoute comptée' };
  };
  app.post('/api/counter.php', async (req) => countPlay(req.query));
  app.get('/api/counter2.php', async (req) => countPlay(req.query));

  const sponsors = db.prepare('SELECT logo_url, titres, entreprise, liens FROM sponsors ORDER BY id');
  // `logo_url` must come after the spread to replace the stored value. An empty one stays empty
  // and is not turned into an image URL.
  app.get('/api/sponsor.php', async (_req, reply) =>
    answers.send(reply, 'sponsor', ['sponsors'], () =>
      (sponsors.all() as { logo_url: string; titres: string; entreprise: string; liens: string }[]).map(
        (s) => ({
          ...s,
          logo_url: s.logo_url === '' ? '' : imageUrl(config, s.logo_url),
        }),
      ),
    ),
  );

  const latestVersion = db.prepare(
    'SELECT version_name, is_mandatory, release_notes FROM app_versions ORDER BY released_at DESC, id DESC LIMIT 1',
  );
  app.get('/api/newversions.php', async () => {
    const v = latestVersion.get() as
      { version_name: string; is_mandatory: number; release_notes: string } | undefined;
    if (!v) throw new HttpError(404, 'Aucune version publiée');
    // The flag is stored as an integer; only 1 is sent as true.
    return {
      version_name: v.version_name,
      is_mandatory: v.is_mandatory === 1,
      release_notes: v.release_notes,
    };
  });
}

/** Supporters are listed publicly, so their addresses are shown only in part. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '';
  return `${email[0]}***${email.slice(at)}`;
}
