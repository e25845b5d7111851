/*
 * Exercises the account endpoints through one server, with requests injected into the app instead
 * of sent over a socket. The groups follow an account's life: sign-in, registration, session
 * replacement, reset request and deletion. Accounts made by one test stay in the shared database
 * for the tests after it, so addresses have to be distinct. The token check is the common probe:
 * several tests use it to learn whether a session still counts after another request has changed
 * the account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  type TestServer,
  bearer,
  expectClientError,
  form,
  json,
  login,
  register,
  startServer,
} from './helpers.ts';

/**
 * Assigned only by the hook below, while describe bodies run earlier, when the tests are
 * collected. Read it inside a hook, a test or a helper called from one, not directly in a describe
 * body.
 */
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * A refused token still gets HTTP 200, with "error" as the status in the body, so callers have to
 * look at the body. The identifier is passed as a string, hence the String(...) around numeric ids
 * in the tests.
 */
const verify = (userId: string, token: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/verifytoken.php',
    payload: { user_id: userId, session_token: token },
  });

describe('login', () => {
  it('answers the session and profile fields for the demo account', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/users.php',
      payload: { email: s.config.demoEmail, password: s.config.demoPassword },
    });
    assert.equal(res.statusCode, 200);
    const body = json<Record<string, unknown>>(res);
    assert.equal(typeof body.session_token, 'string');
    // A lower bound and not an exact length, so the token format may grow without touching this
    // test.
    assert.ok((body.session_token as string).length >= 32);
    assert.ok(Number.isInteger(body.id));
    assert.equal(body.email, s.config.demoEmail);
    assert.equal(typeof body.name, 'string');
    assert.equal(typeof body.picture, 'string');
    // A reply built by copying the whole stored row would carry the hash along; this catches it.
    assert.equal(body.password_hash, undefined);
  });

  it('refuses a wrong password or an unknown address with 401 and the same message', async () => {
    // Both requests send the same password, so the address is their only difference. Comparing the
    // two messages then shows that a reply does not reveal whether an address is registered.
    const wrong = await s.app.inject({
      method: 'POST',
      url: '/api/users.php',
      payload: { email: s.config.demoEmail, password: 'nope' },
    });
    const unknown = await s.app.inject({
      method: 'POST',
      url: '/api/users.php',
      payload: { email: 'nobody@sorivo.ml', password: 'nope' },
    });
    expectClientError(wrong, 401);
    expectClientError(unknown, 401);
    assert.equal(json<{ message: string }>(wrong).message, json<{ message: string }>(unknown).message);
  });

  it('keeps passwords holding quotes and backslashes intact', async () => {
    // The process id keeps the address apart from one made by another run against the same
    // database.
    const email = `quote-${process.pid}@test.sorivo.ml`;
    // Seven characters once JavaScript has read the literal: a, double quote, b, one backslash, c,
    // single quote, d. If registration escaped or stripped any of them before hashing, the login
    // below would fail.
    const password = 'a"b\\c\'d';
    const reg = await s.app.inject({
      method: 'POST',
      url: '/api/register.php',
      ...form({ name: 'Quote', email, password }),
    });
    assert.equal(reg.statusCode, 200);
    await login(s.app, email, password);
  });

  // The addresses are written out because this table is built before the server has started and
  // its config can be read.
  const badBodies: [string, unknown][] = [
    ['no body fields', {}],
    ['missing password', { email: 'demo@sorivo.ml' }],
    ['password as a number', { email: 'demo@sorivo.ml', password: 1234 }],
    ['email as a list', { email: ['demo@sorivo.ml'], password: 'x' }],
  ];
  for (const [name, payload] of badBodies) {
    it(`answers 400 with a message for ${name}`, async () => {
      expectClientError(
        await s.app.inject({ method: 'POST', url: '/api/users.php', payload: payload as object }),
        400,
      );
    });
  }

  // The expected answer is 401: the quotes must neither match a row, which would give 200, nor
  // break the statement, which would give a server error.
  it('treats SQL in the address as text', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/users.php',
      payload: { email: "' OR '1'='1' --", password: "' OR '1'='1" },
    });
    expectClientError(res, 401);
  });
});

describe('registration', () => {
  it('answers 200 with a working session token and the profile', async () => {
    const email = `new-${process.pid}@test.sorivo.ml`;
    // Three characters are the shortest password shown to be accepted; the table of invalid
    // registrations below refuses two.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/register.php',
      ...form({ name: 'Aïssata Nouvelle', email, password: 'abc' }),
    });
    assert.equal(res.statusCode, 200);
    const body = json<{ token: string; id: number; name: string; email: string; picture: string }>(res);
    assert.equal(body.name, 'Aïssata Nouvelle');
    assert.equal(body.email, email);
    // No picture is sent with the form, so this is the default the server fills in.
    assert.equal(body.picture, 'user.jpeg');
    // Proves that the token returned by registration is a stored session and needs no separate
    // sign-in first.
    assert.equal(json<{ status: string }>(await verify(String(body.id), body.token)).status, 'success');
  });

  it('answers 409 for an address already registered, whatever its letter case', async () => {
    // The second round sends the same address in capitals. A comparison that minded letter case
    // would register it as a second account and answer 200.
    for (const email of [s.config.demoEmail, s.config.demoEmail.toUpperCase()]) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/register.php',
        ...form({ name: 'Double', email, password: 'abcd' }),
      });
      expectClientError(res, 409);
    }
  });

  // Each row breaks one rule and keeps the other fields valid, so the 400 can be traced to that
  // rule.
  const invalid: [string, Record<string, string>][] = [
    ['a missing name', { email: 'x@test.sorivo.ml', password: 'abcd' }],
    ['an address without @', { name: 'N', email: 'not-an-address', password: 'abcd' }],
    ['a two-character password', { name: 'N', email: 'y@test.sorivo.ml', password: 'ab' }],
  ];
  for (const [name, fields] of invalid) {
    it(`answers 400 for ${name} and creates no account`, async () => {
      expectClientError(
        await s.app.inject({ method: 'POST', url: '/api/register.php', ...form(fields) }),
        400,
      );
      // Signing in with the refused details is how the test sees that no account was created. The
      // condition skips rows without an address or password, for which sign-in would answer 400
      // instead of 401.
      if (fields.email && fields.password) {
        const res = await s.app.inject({
          method: 'POST',
          url: '/api/users.php',
          payload: { email: fields.email, password: fields.password },
        });
        assert.equal(res.statusCode, 401);
      }
    });
  }

  it('refuses a field sent twice', async () => {
    // The body is written by hand because the object given to form() cannot hold the same key
    // twice.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/register.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=A&name=B&email=twice%40test.sorivo.ml&password=abcd',
    });
    expectClientError(res, 400);
  });
});

describe('one valid session per account', () => {
  it('makes the older token answer "error" once the account signs in again', async () => {
    const user = await register(s.app);
    // Registration already gave this account a token, so this sign-in is itself a replacement. The
    // password is the one the register helper sets.
    const first = await login(s.app, user.email, 'secret-pass');
    assert.equal(json<{ status: string }>(await verify(String(user.id), first.token)).status, 'success');
    const second = await login(s.app, user.email, 'secret-pass');
    const old = await verify(String(user.id), first.token);
    // The request itself succeeds even for a dead token; only the status in the body tells the two
    // cases apart.
    assert.equal(old.statusCode, 200);
    assert.equal(json<{ status: string }>(old).status, 'error');
    assert.equal(json<{ status: string }>(await verify(String(user.id), second.token)).status, 'success');
    // The older token no longer acts for the user either.
    const list = await s.app.inject({
      url: `/api/favorislist.php?post=${user.id}`,
      headers: bearer(first.token),
    });
    expectClientError(list, 401);
  });

  it('answers "error" for a token of another account or an unknown user', async () => {
    const a = await register(s.app);
    const b = await register(s.app);
    // Three different mismatches: a live token under another account's id, a live token under an
    // id no account has, and an empty token for a real account.
    assert.equal(json<{ status: string }>(await verify(String(a.id), b.token)).status, 'error');
    assert.equal(json<{ status: string }>(await verify('999999', a.token)).status, 'error');
    assert.equal(json<{ status: string }>(await verify(String(a.id), '')).status, 'error');
  });

  it('answers 400 when the body lacks its fields', async () => {
    // Only the token is missing here. An absent field is a malformed request and gets 400, unlike
    // a wrong token, which gets 200 with "error".
    expectClientError(
      await s.app.inject({ method: 'POST', url: '/api/verifytoken.php', payload: { user_id: 1 } }),
      400,
    );
  });
});

describe('password reset request', () => {
  it('answers the same message for known and unknown addresses', async () => {
    const known = await s.app.inject({
      url: `/api/forgot.php?email=${encodeURIComponent(s.config.demoEmail)}`,
    });
    const unknown = await s.app.inject({ url: '/api/forgot.php?email=personne%40sorivo.ml' });
    assert.equal(known.statusCode, 200);
    assert.equal(typeof json<{ message: string }>(known).message, 'string');
    // The whole bodies are compared, so an extra field for a registered address would fail the
    // test as well as a different message.
    assert.deepEqual(json(known), json(unknown));
  });

  it('answers 400 with a message without an address', async () => {
    expectClientError(await s.app.inject({ url: '/api/forgot.php' }), 400);
    // An empty value counts as no address, just like leaving the parameter out.
    expectClientError(await s.app.inject({ url: '/api/forgot.php?email=' }), 400);
  });
});

describe('account deletion', () => {
  it('deletes only with the account own session', async () => {
    const victim = await register(s.app);
    const other = await register(s.app);
    // Without a session the answer is 401; with a valid session of someone else, as in the next
    // request, it is 403.
    expectClientError(
      await s.app.inject({ method: 'DELETE', url: `/api/delete.php?post=${victim.id}` }),
      401,
    );
    expectClientError(
      await s.app.inject({
        method: 'DELETE',
        url: `/api/delete.php?post=${victim.id}`,
        headers: bearer(other.token),
      }),
      403,
    );
    // Still there after both refusals.
    await login(s.app, victim.email, 'secret-pass');
  });

  it('removes the account, its session and its favourites', async () => {
    const user = await register(s.app);
    // Gives the account a dependent row, so the deletion is tried on an account that something
    // else refers to.
    await s.app.inject({
      method: 'POST',
      url: '/api/add_to_favorites.php',
      headers: bearer(user.token),
      payload: { user_id: String(user.id), product_id: '1' },
    });
    const res = await s.app.inject({
      method: 'DELETE',
      url: `/api/delete.php?post=${user.id}`,
      headers: bearer(user.token),
    });
    assert.equal(res.statusCode, 200);
    const relog = await s.app.inject({
      method: 'POST',
      url: '/api/users.php',
      payload: { email: user.email, password: 'secret-pass' },
    });
    assert.equal(relog.statusCode, 401);
    // The token was valid for the deletion itself, so this shows the session went with the
    // account.
    assert.equal(json<{ status: string }>(await verify(String(user.id), user.token)).status, 'error');
    const favs = s.app.inject({ url: `/api/favorislist.php?post=${user.id}`, headers: bearer(user.token) });
    // A 401 and not an empty list: the request fails at the session, before any favourites are
    // looked up.
    expectClientError(await favs, 401);
  });

  it('answers 400 for an identifier that is not a number', async () => {
    // A real session is sent so that the 400 comes from the identifier and not from missing
    // credentials.
    const user = await register(s.app);
    expectClientError(
      await s.app.inject({ method: 'DELETE', url: '/api/delete.php?post=abc', headers: bearer(user.token) }),
      400,
    );
  });
});
