/*
 * Starts one server for the whole run and sends it in-process requests, checking what the
 * catalogue, search, detail, counter, supporter, sponsor and version endpoints answer. Successful
 * reads go mainly through `get`, which fails on a status other than 200; refusals go through
 * `expectClientError`. Expected values are often taken from another endpoint's answer instead of
 * being written down, so the endpoints are also checked against each other. The server and its
 * database are shared, and the counter tests write to them, so those tests compare counts before
 * and after instead of expecting fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestServer, expectClientError, json, startServer } from './helpers.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

type Item = Record<string, unknown>;
/**
 * T is only a cast, so a wrong shape shows up in the caller's assertions, not here. The URL and
 * body go into the failure message because a bare status would not say which request failed.
 */
const get = async <T = Item[]>(url: string): Promise<T> => {
  const res = await s.app.inject({ url });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  return json<T>(res);
};

const catalogueKeys = ['id', 'titres', 'artist', 'images', 'category', 'category_pay'];

describe('catalogue lists', () => {
  // Endpoint, keys its screen reads, what every element must satisfy, most elements.
  const lists: [string, string[], (i: Item) => boolean, number | undefined][] = [
    ['/api/albums.php', catalogueKeys, (i) => i.category === 'Albums', 10],
    ['/api/chansons.php', catalogueKeys, (i) => i.category === 'Chansons', 10],
    ['/api/recent.php', [...catalogueKeys, 'prix'], () => true, 10],
    ['/api/totalalbums.php', catalogueKeys, (i) => i.category === 'Albums', undefined],
    ['/api/totalchansons.php', catalogueKeys, (i) => i.category === 'Chansons', undefined],
    [
      '/api/topachat.php',
      ['id', 'titres', 'artist', 'images', 'total_payments'],
      (i) => (i.total_payments as number) > 0,
      10,
    ],
    [
      '/api/moinsachat.php',
      ['id', 'titres', 'artist', 'images', 'total_payments'],
      (i) => i.category_pay !== 'gratuit',
      10,
    ],
    ['/api/recommend.php', catalogueKeys, () => true, 10],
  ];
  // The tests are registered while the file loads, before the `before` hook sets `s`, so rows may
  // hold plain data and predicates but nothing read from the server.
  for (const [url, keys, rule, max] of lists) {
    it(`${url} answers an array of items with ${keys.join(', ')}`, async () => {
      const items = await get(url);
      // An empty list must fail here, or the loop below would pass without checking a single item.
      assert.ok(Array.isArray(items) && items.length > 0);
      if (max !== undefined) assert.ok(items.length <= max);
      for (const item of items) {
        // Only undefined fails: a key that is present with a null value passes.
        for (const key of keys) assert.notEqual(item[key], undefined, `${url} item lacks ${key}`);
        assert.ok(Number.isInteger(item.id));
        // The prefix repeats the publicUrl set by startServer, so the two must change together.
        // After /images/ comes a single file name with no further folder.
        assert.match(item.images as string, /^http:\/\/127\.0\.0\.1:8787\/images\/[^/]+\.jpg$/);
        assert.ok(rule(item), `${url}: ${JSON.stringify(item)}`);
      }
    });
  }

  // Songs are counted as rows of song.php: an album adds as many as it has tracks, a single song
  // adds one.
  it('holds at least 8 albums and 30 songs, free and paid', async () => {
    const albums = await get('/api/totalalbums.php');
    assert.ok(albums.length >= 8);
    let tracks = 0;
    for (const item of [...albums, ...(await get('/api/totalchansons.php'))])
      tracks += (await get(`/api/song.php?post=${item.id}`)).length;
    assert.ok(tracks >= 30);
    // The comparison needs both values and allows no third one: a catalogue of free items only
    // would give ['gratuit'] and fail.
    const pays = new Set([...albums, ...(await get('/api/totalchansons.php'))].map((i) => i.category_pay));
    assert.deepEqual([...pays].sort(), ['gratuit', 'payant']);
  });

  // Each list is compared with a sorted copy of itself. The spread matters because sort works in
  // place and would otherwise compare the array with itself. Ties pass in either order: [5, 3, 3]
  // is accepted as best sellers, [3, 5] is not.
  it('orders best sellers by sales, most first, and least sold the other way', async () => {
    const sales = (list: Item[]) => list.map((i) => i.total_payments as number);
    const best = sales(await get('/api/topachat.php'));
    const least = sales(await get('/api/moinsachat.php'));
    assert.deepEqual(
      best,
      [...best].sort((a, b) => b - a),
    );
    assert.deepEqual(
      least,
      [...least].sort((a, b) => a - b),
    );
  });

  it('lists only free items in the explorer, with id, titres, artist and images', async () => {
    const items = await get('/api/explore.php');
    assert.ok(items.length > 0);
    // The free ids come from the two full lists, so explorer rows need not carry category_pay. An
    // explorer id that is in neither list fails as well.
    const free = new Set(
      (await get('/api/totalalbums.php'))
        .concat(await get('/api/totalchansons.php'))
        .filter((i) => i.category_pay === 'gratuit')
        .map((i) => i.id),
    );
    for (const item of items) {
      assert.ok(free.has(item.id));
      assert.equal(typeof item.titres, 'string');
      assert.equal(typeof item.artist, 'string');
      assert.equal(typeof item.images, 'string');
    }
  });

  it('lists recent supports with the item and the supporter', async () => {
    const rows = await get<
      {
        id: number;
        amount: number;
        titres: string;
        images: string;
        category_pay: string;
        category: string;
        user: { name: string; picture: string };
      }[]
    >('/api/totalsoute.php');
    assert.ok(rows.length > 0);
    for (const r of rows) {
      assert.ok(Number.isInteger(r.id));
      // 10000 is also the amount of the demo user's one support, which library.test.ts checks.
      assert.ok(r.amount >= 10000);
      assert.equal(typeof r.titres, 'string');
      assert.equal(typeof r.user.name, 'string');
      // A picture has to be a string without a slash, unlike the item images above, which are full
      // URLs.
      assert.doesNotMatch(r.user.picture, /\//);
    }
  });
});

describe('search', () => {
  // Predicates with `includes` tolerate further hits, while those on `length` fix the whole
  // answer. The '%' and '_' rows expect nothing because either character, passed unescaped into a
  // LIKE '%…%' pattern, would match every non-empty title.
  const cases: [string, string, (titles: string[]) => boolean][] = [
    ['an accent-free, upper-case word', 'SEGOU', (t) => t.includes('Soleil de Ségou')],
    ['an artist name', 'tiéssiré', (t) => t.includes('Soleil de Ségou') && t.includes('Mélodie du marché')],
    ['two words in any order', 'bamako nuits', (t) => t.length === 1 && t[0] === 'Nuits à Bamako'],
    ['a LIKE wildcard', '%', (t) => t.length === 0],
    ['an underscore', '_', (t) => t.length === 0],
    ['SQL', "'; DROP TABLE items; --", (t) => t.length === 0],
    ['spaces only', '   ', (t) => t.length === 0],
    ['"rock & roll"', 'rock & roll', (t) => t.length === 0],
  ];
  for (const [name, text, ok] of cases) {
    it(`finds the right items for ${name}`, async () => {
      // Without encoding, the & in 'rock & roll' would end the parameter and a lone % would be a
      // broken escape. Since `get` insists on 200, a text of three spaces must answer an empty
      // list and not an error.
      const items = await get(`/api/search.php?search_box=${encodeURIComponent(text)}`);
      const titles = items.map((i) => i.titres as string);
      assert.ok(ok(titles), `${text}: ${JSON.stringify(titles)}`);
    });
  }

  // Has to stay after the cases above, which send the hostile texts; the tests of a suite run in
  // the order they are written.
  it('leaves the catalogue whole after hostile queries', async () => {
    assert.ok((await get('/api/totalalbums.php')).length >= 8);
  });

  // A missing search_box is a client error, unlike one holding only spaces. The 500 characters
  // merely lie beyond the limit and do not mark where it is.
  it('answers 400 without search_box or with an overlong one', async () => {
    expectClientError(await s.app.inject({ url: '/api/search.php' }), 400);
    expectClientError(await s.app.inject({ url: `/api/search.php?search_box=${'a'.repeat(500)}` }), 400);
  });
});

describe('item details and songs', () => {
  it('answers the details object with user_data, payment_data and count_data', async () => {
    // A paid album is picked so that prix and the payment count are compared on an item that is
    // for sale.
    const paid = (await get('/api/totalalbums.php')).find((i) => i.category_pay === 'payant');
    assert.ok(paid);
    const d = await get<Record<string, any>>(`/api/detailspro.php?post=${paid.id}`);
    // The same item must read the same in the list and in the details, where the id is repeated
    // inside user_data.
    assert.equal(d.titres, paid.titres);
    assert.equal(d.images, paid.images);
    assert.equal(d.prix, paid.prix);
    for (const key of ['id', 'titres', 'titress', 'artist', 'images', 'prix', 'descriptions', 'upload']) {
      assert.notEqual(d.user_data[key], undefined, key);
    }
    assert.equal(d.user_data.id, paid.id);
    assert.match(d.user_data.upload, /^http:\/\/127\.0\.0\.1:8787\/songs\/[^/]+\.mp3$/);
    // Strict equality also compares types, so a count sent as '3' in one answer and 3 in the other
    // fails.
    assert.equal(d.payment_data.num_payments, paid.total_payments);
    assert.ok(Number.isInteger(d.count_data.total_count));
  });

  it('answers the tracks of an album as song rows, in order', async () => {
    const albumId = (await get('/api/totalalbums.php'))[0]?.id;
    const rows = await get<Record<string, unknown>[]>(`/api/song.php?post=${albumId}`);
    assert.ok(rows.length >= 3);
    for (const r of rows) {
      assert.ok(Number.isInteger(r.id));
      // Song rows split the address that detailspro.php gives whole: `files` is the folder and
      // `upload` the bare file name, as in songs/ plus x.mp3.
      assert.equal(r.files, 'songs');
      assert.match(r.upload as string, /^[a-z0-9-]+\.mp3$/);
      assert.match(r.images as string, /^[a-z0-9-]+\.jpg$/);
      // desc is the row's id as text, 12 giving '12'. The counter test below relies on it when it
      // passes desc to counter2.php.
      assert.equal(r.desc, String(r.id));
      assert.equal(typeof r.name, 'string');
      assert.equal(typeof r.artist, 'string');
    }
  });

  it('answers one row for a single song', async () => {
    const song = (await get('/api/totalchansons.php'))[0];
    const rows = await get<Record<string, unknown>[]>(`/api/song.php?post=${song?.id}`);
    assert.equal(rows.length, 1);
    // For a single song the item and its only track carry the same title, under titres in the list
    // and name in the row.
    assert.equal(rows[0]?.name, song?.titres);
  });

  // Each value goes into the URL as it stands, so it must already be encoded. '1.5' and '1e3' are
  // numbers to JavaScript but not plain digits, '1&post=2' sends the parameter twice, and the
  // twenty nines exceed a 64-bit integer.
  const badIds = ['', 'abc', '-1', '1.5', '1e3', '1%20OR%201%3D1', '1&post=2', '99999999999999999999'];
  for (const endpoint of [
    '/api/detailspro.php',
    '/api/song.php',
    '/api/totalcountsong.php',
    '/api/ess3.php',
    '/api/suppot.php',
  ]) {
    // 400 means the id cannot be read, which includes leaving it out; 404 means it is well formed
    // but unknown. 987654 must therefore stay unused in the catalogue.
    it(`${endpoint} answers 400 for malformed ids and 404 for unknown ones`, async () => {
      for (const id of badIds) expectClientError(await s.app.inject({ url: `${endpoint}?post=${id}` }), 400);
      expectClientError(await s.app.inject({ url: endpoint }), 400);
      expectClientError(await s.app.inject({ url: `${endpoint}?post=987654` }), 404);
    });
  }
});

describe('counters', () => {
  it('counts views in the details and plays in both play counters', async () => {
    const itemId = (await get('/api/totalchansons.php'))[0]?.id as number;
    const [track] = await get<{ id: number; desc: string }[]>(`/api/song.php?post=${itemId}`);
    assert.ok(track);
    // Taken before any counter is touched, because earlier requests may already have changed the
    // totals.
    const before = await get<{ count: number; views: number }>(`/api/totalcountsong.php?post=${itemId}`);

    // vues.php takes the item in `id`, whereas both play counters take a track in `post`, one by
    // POST and the other by GET.
    assert.equal((await s.app.inject({ url: `/api/vues.php?id=${itemId}` })).statusCode, 200);
    assert.equal(
      (await s.app.inject({ method: 'POST', url: `/api/counter.php?post=${track.id}` })).statusCode,
      200,
    );
    assert.equal((await s.app.inject({ url: `/api/counter2.php?post=${track.desc}` })).statusCode, 200);

    const afterCounts = await get<{ count: number; views: number }>(`/api/totalcountsong.php?post=${itemId}`);
    // Each play counter adds one to the same total and vues.php adds one view: from 7 plays and 4
    // views, the item must reach 9 and 5. The plays are sent for the track but read back for its
    // item.
    assert.equal(afterCounts.count, before.count + 2);
    assert.equal(afterCounts.views, before.views + 1);
    const details = await get<{ count_data: { total_count: number; total_views: number } }>(
      `/api/detailspro.php?post=${itemId}`,
    );
    // The details are read after afterCounts and must equal it, so a details request that counted
    // a view before answering would fail here.
    assert.equal(details.count_data.total_count, afterCounts.count);
    assert.equal(details.count_data.total_views, afterCounts.views);
  });

  it('refuses unknown or malformed ids and counts nothing', async () => {
    const itemId = (await get('/api/totalchansons.php'))[0]?.id as number;
    const before = await get(`/api/totalcountsong.php?post=${itemId}`);
    expectClientError(await s.app.inject({ url: '/api/vues.php?id=424242' }), 404);
    expectClientError(await s.app.inject({ url: '/api/vues.php?id=x' }), 400);
    expectClientError(await s.app.inject({ method: 'POST', url: '/api/counter.php?post=424242' }), 404);
    expectClientError(await s.app.inject({ url: '/api/counter2.php?post=' }), 400);
    // The whole answer is compared, so neither plays nor views may move after the four refusals.
    assert.deepEqual(await get(`/api/totalcountsong.php?post=${itemId}`), before);
  });

  it('answers sales as an integer "message"', async () => {
    const best = (await get('/api/topachat.php'))[0];
    const sales = await get<{ message: number }>(`/api/ess3.php?post=${best?.id}`);
    // Here `message` holds a number, not the text it holds in refusals.
    assert.equal(sales.message, best?.total_payments);
  });
});

describe('supporters, sponsor and version', () => {
  it('lists an item supporters with their amount and partly hidden addresses', async () => {
    const support = (await get<{ id: number }[]>('/api/totalsoute.php'))[0];
    // The id of a row in totalsoute.php is used as an item id, and at least that one support must
    // come back.
    const rows = await get<{ amount: number; details: { name: string; email: string; picture: string } }[]>(
      `/api/suppot.php?post=${support?.id}`,
    );
    assert.ok(rows.length > 0);
    for (const r of rows) {
      assert.ok(r.amount >= 10000);
      assert.equal(typeof r.details.name, 'string');
      // Exactly one character may stand before the three stars: 'a***@' passes, 'ab***@' does not.
      assert.match(r.details.email, /^.\*\*\*@/);
      assert.doesNotMatch(r.details.picture, /\//);
    }
  });

  it('answers the sponsor list', async () => {
    const [sponsor] = await get<Record<string, string>[]>('/api/sponsor.php');
    assert.ok(sponsor);
    assert.match(sponsor.logo_url as string, /^http:\/\/127\.0\.0\.1:8787\/images\//);
    for (const key of ['titres', 'entreprise', 'liens']) assert.equal(typeof sponsor[key], 'string');
  });

  it('answers the newest version record, newer than the first release', async () => {
    const v = await get<{ version_name: string; is_mandatory: unknown; release_notes: string }>(
      '/api/newversions.php',
    );
    assert.match(v.version_name, /^\d+\.\d+\.\d+$/);
    assert.notEqual(v.version_name, '1.0.0');
    // The field is typed unknown so that this check decides: a 0 or 1, which is how SQLite stores
    // a flag, would fail.
    assert.equal(typeof v.is_mandatory, 'boolean');
    assert.equal(typeof v.release_notes, 'string');
  });
});
