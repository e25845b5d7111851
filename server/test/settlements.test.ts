/*
 * Exercises purchase attempts and their settlement from end to end: a buyer registers, records an
 * attempt through /api/atente.php, signed reports are posted to /notify.php, and the outcome is
 * read back as statuses, sales counts and database snapshots. The first two groups share one
 * server, so their tests use separate buyers and transaction numbers and measure differences, not
 * totals. The later groups start servers or child processes of their own, yet build and sign
 * reports with the shared server's configuration, so site id and secret must be the same
 * everywhere. Report dates are offsets in seconds from now, and most expectations hang on their
 * order.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { signNotification } from '../src/routes/payments.ts';
import {
  type Session,
  type TestServer,
  bearer,
  dbSnapshot,
  form,
  json,
  notificationDate,
  register,
  sharedMedia,
  startServer,
  tableChanges,
} from './helpers.ts';

/*
 * Settlements as the payment service, an attacker replaying its reports, and several
 * processes sharing one database would send them.
 */

let s: TestServer;
/**
 * Filled by the before hook, so it is still undefined while the describe bodies run; read it
 * inside a test, not beside one.
 */
let items: { id: number; prix: number }[];
before(async () => {
  s = await startServer();
  items = json<{ id: number; prix: number; category_pay: string }[]>(
    await s.app.inject({ url: '/api/totalchansons.php' }),
  ).filter((i) => i.category_pay === 'payant');
  // The tests index items[0] and items[1] without checking, so a catalogue with fewer paid items
  // stops the run here.
  assert.ok(items.length >= 2);
});
after(() => s.close());

type Fields = Record<string, string>;

/**
 * The amount is the item's own price. It becomes the recorded amount that later reports are
 * measured against. All values are strings because they travel as form fields.
 */
const attemptFields = (who: Session, item: { id: number; prix: number }, tx: string): Fields => ({
  amount: String(item.prix),
  user_id: String(who.id),
  product_id: String(item.id),
  transaction_id: tx,
});

/**
 * The amount is a separate argument so that a test can report a sum other than the price. In the
 * expectations below, '00' is money taken and '01' a refusal.
 */
const report = (tx: string, amount: number, result: '00' | '01', date: string): Fields => ({
  cpm_site_id: s.config.cinetpay.siteId,
  cpm_trans_id: tx,
  cpm_trans_date: date,
  cpm_amount: String(amount),
  cpm_currency: 'XOF',
  cpm_result: result,
});

/**
 * The signature is computed from the field values, so sign the exact object that is posted;
 * changing a field afterwards calls for a new signature.
 */
const signed = (fields: Fields) => ({
  'x-token': signNotification(s.config.cinetpay.secret, fields as Parameters<typeof signNotification>[1]),
});

/**
 * Serves both to open an attempt and to re-open a refused one: sending the same transaction number
 * again puts it back to 'En attente'.
 */
const record = (who: Session, item: { id: number; prix: number }, tx: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/atente.php',
    ...form(attemptFields(who, item, tx), bearer(who.token)),
  });
const notify = (fields: Fields) =>
  s.app.inject({ method: 'POST', url: '/notify.php', ...form(fields, signed(fields)) });

/**
 * Gives undefined when the buyer has no such transaction, which then fails the comparison with an
 * expected status.
 */
const statusOf = async (who: Session, tx: string) =>
  json<{ transaction_id: string; order_status: string }[]>(
    await s.app.inject({ url: `/api/esss.php?post=${who.id}`, headers: bearer(who.token) }),
  ).find((t) => t.transaction_id === tx)?.order_status;
const sales = async (id: number) =>
  json<{ message: number }>(await s.app.inject({ url: `/api/ess3.php?post=${id}` })).message;

describe('a refusal delivered again after the attempt is re-opened', () => {
  it('settles nothing, and the genuine payment that follows is the purchase', async () => {
    const buyer = await register(s.app, 'Relance');
    const item = items[0]!;
    const tx = '9100001';
    const salesBefore = await sales(item.id);
    assert.equal((await record(buyer, item, tx)).statusCode, 200);
    // Kept in a variable so that the very same report, date included, can be delivered again after
    // the re-opening.
    const refusal = report(tx, item.prix, '01', notificationDate());
    assert.equal((await notify(refusal)).statusCode, 200);
    assert.equal(await statusOf(buyer, tx), 'Refusé');

    // The listener tries again on the same page: the same number, re-opened.
    assert.equal((await record(buyer, item, tx)).statusCode, 200);
    assert.equal(await statusOf(buyer, tx), 'En attente');
    // Taken after the re-opening, so an equal snapshot later means that the repeated refusals
    // wrote nothing, not merely that the status looks the same.
    const reopened = dbSnapshot(s);
    for (const old of [refusal, report(tx, item.prix, '01', notificationDate(-3600))]) {
      const res = await notify(old);
      assert.equal(res.statusCode, 200, res.body);
      // The answer gives the state of the attempt, not the result carried by the report: an
      // ignored refusal is answered 200 with 'pending'.
      assert.equal(json<{ status: string }>(res).status, 'pending');
      assert.equal(dbSnapshot(s), reopened);
    }

    const paid = await notify(report(tx, item.prix, '00', notificationDate(1)));
    assert.equal(paid.statusCode, 200, paid.body);
    assert.equal(json<{ status: string }>(paid).status, 'accepted');
    // Compared with the re-opened state, so the refusal and the re-opening do not count as changes
    // and what remains is the payment's own effect.
    const changes = tableChanges(reopened, dbSnapshot(s));
    assert.deepEqual(Object.keys(changes), ['payments']);
    assert.deepEqual(
      changes.payments?.added.map((row) => (row as { transaction_id: string; status: string }).status),
      ['accepted'],
    );
    assert.equal(await statusOf(buyer, tx), 'Accepté');
    // Measured from the count read at the start, so the check holds whatever the item had sold
    // before.
    assert.equal(await sales(item.id), salesBefore + 1);
  });

  it('leaves it pending when a late refusal is dated between the refusal applied and the re-opening', async () => {
    const buyer = await register(s.app, 'Tenace');
    const item = items[0]!;
    const tx = '9100003';
    assert.equal((await record(buyer, item, tx)).statusCode, 200);
    // The refusal applied is dated 10 seconds ago and the late one 5 seconds ago, while the
    // re-opening happens now. The late one is therefore newer than the last refusal, and comparing
    // those two dates alone would wrongly refuse the attempt.
    assert.equal((await notify(report(tx, item.prix, '01', notificationDate(-10)))).statusCode, 200);
    assert.equal((await record(buyer, item, tx)).statusCode, 200);
    const reopened = dbSnapshot(s);
    const late = await notify(report(tx, item.prix, '01', notificationDate(-5)));
    assert.equal(json<{ status: string }>(late).status, 'pending');
    assert.equal(dbSnapshot(s), reopened);
    assert.equal(await statusOf(buyer, tx), 'En attente');
  });

  it('lets a newer refusal of the re-opened attempt refuse it', async () => {
    const buyer = await register(s.app, 'Hésitante');
    const item = items[0]!;
    const tx = '9100002';
    assert.equal((await record(buyer, item, tx)).statusCode, 200);
    assert.equal((await notify(report(tx, item.prix, '01', notificationDate(-5)))).statusCode, 200);
    assert.equal((await record(buyer, item, tx)).statusCode, 200);
    // Dated 5 seconds ahead, so it falls after the re-opening even when the whole test runs within
    // one second.
    const res = await notify(report(tx, item.prix, '01', notificationDate(5)));
    assert.equal(json<{ status: string }>(res).status, 'refused');
    assert.equal(await statusOf(buyer, tx), 'Refusé');
  });
});

describe('money reported as taken', () => {
  it('is recorded after a refusal, as the purchase, or as a duplicate when the item is owned', async () => {
    const buyer = await register(s.app, 'Tardive');
    const item = items[1]!;
    const salesBefore = await sales(item.id);
    // Two attempts by one buyer for one item, both refused next, so that each payment has to
    // overturn a refusal.
    assert.equal((await record(buyer, item, '9200001')).statusCode, 200);
    assert.equal((await record(buyer, item, '9200002')).statusCode, 200);
    for (const tx of ['9200001', '9200002']) {
      assert.equal((await notify(report(tx, item.prix, '01', notificationDate()))).statusCode, 200);
    }
    const refused = dbSnapshot(s);
    // The order matters: the first payment makes the buyer own the item, and that ownership turns
    // the second into a duplicate.
    const first = await notify(report('9200001', item.prix, '00', notificationDate(1)));
    const second = await notify(report('9200002', item.prix, '00', notificationDate(1)));
    assert.deepEqual(
      [first, second].map((res) => [res.statusCode, json<{ status: string }>(res).status]),
      [
        [200, 'accepted'],
        [200, 'duplicate'],
      ],
    );
    // A second payment at the right price is kept as the status of its own attempt, with no row in
    // payment_refunds, unlike the wrong amounts tested below.
    assert.deepEqual(Object.keys(tableChanges(refused, dbSnapshot(s))), ['payments']);
    assert.equal(await statusOf(buyer, '9200002'), 'Payé en double (à rembourser)');
    assert.equal(await sales(item.id), salesBefore + 1);
  });

  // Reduces the rows added to payment_refunds since the snapshot to pairs of transaction and
  // amount. An untouched table is missing from the changes and gives an empty list.
  const refunds = (before: string) =>
    (tableChanges(before, dbSnapshot(s)).payment_refunds?.added ?? []).map((row) => {
      const { transaction_id, amount } = row as { transaction_id: string; amount: number };
      return [transaction_id, amount];
    });
  const paidReport = (tx: string, amount: number, seconds: number) =>
    report(tx, amount, '00', notificationDate(seconds));

  // Each entry holds a name, a builder of reports, the final status shown to the buyer, the
  // expected answers in order, and the amounts to refund. At a price of 1000, the first one sends
  // 999 then 1000, expects 'duplicate' then 'accepted', and leaves 999 to refund. Builders receive
  // the price as an argument because the items are not loaded yet when this table is made.
  const sequences: [
    string,
    (tx: string, price: number) => Fields[],
    string,
    [number, string][],
    (price: number) => number[],
  ][] = [
    [
      'another amount, then the amount recorded',
      (tx, price) => [paidReport(tx, price - 1, 0), paidReport(tx, price, 1)],
      'Accepté',
      [
        [200, 'duplicate'],
        [200, 'accepted'],
      ],
      (price) => [price - 1],
    ],
    [
      'the amount recorded, then another one',
      (tx, price) => [paidReport(tx, price, 0), paidReport(tx, price + 500, 1)],
      'Accepté',
      [
        [200, 'accepted'],
        [200, 'duplicate'],
      ],
      (price) => [price + 500],
    ],
    [
      'a refusal, then another amount',
      (tx, price) => [report(tx, price, '01', notificationDate()), paidReport(tx, price * 2, 1)],
      'Refusé',
      [
        [200, 'refused'],
        [200, 'duplicate'],
      ],
      (price) => [price * 2],
    ],
    [
      'another amount twice, as the service delivers it again',
      (tx, price) => {
        // The same object twice, so date and signature match too: both deliveries are answered
        // 'duplicate', but one refund is expected, and the attempt stays open.
        const again = paidReport(tx, price + 1, 0);
        return [again, again];
      },
      'En attente',
      [
        [200, 'duplicate'],
        [200, 'duplicate'],
      ],
      (price) => [price + 1],
    ],
  ];
  // Raised before use, so the generated tests take 9200101 onwards, clear of the numbers used
  // above.
  let next = 9200100;
  for (const [name, reports, status, answered, extra] of sequences) {
    it(`is kept to refund after ${name}, answered 200, and the settlement stands`, async () => {
      const buyer = await register(s.app, 'Distraite');
      const item = items[1]!;
      const tx = String((next += 1));
      assert.equal((await record(buyer, item, tx)).statusCode, 200);
      const before = dbSnapshot(s);
      const got: [number, string][] = [];
      // Sent one after the other, since each sequence is defined by which report arrives first.
      for (const fields of reports(tx, item.prix)) {
        const res = await notify(fields);
        got.push([res.statusCode, json<{ status: string }>(res).status]);
      }
      assert.deepEqual(got, answered);
      assert.equal(await statusOf(buyer, tx), status);
      assert.deepEqual(
        refunds(before),
        extra(item.prix).map((amount) => [tx, amount]),
      );
      const owns = json<unknown[]>(
        await s.app.inject({ url: `/api/achats.php?post=${buyer.id}`, headers: bearer(buyer.token) }),
      );
      // Checks both directions: the new buyer owns exactly one item when the attempt was accepted,
      // and otherwise does not. An answer that is not a list counts as owning nothing.
      assert.equal(Array.isArray(owns) && owns.length === 1, status === 'Accepté');
    });
  }
});

describe('a payment service whose clock runs behind ours', () => {
  it('still refuses a re-opened attempt with its genuine refusal, and ignores the old one again', async () => {
    const behind = await startServer();
    try {
      const item = json<{ id: number; prix: number; category_pay: string }[]>(
        await behind.app.inject({ url: '/api/totalchansons.php' }),
      ).find((i) => i.category_pay === 'payant')!;
      const buyer = await register(behind.app, 'Décalée');
      const tx = '9300001';
      const fields = attemptFields(buyer, item, tx);
      // The helpers at the top are tied to the shared server, so this test needs its own pair for
      // the second one.
      const recordHere = () =>
        behind.app.inject({ method: 'POST', url: '/api/atente.php', ...form(fields, bearer(buyer.token)) });
      const notifyHere = async (f: Fields) =>
        json<{ status: string }>(
          await behind.app.inject({ method: 'POST', url: '/notify.php', ...form(f, signed(f)) }),
        ).status;
      // Dates as a clock 300 seconds slow would write them: slow(0) is 300 seconds ago and slow(2)
      // is 298 seconds ago.
      const slow = (seconds: number) => report(tx, item.prix, '01', notificationDate(-300 + seconds));
      assert.equal((await recordHere()).statusCode, 200);
      const first = slow(0);
      assert.equal(await notifyHere(first), 'refused');
      assert.equal((await recordHere()).statusCode, 200);
      assert.equal(await notifyHere(first), 'pending');
      // By our clock this refusal still predates the re-opening by nearly five minutes, yet it
      // must be applied. A plain comparison with the re-opening time would ignore it; being 2
      // seconds newer than the first is what sets it apart.
      assert.equal(await notifyHere(slow(2)), 'refused');
    } finally {
      await behind.close();
    }
  });
});

/** The server listening on loopback, so that requests really run side by side. */
async function listening(server: TestServer): Promise<string> {
  // Port 0 lets the system pick a free port, which can be read from the address once listening has
  // begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(server.app.server.address() as net.AddressInfo).port}`;
}

const post = async (url: string, fields: Fields, headers: Record<string, string>) => {
  // The content type comes after the caller's headers so that it wins over one given there.
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as { status?: string; message?: string } };
};

describe('reports and replays arriving side by side', () => {
  it('records the payment of both attempts for one item, one purchase and one duplicate', async () => {
    const parallel = await startServer();
    try {
      const base = await listening(parallel);
      const buyer = await register(parallel.app, 'Pressée');
      // Comes from the shared server's catalogue, so this server must offer the same item at the
      // same price.
      const item = items[0]!;
      const inject = (tx: string) =>
        parallel.app.inject({
          method: 'POST',
          url: '/api/atente.php',
          ...form(attemptFields(buyer, item, tx), bearer(buyer.token)),
        });
      assert.equal((await inject('9300001')).statusCode, 200);
      assert.equal((await inject('9300002')).statusCode, 200);
      const refusal = report('9300001', item.prix, '01', notificationDate());
      await post(`${base}/notify.php`, refusal, signed(refusal));
      assert.equal((await inject('9300001')).statusCode, 200);

      // Ninety reports in random order: 30 old refusals, 30 payments of the re-opened attempt and
      // 30 of the other. The expectations below must hold for every order.
      const reports = [
        ...Array.from({ length: 30 }, () => refusal),
        ...Array.from({ length: 30 }, () => report('9300001', item.prix, '00', notificationDate(1))),
        ...Array.from({ length: 30 }, () => report('9300002', item.prix, '00', notificationDate(1))),
      ].sort(() => Math.random() - 0.5);
      const answers = await Promise.all(reports.map((r) => post(`${base}/notify.php`, r, signed(r))));
      // Every payment is recorded; a replayed refusal changes nothing, or meets a paid attempt (409).
      const seen = (result: string) =>
        [
          ...new Set(answers.filter((_a, i) => reports[i]?.cpm_result === result).map((a) => a.status)),
        ].sort();
      assert.deepEqual(seen('00'), [200]);
      assert.ok(
        seen('01').every((status) => status === 200 || status === 409),
        String(seen('01')),
      );
      const statuses = json<{ transaction_id: string; order_status: string }[]>(
        await parallel.app.inject({ url: `/api/esss.php?post=${buyer.id}`, headers: bearer(buyer.token) }),
      )
        .map((t) => t.order_status)
        .sort();
      // Which attempt becomes the purchase depends on arrival, so the statuses are sorted and
      // compared without their transaction numbers.
      assert.deepEqual(statuses, ['Accepté', 'Payé en double (à rembourser)']);
    } finally {
      await parallel.close();
    }
  });
});

describe('two server processes on one database', () => {
  // Both tests here use the one database in this directory, so the second starts with what the
  // first left; their e-mail prefixes and transaction numbers must stay apart.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorivo-two-processes-'));
  const children: ChildProcess[] = [];
  after(() => {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The database and media paths are set after the caller's variables, so every child opens the
  // same database whatever is passed in.
  async function startProcess(env: Record<string, string> = {}): Promise<string> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'serverProcess.ts')],
      {
        env: {
          ...process.env,
          ...env,
          SORIVO_TEST_DB: path.join(dir, 'sorivo.db'),
          SORIVO_TEST_MEDIA: sharedMedia,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Registered before waiting for its port, so a child that never reports one is still stopped
    // at the end.
    children.push(child);
    // The child announces its port as JSON on its first output line. Output may arrive in pieces,
    // so it is gathered until a line break; an exit before that rejects instead of leaving the
    // test waiting.
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) resolve(out.split('\n')[0] ?? '');
      });
      child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
    });
    return `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}`;
  }

  it('share one limit on recordings, whichever process each goes to', async () => {
    const env = { SORIVO_TEST_RECORDINGS_PER_MINUTE: '5' };
    const bases = [await startProcess(env), await startProcess(env)];
    const item = (
      (await (await fetch(`${bases[0]}/api/totalchansons.php`)).json()) as {
        id: number;
        prix: number;
        category_pay: string;
      }[]
    ).find((i) => i.category_pay === 'payant')!;
    const made = await post(
      `${bases[0]}/api/register.php`,
      { name: 'Deux guichets', email: `shared-${process.pid}@test.sorivo.ml`, password: 'secret-pass' },
      {},
    );
    const buyer = made.body as unknown as Session;
    const statuses: number[] = [];
    // Requests alternate, four to each process. Separate counters would stay under the limit of 5
    // and refuse none; a shared one is full after the fifth request, so the last three get 429.
    for (let i = 0; i < 8; i++) {
      const res = await post(
        `${bases[i % 2]}/api/atente.php`,
        attemptFields(buyer, item, '95000001'),
        bearer((made.body as unknown as { token: string }).token),
      );
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
  });

  it('never answers 500 to parallel recordings and notifications, and settles each pair once', async () => {
    // The first creates and seeds the database; the second opens it as it stands.
    const one = await startProcess();
    const two = await startProcess();
    const bases = [one, two];
    const itemsThere = (
      (await (await fetch(`${one}/api/totalchansons.php`)).json()) as {
        id: number;
        prix: number;
        category_pay: string;
      }[]
    ).filter((i) => i.category_pay === 'payant');
    const buyers: Session[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await post(
        `${bases[i % 2]}/api/register.php`,
        { name: `Processus ${i}`, email: `two-${i}-${process.pid}@test.sorivo.ml`, password: 'secret-pass' },
        {},
      );
      const body = res.body as unknown as { token: string; id: number };
      buyers.push({ token: body.token, id: body.id });
    }
    // Two attempts by each buyer for each of (up to) ten items: 240 and more.
    const attempts = buyers.flatMap((buyer, b) =>
      itemsThere
        .slice(0, 10)
        .flatMap((item, i) =>
          [0, 1].map((k) => ({ buyer, item, tx: String(94_000_000 + b * 1000 + i * 10 + k) })),
        ),
    );
    // Each pair of attempts sits side by side in the list, so alternating by index sends its two
    // halves to different processes. Numbers are built from buyer, item and half: buyer 3, item 2,
    // half 1 gives 94003021.
    const recorded = await Promise.all(
      attempts.map((a, i) =>
        post(`${bases[i % 2]}/api/atente.php`, attemptFields(a.buyer, a.item, a.tx), bearer(a.buyer.token)),
      ),
    );
    assert.deepEqual([...new Set(recorded.map((r) => r.status))], [200]);

    // Each payment reported to both processes at once, as a service re-delivering would.
    const date = notificationDate();
    // Both processes get the same fields with the same date, so 240 attempts make 480 reports.
    const reports = attempts.flatMap((a) => {
      const fields = report(a.tx, a.item.prix, '00', date);
      return bases.map((base) => ({ base, fields }));
    });
    const answers = await Promise.all(
      reports.map((r) => post(`${r.base}/notify.php`, r.fields, signed(r.fields))),
    );
    const statuses = answers.map((a) => a.status);
    assert.deepEqual(
      [...new Set(statuses)],
      [200],
      answers
        .filter((a) => a.status !== 200)
        .map((a) => `${a.status} ${a.body.message}`)
        .join('; '),
    );

    // Read through the second process, although half the reports went to the first, so its answers
    // must include what the other one wrote.
    for (const buyer of buyers) {
      const rows = (await (
        await fetch(`${two}/api/esss.php?post=${buyer.id}`, { headers: bearer(buyer.token) })
      ).json()) as { order_status: string }[];
      const count = (status: string) => rows.filter((r) => r.order_status === status).length;
      // With ten items, each buyer must have 10 purchases, 10 duplicates and 20 rows in all: a
      // repeated report neither adds a row nor turns a purchase into a duplicate.
      assert.deepEqual(
        [count('Accepté'), count('Payé en double (à rembourser)'), rows.length],
        [
          Math.min(10, itemsThere.length),
          Math.min(10, itemsThere.length),
          2 * Math.min(10, itemsThere.length),
        ],
      );
    }
  });
});
