/*
 * Drives a server over real TCP sockets, because in-process requests open no connection that could
 * be slow, idle or one too many. `hold` opens a socket and gathers what arrives, the test writes
 * raw HTTP to it, and `closed` reports how the connection ended, with `answerOf` parsing the
 * refusals. The remaining tests call loadConfig and maskTokens directly. All socket tests share
 * one server with very short limits and room for four connections.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { maskTokens } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { type TestServer, startServer } from './helpers.ts';

/* Clients that hold connections: slow heads, trickled bodies, idle sockets, too many sockets. */

let s: TestServer;
let port: number;
before(async () => {
  // These values are spread over the loaded configuration, so loadConfig does not check them. The
  // cap of 4 must match the number of sockets the cap test opens to fill it.
  s = await startServer({ timeouts: { headersMs: 300, bodyMs: 700, idleMs: 300 }, maxConnections: 4 });
  // Port 0 lets the system pick a free port, which can only be read once listening has begun.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as net.AddressInfo).port;
});
after(() => s.close());

interface Held {
  socket: net.Socket;
  /** Everything the server sent, once it closed the connection (or `within` ran out). */
  closed: (within: number) => Promise<{ text: string; closed: boolean; ms: number }>;
}

async function hold(): Promise<Held> {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  // A socket error without a listener would be thrown and stop the run, and a connection cut by
  // the server can raise one.
  socket.on('error', () => {});
  const started = Date.now();
  // Created at once, so a close that happens before `closed` is called is still noticed.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    socket,
    // Running out of time is not an error: the result then has closed false and the text received
    // so far, and the test decides.
    closed: async (within) => {
      const closed = await Promise.race([
        ended.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), within)),
      ]);
      return { text: Buffer.concat(chunks).toString('utf8'), closed, ms: Date.now() - started };
    },
  };
}

/**
 * Expects a single answer with an unchunked JSON body, cut at the first blank line. An empty text
 * fails on the content type before any parsing.
 */
function answerOf(text: string): { status: number; message: unknown } {
  const [head = '', body = ''] = text.split('\r\n\r\n');
  assert.match(head, /content-type: application\/json/i);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
    message: (JSON.parse(body) as { message?: unknown }).message,
  };
}

describe('time limits', () => {
  const cases: [string, (socket: net.Socket) => void][] = [
    ['a head that stops half-way', (socket) => socket.write('GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ')],
    [
      'a body that stops half-way',
      (socket) =>
        socket.write(
          'POST /api/users.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":',
        ),
    ],
    [
      'a body that trickles in a byte at a time',
      (socket) => {
        // The head promises 200 bytes, and at one every 100 ms they would take 20 seconds. No
        // pause reaches the 300 ms idle limit, so only a limit on the whole body, 700 ms here, can
        // end this request.
        socket.write(
          'POST /api/users.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
        );
        const drip = setInterval(() => (socket.writable ? socket.write(' ') : clearInterval(drip)), 100);
        // Stops the timer as soon as the server closes, so it does not run on into the next tests.
        socket.once('close', () => clearInterval(drip));
      },
    ],
  ];
  for (const [name, send] of cases) {
    it(`closes ${name} with 408 and a French JSON message`, async () => {
      const held = await hold();
      send(held.socket);
      const { text, closed } = await held.closed(5000);
      assert.ok(closed, 'the connection is closed');
      const answer = answerOf(text);
      assert.equal(answer.status, 408);
      assert.equal(answer.message, 'Requête trop lente à arriver');
    });
  }

  it('closes a kept-alive connection left idle after its answer', async () => {
    const held = await hold();
    // HTTP/1.1 keeps the connection open unless told otherwise, so after the 200 it is up to the
    // server to close it.
    held.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    const { text, closed } = await held.closed(5000);
    assert.ok(closed);
    assert.match(text, /^HTTP\/1\.1 200/);
  });

  it('has defaults a slow phone meets without trouble, readable from the environment', () => {
    const c = loadConfig({});
    assert.deepEqual(c.timeouts, { headersMs: 10_000, bodyMs: 20_000, idleMs: 5_000 });
    assert.equal(c.maxConnections, 1000);
    // Values are strings, as in process.env, and must come back as numbers.
    const e = loadConfig({
      SORIVO_HEADERS_TIMEOUT_MS: '2000',
      SORIVO_BODY_TIMEOUT_MS: '4000',
      SORIVO_IDLE_TIMEOUT_MS: '1000',
      SORIVO_MAX_CONNECTIONS: '50',
    });
    assert.deepEqual([e.timeouts, e.maxConnections], [{ headersMs: 2000, bodyMs: 4000, idleMs: 1000 }, 50]);
    assert.throws(() => loadConfig({ SORIVO_BODY_TIMEOUT_MS: '0' }), /SORIVO_BODY_TIMEOUT_MS/);
    // The head limit may not exceed the body limit: 5000 against 4000 is refused, and the error
    // names the head variable.
    assert.throws(
      () => loadConfig({ SORIVO_HEADERS_TIMEOUT_MS: '5000', SORIVO_BODY_TIMEOUT_MS: '4000' }),
      /SORIVO_HEADERS_TIMEOUT_MS/,
    );
  });
});

describe('a cap on connections', () => {
  it('answers a request on a connection past the cap with 503 in French, and serves again once one closes', async () => {
    const idle = await Promise.all([hold(), hold(), hold(), hold()]);
    // The fifth connection is still accepted, so the refusal arrives as an HTTP answer followed by
    // a close.
    const extra = await hold();
    extra.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    const refused = await extra.closed(3000);
    assert.ok(refused.closed);
    assert.deepEqual(answerOf(refused.text), {
      status: 503,
      message: 'Serveur saturé : trop de connexions, réessayez dans un instant',
    });
    for (const h of idle) h.socket.destroy();
    // destroy returns before the server has seen the sockets close; without this pause the next
    // connection could still count as one too many.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = await hold();
    // Connection: close makes the server hang up after answering, so `closed` does not have to
    // wait for the idle limit.
    next.socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const served = await next.closed(3000);
    assert.match(served.text, /^HTTP\/1\.1 200/);
  });
});

describe('token masking in the log', () => {
  // The parameter name is matched in any letter case and kept as written, and its value is
  // replaced up to the next &. 'mytoken' merely ends in token, so it stays as it is.
  const cases: [string, string][] = [
    ['/api/x?session_token=abc', '/api/x?session_token=…'],
    ['/api/x?a=1&TOKEN=abc&b=2', '/api/x?a=1&TOKEN=…&b=2'],
    ['/api/x?Session_Token=abc', '/api/x?Session_Token=…'],
    ['/api/x?mytoken=abc', '/api/x?mytoken=abc'],
  ];
  for (const [url, logged] of cases) {
    it(`writes ${url} as ${logged}`, () => assert.equal(maskTokens(url), logged));
  }
});
