/**
 * Floods from one source against the reference server (default settings, a fresh database,
 * a process of its own), each beside legitimate listeners from other loopback addresses:
 *
 * - idle: 1 100 idle sockets from 127.0.0.2, each opened again a second after it is closed;
 * - keep-alive: 1 000 kept-alive sockets from 127.0.0.2, each asking `/health` every 4 s;
 * - slowloris: 1 000 sockets from 127.0.0.2 sending a request head a byte a second, each
 *   opened again a second after it is closed;
 * - paused: 1 000 downloads of a 30 MiB file from 127.0.0.2, paused after their first bytes;
 * - stalled: 1 000 downloads of it from 1 000 addresses (127.1.x.y), paused, while the
 *   server's resident memory is read from /proc until they are closed.
 *
 * The listeners (127.0.0.3 to 127.0.0.7) each ask the catalogue's explorer list, one
 * request after another on kept-alive connections, quiet and then during each flood
 * (FLOOD_SECONDS, default 10, at most 60). Goal: ≥ 99 % of their requests answered 200,
 * p99 within 5× of quiet; resident memory within 200 MiB of idle with 1 000 stalled readers.
 *
 *   BENCH_ONLY=floods npm run bench:server   (FLOODS=idle,keepalive,slowloris,paused,stalled)
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { startReferenceServer } from './referenceServer.mts';

const floodSeconds = Math.min(60, Math.max(1, Number(process.env.FLOOD_SECONDS ?? 10) || 10));
const floods = new Set(
  (process.env.FLOODS ?? 'idle,keepalive,slowloris,paused,stalled').split(',').map((f) => f.trim()),
);
const listeners = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'];
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssMiB(pid: number | undefined): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/** Legitimate listeners asking `target` for `ms`: their answers' statuses and latencies. */
async function listen(port: number, target: string, ms: number) {
  const times: number[] = [];
  let ok = 0;
  let failed = 0;
  const end = Date.now() + ms;
  await Promise.all(
    listeners.map(async (from) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (Date.now() < end) {
        const started = performance.now();
        const status = await new Promise<number>((resolve) => {
          const req = http.get(
            { host: '127.0.0.1', port, path: target, localAddress: from, agent },
            (res) => {
              res.resume();
              res.once('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.setTimeout(10_000, () => req.destroy());
          req.once('error', () => resolve(0));
        });
        times.push(performance.now() - started);
        if (status === 200) ok += 1;
        else failed += 1;
        if (status !== 200) await wait(100);
      }
      agent.destroy();
    }),
  );
  times.sort((a, b) => a - b);
  const p = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return { ok, failed, p50: p(0.5), p99: p(0.99) };
}

/** Opens a socket from `from`; resolves once connected (or failed). */
function open(port: number, from: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => {});
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => resolve(socket));
  });
}

interface Flood {
  stop(): void;
}

const attacker = '127.0.0.2';

async function idle(port: number): Promise<Flood> {
  let running = true;
  const sockets = new Set<net.Socket>();
  const keep = async () => {
    while (running) {
      const s = await open(port, attacker);
      sockets.add(s);
      await new Promise((resolve) => s.once('close', resolve));
      sockets.delete(s);
      if (running) await wait(1000);
    }
  };
  for (let i = 0; i < 1100; i++) void keep();
  return {
    stop: () => {
      running = false;
      for (const s of sockets) s.destroy();
    },
  };
}

async function keepAlive(port: number): Promise<Flood> {
  const sockets = await Promise.all(Array.from({ length: 1000 }, () => open(port, attacker)));
  const timer = setInterval(() => {
    for (const s of sockets) if (s.writable) s.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
  }, 4000);
  for (const s of sockets) {
    if (s.writable) s.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    s.on('data', () => {});
  }
  return {
    stop: () => {
      clearInterval(timer);
      for (const s of sockets) s.destroy();
    },
  };
}

async function slowloris(port: number): Promise<Flood> {
  let running = true;
  const sockets = new Set<net.Socket>();
  const keep = async () => {
    while (running) {
      const s = await open(port, attacker);
      sockets.add(s);
      const head = 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ';
      let i = 0;
      const drip = setInterval(
        () => (s.writable ? s.write(head[i++ % head.length] ?? 'a') : undefined),
        1000,
      );
      await new Promise((resolve) => s.once('close', resolve));
      clearInterval(drip);
      sockets.delete(s);
      if (running) await wait(1000);
    }
  };
  for (let i = 0; i < 1000; i++) void keep();
  return {
    stop: () => {
      running = false;
      for (const s of sockets) s.destroy();
    },
  };
}

/** Downloads of `name` from `from(i)`, paused once their first bytes arrived. */
async function paused(port: number, name: string, count: number, from: (i: number) => string) {
  const sockets = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const s = await open(port, from(i));
      s.once('data', () => s.pause());
      if (s.writable) s.write(`GET /songs/${name} HTTP/1.1\r\nHost: x\r\n\r\n`);
      return s;
    }),
  );
  return { sockets, stop: () => sockets.forEach((s) => s.destroy()) };
}

const server = await startReferenceServer({ logLevel: 'error' });
const port = Number(new URL(server.base).port);
try {
  const name = 'bench-flood-30mib.mp3';
  const block = Buffer.alloc(1024 * 1024, 7);
  const out = fs.openSync(path.join(server.dir, 'media', 'songs', name), 'w');
  for (let i = 0; i < 30; i++) fs.writeSync(out, block);
  fs.closeSync(out);
  const target = '/api/explore.php';
  await listen(port, target, 1000);
  const quiet = await listen(port, target, floodSeconds * 1000);
  console.log(
    `\nFloods from one address, ${floodSeconds} s each, ${listeners.length} listeners asking ${target}`,
  );
  console.log('\n| flood | listeners answered 200 | p50 ms | p99 ms | p99 / quiet |');
  console.log('|---|---|---|---|---|');
  const row = (label: string, r: Awaited<ReturnType<typeof listen>>) =>
    console.log(
      `| ${label} | ${r.ok}/${r.ok + r.failed} (${((100 * r.ok) / Math.max(1, r.ok + r.failed)).toFixed(1)} %) | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${(r.p99 / quiet.p99).toFixed(2)}× |`,
    );
  row('quiet', quiet);
  const starts: [string, () => Promise<Flood>][] = [
    ['idle', () => idle(port)],
    ['keepalive', () => keepAlive(port)],
    ['slowloris', () => slowloris(port)],
    ['paused', () => paused(port, name, 1000, () => attacker)],
  ];
  for (const [label, start] of starts) {
    if (!floods.has(label)) continue;
    const flood = await start();
    await wait(1000);
    row(label, await listen(port, target, floodSeconds * 1000));
    flood.stop();
    await wait(1500);
  }
  if (floods.has('stalled')) {
    const idleRss = rssMiB(server.child.pid);
    const from = (i: number) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
    const started = Date.now();
    const flood = await paused(port, name, 1000, from);
    let peak = idleRss;
    // Paused clients see nothing until they read again: memory is sampled for the stall time
    // and a little more, then they read, and those the server closed end at once.
    while (Date.now() - started < 45_000) {
      peak = Math.max(peak, rssMiB(server.child.pid));
      await wait(250);
    }
    const ended = flood.sockets.map(
      (s) =>
        new Promise<boolean>((resolve) => {
          if (s.destroyed) return resolve(true);
          s.once('close', () => resolve(true));
          setTimeout(() => resolve(false), 3000);
          s.resume();
        }),
    );
    const endings = await Promise.all(ended);
    const closed = endings.filter(Boolean).length;
    const after = rssMiB(server.child.pid);
    flood.stop();
    console.log(
      `\n1 000 stalled readers from 1 000 addresses: resident memory ${idleRss.toFixed(0)} MiB idle, peak ${peak.toFixed(0)} MiB (+${(peak - idleRss).toFixed(0)}), ${after.toFixed(0)} MiB after 45 s, ${closed} of 1 000 closed by the server by then`,
    );
  }
} finally {
  await server.stop();
}
