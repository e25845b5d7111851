/*
 * Follows payment attempts from their recording, through the checkout page or a notification, to
 * the purchases, sales and supporter lists, and finally runs the served browser script against a
 * small fake page. One server, one buyer and one paid item are set up once, and state builds up
 * from test to test. An item already bought cannot be bought again, so cases that need a fresh one
 * pick another position in the song or album list. Small helpers send the requests, and
 * transaction numbers come from a shared counter.
 */
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { after, before, describe, it } from 'node:test';
import { signNotification } from '../src/routes/payments.ts';
import {
  type Session,
  type TestServer,
  bearer,
  expectClientError,
  form,
  json,
  register,
  startServer,
} from './helpers.ts';

let s: TestServer;
let buyer: Session;
let paidItem: { id: number; prix: number; titres: string };

before(async () => {
  s = await startServer();
  buyer = await register(s.app, 'Acheteuse');
  const songs = json<{ id: number; prix: number; titres: string; category_pay: string }[]>(
    await s.app.inject({ url: '/api/totalchansons.php' }),
  );
  const found = songs.find((i) => i.category_pay === 'payant');
  // Stops the run at once if the catalogue has no paid song, and narrows the type for the
  // assignment. This first paid song is the one bought in the opening test, so later purchase
  // tests pick others.
  assert.ok(found);
  paidItem = found;
});
after(() => s.close());

/**
 * Gives '1000', '1001' and so on, so cases do not collide. Fixed numbers used as unknown
 * transactions, such as 77777777, lie far above what the counter reaches.
 */
let nextTransaction = 1000;
const newTransaction = () => String(nextTransaction++);

/**
 * The default account is read at call time, after the setup hook has assigned it. The user_id in
 * the fields is not taken from the account, so callers must keep the two in agreement.
 */
const attempt = (
  path: '/api/atente.php' | '/api/souterpay.php',
  fields: Record<string, string>,
  who: Session = buyer,
) => s.app.inject({ method: 'POST', url: path, ...form(fields, bearer(who.token)) });

/**
 * Defaults to the exact price, because the server refuses a purchase either below or above it.
 */
const purchase = (transactionId: string, amount = String(paidItem.prix), productId = String(paidItem.id)) =>
  attempt('/api/atente.php', {
    amount,
    user_id: String(buyer.id),
    product_id: productId,
    transaction_id: transactionId,
  });

const payPage = (transactionId: string, amount: string) =>
  s.app.inject({
    url: `/checkout/pay?${new URLSearchParams({ transaction_id: transactionId, amount, site_id: s.config.cinetpay.siteId, currency: 'XOF', description: 'Payment sur Sorivo' })}`,
  });

/**
 * Sends no bearer token: the checkout finds the attempt by its number, amount and site, not by a
 * signed-in user.
 */
const decide = (transactionId: string, amount: string, decision: 'pay' | 'refuse') =>
  s.app.inject({
    method: 'POST',
    url: '/checkout/pay',
    ...form({ transaction_id: transactionId, amount, site_id: s.config.cinetpay.siteId, decision }),
  });

/**
 * Typed as unknown because the answer has two shapes: an object with a message while nothing is
 * bought, and a list of items afterwards.
 */
const achats = async (who: Session = buyer) =>
  json<unknown>(await s.app.inject({ url: `/api/achats.php?post=${who.id}`, headers: bearer(who.token) }));
/**
 * The number of sales arrives in the field called message.
 */
const sales = async (id = paidItem.id) =>
  json<{ message: number }>(await s.app.inject({ url: `/api/ess3.php?post=${id}` })).message;
const transactions = async () =>
  json<{ transaction_id: string; order_status: string }[]>(
    await s.app.inject({ url: `/api/esss.php?post=${buyer.id}`, headers: bearer(buyer.token) }),
  );

/**
 * The defaults describe a successful payment to the configured site; a case overrides only what it
 * wants to get wrong. They are evaluated on each call, so the configuration is not read before the
 * server has started.
 */
function notification(transactionId: string, amount: string, result = '00', site = s.config.cinetpay.siteId) {
  return {
    cpm_site_id: site,
    cpm_trans_id: transactionId,
    cpm_trans_date: '2026-01-01 10:00:00',
    cpm_amount: amount,
    cpm_currency: 'XOF',
    cpm_result: result,
  };
}
/**
 * Leaving the token out, or passing undefined, signs the given fields correctly, while an empty
 * string is sent as it stands. The table of refused notifications relies on that difference.
 */
const notify = (
  fields: ReturnType<typeof notification>,
  token = signNotification(s.config.cinetpay.secret, fields),
) => s.app.inject({ method: 'POST', url: '/notify.php', ...form(fields, { 'x-token': token }) });

describe("a purchase's whole road", () => {
  it('goes from a pending record through the checkout to the purchases list and the sales', async () => {
    const tx = newTransaction();
    // Sales are compared as a difference, so the test does not depend on how many the item already
    // had.
    const salesBefore = await sales();
    const recorded = await purchase(tx);
    assert.equal(recorded.statusCode, 200);
    assert.equal(json<{ message: string }>(recorded).message, 'Enregistrement réussi');
    assert.equal((await transactions()).find((t) => t.transaction_id === tx)?.order_status, 'En attente');
    // Recording alone buys nothing: the purchases answer still has a message and is not yet a
    // list.
    assert.equal(
      typeof json<{ message?: string }>(
        await s.app.inject({ url: `/api/achats.php?post=${buyer.id}`, headers: bearer(buyer.token) }),
      ).message,
      'string',
    );

    const page = await payPage(tx, String(paidItem.prix));
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.match(page.body, new RegExp(`${paidItem.prix} XOF`));
    assert.match(page.body, />Payer</);
    assert.match(page.body, />Refuser</);

    const result = await decide(tx, String(paidItem.prix), 'pay');
    assert.equal(result.statusCode, 200);
    // The result page reports to its parent window. The same source string marks the messages that
    // the checkout script tests send further down.
    assert.match(result.body, /parent\.postMessage\(\{"source":"sorivo-checkout","status":"ACCEPTED"/);

    const bought = (await achats()) as { id: number }[];
    assert.deepEqual(
      bought.map((i) => i.id),
      [paidItem.id],
    );
    assert.equal(await sales(), salesBefore + 1);
    assert.equal((await transactions()).find((t) => t.transaction_id === tx)?.order_status, 'Accepté');
    const top = json<{ id: number }[]>(await s.app.inject({ url: '/api/topachat.php' }));
    assert.ok(top.some((i) => i.id === paidItem.id));
    const details = json<{ payment_data: { num_payments: number } }>(
      await s.app.inject({ url: `/api/detailspro.php?post=${paidItem.id}` }),
    );
    // The item's details must count the same payment as the sales endpoint does.
    assert.equal(details.payment_data.num_payments, salesBefore + 1);

    // The same checkout cannot be paid twice, nor the item bought again.
    assert.equal((await decide(tx, String(paidItem.prix), 'pay')).statusCode, 409);
    // Uses a fresh transaction number, so the refusal can only concern the item being owned
    // already.
    expectClientError(await purchase(newTransaction()), 409);
  });

  it('counts nothing when the payer refuses', async () => {
    // Takes an album because the shared song was bought in the previous test and could not be
    // attempted again.
    const item = json<{ id: number; prix: number; category_pay: string }[]>(
      await s.app.inject({ url: '/api/totalalbums.php' }),
    ).find((i) => i.category_pay === 'payant');
    assert.ok(item);
    const tx = newTransaction();
    const salesBefore = await sales(item.id);
    assert.equal((await purchase(tx, String(item.prix), String(item.id))).statusCode, 200);
    const result = await decide(tx, String(item.prix), 'refuse');
    assert.match(result.body, /"status":"REFUSED"/);
    assert.equal(await sales(item.id), salesBefore);
    // Searching the serialized text works for both shapes of the answer. The trailing comma keeps
    // one id from matching the start of a longer one, as 1 would match 12.
    assert.ok(!JSON.stringify(await achats()).includes(`"id":${item.id},`));
    assert.equal((await transactions()).find((t) => t.transaction_id === tx)?.order_status, 'Refusé');
    // A refused attempt may be tried again from the same page, with the same number.
    assert.equal((await purchase(tx, String(item.prix), String(item.id))).statusCode, 200);
    assert.equal((await transactions()).find((t) => t.transaction_id === tx)?.order_status, 'En attente');
  });

  it('counts a support only once it is paid, in the supporters and the user list', async () => {
    const tx = newTransaction();
    const supporters = async () =>
      json<unknown[]>(await s.app.inject({ url: `/api/suppot.php?post=${paidItem.id}` })).length;
    const before = await supporters();
    const res = await attempt('/api/souterpay.php', {
      amount: '15000',
      user_id: String(buyer.id),
      product_id: String(paidItem.id),
      transaction_id: tx,
    });
    assert.equal(res.statusCode, 200);
    // The attempt is recorded but still pending, so the count must not have moved yet.
    assert.equal(await supporters(), before);
    assert.equal((await decide(tx, '15000', 'pay')).statusCode, 200);
    assert.equal(await supporters(), before + 1);
    const list = json<{ transaction_id: string; amount: number; order_status: string }[]>(
      await s.app.inject({ url: `/api/listsout.php?post=${buyer.id}`, headers: bearer(buyer.token) }),
    );
    // Spreading the found row into its own expected value leaves only the amount and the status
    // under test. If the row is missing, undefined is compared with an object and the assertion
    // fails.
    assert.deepEqual(
      list.find((r) => r.transaction_id === tx),
      { ...list.find((r) => r.transaction_id === tx), amount: 15000, order_status: 'Accepté' },
    );
    const recent = json<{ amount: number; user: { name: string } }[]>(
      await s.app.inject({ url: '/api/totalsoute.php' }),
    );
    // The support just paid must come first in the recent list. An empty list makes the left side
    // undefined, which fails the comparison instead of throwing.
    assert.deepEqual(recent[0] && { amount: recent[0].amount, name: recent[0].user.name }, {
      amount: 15000,
      name: 'Acheteuse',
    });
  });
});

describe('recording an attempt', () => {
  it('accepts the same attempt twice, as the app repeats it from one page', async () => {
    const tx = newTransaction();
    // Takes the second paid song, since the first is already bought and would be refused with 409.
    const item = json<{ id: number; prix: number; category_pay: string }[]>(
      await s.app.inject({ url: '/api/totalchansons.php' }),
    ).filter((i) => i.category_pay === 'payant')[1];
    assert.ok(item);
    assert.equal((await purchase(tx, String(item.prix), String(item.id))).statusCode, 200);
    assert.equal((await purchase(tx, String(item.prix), String(item.id))).statusCode, 200);
    // Both requests succeed, yet they must share one row.
    assert.equal((await transactions()).filter((t) => t.transaction_id === tx).length, 1);
  });

  // The fields are functions because the shared item is not loaded while this table is being
  // built. The buyer already owns that item, so the 400s expected for it also show that the amount
  // and transaction number are checked before ownership, which would answer 409.
  const refusals: [string, () => Promise<Record<string, string>>, number][] = [
    ['an amount below the price', async () => ({ amount: '1', product_id: String(paidItem.id) }), 400],
    [
      'an amount above the price',
      async () => ({ amount: String(paidItem.prix + 1), product_id: String(paidItem.id) }),
      400,
    ],
    ['a free item', async () => ({ amount: '100', product_id: '1' }), 400],
    ['an unknown item', async () => ({ amount: '100', product_id: '987654' }), 404],
    ['a text amount', async () => ({ amount: 'mille', product_id: String(paidItem.id) }), 400],
    [
      'a missing transaction_id',
      async () => ({ amount: String(paidItem.prix), product_id: String(paidItem.id), transaction_id: '' }),
      400,
    ],
    [
      'SQL in transaction_id',
      async () => ({
        amount: String(paidItem.prix),
        product_id: String(paidItem.id),
        transaction_id: "1'; DELETE FROM payments; --",
      }),
      400,
    ],
  ];
  for (const [name, fields, status] of refusals) {
    it(`refuses a purchase with ${name} (${status}) and records nothing`, async () => {
      const before = (await transactions()).length;
      // The case's fields are spread last, so an empty or malformed transaction_id replaces the
      // generated one.
      const res = await attempt('/api/atente.php', {
        user_id: String(buyer.id),
        transaction_id: newTransaction(),
        ...(await fields()),
      });
      expectClientError(res, status);
      assert.equal((await transactions()).length, before);
    });
  }

  // The amount is one below the minimum. The item is already bought, which does not prevent a
  // support, as the paid one earlier showed.
  it('refuses a support below 10 000 FCFA', async () => {
    const res = await attempt('/api/souterpay.php', {
      amount: '9999',
      user_id: String(buyer.id),
      product_id: String(paidItem.id),
      transaction_id: newTransaction(),
    });
    expectClientError(res, 400);
  });

  it("refuses a transaction number already used by someone else's attempt", async () => {
    const tx = newTransaction();
    const someone = await register(s.app, 'Quelqu’un');
    const fields = { amount: '20000', product_id: String(paidItem.id), transaction_id: tx };
    // The first attempt has to succeed, otherwise the number would not be taken and the 409 below
    // would prove nothing.
    assert.equal(
      (await attempt('/api/souterpay.php', { ...fields, user_id: String(someone.id) }, someone)).statusCode,
      200,
    );
    // Same number, item and amount; only the account differs. The owner repeating it would be
    // accepted.
    expectClientError(await attempt('/api/souterpay.php', { ...fields, user_id: String(buyer.id) }), 409);
  });
});

describe('notifications', () => {
  let tx: string;
  let item: { id: number; prix: number };
  before(async () => {
    const list = json<{ id: number; prix: number; category_pay: string }[]>(
      await s.app.inject({ url: '/api/totalchansons.php' }),
    ).filter((i) => i.category_pay === 'payant');
    // The third paid song: the first is bought and the second already has a pending attempt from
    // an earlier test.
    item = list[2] as { id: number; prix: number };
    tx = newTransaction();
    assert.equal((await purchase(tx, String(item.prix), String(item.id))).statusCode, 200);
  });

  // Functions again, because the transaction and item are set only in the hook above. Cases with
  // undefined are signed correctly, so their 403, 404, 409 or 400 comes from checks behind the
  // signature, while the 401 cases must stop at it.
  const bad: [string, () => [ReturnType<typeof notification>, string | undefined], number][] = [
    ['no signature', () => [notification(tx, String(item.prix)), ''], 401],
    [
      'a signature made with another secret',
      () => {
        const n = notification(tx, String(item.prix));
        // The fields are valid and match the attempt; only the key used to sign them differs.
        return [n, signNotification('not-the-secret', n)];
      },
      401,
    ],
    [
      'a signature of other fields',
      () => [
        notification(tx, String(item.prix)),
        signNotification(s.config.cinetpay.secret, notification(tx, '1')),
      ],
      401,
    ],
    ['another site', () => [notification(tx, String(item.prix), '00', '999999'), undefined], 403],
    ['an unknown transaction', () => [notification('77777777', String(item.prix)), undefined], 404],
    ['a refusal of another amount', () => [notification(tx, String(item.prix + 1), '01'), undefined], 409],
    ['a payment of nothing', () => [notification(tx, '0'), undefined], 409],
    ['a malformed amount', () => [notification(tx, '12abc'), undefined], 400],
  ];
  for (const [name, make, status] of bad) {
    it(`refuses ${name} with ${status} and leaves the attempt pending`, async () => {
      const [fields, token] = make();
      expectClientError(await notify(fields, token), status);
      // One attempt serves the whole table and the settling test after it, so a case that settled
      // it would break the ones that follow.
      assert.equal((await transactions()).find((t) => t.transaction_id === tx)?.order_status, 'En attente');
    });
  }

  it('settles on a valid notification, and a repeat of it changes nothing', async () => {
    const salesBefore = await sales(item.id);
    assert.equal((await notify(notification(tx, String(item.prix)))).statusCode, 200);
    assert.equal((await notify(notification(tx, String(item.prix)))).statusCode, 200);
    // Two accepted reports must add one sale, not two.
    assert.equal(await sales(item.id), salesBefore + 1);
    // A later contrary report cannot undo the payment.
    expectClientError(await notify(notification(tx, String(item.prix), '01')), 409);
    assert.equal(await sales(item.id), salesBefore + 1);
  });
});

describe('checkout pages', () => {
  it('refuses to show a checkout for an unrecorded attempt or another amount', async () => {
    const unknown = await payPage('31313131', '500');
    assert.equal(unknown.statusCode, 404);
    assert.match(unknown.body, /"status":"ERROR"/);
    // The error page still carries a status for the window that opened it, but must not offer the
    // pay button.
    assert.doesNotMatch(unknown.body, />Payer</);
    const tx = newTransaction();
    // The third paid album; the first already belongs to the refused purchase tested earlier.
    const item = json<{ id: number; prix: number; category_pay: string }[]>(
      await s.app.inject({ url: '/api/totalalbums.php' }),
    ).filter((i) => i.category_pay === 'payant')[2];
    assert.ok(item);
    assert.equal((await purchase(tx, String(item.prix), String(item.id))).statusCode, 200);
    assert.equal((await payPage(tx, '1')).statusCode, 409);
    // The decision is posted directly, without the page being shown first, so the amount has to be
    // checked again here.
    assert.equal((await decide(tx, '1', 'pay')).statusCode, 409);
    assert.equal((await transactions()).find((t) => t.transaction_id === tx)?.order_status, 'En attente');
  });

  it('escapes what it shows', async () => {
    const res = await s.app.inject({
      url: `/checkout/pay?transaction_id=%3Cscript%3E&amount=1&site_id=${s.config.cinetpay.siteId}`,
    });
    // The pattern lets through a script that starts with p, such as the page's own
    // parent.postMessage call. A script tag echoed from the transaction number would be followed
    // by something else and match.
    assert.doesNotMatch(res.body, /<script>[^p]/);
  });

  it('escapes the values it prints on the pay page of a recorded attempt', async () => {
    const tx = newTransaction();
    // A recorded attempt with the right amount is needed, since otherwise an error page would
    // appear and the description and name would not be printed.
    const item = json<{ id: number; prix: number; category_pay: string }[]>(
      await s.app.inject({ url: '/api/totalalbums.php' }),
    ).filter((i) => i.category_pay === 'payant')[3];
    assert.ok(item);
    assert.equal((await purchase(tx, String(item.prix), String(item.id))).statusCode, 200);
    // Holds a tag and both kinds of quote, so it would break out of plain text as well as out of
    // an attribute in either quoting style.
    const hostile = "<script>alert(1)</script>\"' onmouseover='x";
    const res = await s.app.inject({
      url: `/checkout/pay?${new URLSearchParams({
        transaction_id: tx,
        amount: String(item.prix),
        site_id: s.config.cinetpay.siteId,
        currency: '<b>',
        description: hostile,
        customer_name: hostile,
      })}`,
    });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, />Payer</);
    // Both values are printed, as text: no tag, no attribute opened.
    const printed = '&#60;script&#62;alert(1)&#60;/script&#62;&#34;&#39; onmouseover=&#39;x';
    // Splitting on a text gives one piece more than its occurrences, so this counts 2: the
    // description and the customer name.
    assert.equal(res.body.split(printed).length - 1, 2);
    assert.match(res.body, /&#60;b&#62;/);
    assert.doesNotMatch(res.body, /<script>alert|<b>|onmouseover='/);
  });
});

describe('checkout script', () => {
  // The parts of a frame the fake page provides. The parent stays null until the frame is
  // attached, and the content window matters only as an object identity that message sources are
  // compared with.
  interface FakeFrame {
    src: string;
    style: { cssText: string };
    title: string;
    contentWindow: object;
    parentNode: { removeChild(f: FakeFrame): void } | null;
  }

  /** Runs the served script against a minimal page, as the app's checkout page would load it. */
  async function loadScript() {
    const res = await s.app.inject({ url: '/checkout/seamless.js' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /javascript/);
    // Holds the frames currently attached: appending adds one and removing takes it out, so its
    // length tells how many are open.
    const frames: FakeFrame[] = [];
    const listeners: ((e: { source: unknown; data: unknown }) => void)[] = [];
    const body = {
      appendChild(f: FakeFrame) {
        f.parentNode = { removeChild: () => frames.splice(frames.indexOf(f), 1) };
        frames.push(f);
      },
    };
    const window: Record<string, unknown> = {
      addEventListener: (type: string, cb: (e: { source: unknown; data: unknown }) => void) => {
        if (type === 'message') listeners.push(cb);
      },
    };
    // The script can read its own address from currentScript. The pay page address expected later
    // has the same origin.
    const document = {
      currentScript: { src: 'http://127.0.0.1:8787/checkout/seamless.js' },
      body,
      documentElement: body,
      // Each frame gets a new contentWindow object, so no two frames can be taken for the same
      // message source.
      createElement: (): FakeFrame => ({
        src: '',
        style: { cssText: '' },
        title: '',
        contentWindow: {},
        parentNode: null,
      }),
    };
    // The new context has only the globals passed here besides the language's own; a script that
    // used another browser global would throw. The script leaves its interface on window, where it
    // is read afterwards.
    vm.runInNewContext(res.body, { window, document, URL, URLSearchParams, console });
    const api = window.CinetPay as {
      setConfig(c: object): void;
      getCheckout(d: object): void;
      waitResponse(cb: (d: { status: string }) => void): void;
      onError(cb: (d: { status: string; message: string }) => void): void;
    };
    // Calls the listeners synchronously, so assertions may follow directly without waiting.
    const post = (source: unknown, data: unknown) => listeners.forEach((l) => l({ source, data }));
    return { api, frames, post };
  }

  it('opens the pay page in a frame and hands its outcome to waitResponse', async () => {
    const { api, frames, post } = await loadScript();
    const responses: { status: string }[] = [];
    const errors: unknown[] = [];
    api.waitResponse((d) => responses.push(d));
    api.onError((e) => errors.push(e));
    api.setConfig({
      apikey: s.config.cinetpay.apiKey,
      site_id: Number(s.config.cinetpay.siteId),
      notify_url: 'http://127.0.0.1:8787/notify.php',
      mode: 'PRODUCTION',
    });
    api.getCheckout({
      transaction_id: '42',
      amount: '500',
      currency: 'XOF',
      channels: 'ALL',
      description: 'Payment sur Sorivo',
      customer_name: 'Awa',
    });
    assert.equal(frames.length, 1);
    // Without a frame the empty string makes the URL constructor throw, so the test cannot go on
    // with a missing address.
    const url = new URL(frames[0]?.src ?? '');
    assert.equal(url.origin + url.pathname, 'http://127.0.0.1:8787/checkout/pay');
    assert.equal(url.searchParams.get('transaction_id'), '42');
    assert.equal(url.searchParams.get('amount'), '500');
    assert.equal(url.searchParams.get('site_id'), s.config.cinetpay.siteId);

    // This empty object looks like the frame's window but is a different object, so the script has
    // to compare identity, not content.
    post({}, { source: 'sorivo-checkout', status: 'ACCEPTED' });
    assert.equal(responses.length, 0, 'messages from other windows are ignored');
    post(frames[0]?.contentWindow, { source: 'sorivo-checkout', status: 'ACCEPTED', transaction_id: '42' });
    assert.deepEqual(
      responses.map((r) => r.status),
      ['ACCEPTED'],
    );
    // An ERROR outcome goes to the onError callback, unlike ACCEPTED, which went to waitResponse.
    post(frames[0]?.contentWindow, { source: 'sorivo-checkout', status: 'ERROR', message: 'x' });
    assert.equal(errors.length, 1);
  });

  it('reports to onError when getCheckout comes before setConfig or without an amount', async () => {
    const { api, frames } = await loadScript();
    const errors: { message: string }[] = [];
    api.onError((e) => errors.push(e));
    // No configuration has been set at this point, so this call must report an error even though
    // its data is complete.
    api.getCheckout({ transaction_id: '1', amount: '10' });
    api.setConfig({ site_id: 302718 });
    // The configuration is now present and only the amount is missing. Together the calls give 2
    // errors and open no frame.
    api.getCheckout({ transaction_id: '1' });
    assert.equal(errors.length, 2);
    assert.equal(frames.length, 0);
  });
});
