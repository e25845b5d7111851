/*
 * Checks that kept list answers never outlive the data behind them. The tests share a pattern:
 * read a list so that an answer exists, write through some path, then read the same list again and
 * expect the change. The writes are payments, favourites, views, plays, an account deletion and
 * direct SQL from a second connection. All tests share one server and its counts, so they compare
 * with values read just before the write instead of fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { type Session, type TestServer, bearer, form, json, register, startServer } from './helpers.ts';

// List answers are kept between requests; these check that every kind of write is seen
// by the very next request, whichever list shows it.
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

type Item = { id: number; titres: string; prix: number; total_payments: number; category_pay: string };
/**
 * The type parameter is a promise by the caller and is not checked at run time. The status
 * assertion carries the URL and body, so a failure names the list that broke.
 */
const get = async <T = Item[]>(url: string, who?: Session): Promise<T> => {
  const res = await s.app.inject({ url, headers: who ? bearer(who.token) : {} });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  return json<T>(res);
};

/**
 * Each process gets a block of 1000 numbers picked by its id: process 12345 gives 345, so it
 * starts at 52,345,000. Processes whose ids share the last three digits share a block.
 */
let nextTransaction = 52_000_000 + (process.pid % 1000) * 1000;
/** Records an attempt and settles it through the checkout stand-in, as a buyer would. */
async function pay(
  who: Session,
  path: '/api/atente.php' | '/api/souterpay.php',
  item: number,
  amount: number,
) {
  const transaction_id = String(nextTransaction++);
  const fields = {
    amount: String(amount),
    user_id: String(who.id),
    product_id: String(item),
    transaction_id,
  };
  const recorded = await s.app.inject({ method: 'POST', url: path, ...form(fields, bearer(who.token)) });
  assert.equal(recorded.statusCode, 200, recorded.body);
  // Seen before it settles: the attempt is in the user's list at once.
  const list = path === '/api/atente.php' ? 'esss' : 'listsout';
  // Apart from checking the status, this read makes the server answer the list while the attempt
  // is pending. The later read in the purchase test must then show the settled status and not this
  // answer.
  const pending = await get<{ transaction_id: string; order_status: string }[]>(
    `/api/${list}.php?post=${who.id}`,
    who,
  );
  assert.equal(pending.find((p) => p.transaction_id === transaction_id)?.order_status, 'En attente');
  // Amount and transaction number repeat those of the recorded attempt, since settling refers to
  // that attempt.
  const settled = await s.app.inject({
    method: 'POST',
    url: '/checkout/pay',
    ...form({ transaction_id, amount: String(amount), site_id: s.config.cinetpay.siteId, decision: 'pay' }),
  });
  assert.equal(settled.statusCode, 200, settled.body);
  return transaction_id;
}

describe('list answers after writes', () => {
  it('a purchase shows in the sales of the lists and of a search, and in the buyer’s lists', async () => {
    const buyer = await register(s.app, 'Acheteur en cache');
    // Any item would do for the sale; its own price is used below as the amount paid.
    const [least] = await get('/api/moinsachat.php');
    assert.ok(least);
    const search = `/api/search.php?search_box=${encodeURIComponent(least.titres)}`;
    // Returns two figures for the same item: its sales in the full lists and its sales in a search
    // for its title. Albums and songs are joined because the item may be either kind.
    const sales = async () => {
      const everything = [...(await get('/api/totalalbums.php')), ...(await get('/api/totalchansons.php'))];
      return [everything, await get(search)].map(
        (list) => list.find((i) => i.id === least.id)?.total_payments,
      );
    };
    const before = await sales();
    // A buyer without purchases gets an object with a message here, not an empty list. Once
    // something is bought the same address answers an array.
    assert.equal(
      typeof (await get<{ message?: string }>(`/api/achats.php?post=${buyer.id}`, buyer)).message,
      'string',
    );

    const tx = await pay(buyer, '/api/atente.php', least.id, least.prix);

    // Both figures must rise by exactly one: [3, 3] before the payment has to become [4, 4].
    assert.deepEqual(
      await sales(),
      before.map((n) => (n as number) + 1),
    );
    const stillLeast = (await get('/api/moinsachat.php')).find((i) => i.id === least.id);
    // The sale may push the item out of this list, so absence is accepted. If it is still listed,
    // it must show the new count.
    assert.ok(stillLeast === undefined || stillLeast.total_payments === least.total_payments + 1);
    assert.deepEqual(
      (await get(`/api/achats.php?post=${buyer.id}`, buyer)).map((i) => i.id),
      [least.id],
    );
    const history = await get<{ transaction_id: string; order_status: string }[]>(
      `/api/esss.php?post=${buyer.id}`,
      buyer,
    );
    assert.equal(history.find((p) => p.transaction_id === tx)?.order_status, 'Accepté');
  });

  it('a favourite added and removed shows at once in the favourites', async () => {
    const fan = await register(s.app, 'Fan en cache');
    const [item] = await get('/api/totalalbums.php');
    assert.ok(item);
    const favourites = () => get(`/api/favorislist.php?post=${fan.id}`, fan);
    const body = { user_id: String(fan.id), product_id: String(item.id) };
    // Here an empty result is an empty array. The read also puts an answer in place that the
    // addition must replace.
    assert.deepEqual(await favourites(), []);
    await s.app.inject({
      method: 'POST',
      url: '/api/add_to_favorites.php',
      payload: body,
      headers: bearer(fan.token),
    });
    assert.deepEqual(
      (await favourites()).map((i) => i.id),
      [item.id],
    );
    await s.app.inject({
      method: 'POST',
      url: '/api/remove_from_favorites.php',
      payload: body,
      headers: bearer(fan.token),
    });
    // Back to the empty answer, so the list with the item in it must have been dropped too.
    assert.deepEqual(await favourites(), []);
  });

  it('views move an item up the explorer, plays move it up the recommendations', async () => {
    const counts = async (id: number) =>
      get<{ count: number; views: number }>(`/api/totalcountsong.php?post=${id}`);

    const explored = await get<{ id: number }[]>('/api/explore.php');
    const [top] = explored;
    const last = explored.at(-1);
    assert.ok(top && last && top.id !== last.id);
    // One view more than the gap, because a tie would leave the order open: 40 views against 12
    // needs 29, which brings the last item to 41.
    const needed = (await counts(top.id)).views - (await counts(last.id)).views + 1;
    for (let i = 0; i < needed; i++) await s.app.inject({ url: `/api/vues.php?id=${last.id}` });
    assert.equal((await get<{ id: number }[]>('/api/explore.php'))[0]?.id, last.id);

    const recommended = await get('/api/recommend.php');
    const first = recommended[0];
    const target = recommended.at(-1);
    assert.ok(first && target && first.id !== target.id);
    // The recommendations are checked against views plus plays. Number() makes the sum arithmetic
    // even if the play count arrives as text.
    const score = async (id: number) => {
      const c = await counts(id);
      return c.views + Number(c.count);
    };
    // Plays are recorded on a track, while the ranking is by item, so one track of the target
    // receives all of them.
    const [track] = await get<{ id: number }[]>(`/api/song.php?post=${target.id}`);
    assert.ok(track);
    // Scores are read here, after the views added above, because those views are part of them.
    // Scores of 50 and 20 need 31 plays.
    const plays = (await score(first.id)) - (await score(target.id)) + 1;
    for (let i = 0; i < plays; i++) await s.app.inject({ url: `/api/counter2.php?post=${track.id}` });
    assert.equal((await get('/api/recommend.php'))[0]?.id, target.id);
  });

  it('a support shows among the recent supports and the item’s supporters, without the name once the account is gone', async () => {
    const name = 'Mécène Éphémère';
    const patron = await register(s.app, name);
    const [item] = await get('/api/totalchansons.php');
    assert.ok(item);
    const supporters = () => get<{ details?: { name: string } }[]>(`/api/suppot.php?post=${item.id}`);
    const named = async () =>
      (await get<{ user: { name: string } }[]>('/api/totalsoute.php')).filter((r) => r.user.name === name);
    const supportersBefore = (await supporters()).length;
    assert.equal((await named()).length, 0);

    // A support is not tied to the item's price, so the amount is free.
    await pay(patron, '/api/souterpay.php', item.id, 12_500);
    assert.equal((await named()).length, 1);
    assert.equal((await supporters()).length, supportersBefore + 1);

    const gone = await s.app.inject({
      method: 'DELETE',
      url: `/api/delete.php?post=${patron.id}`,
      headers: bearer(patron.token),
    });
    assert.equal(gone.statusCode, 200);
    assert.equal((await named()).length, 0);
    // The supporter's row survives the deletion but loses its details, so the item keeps its
    // support while the name disappears.
    assert.ok((await supporters()).some((r) => r.details === undefined));
  });

  it('a change written by another program to the database is seen by the next request', async () => {
    const [album] = await get('/api/totalalbums.php');
    assert.ok(album);
    const [track] = await get<{ id: number; name: string }[]>(`/api/song.php?post=${album.id}`);
    assert.ok(track);
    // Asked before the change so that an answer to this very query already exists and would show
    // if it were reused.
    await get(`/api/search.php?search_box=${encodeURIComponent('titre modifié')}`);
    // A second connection to the same file bypasses the server's own write code, so the server has
    // to notice the change from the database itself.
    const other = new Database(s.config.dbPath);
    try {
      // The search text is stored without accents, while the query sent below has one, so the
      // match also depends on the query being reduced the same way.
      other
        .prepare(
          "UPDATE items SET titres = 'Titre modifié ailleurs', search_text = 'titre modifie ailleurs' WHERE id = ?",
        )
        .run(album.id);
      other.prepare("UPDATE tracks SET name = 'Piste renommée' WHERE id = ?").run(track.id);
    } finally {
      // Runs even when an update throws, so the extra connection does not keep the file open for
      // the rest of the run.
      other.close();
    }
    assert.equal(
      (await get('/api/totalalbums.php')).find((i) => i.id === album.id)?.titres,
      'Titre modifié ailleurs',
    );
    assert.equal(
      (await get<{ id: number; name: string }[]>(`/api/song.php?post=${album.id}`))[0]?.name,
      'Piste renommée',
    );
    // Expects this one item alone, which also rules out the earlier answer to the same query.
    assert.deepEqual(
      (await get(`/api/search.php?search_box=${encodeURIComponent('titre modifié')}`)).map((i) => i.id),
      [album.id],
    );
  });
});
