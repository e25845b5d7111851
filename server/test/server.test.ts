/*
 * Exercises the server through Fastify's in-process `inject`: refused requests, CORS answers, what
 * a data folder keeps between starts, and how `loadConfig` turns environment variables into
 * settings. The first two suites share one server, started once and closed at the end. The restart
 * tests start servers of their own on a temporary folder, each closed before the next opens the
 * same database. The settings tests hand `loadConfig` a plain object and need no server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { openDatabase, schemaVersion } from '../src/db.ts';
import { type TestServer, expectClientError, form, json, login, register, startServer } from './helpers.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

describe('bad requests', () => {
  it('answers 413 with a message for a body over the limit, and creates nothing', async () => {
    // The name alone is one byte over the limit, so the whole form is too large however the other
    // fields are encoded.
    const huge = 'x'.repeat(s.config.bodyLimit + 1);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/register.php',
      ...form({ name: huge, email: 'huge@test.sorivo.ml', password: 'abcd' }),
    });
    expectClientError(res, 413);
    // A login with the refused address shows whether an account was stored all the same: 401 means
    // these credentials match nobody. The object payload goes out as JSON.
    const relog = await s.app.inject({
      method: 'POST',
      url: '/api/users.php',
      payload: { email: 'huge@test.sorivo.ml', password: 'abcd' },
    });
    assert.equal(relog.statusCode, 401);
  });

  // Each row gives a test name, a request and the expected status. A string payload needs its
  // content type spelled out, whereas `inject` serialises the array as JSON itself, so that row
  // parses well and is refused for its shape.
  const cases: [string, InjectOptions, number][] = [
    [
      'broken JSON',
      {
        method: 'POST',
        url: '/api/users.php',
        headers: { 'content-type': 'application/json' },
        payload: '{"email":',
      },
      400,
    ],
    [
      'an empty JSON body',
      { method: 'POST', url: '/api/users.php', headers: { 'content-type': 'application/json' }, payload: '' },
      400,
    ],
    ['a JSON array body', { method: 'POST', url: '/api/users.php', payload: [1, 2] }, 400],
    [
      'an unknown content type',
      {
        method: 'POST',
        url: '/api/users.php',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      415,
    ],
    ['an unknown path', { url: '/api/nothing.php' }, 404],
    ['a wrong method', { method: 'DELETE', url: '/api/albums.php' }, 404],
  ];
  // The tests are registered while the suite is being collected, when `s` is still unset. `s.app`
  // is read only inside the callback, after the `before` hook has run.
  for (const [name, request, status] of cases) {
    it(`answers ${status} with a JSON message for ${name}`, async () => {
      expectClientError(await s.app.inject(request), status);
    });
  }

  it('answers health checks', async () => {
    assert.deepEqual(json(await s.app.inject({ url: '/health' })), { status: 'ok' });
  });
});

describe('CORS', () => {
  it('opens the answers to the app development origin', async () => {
    const origin = s.config.corsOrigins[0] as string;
    const res = await s.app.inject({ url: '/api/albums.php', headers: { origin } });
    assert.equal(res.headers['access-control-allow-origin'], origin);
    // The Authorization header makes a browser ask permission with OPTIONS before the real
    // request, so the answer must list that header or signed-in calls would fail in the page.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/favorislist.php',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.match(preflight.headers['access-control-allow-headers'] as string, /Authorization/);
  });

  // Browsers send If-Range across origins only when the preflight allows it, and hide ETag from
  // scripts unless it is exposed. A page needs both: the tag from the first answer goes back in
  // If-Range with the next range.
  it('lets a page resume a song download: If-Range may be sent and the ETag read', async () => {
    const origin = s.config.corsOrigins[0] as string;
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/songs/any.mp3',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-range',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.match(preflight.headers['access-control-allow-headers'] as string, /\bIf-Range\b/);
    const res = await s.app.inject({ url: '/api/albums.php', headers: { origin } });
    assert.match(res.headers['access-control-expose-headers'] as string, /\bETag\b/);
  });

  it('gives no CORS headers to another origin', async () => {
    // A plain request from a foreign origin is still answered 200: without the allow-origin header
    // it is the browser that keeps the body from the page. The preflight below is turned down by
    // the server itself.
    const res = await s.app.inject({ url: '/api/albums.php', headers: { origin: 'https://evil.example' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['access-control-allow-origin'], undefined);
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/albums.php',
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(preflight.statusCode, 403);
    assert.equal(preflight.headers['access-control-allow-origin'], undefined);
  });
});

describe('data across restarts', () => {
  it('keeps accounts and sales, and seeds the catalogue only once', async () => {
    // Both starts get this same folder, so the second one finds the database the first one left.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorivo-restart-'));
    try {
      const first = await startServer({}, dir);
      const user = await register(first.app, 'Persistante');
      const count = json<unknown[]>(await first.app.inject({ url: '/api/totalchansons.php' })).length;
      await first.close();

      const second = await startServer({}, dir);
      await login(second.app, user.email, 'secret-pass');
      // An equal count shows that the second start added no songs to those already there.
      assert.equal(json<unknown[]>(await second.app.inject({ url: '/api/totalchansons.php' })).length, count);
      await second.close();

      // Opened once both servers are closed. SQLite keeps WAL mode and `user_version` in the
      // database file, so a new connection can read them.
      const db = openDatabase(path.join(dir, 'sorivo.db'));
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('user_version', { simple: true }), schemaVersion);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('applies a changed demo password at the next start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorivo-demo-'));
    try {
      // The first start exists only to create the demo account with its earlier password; nothing
      // is requested from it.
      await (await startServer({}, dir)).close();
      const again = await startServer({ demoPassword: 'autre-secret' }, dir);
      // The account already exists at this second start, so the login works only if the start
      // updates the stored password as well as creating missing accounts.
      await login(again.app, again.config.demoEmail, 'autre-secret');
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('uses the documented defaults', () => {
    // An empty object in place of `process.env` keeps variables set on the machine from changing
    // the result.
    const c = loadConfig({});
    assert.equal(c.port, 8787);
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.publicUrl, 'http://127.0.0.1:8787');
    // Either separator is accepted, so the check also holds for Windows paths.
    assert.match(c.dbPath, /server[\\/]data[\\/]sorivo\.db$/);
    assert.equal(c.demoEmail, 'demo@sorivo.ml');
    assert.deepEqual(c.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
  });

  it('reads every setting from the environment', () => {
    // Some values are reshaped on the way in: the public URL loses its trailing slash, and the
    // origins are split at the comma and trimmed. The media folder is not set here and follows the
    // database, so `/tmp/x/y.db` gives `/tmp/x/media`.
    const c = loadConfig({
      SORIVO_PORT: '9000',
      SORIVO_DB: '/tmp/x/y.db',
      SORIVO_PUBLIC_URL: 'http://10.0.2.2:9000/',
      SORIVO_DEMO_EMAIL: 'a@b.ml',
      SORIVO_DEMO_PASSWORD: 'pw',
      SORIVO_CORS_ORIGINS: 'http://a:1, http://b:2',
      SORIVO_CINETPAY_SITE_ID: '111111',
      SORIVO_CINETPAY_SECRET: 's3',
      SORIVO_CINETPAY_SCRIPT_URL: 'https://cdn.cinetpay.com/seamless/main.js',
    });
    assert.equal(c.port, 9000);
    assert.equal(c.dbPath, '/tmp/x/y.db');
    assert.equal(c.mediaDir, '/tmp/x/media');
    assert.equal(c.publicUrl, 'http://10.0.2.2:9000');
    assert.deepEqual([c.demoEmail, c.demoPassword], ['a@b.ml', 'pw']);
    assert.deepEqual(c.corsOrigins, ['http://a:1', 'http://b:2']);
    assert.deepEqual(
      [c.cinetpay.siteId, c.cinetpay.secret, c.cinetpay.scriptUrl],
      ['111111', 's3', 'https://cdn.cinetpay.com/seamless/main.js'],
    );
  });

  it('refuses a port that is not a number', () => {
    // The pattern requires the error to name the variable, so that whoever starts the server knows
    // which setting to correct.
    assert.throws(() => loadConfig({ SORIVO_PORT: 'eighty' }), /SORIVO_PORT/);
  });
});
