/*
 * Serves a demo payment page and the browser script that opens it in an iframe, both answered only
 * to local requests. The script passes the shopper's fields to GET "/checkout/pay", whose form
 * posts the decision back to the same path. Both handlers run the same check against the payments
 * table, so an attempt must be recorded and pending before its page opens. Nothing is written to
 * the database here: the status changes inside "/notify.php", reached by an in-process request.
 * The closing page then posts its result to the parent window, where the script hands it to the
 * registered callbacks.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../config.ts';
import { z } from 'zod';
import type { Context } from '../context.ts';
import { parse } from '../http.ts';
import { amountText, type Notification, signNotification } from './payments.ts';

/*
 * A stand-in for the payment service's web checkout, so the app's checkout page can be
 * tried end to end on one machine. The script offers the same calls as the real one;
 * its pay page settles the attempt through "/notify.php", exactly as the real service
 * would, with a signed notification.
 */

function escapeHtml(text: string): string {
  // Numeric references work in text and in quoted attributes alike: a double quote becomes &#34;
  // and cannot end a value. One pass over the input means the ampersands written here are not
  // escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON safe to place inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * Callbacks pile up in two lists and are never removed, so registering one twice runs it twice;
 * one that throws is logged and the others still run. Messages count only when they come from the
 * current iframe, and a new getCheckout call replaces that iframe. Bad calls reach the error
 * callbacks instead of throwing.
 */
const checkoutScript = String.raw`(function () {
  'use strict';
  var current = document.currentScript && document.currentScript.src;
  var base = current ? new URL(current).origin : __BASE__;
  var config = null;
  var responseHandlers = [];
  var errorHandlers = [];
  var frame = null;

  function fire(list, data) {
    list.forEach(function (cb) {
      try { cb(data); } catch (e) { if (window.console) console.error(e); }
    });
  }
  function fail(message) {
    fire(errorHandlers, { status: 'ERROR', message: message });
  }

  window.addEventListener('message', function (event) {
    if (!frame || event.source !== frame.contentWindow) return;
    var data = event.data;
    if (!data || data.source !== 'sorivo-checkout') return;
    var payload = {};
    Object.keys(data).forEach(function (k) { if (k !== 'source') payload[k] = data[k]; });
    if (data.status === 'ERROR') fire(errorHandlers, payload);
    else fire(responseHandlers, payload);
  });

  window.CinetPay = {
    setConfig: function (c) { config = c || {}; },
    waitResponse: function (cb) { if (typeof cb === 'function') responseHandlers.push(cb); },
    onError: function (cb) { if (typeof cb === 'function') errorHandlers.push(cb); },
    getCheckout: function (data) {
      if (!config) return fail('setConfig must be called before getCheckout');
      data = data || {};
      if (!data.transaction_id || !data.amount) return fail('transaction_id and amount are required');
      var params = new URLSearchParams();
      params.set('site_id', String(config.site_id == null ? '' : config.site_id));
      ['transaction_id', 'amount', 'currency', 'channels', 'description', 'customer_name', 'customer_surname',
       'customer_email', 'customer_phone_number', 'customer_city', 'customer_country'].forEach(function (k) {
        if (data[k] != null) params.set(k, String(data[k]));
      });
      if (frame && frame.parentNode) frame.parentNode.removeChild(frame);
      frame = document.createElement('iframe');
      frame.title = 'Guichet de paiement';
      frame.src = base + '/checkout/pay?' + params.toString();
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483647;background:#fff';
      (document.body || document.documentElement).appendChild(frame);
    }
  };
})();
`;

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape whatever
 * text they put in it. Without a message no script is written, which is why the pay form reports
 * nothing to the parent.
 */
const page = (title: string, body: string, message?: unknown) => `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f4; color: #1c1c1c; }
  main { max-width: 420px; margin: 0 auto; padding: 24px; }
  .card { background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 2px 8px rgba(0,0,0,.1); }
  h1 { font-size: 20px; margin: 0 0 12px; color: #1bb239; }
  .amount { font-size: 32px; font-weight: 700; margin: 12px 0; }
  .note { color: #666; font-size: 13px; }
  form { display: flex; gap: 12px; margin-top: 20px; }
  button { flex: 1; font-size: 18px; padding: 14px; border: 0; border-radius: 24px; color: #fff; cursor: pointer; }
  .pay { background: #1bb239; } .refuse { background: #d32f2f; }
</style></head>
<body><main><div class="card">${body}</div>
<p class="note">Guichet de démonstration Sorivo : aucun argent n’est débité.</p></main>
${message === undefined ? '' : `<script>parent.postMessage(${scriptJson(message)}, '*');</script>`}
</body></html>`;

/**
 * Only presence and length are tested here; agreement with the recorded attempt is left to the
 * later check. The optional fields are for display, and other parameters the script sends, such as
 * channels, are dropped rather than refused.
 */
const payQuery = z.object({
  transaction_id: z.string().max(40),
  amount: z.string().max(20),
  site_id: z.string().max(20),
  currency: z.string().max(5).optional(),
  description: z.string().max(200).optional(),
  customer_name: z.string().max(200).optional(),
});

/**
 * The first three fields return from the browser as hidden inputs, so they are checked afresh. The
 * decision is the value of whichever button was clicked.
 */
const payForm = z.object({
  transaction_id: z.string().max(40),
  amount: z.string().max(20),
  site_id: z.string().max(20),
  decision: z.enum(['pay', 'refuse']),
});

/** Headers a reverse proxy adds: a request carrying one came from further than this machine. */
const forwardingHeaders = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'via',
];

/**
 * The stand-in signs whatever its page is told, so it answers only a request from this very
 * machine: a loopback peer with no forwarding header (a proxy on the same machine forwarding
 * the world adds one). Anyone else meets an unknown path.
 */
async function localOnly(req: FastifyRequest, reply: FastifyReply) {
  // The peer is read from the raw socket because Fastify can derive req.ip from a forwarding
  // header when it trusts proxies. The address is undefined once the peer has disconnected, hence
  // the fallback.
  const local =
    isLoopbackHost(req.raw.socket.remoteAddress ?? '') &&
    forwardingHeaders.every((h) => req.headers[h] === undefined);
  // Returning the sent reply from this async hook ends the request, so the route handler does not
  // run.
  if (!local) return reply.code(404).send({ message: 'Ressource introuvable' });
}

export function checkoutRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, config } = ctx;
  const routeOptions = { onRequest: localOnly };
  // Stringifying turns the URL into a quoted JavaScript literal. The script falls back on it only
  // when it cannot read its own address from the page.
  const script = checkoutScript.replace('__BASE__', JSON.stringify(config.publicUrl));
  // The inner join gives a row only if both the payment and its item exist; otherwise the
  // transaction is reported as unknown.
  const pending = db.prepare(`
    SELECT p.amount, p.status, i.titres FROM payments p JOIN items i ON i.id = p.item_id WHERE p.transaction_id = ?`);

  app.get('/checkout/seamless.js', routeOptions, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );

  // The message goes out twice: escaped for the reader, and plain in the object posted to the
  // parent. The status ERROR makes the script call its error callbacks rather than the response
  // ones.
  const errorPage = (reply: FastifyReply, status: number, message: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        page('Paiement impossible', `<h1>Paiement impossible</h1><p>${escapeHtml(message)}</p>`, {
          source: 'sorivo-checkout',
          status: 'ERROR',
          message,
        }),
      );

  /** Finds the attempt the page is about, or says why it cannot be paid. */
  type Checked =
    { error: string; status: number } | { row: { amount: number; status: string; titres: string } };
  // Failures are returned, not thrown, so that both handlers can answer with an HTML page that
  // also informs the parent window.
  const check = (q: { transaction_id: string; amount: string; site_id: string }): Checked => {
    if (q.site_id !== config.cinetpay.siteId) return { error: 'Identifiant de site inconnu', status: 403 };
    const row = pending.get(q.transaction_id) as
      { amount: number; status: string; titres: string } | undefined;
    if (!row)
      return { error: 'Transaction inconnue : elle doit être enregistrée avant le paiement', status: 404 };
    // Compared as numbers, as "/notify.php" compares them: "010000" is 10 000.
    const amount = amountText.safeParse(q.amount);
    if (!amount.success || amount.data !== row.amount)
      return { error: 'Montant différent de celui enregistré', status: 409 };
    // A refused attempt stops here too: it must be recorded again, which makes it pending, before
    // this page takes it.
    if (row.status !== 'pending') return { error: 'Cette transaction est déjà réglée', status: 409 };
    return { row };
  };

  app.get('/checkout/pay', routeOptions, async (req, reply) => {
    const q = parse(payQuery, req.query);
    const found = check(q);
    if ('error' in found) return errorPage(reply, found.status, found.error);
    const fields = (['transaction_id', 'amount', 'site_id'] as const)
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(q[k])}">`)
      .join('');
    // The amount shown comes from the database row, so "010000" in the query is displayed as
    // 10000.
    const body = `<h1>Guichet de paiement</h1>
      <div>${escapeHtml(q.description ?? 'Paiement')} — ${escapeHtml(found.row.titres)}</div>
      <div class="amount">${found.row.amount} ${escapeHtml(q.currency ?? 'XOF')}</div>
      <div class="note">Transaction n° ${escapeHtml(q.transaction_id)}${q.customer_name ? ` — ${escapeHtml(q.customer_name)}` : ''}</div>
      <form method="post" action="/checkout/pay">${fields}
        <button class="pay" name="decision" value="pay">Payer</button>
        <button class="refuse" name="decision" value="refuse">Refuser</button>
      </form>`;
    return reply.type('text/html; charset=utf-8').send(page('Guichet de paiement', body));
  });

  app.post('/checkout/pay', routeOptions, async (req, reply) => {
    const form = parse(payForm, req.body);
    // The attempt may have been settled in another tab since the form was shown, so the earlier
    // check cannot be relied on.
    const found = check(form);
    if ('error' in found) return errorPage(reply, found.status, found.error);
    // Each field must fit the strict shapes "/notify.php" parses. The date keeps 19 characters of
    // the UTC ISO text, with a space for the T, and the amount is rewritten from the row without
    // leading zeros. A result of 00 means paid; 01 is handled as a refusal.
    const notification: Notification = {
      cpm_site_id: form.site_id,
      cpm_trans_id: form.transaction_id,
      cpm_trans_date: new Date().toISOString().slice(0, 19).replace('T', ' '),
      cpm_amount: String(found.row.amount),
      cpm_currency: 'XOF',
      cpm_result: form.decision === 'pay' ? '00' : '01',
    };
    // The outcome goes through "/notify.php" itself, with the same checks a real notification meets.
    const answer = await app.inject({
      method: 'POST',
      url: '/notify.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-token': signNotification(config.cinetpay.secret, notification),
      },
      payload: new URLSearchParams(notification).toString(),
    });
    // A report can still be turned down, for example with 409 if the attempt was settled after the
    // check above. Its status and message are then passed on to the error page.
    if (answer.statusCode !== 200) {
      const message = (answer.json() as { message?: string }).message ?? 'Notification refusée';
      return errorPage(reply, answer.statusCode, message);
    }
    const accepted = form.decision === 'pay';
    // The source must match the string the script looks for, or the message is ignored. REFUSED is
    // an outcome, not an ERROR, so it reaches the response callbacks.
    const outcome = {
      source: 'sorivo-checkout',
      status: accepted ? 'ACCEPTED' : 'REFUSED',
      code: accepted ? '00' : '600',
      message: accepted ? 'Paiement accepté' : 'Paiement refusé',
      transaction_id: form.transaction_id,
      amount: String(found.row.amount),
      currency: 'XOF',
      payment_method: 'DEMO',
      operator_id: `DEMO-${form.transaction_id}`,
      payment_date: notification.cpm_trans_date,
    };
    const body = accepted
      ? `<h1>Paiement accepté</h1><p>Merci ! Votre paiement de ${found.row.amount} XOF est confirmé.</p>`
      : `<h1 style="color:#d32f2f">Paiement refusé</h1><p>Aucun montant n’a été débité.</p>`;
    return reply.type('text/html; charset=utf-8').send(page(outcome.message, body, outcome));
  });
}
