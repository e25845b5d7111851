/*
 * Checks the endpoints that act for a named user, working with two accounts on one server: the
 * demo account, which already has purchases and supports, and a newly registered one. Calls naming
 * the demo user are first sent without a valid token and with the other user's token, and must be
 * refused. Then each account reads its own lists, and the new one adds and removes favourites. The
 * tests depend on their order, since the last refusals expect the new user's favourites to be
 * empty again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import {
  type Session,
  type TestServer,
  bearer,
  expectClientError,
  form,
  json,
  login,
  register,
  startServer,
} from './helpers.ts';

let s: TestServer;
let demo: Session;
let other: Session;
before(async () => {
  s = await startServer();
  // The demo account comes from the configuration and must already exist in the fresh database,
  // since nothing here registers it.
  demo = await login(s.app, s.config.demoEmail, s.config.demoPassword);
  // A real session of another user, needed to tell 403 (signed in as someone else) from 401 (not
  // signed in). It also serves as the account with no purchases.
  other = await register(s.app, 'Autre');
});
after(() => s.close());

/** Every call that names a user, built for the user `id`. */
const namingCalls: [string, (id: number) => InjectOptions][] = [
  ['achats', (id) => ({ url: `/api/achats.php?post=${id}` })],
  ['favorislist', (id) => ({ url: `/api/favorislist.php?post=${id}` })],
  ['listsout', (id) => ({ url: `/api/listsout.php?post=${id}` })],
  ['esss', (id) => ({ url: `/api/esss.php?post=${id}` })],
  [
    'check_favorite_status',
    (id) => ({
      method: 'POST',
      url: '/api/check_favorite_status.php',
      payload: { user_id: String(id), product_id: '1' },
    }),
  ],
  [
    'add_to_favorites',
    (id) => ({
      method: 'POST',
      url: '/api/add_to_favorites.php',
      payload: { user_id: String(id), product_id: '1' },
    }),
  ],
  [
    'remove_from_favorites',
    (id) => ({
      method: 'POST',
      url: '/api/remove_from_favorites.php',
      payload: { user_id: String(id), product_id: '1' },
    }),
  ],
  [
    'atente',
    (id) => ({
      method: 'POST',
      url: '/api/atente.php',
      ...form({ amount: '2500', user_id: String(id), product_id: '2', transaction_id: '555' }),
    }),
  ],
  [
    'souterpay',
    (id) => ({
      method: 'POST',
      url: '/api/souterpay.php',
      ...form({ amount: '10000', user_id: String(id), product_id: '2', transaction_id: '556' }),
    }),
  ],
  ['delete', (id) => ({ method: 'DELETE', url: `/api/delete.php?post=${id}` })],
];

describe('who may act for a user', () => {
  // The builders take the id as an argument because the table is made while the file loads, before
  // anyone has signed in.
  for (const [name, call] of namingCalls) {
    it(`${name}: 401 without a token, 401 with a made-up one, 403 with another user's`, async () => {
      const target = demo.id;
      expectClientError(await s.app.inject(call(target)), 401);
      const forged = call(target);
      expectClientError(
        await s.app.inject({ ...forged, headers: { ...forged.headers, ...bearer('made-up-token') } }),
        401,
      );
      const foreign = call(target);
      const res = await s.app.inject({ ...foreign, headers: { ...foreign.headers, ...bearer(other.token) } });
      expectClientError(res, 403);
      // The refusal carries none of the named user's data.
      assert.doesNotMatch(res.body, /Compte Démo|demo@/);
    });
  }

  it('changes nothing when refused: the demo favourites stay as they were', async () => {
    // The list is fetched anew on each call, with the demo user's own token.
    const list = async () =>
      json<{ id: number }[]>(
        await s.app.inject({ url: `/api/favorislist.php?post=${demo.id}`, headers: bearer(demo.token) }),
      );
    const before = await list();
    // The answer is not looked at here, since the loop above covers the status; what counts is
    // that the list stays the same.
    await s.app.inject({
      method: 'POST',
      url: '/api/add_to_favorites.php',
      headers: bearer(other.token),
      payload: { user_id: String(demo.id), product_id: '3' },
    });
    assert.deepEqual(await list(), before);
  });
});

describe("the user's own lists", () => {
  it('lists the demo purchases, supports and transactions with their status', async () => {
    const achats = json<{ id: number; titres: string; images: string; artist: string }[]>(
      await s.app.inject({ url: `/api/achats.php?post=${demo.id}`, headers: bearer(demo.token) }),
    );
    // The array check comes first because this endpoint answers an object with a message when
    // there are no purchases.
    assert.ok(Array.isArray(achats) && achats.length === 1);
    // Transactions and supports share one row shape, so both lists are read through this helper.
    const rowsOf = async (url: string) =>
      json<
        {
          details: { images: string; titres: string };
          dates_pat: string;
          transaction_id: string;
          amount: number;
          order_status: string;
        }[]
      >(await s.app.inject({ url, headers: bearer(demo.token) }));
    const transactions = await rowsOf(`/api/esss.php?post=${demo.id}`);
    // Sorted so that the order of the answer does not matter: there must be exactly one accepted
    // and one pending transaction.
    assert.deepEqual(transactions.map((t) => t.order_status).sort(), ['Accepté', 'En attente']);
    for (const t of transactions) {
      assert.match(t.details.images, /^http:\/\/127\.0\.0\.1:8787\/images\//);
      assert.equal(typeof t.details.titres, 'string');
      assert.match(t.dates_pat, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // `match` accepts strings only, so a transaction id sent as a number fails even if it is all
      // digits.
      assert.match(t.transaction_id, /^\d+$/);
      assert.ok(Number.isInteger(t.amount));
    }
    const supports = await rowsOf(`/api/listsout.php?post=${demo.id}`);
    assert.equal(supports.length, 1);
    assert.equal(supports[0]?.amount, 10000);
  });

  // Having no purchases is not an error, so the status stays 200. Favourites behave differently
  // and answer an empty array, as the last tests here expect.
  it('answers a "message" instead of an empty purchases list', async () => {
    const res = await s.app.inject({ url: `/api/achats.php?post=${other.id}`, headers: bearer(other.token) });
    assert.equal(res.statusCode, 200);
    assert.equal(typeof json<{ message: string }>(res).message, 'string');
  });
});

describe('favourites', () => {
  // Ids travel as strings; the table of bad bodies below shows that a number is refused.
  const body = (productId: string) => ({ user_id: String(other.id), product_id: productId });
  const call = (path: string, productId: string) =>
    s.app.inject({
      method: 'POST',
      url: path,
      headers: { ...bearer(other.token), 'content-type': 'application/json; charset=UTF-8' },
      payload: JSON.stringify(body(productId)),
    });
  // The status is not checked, but an answer without the field gives undefined, which equals
  // neither true nor false in the assertions.
  const isFavorite = async (productId: string) =>
    json<{ is_favorite: boolean }>(await call('/api/check_favorite_status.php', productId)).is_favorite;

  it('adds, lists, checks and removes a favourite', async () => {
    assert.equal(await isFavorite('4'), false);
    assert.equal((await call('/api/add_to_favorites.php', '4')).statusCode, 200);
    assert.equal((await call('/api/add_to_favorites.php', '4')).statusCode, 200, 'adding twice is harmless');
    assert.equal(await isFavorite('4'), true);
    const list = json<{ id: number; category: string; titres: string; images: string; artist: string }[]>(
      await s.app.inject({ url: `/api/favorislist.php?post=${other.id}`, headers: bearer(other.token) }),
    );
    // After two additions the list must hold item 4 once, so a repeated call may not store a
    // second entry.
    assert.deepEqual(
      list.map((i) => i.id),
      [4],
    );
    // The removal also empties the list again, which the refusal tests below rely on.
    assert.equal((await call('/api/remove_from_favorites.php', '4')).statusCode, 200);
    assert.equal(await isFavorite('4'), false);
  });

  // An empty user_id is the signed-out case and gets a plain false. The same call naming a real
  // user without a token is refused with 401 above.
  it('answers false without a token when nobody is signed in', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/check_favorite_status.php',
      payload: { user_id: '', product_id: '4' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(json<{ is_favorite: boolean }>(res).is_favorite, false);
  });

  // The new user's id is not known while this table is built, so 'me' is written here and replaced
  // when the test runs.
  const bad: [string, unknown, number][] = [
    ['an unknown item', { user_id: 'me', product_id: '987654' }, 404],
    ['an id sent as a number', { user_id: 'me', product_id: 4 }, 400],
    ['a missing product_id', { user_id: 'me' }, 400],
    ['SQL in product_id', { user_id: 'me', product_id: '4 OR 1=1' }, 400],
  ];
  for (const [name, payload, status] of bad) {
    it(`refuses ${name} with ${status} and stores nothing`, async () => {
      // Replaces the quoted word in the JSON text, so for user 17 "me" becomes "17", still a
      // string. The other fields keep their types, which the row with a numeric product_id needs.
      const filled = JSON.parse(
        JSON.stringify(payload).replace('"me"', JSON.stringify(String(other.id))),
      ) as object;
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/add_to_favorites.php',
        headers: bearer(other.token),
        payload: filled,
      });
      expectClientError(res, status);
      const list = json<unknown[]>(
        await s.app.inject({ url: `/api/favorislist.php?post=${other.id}`, headers: bearer(other.token) }),
      );
      // An empty list shows that the refused call stored nothing, provided the test above has
      // removed item 4 again.
      assert.deepEqual(list, []);
    });
  }
});
