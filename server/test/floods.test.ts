/*
 * Drives running servers to check their caps on connections and requests under way, the closing of
 * stalled downloads, and which address the sign-in limit counts. Most of it builds on hold, which
 * opens a socket from a chosen loopback address and keeps it open; ask uses it for a single
 * request and its answer. The suites that need a server start their own with small caps and close
 * it afterwards. Tests of one suite share that server, so a socket left open by one would count
 * against the next.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sourceKey } from '../src/addresses.ts';
import { loadConfig } from '../src/config.ts';
import { type TestServer, dbSnapshot, liftedLimits, sharedMedia, startServer } from './helpers.ts';

/*
 * Floods from one source, sent as an attacker sends them: real sockets on loopback, from
 * addresses of their own (127.0.0.2, 127.0.0.3, … all reach this machine), with small caps.
 */

interface Held {
  socket: net.Socket;
  /** Bytes received so far. */
  received: () => number;
  text: () => string;
  closed: (within: number) => Promise<boolean>;
}

/**
 * Resolves as soon as TCP connects, which also happens for a connection the server then turns
 * away; a refusal shows up later, as an answer or a close.
 */
async function hold(port: number, from: string): Promise<Held> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const chunks: Buffer[] = [];
  let received = 0;
  socket.on('data', (c: Buffer) => {
    received += c.length;
    // Keeps the first four chunks only, enough for a status line and a short body, while received
    // goes on counting, so a download of many megabytes is not held in memory.
    if (chunks.length < 4) chunks.push(c);
  });
  // A reset after connecting would otherwise throw once the listener above is spent, since an
  // 'error' event with no listener is thrown; the close event still reports the end.
  socket.on('error', () => {});
  // Listens from the start, so a close that comes before anyone calls closed is still seen.
  const ended = new Promise<boolean>((resolve) => socket.once('close', () => resolve(true)));
  return {
    socket,
    received: () => received,
    text: () => Buffer.concat(chunks).toString('utf8'),
    // Gives false when the time runs out first; the socket is left as it is.
    closed: (within) =>
      Promise.race([ended, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), within))]),
  };
}

/** One request on a connection of its own from `from`: the status, or 0 when the connection closed unanswered. */
async function ask(
  port: number,
  from: string,
  target = '/health',
): Promise<{ status: number; message?: string }> {
  let held: Held;
  try {
    held = await hold(port, from);
  } catch {
    return { status: 0 };
  }
  // With Connection: close the server ends the socket after answering, so the close awaited next
  // marks the end of the answer.
  held.socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  await held.closed(3000);
  held.socket.destroy();
  const text = held.text();
  // With no status line received, the match is null and the status falls back to 0.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
  const body = text.split('\r\n\r\n')[1] ?? '';
  const message = body.startsWith('{') ? (JSON.parse(body) as { message?: string }).message : undefined;
  return { status, message };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `check` holds, failing after `within` ms. */
async function until(check: () => boolean | Promise<boolean>, within: number, what: string): Promise<void> {
  const end = Date.now() + within;
  // The check runs before the deadline is looked at, so a condition that already holds passes
  // without waiting.
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`not within ${within} ms: ${what}`);
    await wait(20);
  }
}

describe('sources read apart', () => {
  const cases: [string, string][] = [
    ['1.2.3.4', '1.2.3.4'],
    ['::ffff:1.2.3.4', '1.2.3.4'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:0DB8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [address, key] of cases) {
    it(`counts ${address} as ${key}`, () => assert.equal(sourceKey(address), key));
  }
  // bb01 and bb02 differ only in the last 8 bits of the fourth group, which lie past the first 56
  // bits but within the first 64.
  it('tells two /64 of one /56 apart', () => {
    assert.notEqual(sourceKey('2001:db8:aa:bb01::1'), sourceKey('2001:db8:aa:bb02::1'));
  });
});

describe('connections from one address', () => {
  let s: TestServer;
  let port: number;
  const held: Held[] = [];
  before(async () => {
    // The cap per address is half the global one, so a single address cannot fill the server
    // alone.
    s = await startServer({
      timeouts: { headersMs: 2000, bodyMs: 4000, idleMs: 2000 },
      maxConnections: 10,
      maxConnectionsPerAddress: 5,
    });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    for (const h of held) h.socket.destroy();
    await s.close();
  });
  const release = async () => {
    // splice empties the shared list while closing its sockets, so the next test starts with none
    // held.
    for (const h of held.splice(0)) h.socket.destroy();
    await until(() => s.app.server.listening, 100, 'listening');
    // Leaves the server time to notice the closed sockets before the next test counts on free
    // places.
    await wait(50);
  };

  it('lock nobody else out: idle sockets past the global cap from one address leave others served', async () => {
    // A flood of idle sockets, twice the global cap, reconnecting as they are closed.
    for (let i = 0; i < 20; i++)
      held.push(await hold(port, '127.0.0.2').catch(() => hold(port, '127.0.0.2')));
    for (const from of ['127.0.0.3', '127.0.0.4', '127.0.0.5'])
      assert.equal((await ask(port, from)).status, 200);
    // The flooding address itself is told, in French, that it holds too many.
    const own = await ask(port, '127.0.0.2');
    // Either outcome is a refusal: a 503 that was read in full, or a connection closed before an
    // answer arrived, which ask reports as 0.
    assert.ok(own.status === 503 || own.status === 0, String(own.status));
    if (own.status === 503)
      assert.equal(own.message, 'Trop de connexions depuis votre adresse : réessayez dans un instant');
    await release();
  });

  it('lock nobody else out with kept-alive sockets asking /health again and again', async () => {
    const busy = await Promise.all(Array.from({ length: 12 }, () => hold(port, '127.0.0.6')));
    held.push(...busy);
    // No Connection: close here, so the sockets that are served stay open and go on filling their
    // address's places.
    for (const h of busy) h.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    await wait(100);
    const answered = busy.filter((h) => /^HTTP\/1\.1 200/.test(h.text())).length;
    assert.equal(answered, 5, 'the address is served up to its own cap');
    assert.equal((await ask(port, '127.0.0.7')).status, 200);
    await release();
  });

  it('keep room within the global cap for addresses holding few connections', async () => {
    // Two heavy addresses take what is not kept (10 less a fifth = 8); a light one still gets in.
    for (let i = 0; i < 5; i++) held.push(await hold(port, '127.0.0.8'));
    for (let i = 0; i < 3; i++) held.push(await hold(port, '127.0.0.9'));
    // The ninth connection still gets in because its address held only three when it arrived.
    held.push(await hold(port, '127.0.0.9'));
    // 9 open: the second address, now holding 4, no longer counts as light.
    assert.equal((await ask(port, '127.0.0.9')).status, 503);
    // An address holding nothing gets the tenth and last place, although the one before was
    // refused with the same nine open.
    assert.equal((await ask(port, '127.0.0.10')).status, 200);
    await release();
  });

  it('serve exactly the global cap, and refuse the connection past it', async () => {
    // Three connections for each address stay below the cap of five, so only the global cap can
    // refuse here.
    for (const from of ['127.0.1.1', '127.0.1.2', '127.0.1.3']) {
      for (let i = 0; i < 3; i++) held.push(await hold(port, from));
    }
    // Nine open, each address light: the tenth is served, the eleventh is not.
    const tenth = await hold(port, '127.0.1.4');
    held.push(tenth);
    const eleventh = await ask(port, '127.0.1.5');
    // Written after the eleventh was refused, which shows that the tenth kept its place and was
    // not closed to make room.
    tenth.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    await until(() => tenth.text().length > 0, 2000, 'the tenth connection is answered');
    assert.match(tenth.text(), /^HTTP\/1\.1 200/);
    assert.deepEqual(eleventh, {
      status: 503,
      message: 'Serveur saturé : trop de connexions, réessayez dans un instant',
    });
    await release();
  });
});

describe('readers of a large file', () => {
  let s: TestServer;
  let port: number;
  let media: string;
  const name = 'flood-large.mp3';
  // Large enough that a reader who stops leaves the server with bytes it cannot send; a small file
  // could vanish whole into the socket buffers.
  const size = 24 * 1024 * 1024;
  before(async () => {
    // A copy of its own keeps the large file out of the media directory that the other test files
    // share.
    media = fs.mkdtempSync(path.join(os.tmpdir(), 'sorivo-flood-media-'));
    fs.cpSync(sharedMedia, media, { recursive: true });
    fs.writeFileSync(path.join(media, 'songs', name), crypto.randomBytes(size));
    // The stall time of 400 ms bounds the pauses in the tests below, and the cap of three requests
    // sets the number of downloads in the last one.
    s = await startServer({ mediaDir: media, stallTimeoutMs: 400, maxRequestsPerAddress: 3 });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    await s.close();
    fs.rmSync(media, { recursive: true, force: true });
  });

  // Counts connections on the server's side, which is the only view of a close while the client is
  // paused.
  const open = () =>
    new Promise<number>((resolve, reject) =>
      s.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );
  const download = async (from: string) => {
    const h = await hold(port, from);
    h.socket.write(`GET /songs/${name} HTTP/1.1\r\nHost: x\r\n\r\n`);
    return h;
  };

  it('closes a reader that stopped reading', async () => {
    const stalled = await download('127.0.2.1');
    await until(() => stalled.received() > 0, 2000, 'the answer begins');
    stalled.socket.pause();
    // A paused client sees nothing; the server's count of connections shows the close.
    await until(async () => (await open()) === 0, 5000, 'the stalled reader is closed');
    // Reading again drains what was already buffered; only then can the client's socket reach its
    // close event.
    stalled.socket.resume();
    assert.equal(await stalled.closed(5000), true);
    assert.ok(stalled.received() < size, 'the file was not all sent');
  });

  it('never cuts a reader that keeps reading, however slowly', async () => {
    const slow = await download('127.0.2.2');
    // Reads a little, pauses shorter than the stall time, again, for several stall times.
    const started = Date.now();
    slow.socket.pause();
    // Each round pauses 250 ms, under the 400 ms stall time, and the rounds go on for 2500 ms,
    // more than six stall times.
    while (Date.now() - started < 2500) {
      slow.socket.resume();
      await wait(15);
      slow.socket.pause();
      await wait(250);
    }
    slow.socket.resume();
    // received includes the response headers, so a complete answer comes to more than the file's
    // size.
    await until(() => slow.received() > size, 20_000, 'the whole file arrives');
    assert.equal(slow.socket.destroyed, false);
    slow.socket.destroy();
  });

  it('holds paused downloads of one address to its share of requests under way', async () => {
    const paused = await Promise.all([1, 2, 3].map(() => download('127.0.2.3')));
    await until(() => paused.every((h) => h.received() > 0), 3000, 'three downloads under way');
    // Pausing keeps the three requests unfinished. The checks below rely on that, so they follow
    // at once, ahead of the stall time.
    for (const h of paused) h.socket.pause();
    // The cap on connections per address is lifted to 1000 in this suite, so the refusal comes
    // from the requests under way.
    assert.deepEqual(await ask(port, '127.0.2.3'), {
      status: 503,
      message: 'Trop de requêtes en cours depuis votre adresse : réessayez dans un instant',
    });
    assert.equal((await ask(port, '127.0.2.4')).status, 200);
    // A registration sent past the share is refused before it runs: nothing is written.
    const before = dbSnapshot(s);
    const post = await hold(port, '127.0.2.3');
    const body = JSON.stringify({
      name: 'Flot',
      email: `flot-${process.pid}@test.sorivo.ml`,
      password: 'secret-pass',
    });
    // Content-Length counts bytes, not characters, hence Buffer.byteLength.
    post.socket.write(
      `POST /api/register.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    await post.closed(3000);
    assert.match(post.text(), /^HTTP\/1\.1 503/);
    assert.equal(dbSnapshot(s), before);
    for (const h of paused) h.socket.destroy();
  });
});

describe('a forwarded address', () => {
  let s: TestServer;
  let proxied: TestServer;
  before(async () => {
    // Overrides replace authRateLimit as a whole, so the lifted values are spread in first; the
    // account limits stay high, and the same email in each attempt does not cause the 429.
    const authRateLimit = { ...liftedLimits.authRateLimit, perAddress: 2 };
    s = await startServer({ authRateLimit });
    proxied = await startServer({ authRateLimit, trustedProxies: ['127.0.0.0/8'] });
  });
  after(async () => {
    await s.close();
    await proxied.close();
  });

  /** Wrong sign-ins through a connection from 127.0.0.1, each saying it forwards `forwarded[i]`. */
  const statuses = async (server: TestServer, forwarded: string[]) => {
    const out: number[] = [];
    // One at a time, so the position of a 429 tells which attempt went over the limit.
    for (const address of forwarded) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/users.php',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': address },
        payload: { email: 'personne@test.sorivo.ml', password: 'faux' },
      });
      out.push(res.statusCode);
    }
    return out;
  };

  it('from anyone, counts for nothing: the connection’s own address is limited', async () => {
    assert.deepEqual(await statuses(s, ['203.0.113.1', '203.0.113.2', '203.0.113.3']), [401, 401, 429]);
  });

  it('from a proxy the operator named, is the source that is limited', async () => {
    assert.deepEqual(await statuses(proxied, ['203.0.113.1', '203.0.113.2', '203.0.113.3']), [401, 401, 401]);
    // An address not used above starts its own count: two attempts pass to the password check and
    // the third is limited.
    assert.deepEqual(await statuses(proxied, ['203.0.113.4', '203.0.113.4', '203.0.113.4']), [401, 401, 429]);
  });

  it('reads the proxies from the environment, refusing what is not an address or a subnet', () => {
    assert.deepEqual(loadConfig({}).trustedProxies, []);
    assert.deepEqual(loadConfig({ SORIVO_TRUSTED_PROXIES: '10.0.0.1, fd00::/8' }).trustedProxies, [
      '10.0.0.1',
      'fd00::/8',
    ]);
    // A host name, a prefix longer than 32 bits, a second slash and a wildcard; the error has to
    // name the variable.
    for (const bad of ['proxy.example', '10.0.0.0/33', '10.0.0.1/8/2', '*']) {
      assert.throws(() => loadConfig({ SORIVO_TRUSTED_PROXIES: bad }), /SORIVO_TRUSTED_PROXIES/);
    }
  });
});
