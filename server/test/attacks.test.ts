/*
 * Drives the payment, sign-in, registration, search and protocol paths of the server and asserts
 * what each must refuse. Most requests go in process through inject; cases that depend on the HTTP
 * parser or on connection shutdown use raw sockets instead. The usual shape is a snapshot of the
 * database as a string, a refused request, then a second snapshot that must be identical. One
 * server, s, is shared by many suites and keeps its accounts and transaction numbers between them,
 * while suites that need tight limits start and close a server of their own. Some tests rely on
 * records left by an earlier test in the same suite, so their order matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../src/app.ts';
import { signNotification } from '../src/routes/payments.ts';
import { hashLoad, hashSlots } from '../src/auth.ts';
import {
  checkSecret,
  checkoutNotice,
  developmentCheckoutSecret,
  isLoopbackHost,
  loadConfig,
  paymentServiceScript,
  startupWarnings,
} from '../src/config.ts';
import {
  type Session,
  type TestServer,
  bearer,
  dbSnapshot,
  expectClientError,
  form,
  json,
  login,
  notificationDate,
  paidSong,
  register,
  startServer,
  tableChanges,
} from './helpers.ts';

/* Attacks on the reference server, each sent as an attacker would, with what it must refuse. */

let s: TestServer;
// s has no value until this hook runs, so the suites read it inside tests and hooks, not in the
// tables they build while being declared.
before(async () => {
  s = await startServer();
});
after(() => s.close());

describe('the development signing secret', () => {
  // Exactly the smallest length that is accepted. The characters are ASCII, so 32 characters are
  // 32 bytes, and the refused table holds the neighbouring case of 31.
  const strong = 'x'.repeat(32);
  const refused: [string, Record<string, string>][] = [
    ['all addresses without a secret', { SORIVO_HOST: '0.0.0.0' }],
    ['all IPv6 addresses without a secret', { SORIVO_HOST: '::' }],
    ['a LAN address without a secret', { SORIVO_HOST: '192.168.1.20' }],
    [
      'a LAN address with the development secret',
      { SORIVO_HOST: '10.0.0.5', SORIVO_CINETPAY_SECRET: developmentCheckoutSecret },
    ],
    [
      'a LAN address with a 31-byte secret',
      { SORIVO_HOST: '10.0.0.5', SORIVO_CINETPAY_SECRET: 'x'.repeat(31) },
    ],
    ['a LAN address with an empty secret', { SORIVO_HOST: '10.0.0.5', SORIVO_CINETPAY_SECRET: '' }],
  ];
  // One test is made per row. The environment is passed as an argument, so process.env is left
  // alone and the rows cannot influence one another. The pattern asks for the variable's name and
  // the 32-byte bound, so a throw for some other reason fails the test.
  for (const [name, env] of refused) {
    it(`refuses to start on ${name}`, () => {
      assert.throws(() => loadConfig(env), /SORIVO_CINETPAY_SECRET.*at least 32 bytes/);
    });
  }

  // The LAN row also names the payment script, because a real secret without that address is
  // refused by a separate rule, tested in the next suite. Without it this row would fail for a
  // reason unrelated to the secret.
  const accepted: [string, Record<string, string>][] = [
    ['the default loopback address', {}],
    ['another loopback address', { SORIVO_HOST: '127.0.0.2' }],
    ['IPv6 loopback', { SORIVO_HOST: '::1' }],
    ['localhost', { SORIVO_HOST: 'localhost' }],
    [
      'a LAN address with a 32-byte secret',
      {
        SORIVO_HOST: '10.0.0.5',
        SORIVO_CINETPAY_SECRET: strong,
        SORIVO_CINETPAY_SCRIPT_URL: paymentServiceScript,
      },
    ],
  ];
  for (const [name, env] of accepted) {
    it(`starts on ${name}`, () => {
      // The first row sets no host, so the fallback on the right also pins the default to IPv4
      // loopback.
      assert.equal(loadConfig(env).host, env.SORIVO_HOST ?? '127.0.0.1');
    });
  }

  it('tells loopback addresses from the others', () => {
    // Covers the forms a plain string comparison would miss: another address of the 127 block,
    // IPv6 with and without brackets, an IPv4 address mapped into IPv6, and a name in capitals.
    for (const host of ['127.0.0.1', '127.255.0.9', '::1', '[::1]', '::ffff:127.0.0.1', 'LOCALHOST'])
      assert.ok(isLoopbackHost(host), host);
    // The two wildcard addresses listen on public interfaces too, so they do not count as
    // loopback. The last entry begins with a loopback address but is a host name, which catches a
    // check that looks at the prefix alone.
    for (const host of ['0.0.0.0', '::', '128.0.0.1', '::ffff:10.0.0.1', 'sorivo.ml', '', '127.0.0.1.evil'])
      assert.ok(!isLoopbackHost(host), host);
  });

  // Hands a config object straight to buildServer, without going through loadConfig, so the
  // refusal must also exist at the point where the server is built.
  it('builds no server (and opens no database) for a public address with the built-in secret', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorivo-secret-'));
    try {
      const config = { ...s.config, host: '0.0.0.0', dbPath: path.join(dir, 'sorivo.db') };
      // Guards the premise: if the test server ever ran with another secret, the rejection below
      // would no longer show what it is meant to show.
      assert.equal(config.cinetpay.secret, developmentCheckoutSecret);
      await assert.rejects(buildServer(config), /SORIVO_CINETPAY_SECRET/);
      // The database path lies in this fresh directory, so an empty listing proves that the
      // refusal came before any database file was created.
      assert.deepEqual(fs.readdirSync(dir), []);
      // Same public host, with just the secret replaced by one of 32 bytes. Passing here shows
      // that the secret was what caused the refusal above.
      assert.doesNotThrow(() => checkSecret({ ...config, cinetpay: { ...config.cinetpay, secret: strong } }));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says loudly at start-up that the development secret is in use, and only then', () => {
    // The first warning is split from the rest so that both its text and its being alone are
    // checked. The second config, with a real secret and script address, must give an empty list.
    const [warning, ...more] = startupWarnings(loadConfig({}));
    assert.match(warning ?? '', /WARNING: SORIVO_CINETPAY_SECRET is not set/);
    assert.equal(more.length, 0);
    assert.deepEqual(
      startupWarnings(
        loadConfig({ SORIVO_CINETPAY_SECRET: strong, SORIVO_CINETPAY_SCRIPT_URL: paymentServiceScript }),
      ),
      [],
    );
  });
});

describe('the checkout stand-in off a local run', () => {
  const strong = 'y'.repeat(32);
  // The pair that starts correctly. Most rows below spread it and then override one or two fields,
  // so the overriding fields must stay after the spread, or the row would test a valid
  // configuration.
  const real = { SORIVO_CINETPAY_SECRET: strong, SORIVO_CINETPAY_SCRIPT_URL: paymentServiceScript };

  // The last three rows probe how the host is compared. One host merely starts with the service's
  // domain, one ends with its letters but has no dot before them, and in one the familiar name is
  // the user part before the @, so the real host is what follows it. A substring or suffix test
  // would let at least one through.
  const refused: [string, Record<string, string>][] = [
    ['a real secret on loopback without a script address', { SORIVO_CINETPAY_SECRET: strong }],
    [
      'a real secret on loopback with the stand-in as the script',
      {
        SORIVO_CINETPAY_SECRET: strong,
        SORIVO_CINETPAY_SCRIPT_URL: 'http://127.0.0.1:8787/checkout/seamless.js',
      },
    ],
    [
      'a public address with the stand-in of its own address',
      {
        ...real,
        SORIVO_HOST: '0.0.0.0',
        SORIVO_CINETPAY_SCRIPT_URL: 'https://api.sorivo.ml/checkout/seamless.js',
      },
    ],
    [
      'the payment service’s script over plain http',
      { ...real, SORIVO_CINETPAY_SCRIPT_URL: 'http://cdn.cinetpay.com/seamless/main.js' },
    ],
    [
      'a look-alike domain',
      { ...real, SORIVO_CINETPAY_SCRIPT_URL: 'https://cdn.cinetpay.com.example.ml/seamless/main.js' },
    ],
    [
      'a domain ending in the same letters',
      { ...real, SORIVO_CINETPAY_SCRIPT_URL: 'https://evilcinetpay.com/seamless/main.js' },
    ],
    [
      'an address with credentials before the domain',
      { ...real, SORIVO_CINETPAY_SCRIPT_URL: 'https://cdn.cinetpay.com@example.ml/main.js' },
    ],
  ];
  for (const [name, env] of refused) {
    it(`refuses to start with ${name}`, () => {
      assert.throws(() => loadConfig(env), /SORIVO_CINETPAY_SCRIPT_URL must name the payment service/);
    });
  }

  it('starts with a real secret and the payment service’s script, and says the stand-in is off', () => {
    const config = loadConfig(real);
    // The dot in these patterns does not match a line break, so the notice must carry the state,
    // the 404 and the script's host in this order on one line.
    assert.match(checkoutNotice(config), /stand-in off.*404.*cdn\.cinetpay\.com/);
    assert.match(checkoutNotice(loadConfig({})), /stand-in ON .*local run only/);
  });

  /** Servers without the stand-in, and one attempt pending on each, as an attacker would find it. */
  const cases: [string, Partial<TestServer['config']>][] = [
    ['a real secret on loopback', {}],
    ['a public address', { host: '0.0.0.0' }],
  ];
  for (const [name, override] of cases) {
    it(`answers 404 on every /checkout/ path with ${name}, and nothing changes`, async () => {
      // Each case gets its own server, which is why both can use the same transaction number. The
      // cinetpay settings are spread from s to keep the site id, and that has to happen here,
      // inside the test, once s exists.
      const server = await startServer({
        ...override,
        cinetpay: { ...s.config.cinetpay, secret: strong, scriptUrl: paymentServiceScript },
      });
      try {
        const victim = await register(server.app, 'Victime');
        const item = await paidSong(server.app);
        const tx = '6600001';
        // Records a real pending attempt first. Without it, a 404 from the payment page could
        // simply mean that the transaction is unknown, and the unchanged database would prove
        // little.
        const recorded = await server.app.inject({
          method: 'POST',
          url: '/api/atente.php',
          ...form(
            {
              amount: String(item.prix),
              user_id: String(victim.id),
              product_id: String(item.id),
              transaction_id: tx,
            },
            bearer(victim.token),
          ),
        });
        assert.equal(recorded.statusCode, 200);
        // Taken after the attempt is recorded, so the comparison at the end covers the five
        // checkout requests and nothing else.
        const before = dbSnapshot(server);
        const fields = {
          transaction_id: tx,
          amount: String(item.prix),
          site_id: server.config.cinetpay.siteId,
        };
        // The awaits inside the array run one after another, so all five requests have been
        // answered before the first status is looked at. They cover the script, the page with
        // matching and with made-up fields, and both decisions on the form.
        for (const res of [
          await server.app.inject({ url: '/checkout/seamless.js' }),
          await server.app.inject({ url: `/checkout/pay?${new URLSearchParams(fields)}` }),
          await server.app.inject({ url: '/checkout/pay?transaction_id=1&amount=1&site_id=1' }),
          await server.app.inject({
            method: 'POST',
            url: '/checkout/pay',
            ...form({ ...fields, decision: 'pay' }),
          }),
          await server.app.inject({
            method: 'POST',
            url: '/checkout/pay',
            ...form({ ...fields, decision: 'refuse' }),
          }),
        ]) {
          expectClientError(res, 404);
        }
        assert.equal(dbSnapshot(server), before);
      } finally {
        // In a finally block, so a failed assertion does not leave this extra server running and
        // keep the test process alive.
        await server.close();
      }
    });
  }

  /* A local run behind a reverse proxy on the same machine, the secret forgotten: the world's requests arrive from loopback. */
  const outsiders: [string, { remoteAddress?: string; headers?: Record<string, string> }][] = [
    ['a peer off loopback', { remoteAddress: '203.0.113.7' }],
    ['a proxy’s X-Forwarded-For', { headers: { 'x-forwarded-for': '203.0.113.7' } }],
    ['a proxy’s Forwarded', { headers: { forwarded: 'for=203.0.113.7;proto=https' } }],
    ['a proxy’s X-Real-IP', { headers: { 'x-real-ip': '203.0.113.7' } }],
    ['a proxy’s Via', { headers: { via: '1.1 proxy' } }],
  ];
  // The header rows give no remote address, so inject presents them as coming from loopback. That
  // is what a proxy on the same machine looks like, and only the forwarding header tells the
  // request apart from a local one.
  for (const [name, from] of outsiders) {
    it(`answers 404 to ${name} on a local run, paying nothing`, async () => {
      const victim = await register(s.app, 'Derrière');
      const item = await paidSong(s.app);
      // The row's index makes the number unique on the shared server: the first row uses 6610000
      // and the fifth 6610004. Two rows with one number would collide, since each registers a
      // different account.
      const tx = String(6610000 + outsiders.findIndex(([n]) => n === name));
      const fields = { amount: String(item.prix), user_id: String(victim.id), product_id: String(item.id) };
      const recorded = await s.app.inject({
        method: 'POST',
        url: '/api/atente.php',
        ...form({ ...fields, transaction_id: tx }, bearer(victim.token)),
      });
      assert.equal(recorded.statusCode, 200);
      const before = dbSnapshot(s);
      const pay = { transaction_id: tx, amount: String(item.prix), site_id: s.config.cinetpay.siteId };
      // For the POST the headers go through form, as the bearer header does elsewhere, rather than
      // being spread on top of the request, where a headers key would replace the one already
      // there.
      for (const res of [
        await s.app.inject({ url: '/checkout/seamless.js', ...from }),
        await s.app.inject({ url: `/checkout/pay?${new URLSearchParams(pay)}`, ...from }),
        await s.app.inject({
          method: 'POST',
          url: '/checkout/pay',
          remoteAddress: from.remoteAddress,
          ...form({ ...pay, decision: 'pay' }, from.headers),
        }),
      ]) {
        expectClientError(res, 404);
      }
      // The snapshot was taken with the attempt pending, so equality means that it is still
      // pending. The request after it is the control: the same script without a foreign address or
      // proxy header gets 200, so the 404s above come from where the request came from, not from a
      // missing route.
      assert.equal(dbSnapshot(s), before);
      // The same request from this machine itself is served.
      assert.equal((await s.app.inject({ url: '/checkout/seamless.js' })).statusCode, 200);
    });
  }
});

describe('transaction numbers squatted by one account', () => {
  let limited: TestServer;
  let item: { id: number; prix: number };
  before(async () => {
    // Three pending attempts and six recordings a minute are small enough to reach by hand. The
    // pending window of one hour keeps attempts from expiring while the suite runs, so the count
    // of pending ones only changes through the requests made here.
    limited = await startServer({
      attemptLimits: { pendingPerAccount: 3, pendingWindowMs: 3_600_000, perAccount: 6, windowMs: 60_000 },
    });
    item = await paidSong(limited.app);
  });
  after(() => limited.close());

  // Without an explicit amount, a purchase sends the song's price and a support sends 10000, so a
  // call is refused for its amount only when the caller passes a wrong one.
  const attempt = (
    who: Session,
    path: '/api/atente.php' | '/api/souterpay.php',
    tx: string,
    amount?: string,
  ) =>
    limited.app.inject({
      method: 'POST',
      url: path,
      ...form(
        {
          amount: amount ?? (path === '/api/atente.php' ? String(item.prix) : '10000'),
          user_id: String(who.id),
          product_id: String(item.id),
          transaction_id: tx,
        },
        bearer(who.token),
      ),
    });
  // Two different limits answer 429, so the caller supplies the pattern of the message it expects.
  // Retry-After must be at least one, since zero would invite an immediate retry.
  const expectTooMany = (res: Awaited<ReturnType<typeof attempt>>, pattern: RegExp) => {
    expectClientError(res, 429);
    assert.match(json<{ message: string }>(res).message, pattern);
    assert.ok(Number(res.headers['retry-after']) >= 1, String(res.headers['retry-after']));
  };

  // The squatter makes six calls: three recorded, two refused, and one repeat. That is exactly the
  // six a minute this server allows, so one more call for this account would meet the other limit
  // and change which message comes back.
  it('holds an account to a few pending attempts, purchases and supports together', async () => {
    const squatter = await register(limited.app, 'Squatteur');
    assert.equal((await attempt(squatter, '/api/atente.php', '7700001')).statusCode, 200);
    assert.equal((await attempt(squatter, '/api/souterpay.php', '7700002')).statusCode, 200);
    assert.equal((await attempt(squatter, '/api/atente.php', '7700003')).statusCode, 200);
    const before = dbSnapshot(limited);
    expectTooMany(await attempt(squatter, '/api/atente.php', '7700004'), /^Trop de paiements en attente/);
    expectTooMany(await attempt(squatter, '/api/souterpay.php', '7700005'), /^Trop de paiements en attente/);
    assert.equal(dbSnapshot(limited), before);
    // A repeat of a pending attempt adds none, and another account is not held back.
    assert.equal((await attempt(squatter, '/api/atente.php', '7700001')).statusCode, 200);
    const genuine = await register(limited.app, 'Sincère');
    assert.equal((await attempt(genuine, '/api/atente.php', '7700006')).statusCode, 200);
    // The refused number must not appear anywhere in the stored data, quoted as the snapshot
    // writes it.
    assert.equal(dbSnapshot(limited).includes('"7700004"'), false);
  });

  // The first six calls use up the minute: three repeats of one number, a 400 for the amount, a
  // 409, and another repeat. The seventh is refused even though it is a repeat that was accepted
  // just before, and so is the eighth, of the other kind. Just one number is pending, so the limit
  // of three pending attempts plays no part.
  it('holds an account to a few recordings a minute, repeats and refusals included', async () => {
    const hasty = await register(limited.app, 'Pressé');
    for (let i = 0; i < 3; i++)
      assert.equal((await attempt(hasty, '/api/souterpay.php', '7710001')).statusCode, 200);
    expectClientError(await attempt(hasty, '/api/souterpay.php', '7710002', '99'), 400);
    // This number belongs to the squatter of the previous test, which is what makes it a conflict.
    // The test therefore needs that one to have run first on the same server.
    expectClientError(await attempt(hasty, '/api/souterpay.php', '7700001'), 409);
    assert.equal((await attempt(hasty, '/api/souterpay.php', '7710001')).statusCode, 200);
    const before = dbSnapshot(limited);
    expectTooMany(
      await attempt(hasty, '/api/souterpay.php', '7710001'),
      /^Trop de tentatives de paiement : réessayez dans \d+ s$/,
    );
    expectTooMany(await attempt(hasty, '/api/atente.php', '7710003'), /^Trop de tentatives de paiement/);
    assert.equal(dbSnapshot(limited), before);
  });

  // Ten requests exceed the limit of six. If they were counted against the intruder, a 429 would
  // replace a 403 on the way; if they were counted against the victim, the victim's own request at
  // the end would be refused.
  it('counts nothing for a request without the account’s session', async () => {
    const victim = await register(limited.app, 'Visée');
    const intruder = await register(limited.app, 'Intrus');
    for (let i = 0; i < 10; i++) {
      const res = await limited.app.inject({
        method: 'POST',
        url: '/api/atente.php',
        ...form(
          {
            amount: String(item.prix),
            user_id: String(victim.id),
            product_id: String(item.id),
            transaction_id: '7720001',
          },
          bearer(intruder.token),
        ),
      });
      expectClientError(res, 403);
    }
    assert.equal((await attempt(victim, '/api/atente.php', '7720001')).statusCode, 200);
  });

  it('reads both limits from the environment, with defaults a person never meets', () => {
    assert.deepEqual(loadConfig({}).attemptLimits, {
      pendingPerAccount: 20,
      pendingWindowMs: 1_800_000,
      perAccount: 20,
      windowMs: 60_000,
    });
    assert.equal(loadConfig({}).registrationsPerAddress, 10);
    // The expiry is given in minutes and kept in milliseconds: 45 becomes 45 × 60 000 = 2 700 000,
    // just as the default 1 800 000 is half an hour.
    const set = loadConfig({
      SORIVO_PENDING_ATTEMPTS_PER_ACCOUNT: '5',
      SORIVO_ATTEMPT_LIMIT_PER_ACCOUNT: '7',
      SORIVO_ATTEMPT_EXPIRY_MIN: '45',
      SORIVO_REGISTRATIONS_PER_ADDRESS: '3',
    });
    assert.deepEqual(
      [
        set.attemptLimits.pendingPerAccount,
        set.attemptLimits.perAccount,
        set.attemptLimits.pendingWindowMs,
        set.registrationsPerAddress,
      ],
      [5, 7, 2_700_000, 3],
    );
    // Zero is rejected at start-up rather than taken as a limit that would block each attempt or
    // as a way to switch the limit off.
    assert.throws(
      () => loadConfig({ SORIVO_ATTEMPT_LIMIT_PER_ACCOUNT: '0' }),
      /SORIVO_ATTEMPT_LIMIT_PER_ACCOUNT/,
    );
  });
});

describe('attempts nobody pays for', () => {
  let limited: TestServer;
  let item: { id: number; prix: number };
  before(async () => {
    // Attempts expire after two seconds so that the tests can wait for it. The limit per minute is
    // set far out of reach, because polling repeats the same request every 200 ms, up to about
    // fifty times in ten seconds.
    limited = await startServer({
      attemptLimits: { pendingPerAccount: 2, pendingWindowMs: 2_000, perAccount: 1000, windowMs: 60_000 },
    });
    item = await paidSong(limited.app);
  });
  after(() => limited.close());

  const attempt = (who: Session, tx: string) =>
    limited.app.inject({
      method: 'POST',
      url: '/api/atente.php',
      ...form(
        {
          amount: String(item.prix),
          user_id: String(who.id),
          product_id: String(item.id),
          transaction_id: tx,
        },
        bearer(who.token),
      ),
    });
  // Builds the payment service's signed report. The signature is computed over the same fields
  // object that is posted, so a field added to one is added to both. The tests below show result
  // 00 settling as accepted and 01 as refused.
  const notify = (tx: string, result: '00' | '01') => {
    const fields = {
      cpm_site_id: limited.config.cinetpay.siteId,
      cpm_trans_id: tx,
      cpm_trans_date: notificationDate(),
      cpm_amount: String(item.prix),
      cpm_currency: 'XOF',
      cpm_result: result,
    };
    return limited.app.inject({
      method: 'POST',
      url: '/notify.php',
      ...form(fields, { 'x-token': signNotification(limited.config.cinetpay.secret, fields) }),
    });
  };
  /** Polls `ask` until it answers `status` (the attempts expire after two seconds). */
  const eventually = async (ask: () => Promise<{ statusCode: number }>, status: number) => {
    // Ten seconds is five times the expiry, which leaves room for a slow machine. The request is
    // sent again on each turn, so it has to be one that changes nothing while it is refused. The
    // failure message names the last status seen.
    const end = Date.now() + 10_000;
    for (;;) {
      const res = await ask();
      if (res.statusCode === status) return res;
      assert.ok(Date.now() < end, `still ${res.statusCode}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  };

  // The limit is two, so the squatter's first two numbers fill it. The 409 for the buyer and the
  // 429 for the third number must both come within two seconds of the first recording, before
  // expiry frees them. The list of purchases at the end shows that the payment went to the buyer
  // and not to the first holder of the number.
  it('give up their numbers once expired: a squatted number is the next buyer’s', async () => {
    const squatter = await register(limited.app, 'Squatteur');
    const buyer = await register(limited.app, 'Acheteuse');
    assert.equal((await attempt(squatter, '7730001')).statusCode, 200);
    assert.equal((await attempt(squatter, '7730002')).statusCode, 200);
    const before = dbSnapshot(limited);
    expectClientError(await attempt(buyer, '7730001'), 409);
    expectClientError(await attempt(squatter, '7730003'), 429);
    assert.equal(dbSnapshot(limited), before);
    // Expired, the number is the buyer's; and the squatter's expired attempts count no more.
    await eventually(() => attempt(buyer, '7730001'), 200);
    assert.equal((await attempt(squatter, '7730003')).statusCode, 200);
    assert.equal(json<{ status: string }>(await notify('7730001', '00')).status, 'accepted');
    const bought = json<{ id: number }[]>(
      await limited.app.inject({ url: `/api/achats.php?post=${buyer.id}`, headers: bearer(buyer.token) }),
    );
    assert.equal(bought.length, 1);
  });

  it('are still settled by a genuine payment reported after they expired', async () => {
    const late = await register(limited.app, 'Lente');
    assert.equal((await attempt(late, '7730011')).statusCode, 200);
    assert.equal((await attempt(late, '7730012')).statusCode, 200);
    // Once a third attempt is let through, the first two have expired.
    await eventually(() => attempt(late, '7730013'), 200);
    // The report concerns the number recorded first, the one whose expiry makes room for the third
    // attempt. The payment must still find that attempt: expiry stops it from holding a place but
    // does not erase it.
    const res = await notify('7730011', '00');
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(json<{ status: string }>(res).status, 'accepted');
  });

  // A refused attempt holds no place, so two new ones fit beside it under the limit of two. Trying
  // the refused number again would make a third pending attempt, hence the 429, and the snapshot
  // shows that it stays refused. The steps must finish before the two-second expiry.
  it('count toward the pending ones again when a refused one is re-opened', async () => {
    const busy = await register(limited.app, 'Affairée');
    assert.equal((await attempt(busy, '7730021')).statusCode, 200);
    assert.equal(json<{ status: string }>(await notify('7730021', '01')).status, 'refused');
    assert.equal((await attempt(busy, '7730022')).statusCode, 200);
    assert.equal((await attempt(busy, '7730023')).statusCode, 200);
    const before = dbSnapshot(limited);
    const reopened = await attempt(busy, '7730021');
    expectClientError(reopened, 429);
    assert.match(json<{ message: string }>(reopened).message, /^Trop de paiements en attente/);
    assert.equal(dbSnapshot(limited), before);
  });
});

describe('amounts written with leading zeros or past the bound', () => {
  it('records "010000" as 10 000, and the stand-in takes its payment as the same number', async () => {
    const donor = await register(s.app, 'Zéro');
    const songs = json<{ id: number }[]>(await s.app.inject({ url: '/api/totalchansons.php' }));
    const fields = { user_id: String(donor.id), product_id: String(songs[0]?.id), transaction_id: '7730001' };
    const recorded = await s.app.inject({
      method: 'POST',
      url: '/api/souterpay.php',
      ...form({ ...fields, amount: '010000' }, bearer(donor.token)),
    });
    assert.equal(recorded.statusCode, 200);
    // Three spellings of one number. The recorded attempt and the query are compared by value, and
    // the page prints the plain form whichever spelling was asked for; comparing text would reject
    // two of the three or show the zeros.
    for (const amount of ['010000', '10000', '0000000000010000']) {
      const page = await s.app.inject({
        url: `/checkout/pay?${new URLSearchParams({ transaction_id: '7730001', amount, site_id: s.config.cinetpay.siteId })}`,
      });
      assert.equal(page.statusCode, 200, `${amount}: ${page.body}`);
      assert.match(page.body, /10000 XOF/);
    }
    const before = dbSnapshot(s);
    const paid = await s.app.inject({
      method: 'POST',
      url: '/checkout/pay',
      ...form({
        transaction_id: '7730001',
        amount: '010000',
        site_id: s.config.cinetpay.siteId,
        decision: 'pay',
      }),
    });
    assert.equal(paid.statusCode, 200, paid.body);
    assert.match(paid.body, /"status":"ACCEPTED"/);
    // Looks at the payments rows that differ between the two snapshots: exactly one was added,
    // with the amount stored as the number 10000 and not as the text that was sent.
    const { payments } = tableChanges(before, dbSnapshot(s));
    assert.deepEqual(
      payments?.added.map((row) => [(row as { amount: number }).amount, (row as { status: string }).status]),
      [[10000, 'accepted']],
    );
  });

  // The bound itself is included; the next test starts one above it.
  it('records a donation of 999 999 999, the most the app lets through', async () => {
    const donor = await register(s.app, 'Mécène');
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/souterpay.php',
      ...form(
        { amount: '999999999', user_id: String(donor.id), product_id: '1', transaction_id: '7740002' },
        bearer(donor.token),
      ),
    });
    assert.equal(res.statusCode, 200, res.body);
  });

  it('refuses a donation above 999 999 999 in French, recording nothing', async () => {
    const donor = await register(s.app, 'Généreux');
    const before = dbSnapshot(s);
    // The first amount is the bound plus one. The second has twenty digits, more than a JavaScript
    // number can hold exactly, and must get the same clear message rather than a rounded value or
    // a server error. Both can share a transaction number because neither is recorded.
    for (const amount of ['1000000000', '99999999999999999999']) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/souterpay.php',
        ...form(
          { amount, user_id: String(donor.id), product_id: '1', transaction_id: '7740001' },
          bearer(donor.token),
        ),
      });
      expectClientError(res, 400);
      assert.equal(json<{ message: string }>(res).message, 'La somme maximale est de 999 999 999 FCFA');
    }
    assert.equal(dbSnapshot(s), before);
  });
});

describe('two purchases of one item paid before either settles', () => {
  let buyer: Session;
  let item: { id: number; prix: number };
  before(async () => {
    buyer = await register(s.app, 'Double');
    const songs = json<{ id: number; prix: number; category_pay: string }[]>(
      await s.app.inject({ url: '/api/totalchansons.php' }),
    );
    // Takes the first paid item in the list. The assertion stops the suite here, with a clear
    // cause, if the seed data has none, and also lets the type checker drop undefined.
    const found = songs.find((i) => i.category_pay === 'payant');
    assert.ok(found);
    item = found;
  });

  const record = (tx: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/atente.php',
      ...form(
        {
          amount: String(item.prix),
          user_id: String(buyer.id),
          product_id: String(item.id),
          transaction_id: tx,
        },
        bearer(buyer.token),
      ),
    });
  const pay = (tx: string, decision: 'pay' | 'refuse' = 'pay') =>
    s.app.inject({
      method: 'POST',
      url: '/checkout/pay',
      ...form({ transaction_id: tx, amount: String(item.prix), site_id: s.config.cinetpay.siteId, decision }),
    });
  const sales = async () =>
    json<{ message: number }>(await s.app.inject({ url: `/api/ess3.php?post=${item.id}` })).message;
  // Turns the buyer's transactions into a map from number to status, so a test can compare the
  // whole set at once without depending on the order of the list.
  const statuses = async () =>
    Object.fromEntries(
      json<{ transaction_id: string; order_status: string }[]>(
        await s.app.inject({ url: `/api/esss.php?post=${buyer.id}`, headers: bearer(buyer.token) }),
      ).map((t) => [t.transaction_id, t.order_status]),
    );

  // Both numbers are recorded before either is paid, since a purchase recorded after a settled one
  // is refused with 409, as the next test shows. Both payments are accepted as received, but
  // sales, the buyer's list and the item's payment count each grow by one. Sales are compared with
  // the value read at the start, because the shared server may already have some.
  it('counts one purchase and one sale, and lists the second payment as a duplicate to refund', async () => {
    const salesBefore = await sales();
    assert.equal((await record('8800001')).statusCode, 200);
    assert.equal((await record('8800002')).statusCode, 200);
    assert.equal((await pay('8800001')).statusCode, 200);
    assert.equal((await pay('8800002')).statusCode, 200);

    assert.equal(await sales(), salesBefore + 1);
    const bought = json<{ id: number }[]>(
      await s.app.inject({ url: `/api/achats.php?post=${buyer.id}`, headers: bearer(buyer.token) }),
    );
    assert.deepEqual(
      bought.map((i) => i.id),
      [item.id],
    );
    // Object keys are strings in JavaScript, so these numeric keys match the transaction numbers
    // the server returns as text.
    assert.deepEqual(await statuses(), { 8800001: 'Accepté', 8800002: 'Payé en double (à rembourser)' });
    const details = json<{ payment_data: { num_payments: number } }>(
      await s.app.inject({ url: `/api/detailspro.php?post=${item.id}` }),
    );
    assert.equal(details.payment_data.num_payments, salesBefore + 1);
  });

  // Continues from the state the previous test left for the same buyer. The unused number 8800003
  // is refused as well, because the buyer already owns the item.
  it('keeps the duplicate as it is: a repeat, a contrary report or a new attempt change nothing', async () => {
    const before = dbSnapshot(s);
    assert.equal((await pay('8800002')).statusCode, 409);
    expectClientError(await record('8800002'), 409);
    expectClientError(await record('8800003'), 409);
    assert.equal(dbSnapshot(s), before);
  });

  it('still settles a refused second attempt as refused', async () => {
    const other = await register(s.app, 'Prudente');
    const attempt = (tx: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/atente.php',
        ...form(
          {
            amount: String(item.prix),
            user_id: String(other.id),
            product_id: String(item.id),
            transaction_id: tx,
          },
          bearer(other.token),
        ),
      });
    assert.equal((await attempt('8800011')).statusCode, 200);
    assert.equal((await attempt('8800012')).statusCode, 200);
    const salesBefore = await sales();
    assert.equal((await pay('8800011')).statusCode, 200);
    assert.equal((await pay('8800012', 'refuse')).statusCode, 200);
    assert.equal(await sales(), salesBefore + 1);
  });
});

describe('a flood of sign-ins', () => {
  // File opens and asynchronous reads share Node's thread pool with password hashing. If hashes
  // could fill the pool, an audio request that has to read from disk would wait behind the
  // sign-ins.
  it('hashes at most a quarter of the thread pool at once, so a file read is not stuck behind them', async () => {
    const [row] = json<{ files: string; upload: string }[]>(
      await s.app.inject({ url: '/api/song.php?post=1' }),
    );
    assert.ok(row);
    const flood = 24;
    let finished = 0;
    let busiest = 0;
    // Twenty-four sign-ins leave together, each from its own address, with wrong passwords so that
    // each one costs a hash. They are not awaited yet; the counter goes up as answers arrive.
    const logins = Array.from({ length: flood }, (_, i) =>
      s.app
        .inject({
          method: 'POST',
          url: '/api/users.php',
          remoteAddress: `10.9.0.${i + 1}`,
          payload: { email: s.config.demoEmail, password: `faux-${i}` },
        })
        .then((res) => {
          finished += 1;
          return res.statusCode;
        }),
    );
    // Samples the number of running hashes every millisecond or so and keeps the highest. It can
    // miss a short peak, so it can show that the limit was broken but cannot prove that it held at
    // each instant.
    const watch = setInterval(() => {
      busiest = Math.max(busiest, hashLoad().running);
    }, 1);
    // Let every sign-in reach its hash before the listener's audio request comes in.
    for (let i = 0; i < 500 && hashLoad().running + hashLoad().waiting < flood; i++)
      await new Promise((r) => setTimeout(r, 1));
    const audio = await s.app.inject({ url: `/${row.files}/${row.upload}` });
    // Read right after the audio answer and before the remaining sign-ins are awaited; later it
    // would always be 24. Fewer than 12 finished means that the file overtook most of the queue.
    const finishedAtAudio = finished;
    const statuses = await Promise.all(logins);
    clearInterval(watch);
    assert.equal(audio.statusCode, 200);
    assert.ok(
      finishedAtAudio < flood / 2,
      `${finishedAtAudio} of ${flood} sign-ins were done before the audio`,
    );
    assert.ok(busiest <= hashSlots, `${busiest} hashes ran at once`);
    assert.deepEqual(new Set(statuses), new Set([401]));
  });
});

describe('the turns of password hashes', () => {
  /** Sign-ins sent together; answers their statuses and the order they finished in. */
  async function race(requests: { label: string; from: string; email: string; password: string }[]) {
    const order: string[] = [];
    const statuses = await Promise.all(
      requests.map((r) =>
        s.app
          .inject({
            method: 'POST',
            url: '/api/users.php',
            remoteAddress: r.from,
            payload: { email: r.email, password: r.password },
          })
          .then((res) => {
            // Pushed when the answer arrives, so order records completion, while the returned
            // pairs keep the order in which the requests were given.
            order.push(r.label);
            return [r.label, res.statusCode] as const;
          }),
      ),
    );
    return { order, statuses };
  }
  const flood = (from: (i: number) => string, count: number, email: string) =>
    Array.from({ length: count }, (_, i) => ({
      label: 'flood',
      from: from(i),
      email,
      password: `faux-${i}`,
    }));

  it('serves a sign-in from another address in its turn, not behind a flood from one address', async () => {
    const owner = await register(s.app, 'Patiente');
    const target = await register(s.app, 'Cible');
    const { order, statuses } = await race([
      ...flood(() => '10.9.3.1', 30, target.email),
      { label: 'owner', from: '10.9.3.2', email: owner.email, password: 'secret-pass' },
    ]);
    // The owner was sent last, after 30 others, yet must be among the first three to finish; the
    // margin covers hashes already running when it arrived. race resolves after the last answer,
    // so the label is present and indexOf cannot give -1, which would pass this check.
    assert.ok(order.indexOf('owner') <= 2, `the owner finished ${order.indexOf('owner') + 1}th`);
    assert.deepEqual(
      statuses.find(([label]) => label === 'owner'),
      ['owner', 200],
    );
  });

  it('gives no rank for signing in: a crowd of one /56 signing in rightly waits its share', async () => {
    const owner = await register(s.app, 'Habituée');
    const usual = '2001:db8:77:1::9';
    await s.app.inject({
      method: 'POST',
      url: '/api/users.php',
      remoteAddress: usual,
      payload: { email: owner.email, password: 'secret-pass' },
    });
    // Each address of the crowd has an account of its own, and has signed in to it from there.
    const crowd = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => {
        const own = await register(s.app, `Foule ${i}`);
        // The index is written as two hex digits, so 10 gives a fourth group of aa0a. The sixteen
        // addresses differ in their /64 but share their first 56 bits, and must be treated as one
        // crowd. The owner's address lies outside that prefix.
        const from = `2001:db8:66:aa${i.toString(16).padStart(2, '0')}::1`;
        await s.app.inject({
          method: 'POST',
          url: '/api/users.php',
          remoteAddress: from,
          payload: { email: own.email, password: 'secret-pass' },
        });
        return { label: 'crowd', from, email: own.email, password: 'secret-pass' };
      }),
    );
    // The crowd is sent twice, 32 requests in all, with the owner last. Both sides have signed in
    // successfully before from these same addresses, so a good history cannot be what decides the
    // order.
    const { order, statuses } = await race([
      ...crowd,
      ...crowd,
      { label: 'owner', from: usual, email: owner.email, password: 'secret-pass' },
    ]);
    assert.ok(order.indexOf('owner') <= 2, `the owner finished ${order.indexOf('owner') + 1}th`);
    assert.deepEqual(
      statuses.find(([label]) => label === 'owner'),
      ['owner', 200],
    );
  });

  it('serves addresses whose sign-ins failed lately after the others', async () => {
    const owner = await register(s.app, 'Nouvelle venue');
    const target = await register(s.app, 'Troisième cible');
    // Indexes wrap at twenty, so the first loop gives each address one failed sign-in and the
    // flood of 40 then uses each address twice. Taking turns by address alone could still leave
    // twenty addresses ahead of the owner, so finishing among the first two shows that recent
    // failures count.
    const attackers = (i: number) => `10.9.6.${(i % 20) + 1}`;
    for (let i = 0; i < 20; i++) {
      expectClientError(
        await s.app.inject({
          method: 'POST',
          url: '/api/users.php',
          remoteAddress: attackers(i),
          payload: { email: target.email, password: 'faux' },
        }),
        401,
      );
    }
    const { order } = await race([
      ...flood(attackers, 40, target.email),
      { label: 'owner', from: '10.9.6.99', email: owner.email, password: 'secret-pass' },
    ]);
    assert.ok(order.indexOf('owner') <= 1, `the owner finished ${order.indexOf('owner') + 1}th`);
  });

  it('gives a quiet address a place in a full queue, at the cost of the longest line', async () => {
    const owner = await register(s.app, 'Nouvelle');
    const target = await register(s.app, 'Autre cible');
    // Three hundred requests from one address overflow the queue of waiting hashes. Some of them
    // are answered 503 to make room, while the late request from the quiet address is still hashed
    // and succeeds.
    const { statuses } = await race([
      ...flood(() => '10.9.5.1', 300, target.email),
      { label: 'owner', from: '10.9.5.2', email: owner.email, password: 'secret-pass' },
    ]);
    const flooded = statuses.filter(([label]) => label === 'flood').map(([, status]) => status);
    assert.deepEqual(
      statuses.find(([label]) => label === 'owner'),
      ['owner', 200],
    );
    // Both statuses must occur: 401 for the requests that were hashed and 503 for those dropped. A
    // 429 here would mean that a rate limit, not the queue, had stopped the flood.
    assert.deepEqual([...new Set(flooded)].sort(), [401, 503]);
    // Both counters must return to zero. A dropped or finished hash that stayed counted would take
    // a slot away for as long as the process runs.
    assert.deepEqual(hashLoad(), { running: 0, waiting: 0 });
  });
});

describe('sign-in, registration and reset limits', () => {
  let limited: TestServer;
  let someone: Session & { email: string };
  before(async () => {
    // Each limit has its own small number, so a test can tell which one it met: three per account
    // from one address, four per address over any accounts, and five per account over all
    // addresses within the longer window. The tests share this server, so they use separate
    // accounts and mostly separate addresses.
    limited = await startServer({
      authRateLimit: {
        perAddress: 4,
        perAccount: 3,
        windowMs: 60_000,
        accountCeiling: 5,
        ceilingWindowMs: 3_600_000,
      },
    });
    someone = await register(limited.app, 'Quelqu’un');
  });
  after(() => limited.close());

  const signIn = (from: string, email: string, password: string) =>
    limited.app.inject({
      method: 'POST',
      url: '/api/users.php',
      remoteAddress: from,
      payload: { email, password },
    });

  // Besides the status and message, a limited answer must close the connection, so a client cannot
  // keep sending over the same one.
  function expectLimited(res: Awaited<ReturnType<typeof signIn>>): void {
    expectClientError(res, 429);
    assert.match(json<{ message: string }>(res).message, /^Trop de tentatives : réessayez dans \d+ s$/);
    assert.ok(Number(res.headers['retry-after']) > 0);
    assert.equal(res.headers.connection, 'close');
  }

  it('stops guessing an account from one address, and lets its owner in from another', async () => {
    const owner = await register(limited.app, 'Propriétaire');
    for (let i = 0; i < 3; i++) expectClientError(await signIn('10.1.0.1', owner.email, `guess-${i}`), 401);
    const before = dbSnapshot(limited);
    // The fourth request from this address still fits the limit of four per address, so it is the
    // limit of three per account that refuses it.
    expectLimited(await signIn('10.1.0.1', owner.email, 'guess-3'));
    // Letter case and spaces do not make another account, and the right password does not help.
    expectLimited(await signIn('10.1.0.1', ` ${owner.email.toUpperCase()} `, 'secret-pass'));
    assert.equal(dbSnapshot(limited), before, 'no session was started');
    assert.equal((await signIn('10.1.0.2', owner.email, 'secret-pass')).statusCode, 200);
  });

  // The first, successful sign-in ties the owner's address to the account. Five other addresses
  // then fail once each, below the limits per address, and together reach the ceiling of five.
  // From there new addresses are refused even with the right password, while the known address is
  // still judged on its password.
  it('stops guessing an account from many addresses past a slower ceiling, which its owner’s address passes', async () => {
    const owner = await register(limited.app, 'Assiégée');
    assert.equal((await signIn('10.5.0.9', owner.email, 'secret-pass')).statusCode, 200);
    for (let i = 1; i <= 5; i++)
      expectClientError(await signIn(`10.5.0.${i}`, owner.email, `guess-${i}`), 401);
    const before = dbSnapshot(limited);
    expectLimited(await signIn('10.5.0.6', owner.email, 'guess-6'));
    expectLimited(await signIn('10.5.0.7', owner.email, 'secret-pass'));
    assert.equal(dbSnapshot(limited), before, 'no session was started');
    // The owner's own address still reaches the password, right or wrong.
    expectClientError(await signIn('10.5.0.9', owner.email, 'oups'), 401);
    assert.equal((await signIn('10.5.0.9', owner.email, 'secret-pass')).statusCode, 200);
    // Other accounts are served meanwhile.
    expectClientError(await signIn('10.5.0.6', 'autre@sorivo.ml', 'x'), 401);
  });

  it('stops one address trying many accounts, and serves the others', async () => {
    // Four different accounts, one guess each, so neither limit per account is near and the
    // refusal of the fifth can only come from the limit per address.
    for (let i = 0; i < 4; i++) expectClientError(await signIn('10.2.0.1', `cible${i}@sorivo.ml`, 'x'), 401);
    expectLimited(await signIn('10.2.0.1', 'cible9@sorivo.ml', 'x'));
    const ok = await limited.app.inject({
      method: 'POST',
      url: '/api/users.php',
      remoteAddress: '10.2.0.2',
      payload: { email: someone.email, password: 'secret-pass' },
    });
    assert.equal(ok.statusCode, 200);
  });

  it('stops mass registration from one address, creating nothing once limited', async () => {
    const signUp = (i: number) =>
      limited.app.inject({
        method: 'POST',
        url: '/api/register.php',
        remoteAddress: '10.3.0.1',
        ...form({ name: 'Robot', email: `robot${i}-${process.pid}@test.sorivo.ml`, password: 'secret-pass' }),
      });
    // Four registrations fill the limit per address. The process id in the e-mail keeps it
    // distinct between runs.
    for (let i = 0; i < 4; i++) assert.equal((await signUp(i)).statusCode, 200);
    const before = dbSnapshot(limited);
    expectLimited(await signUp(4));
    assert.equal(dbSnapshot(limited), before);
  });

  // The twelve requests come from twelve addresses, so just the ceiling of five applies. If a
  // guess were counted after its hash finished, all twelve would pass the check before the first
  // failure was known; counting on arrival gives exactly five 401 and seven 429.
  it('counts sign-ins waiting for their hash toward the ceiling, so a crowd sent at once stops at it', async () => {
    const owner = await register(limited.app, 'Assiégée');
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(`10.4.${i}.1`, owner.email, `guess-${i}`)),
    );
    const statuses = answers.map((res) => res.statusCode).sort();
    assert.deepEqual(statuses, [...Array(5).fill(401), ...Array(7).fill(429)]);
  });

  it('takes back the place of a sign-in that succeeded', async () => {
    const email = `comptee-${process.pid}@test.sorivo.ml`;
    // Registered from an address that makes none of the sign-ins below, so no favour shown to a
    // known address can explain their success.
    const made = await limited.app.inject({
      method: 'POST',
      url: '/api/register.php',
      remoteAddress: '10.5.100.1',
      ...form({ name: 'Comptée', email, password: 'secret-pass' }),
    });
    assert.equal(made.statusCode, 200);
    const owner = { email };
    // Six successes from six addresses are one more than the ceiling of five. If successes kept
    // their place, the sixth would be refused, and the wrong password after them would get 429
    // instead of 401.
    for (let i = 0; i < 6; i++)
      assert.equal((await signIn(`10.5.${i}.1`, owner.email, 'secret-pass')).statusCode, 200);
    expectClientError(await signIn('10.5.9.1', owner.email, 'faux'), 401);
  });

  it('stops reset requests per address and per account', async () => {
    const reset = (from: string, email: string) =>
      limited.app.inject({ url: `/api/forgot.php?email=${encodeURIComponent(email)}`, remoteAddress: from });
    // Three requests reach the limit for this account from one address. Two more from other
    // addresses bring the account to its ceiling of five, so the sixth is refused from a fresh
    // address; the refused fourth was not counted, or the second of those two would have failed.
    // The last address meets the limit of four per address instead.
    for (let i = 0; i < 3; i++) assert.equal((await reset('10.4.0.1', 'awa@sorivo.ml')).statusCode, 200);
    expectLimited(await reset('10.4.0.1', 'awa@sorivo.ml'));
    for (const from of ['10.4.0.2', '10.4.0.3'])
      assert.equal((await reset(from, 'awa@sorivo.ml')).statusCode, 200);
    expectLimited(await reset('10.4.0.4', 'awa@sorivo.ml'));
    for (let i = 0; i < 4; i++) assert.equal((await reset('10.4.0.9', `n${i}@sorivo.ml`)).statusCode, 200);
    expectLimited(await reset('10.4.0.9', 'n9@sorivo.ml'));
  });

  it('leaves the default limits generous enough for a person, and readable from the environment', () => {
    const c = loadConfig({});
    assert.deepEqual(c.authRateLimit, {
      perAddress: 60,
      perAccount: 10,
      windowMs: 60_000,
      accountCeiling: 100,
      ceilingWindowMs: 3_600_000,
    });
    const e = loadConfig({
      SORIVO_AUTH_LIMIT_PER_ADDRESS: '500',
      SORIVO_AUTH_LIMIT_PER_ACCOUNT: '50',
      SORIVO_AUTH_CEILING_PER_ACCOUNT: '70',
    });
    assert.deepEqual(
      [e.authRateLimit.perAddress, e.authRateLimit.perAccount, e.authRateLimit.accountCeiling],
      [500, 50, 70],
    );
    // A limit must be a positive number. Zero and a word both stop the start, with the variable
    // named, instead of falling back to the default unnoticed.
    assert.throws(() => loadConfig({ SORIVO_AUTH_LIMIT_PER_ADDRESS: '0' }), /SORIVO_AUTH_LIMIT_PER_ADDRESS/);
    assert.throws(
      () => loadConfig({ SORIVO_AUTH_LIMIT_PER_ACCOUNT: 'beaucoup' }),
      /SORIVO_AUTH_LIMIT_PER_ACCOUNT/,
    );
  });
});

describe('accounts made from one source', () => {
  let limited: TestServer;
  before(async () => {
    limited = await startServer({ registrationsPerAddress: 2 });
  });
  after(() => limited.close());
  let n = 0;
  // The default e-mail is evaluated on each call that omits it, so n goes up and each such
  // registration uses a new address. Passing an e-mail lets a test repeat one on purpose.
  const signUp = (from: string, email = `fabrique${(n += 1)}-${process.pid}@test.sorivo.ml`) =>
    limited.app.inject({
      method: 'POST',
      url: '/api/register.php',
      remoteAddress: from,
      ...form({ name: 'Fabrique', email, password: 'secret-pass' }),
    });

  // In the IPv6 row the first four groups are the same and the rest differ, even in the fifth
  // group of the third address. One subscriber commonly holds a whole /64, so counting single
  // addresses would make the limit meaningless there.
  const sources: [string, [string, string, string]][] = [
    ['an IPv4 address', ['10.7.0.1', '10.7.0.1', '10.7.0.1']],
    ['the addresses of one IPv6 /64', ['2001:db8:7:1::1', '2001:db8:7:1::2', '2001:db8:7:1:ffff::3']],
  ];
  for (const [name, [first, second, third]] of sources) {
    it(`are a few an hour from ${name}, and past them nothing is created`, async () => {
      assert.equal((await signUp(first)).statusCode, 200);
      assert.equal((await signUp(second)).statusCode, 200);
      const before = dbSnapshot(limited);
      const refused = await signUp(third);
      expectClientError(refused, 429);
      assert.match(
        json<{ message: string }>(refused).message,
        /^Trop de comptes créés depuis votre adresse : réessayez dans \d+ min$/,
      );
      assert.equal(dbSnapshot(limited), before);
    });
  }

  // The limit is two accounts. After one success, three 409 answers for a taken e-mail must leave
  // the second place free; if refusals counted, the next registration would already get 429.
  it('count only the accounts made, and leave other sources alone', async () => {
    const taken = `pris-${process.pid}@test.sorivo.ml`;
    assert.equal((await signUp('10.7.1.1', taken)).statusCode, 200);
    for (let i = 0; i < 3; i++) expectClientError(await signUp('10.7.1.1', taken), 409);
    assert.equal((await signUp('10.7.1.1')).statusCode, 200);
    assert.equal((await signUp('10.7.1.2')).statusCode, 200);
  });
});

describe('control characters in text', () => {
  // The C1 characters are written as two bytes because the query is UTF-8: %C2%85 decodes to
  // U+0085. A lone %85 would be invalid encoding and would test something else.
  const refused: [string, string][] = [
    ['a NUL inside a search', '/api/search.php?search_box=a%00b'],
    ['a NUL alone as a search', '/api/search.php?search_box=%00'],
    ['a line break in a search', '/api/search.php?search_box=bamako%0A'],
    ['an escape character in a search', '/api/search.php?search_box=%1B%5B2J'],
    ['a DEL in a search', '/api/search.php?search_box=bamako%7F'],
    ['a C1 next-line in a search', '/api/search.php?search_box=bamako%C2%85'],
    ['a C1 control sequence introducer in a search', '/api/search.php?search_box=%C2%9B2J'],
    ['a C1 next-line in a reset address', '/api/forgot.php?email=demo%40sorivo.ml%C2%85'],
    ['a NUL in a reset address', `/api/forgot.php?email=${encodeURIComponent('demo@sorivo.ml\0')}`],
  ];
  for (const [name, url] of refused) {
    it(`refuses ${name} with 400`, async () => {
      expectClientError(await s.app.inject({ url }), 400);
    });
  }

  it('refuses a NUL in the e-mail of a sign-in, even before a valid address', async () => {
    // The part before the NUL is the demo account's real address, and the password is right. Code
    // that cut the text at the NUL would sign this request in.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/users.php',
      payload: { email: `${s.config.demoEmail}\0ignored`, password: s.config.demoPassword },
    });
    expectClientError(res, 400);
  });

  const registrations: [string, Record<string, string>][] = [
    ['the name', { name: 'Awa\0<admin>', email: `nul-name-${process.pid}@test.sorivo.ml` }],
    ['the e-mail', { name: 'Awa', email: `nul-mail-${process.pid}@test.sorivo.ml\0x` }],
  ];
  for (const [name, fields] of registrations) {
    it(`refuses a registration with a NUL in ${name}, creating nothing`, async () => {
      const before = dbSnapshot(s);
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/register.php',
        ...form({ ...fields, password: 'secret-pass' } as Record<string, string>),
      });
      expectClientError(res, 400);
      assert.equal(dbSnapshot(s), before);
    });
  }

  // The counterpart of the refusals: accents, a comma and a typographic apostrophe are ordinary
  // text. The result may be an empty list; what counts is that the search runs.
  it('still finds words with accents and punctuation', async () => {
    const res = await s.app.inject({
      url: `/api/search.php?search_box=${encodeURIComponent('Bamakô, l’été')}`,
    });
    assert.equal(res.statusCode, 200);
    assert.ok(Array.isArray(res.json()));
  });
});

describe('refusals the framework makes', () => {
  /** Sends raw bytes to the listening server and reads the whole answer. */
  async function raw(port: number, request: string): Promise<{ status: number; type: string; body: string }> {
    const socket = net.connect(port, '127.0.0.1');
    socket.write(request);
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // There is no parsing of lengths here: the answer is complete when the connection closes, so
    // the promise stays pending if the server keeps it open. Requests sent through this helper
    // must be ones after which the server hangs up.
    await new Promise((resolve, reject) => {
      socket.on('close', resolve);
      socket.on('error', reject);
    });
    const text = Buffer.concat(chunks).toString('utf8');
    const [head = '', body = ''] = text.split('\r\n\r\n');
    // When no status line is found, Number(undefined) gives NaN, which equals no expected status,
    // so an empty or garbled answer fails the test instead of passing unnoticed.
    return {
      status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
      type: /content-type: ([^\r]+)/i.exec(head)?.[1] ?? '',
      body,
    };
  }

  let port: number;
  before(async () => {
    // These cases fail before routing, in the HTTP layer that inject skips, so the shared server
    // has to listen for real. Port 0 lets the system pick a free one, which is read back
    // afterwards.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as net.AddressInfo).port;
  });

  // The 20 000-character header exceeds Node's default limit of 16 KiB for headers. The request
  // with both a length and a chunked body is ambiguous about where it ends, so it must be refused
  // rather than read one way or the other.
  const parserCases: [string, string, number][] = [
    [
      'headers over the size limit',
      `GET /api/albums.php HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a broken request line', 'GET /api/albums.php HTTP/9\r\n\r\n', 400],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n', 400],
    [
      'both a length and a chunked body',
      'POST /api/users.php HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    ['an HTTP/1.1 request without Host', 'GET /api/albums.php HTTP/1.1\r\n\r\n', 400],
    [
      'an expectation other than 100-continue',
      'POST /api/users.php HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Length: 2\r\n\r\n{}',
      417,
    ],
  ];
  for (const [name, request, status] of parserCases) {
    it(`answers ${name} with ${status} and a French JSON message`, async () => {
      const res = await raw(port, request);
      assert.equal(res.status, status);
      assert.match(res.type, /^application\/json/);
      const body = JSON.parse(res.body) as Record<string, unknown>;
      // The answer holds the message and nothing more, so no error code or internal detail from
      // the parser reaches the client.
      assert.deepEqual(Object.keys(body), ['message']);
      assert.match(String(body.message), /requête/i);
    });
  }

  // The path ends in a cut-off percent sequence, so it cannot be decoded. This is detected by the
  // router, not the parser, so inject is enough, and the framework's own English wording must not
  // show through.
  const routed: [string, string, number][] = [['an undecodable path', '/images/%E0%A4%A', 400]];
  for (const [name, url, status] of routed) {
    it(`answers ${name} with ${status} and a French JSON message`, async () => {
      const res = await s.app.inject({ url });
      expectClientError(res, status);
      assert.deepEqual(Object.keys(res.json() as object), ['message']);
      assert.doesNotMatch(res.body, /valid url|exceeding/);
    });
  }
});

describe('a request that arrives while the server shuts down', () => {
  it('answers 503 with a French JSON message, after finishing the request under way', async () => {
    const closing = await startServer();
    await closing.app.listen({ host: '127.0.0.1', port: 0 });
    const socket = net.connect((closing.app.server.address() as net.AddressInfo).port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    // A sign-in under way (half its body sent), then the shutdown, then a second request behind it.
    const body = JSON.stringify({ email: closing.config.demoEmail, password: 'faux' });
    // The length counts characters, which equals bytes here as long as the demo e-mail is plain
    // ASCII.
    const head = `POST /api/users.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    socket.write(head + body.slice(0, 5));
    await new Promise((r) => setTimeout(r, 50));
    // Not awaited yet: the first request still lacks most of its body, so waiting for the shutdown
    // here would hold back the very bytes that let that request finish.
    const closed = closing.close();
    await new Promise((r) => setTimeout(r, 50));
    // The rest of the first body and the whole second request leave in one write on the same
    // connection, so the second is already queued behind the first while the server is closing.
    socket.write(`${body.slice(5)}GET /api/albums.php HTTP/1.1\r\nHost: x\r\n\r\n`);
    await ended;
    await closed;
    // The lookahead splits before each status line without removing it, so characters 9 to 11 of
    // each part are its status code. The order matters: the sign-in under way gets its normal 401
    // first, then the later request gets 503.
    const answers = Buffer.concat(chunks)
      .toString('utf8')
      .split(/(?=HTTP\/1\.1 )/);
    assert.deepEqual(
      answers.map((a) => Number(a.slice(9, 12))),
      [401, 503],
    );
    assert.deepEqual(JSON.parse(answers[1]?.split('\r\n\r\n')[1] ?? ''), {
      message: 'Serveur en cours d’arrêt : réessayez dans un instant',
    });
  });
});

describe('a sign-in after the limits and the flood', () => {
  // The flood suite above sent 24 wrong passwords for this account to the same server. This must
  // stay last to show that neither those failures nor the full queue lock its owner out.
  it('still works for the demo account', async () => {
    await login(s.app, s.config.demoEmail, s.config.demoPassword);
  });
});
