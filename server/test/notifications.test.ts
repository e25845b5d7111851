/*
 * Posts payment notifications to a running test server and compares its answers and stored state
 * with tokens computed here. The usual path is to record a support, send a notification for it,
 * then read its status back and compare database snapshots taken before and after. One server, one
 * supporter and one item are shared by the suites, so each new attempt needs a transaction number
 * of its own. The re-cut suite takes as its baseline whatever the suites before it have left in
 * the database.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { loadConfig, paymentServiceScript } from '../src/config.ts';
import { signNotification } from '../src/routes/payments.ts';
import {
  type Session,
  type TestServer,
  bearer,
  dbSnapshot,
  expectClientError,
  form,
  json,
  register,
  startServer,
} from './helpers.ts';

/*
 * Payment notifications checked against tokens worked out apart from the server: each
 * token below is the hex HMAC-SHA256, keyed with `secret`, of the six fields written out
 * joined (site, transaction, date, amount, currency, result), as the payment service
 * signs them.
 */
const secret = 'sorivo-known-answer-secret-32-bytes!';

/**
 * The fields that enter the signature. Later cases join Object.values of such objects, which
 * follows the order keys were inserted, so a literal that lists them in another order would
 * produce another signed text.
 */
type Fields = {
  cpm_site_id: string;
  cpm_trans_id: string;
  cpm_trans_date: string;
  cpm_amount: string;
  cpm_currency: string;
  cpm_result: string;
};

/**
 * Keeping the joined text beside its token lets a mistake in the fixture be told apart from a
 * mistake in the signer.
 */
interface KnownAnswer {
  name: string;
  fields: Fields;
  joined: string;
  token: string;
  status: 'Accepté' | 'Refusé';
}

/**
 * The joined text has no separators: site 302718 and transaction 42427919 simply read
 * 30271842427919. Here result 00 settles as accepted and 01 as refused. The first entry is also
 * the base for later suites, which depend on its exact values.
 */
const known: KnownAnswer[] = [
  {
    name: 'a support of 15 000 paid',
    fields: {
      cpm_site_id: '302718',
      cpm_trans_id: '42427919',
      cpm_trans_date: '2025-06-01 10:00:00',
      cpm_amount: '15000',
      cpm_currency: 'XOF',
      cpm_result: '00',
    },
    joined: '302718424279192025-06-01 10:00:0015000XOF00',
    token: '841d911c3c4d63425e867b2067ae89350e68f4787dd7f42aad820bd81407c181',
    status: 'Accepté',
  },
  {
    name: 'a support of exactly 10 000 paid',
    fields: {
      cpm_site_id: '302718',
      cpm_trans_id: '7100001',
      cpm_trans_date: '2026-02-14 08:30:05',
      cpm_amount: '10000',
      cpm_currency: 'XOF',
      cpm_result: '00',
    },
    joined: '30271871000012026-02-14 08:30:0510000XOF00',
    token: 'f39d5bad9ebca73055855e7c8c70b36b23d427d835b72af3a98b88d41856ca38',
    status: 'Accepté',
  },
  {
    name: 'a support of 25 000 refused by the payer',
    fields: {
      cpm_site_id: '302718',
      cpm_trans_id: '71000003',
      cpm_trans_date: '2026-12-31 23:59:59',
      cpm_amount: '25000',
      cpm_currency: 'XOF',
      cpm_result: '01',
    },
    joined: '302718710000032026-12-31 23:59:5925000XOF01',
    token: '3ab7d047061025f404aaf1c5b6a54de4b2ffb0dca36e0bd5931512330da9773b',
    status: 'Refusé',
  },
];

/**
 * Computes the token with node:crypto alone, so the server's signer can be held against a second
 * calculation.
 */
const hmac = (text: string) => crypto.createHmac('sha256', secret).update(text, 'utf8').digest('hex');

let s: TestServer;
let supporter: Session;
let itemId: number;

// The site and key must be the ones the fixtures were computed with; the other payment settings
// keep their defaults. With another key the known tokens would no longer match.
before(async () => {
  s = await startServer({
    cinetpay: { ...loadConfig({}).cinetpay, siteId: '302718', secret, scriptUrl: paymentServiceScript },
  });
  supporter = await register(s.app, 'Mécène');
  const songs = json<{ id: number; category_pay: string }[]>(
    await s.app.inject({ url: '/api/totalchansons.php' }),
  );
  // Prefers a paid item, then the first song, then id 1. The amounts sent in this suite are not
  // derived from the item's price.
  itemId = (songs.find((i) => i.category_pay === 'payant') ?? songs[0])?.id ?? 1;
});
after(() => s.close());

/**
 * Records an attempt in the supporter's name. A notification needs such a recorded attempt before
 * it has something to settle.
 */
const support = (transactionId: string, amount: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/souterpay.php',
    ...form(
      { amount, user_id: String(supporter.id), product_id: String(itemId), transaction_id: transactionId },
      bearer(supporter.token),
    ),
  });

const notify = (fields: Record<string, string>, token: string) =>
  s.app.inject({ method: 'POST', url: '/notify.php', ...form(fields, { 'x-token': token }) });

/**
 * Gives undefined when the supporter has no attempt with that number, so comparing with a status
 * also fails if the attempt was never recorded.
 */
const statusOf = async (transactionId: string) =>
  json<{ transaction_id: string; order_status: string }[]>(
    await s.app.inject({ url: `/api/listsout.php?post=${supporter.id}`, headers: bearer(supporter.token) }),
  ).find((r) => r.transaction_id === transactionId)?.order_status;

describe('known-answer notification tokens', () => {
  // The loop runs while the suite is being declared, before the server exists, so the server may
  // only be used inside the test bodies.
  for (const k of known) {
    it(`settles ${k.name} on the token worked out by hand`, async () => {
      // Fixture first, then signer, then endpoint: the first assertion to fail shows which of them
      // is wrong.
      assert.equal(hmac(k.joined), k.token, 'the fixture itself is consistent');
      assert.equal(signNotification(secret, k.fields), k.token);
      assert.equal((await support(k.fields.cpm_trans_id, k.fields.cpm_amount)).statusCode, 200);
      const res = await notify(k.fields, k.token);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(await statusOf(k.fields.cpm_trans_id), k.status);
      // The same report again changes nothing.
      const settled = dbSnapshot(s);
      // The repeat carries its token in upper-case hex, so letter case must not matter when tokens
      // are compared.
      assert.equal((await notify(k.fields, k.token.toUpperCase())).statusCode, 200);
      assert.equal(dbSnapshot(s), settled);
    });
  }
});

describe('a signed field changed after signing', () => {
  // A pending attempt of 15 000 and a token from the server's own signer, so that a field the
  // signer left out would let its change through; each case changes one field and keeps the token.
  const base: Fields = {
    cpm_site_id: '302718',
    cpm_trans_id: '5500001',
    cpm_trans_date: '2026-03-01 12:00:00',
    cpm_amount: '15000',
    cpm_currency: 'XOF',
    cpm_result: '01',
  };
  const token = signNotification(secret, base);
  before(async () => {
    assert.equal((await support(base.cpm_trans_id, '15000')).statusCode, 200);
    // The case that changes the transaction number points at this second attempt. Because it
    // exists and is pending, a missing transaction cannot be what causes the refusal.
    assert.equal((await support('5500002', '15000')).statusCode, 200);
  });

  // The expected 401 also fixes the order of the checks. A correctly signed notification with a
  // foreign site, a foreign currency or a wrong amount gets 403, 400 or 409, so the token has to
  // be judged before those. The last change would turn a signed refusal, 01, into a payment, 00.
  const changes: [keyof Fields, string][] = [
    ['cpm_site_id', '302719'],
    ['cpm_trans_id', '5500002'],
    ['cpm_trans_date', '2026-03-01 12:00:01'],
    ['cpm_amount', '15001'],
    ['cpm_currency', 'EUR'],
    ['cpm_result', '00'],
  ];
  for (const [field, value] of changes) {
    it(`refuses a notification whose ${field} became ${value} (401), and changes nothing`, async () => {
      const before = dbSnapshot(s);
      expectClientError(await notify({ ...base, [field]: value }, token), 401);
      assert.equal(dbSnapshot(s), before);
      assert.equal(await statusOf('5500001'), 'En attente');
      assert.equal(await statusOf('5500002'), 'En attente');
    });
  }
});

describe('notifications the service does not take', () => {
  it('refuses a currency other than XOF, even signed (400), and changes nothing', async () => {
    assert.equal((await support('5600001', '12000')).statusCode, 200);
    // Spreading the known entry keeps its key order; an overridden key stays in its original
    // place.
    const fields = { ...known[0]!.fields, cpm_trans_id: '5600001', cpm_amount: '12000', cpm_currency: 'EUR' };
    const token = hmac('30271856000012025-06-01 10:00:0012000EUR00');
    assert.equal(signNotification(secret, fields), token);
    const before = dbSnapshot(s);
    // A 400 here, and not a 401, shows that the token was accepted and the currency alone stopped
    // the notification.
    expectClientError(await notify(fields, token), 400);
    assert.equal(dbSnapshot(s), before);
    assert.equal(await statusOf('5600001'), 'En attente');
  });

  it('takes a donation of exactly 10 000 FCFA and refuses 9 999', async () => {
    assert.equal((await support('5700001', '10000')).statusCode, 200);
    // Taken after the accepted donation, so the comparison covers the refused one only. The
    // minimum itself, 10 000, is allowed.
    const before = dbSnapshot(s);
    expectClientError(await support('5700002', '9999'), 400);
    assert.equal(dbSnapshot(s), before);
  });
});

// Moving a character across a field boundary leaves the signed text, and so the token, unchanged:
// 42427919 + 2025 and 424279192 + 025 join alike. The signature cannot tell such splits apart, so
// the checks on the separate fields have to refuse them.
describe('a genuine notification re-cut at the field boundaries', () => {
  // The attempt the genuine notification is about, and the one an attacker would want credited.
  const genuine = known[0]!;
  let settled: string;
  // Later cases compare with this one snapshot, so a case in this suite that wrote to the database
  // would make the following ones fail too.
  before(async () => {
    settled = dbSnapshot(s);
  });

  it('cannot record an attempt numbered 9 digits or more, nor one with letters (400)', async () => {
    // The first number is 42427919 with the date's leading 2 appended, which makes 9 digits.
    // Refusing it at recording means no attempt can exist for that split to settle.
    for (const tx of ['424279192', '123456789012', '4242791a', '-4242791', '']) {
      const before = dbSnapshot(s);
      expectClientError(await support(tx, '15000'), 400);
      assert.equal(dbSnapshot(s), before, tx);
    }
  });

  const recuts: [string, Partial<Fields>][] = [
    [
      'the transaction longer by the date’s first digit',
      { cpm_trans_id: '424279192', cpm_trans_date: '025-06-01 10:00:00' },
    ],
    [
      'the transaction shorter, the date longer',
      { cpm_trans_id: '4242791', cpm_trans_date: '92025-06-01 10:00:00' },
    ],
    [
      'the date taking the amount’s first digit',
      { cpm_trans_date: '2025-06-01 10:00:001', cpm_amount: '5000' },
    ],
    ['the amount taking the currency’s first letter', { cpm_amount: '15000X', cpm_currency: 'OF' }],
    ['the currency taking a digit of the result', { cpm_currency: 'XOF0', cpm_result: '0' }],
    ['the site id taking the transaction’s first digit', { cpm_site_id: '3027184', cpm_trans_id: '2427919' }],
  ];
  for (const [name, change] of recuts) {
    it(`refuses ${name}, with the genuine token, and changes nothing`, async () => {
      const fields = { ...genuine.fields, ...change };
      // Guards the case itself: if the cut altered the text, the refusal would only prove a bad
      // signature.
      assert.equal(Object.values(fields).join(''), genuine.joined, 'the signed text is the same');
      const res = await notify(fields, genuine.token);
      // Which check stops a cut depends on where it falls, a malformed field giving 400 and a
      // foreign site 403, so either is accepted.
      assert.ok([400, 403].includes(res.statusCode), `${res.statusCode} ${res.body}`);
      expectClientError(res, res.statusCode);
      assert.equal(dbSnapshot(s), settled);
    });
  }

  // 30 February has the right shape but names no real day, so matching a pattern is not enough to
  // accept a date.
  const malformed: [string, Partial<Fields>][] = [
    ['a date that is no day', { cpm_trans_date: '2025-02-30 10:00:00' }],
    ['a date in another shape', { cpm_trans_date: '2025-06-01T10:00:00' }],
    ['a result of one digit', { cpm_result: '0' }],
    ['a result in letters', { cpm_result: 'OK' }],
    ['an amount with a sign', { cpm_amount: '+15000' }],
  ];
  for (const [name, change] of malformed) {
    it(`refuses ${name} even when signed (400), and changes nothing`, async () => {
      const fields = { ...genuine.fields, ...change };
      // Signs the altered fields afresh, so the token matches and the refusal must come from the
      // format checks.
      const res = await notify(fields, hmac(Object.values(fields).join('')));
      expectClientError(res, 400);
      assert.equal(dbSnapshot(s), settled);
    });
  }
});
