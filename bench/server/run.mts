/**
 * Load run of the reference server on loopback, beside plain node servers in the same run:
 *
 * - list endpoints at 200 connections, p99 against the framework's own floor (`/health`);
 * - a demo MP3, against a plain node server answering the same bytes from memory;
 * - a 200 MiB file fetched with curl, against a plain node server streaming it from disk in
 *   1 MiB reads and, where Debian's nginx is installed (/usr/sbin/nginx), against nginx too.
 *
 * Bounded: every autocannon scenario lasts BENCH_SECONDS (default 4, at most 60), every
 * comparison runs BENCH_ROUNDS times (default 3, at most 9) taking turns, and the median
 * is reported. Everything listens on 127.0.0.1; the big file lives in a temporary folder.
 *
 *   npm run bench:server
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type Autocannon from 'autocannon';
import { serverRoot } from '../../server/src/config.ts';
import { startReferenceServer } from './referenceServer.mts';

// autocannon is installed with the server's packages, not beside this file; loaded by
// path because the type-checker maps the bare name to its type declarations.
const require = createRequire(path.join(serverRoot, 'package.json'));
const autocannon = require(path.join(serverRoot, 'node_modules', 'autocannon')) as typeof Autocannon;

const bounded = (raw: string | undefined, fallback: number, max: number) =>
  Math.min(max, Math.max(1, Math.round(Number(raw ?? fallback)) || fallback));
const seconds = bounded(process.env.BENCH_SECONDS, 4, 60);
const rounds = bounded(process.env.BENCH_ROUNDS, 3, 9);
const listConnections = 200;
const fileConnections = bounded(process.env.BENCH_CONNECTIONS, 20, 200);
// Load generators on threads of their own, so that parsing answers is not what is measured.
const workers = bounded(process.env.BENCH_WORKERS, 4, 8);
const bigFileBytes = 200 * 1024 * 1024;
const curl = '/usr/bin/curl';
/** Which comparisons to run (BENCH_ONLY=lists,mp3,bigfile,floods; all by default). */
const parts = new Set((process.env.BENCH_ONLY ?? 'lists,mp3,bigfile,floods').split(',').map((p) => p.trim()));
const here = path.dirname(fileURLToPath(import.meta.url));

const children: ChildProcess[] = [];
async function stopAll(): Promise<void> {
  for (const child of children) {
    if (child.exitCode !== null) continue;
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** A plain node server for `file` in its own process; resolves to its base address. */
async function startPlain(mode: 'memory' | 'static', file: string): Promise<{ url: string; pid?: number }> {
  const child = spawn(process.execPath, [path.join(here, 'plain.mjs'), mode, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', () => reject(new Error('plain server stopped')));
  });
  return { url: `http://127.0.0.1:${port}`, pid: child.pid };
}

interface Load {
  /** Server CPU time (user and system, all threads) per answer, in microseconds; NaN where unknown. */
  cpuUs: number;
  rps: number;
  /** Latencies in milliseconds, to 0.01 ms. */
  p50: number;
  p99: number;
  mibps: number;
  errors: number;
}

/** CPU time a process has used so far, in milliseconds (Linux: /proc; NaN elsewhere). */
function cpuMs(pid: number | undefined): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

const latencyRecorder = path.join(here, 'latencyRecorder.cjs');
/** 10 µs buckets (latencyRecorder.cjs), up to 10 s: a longer answer counts in the last. */
const BUCKET_MS = 0.01;
const BUCKETS = 1_000_000;

/** The latency, in milliseconds, below which `share` of the answers counted in `buckets` came. */
function percentile(buckets: Uint32Array, share: number): number {
  const total = buckets.reduce((sum, count) => sum + count, 0);
  if (total === 0) return NaN;
  const wanted = Math.ceil(total * share);
  let seen = 0;
  for (let bucket = 0; bucket < buckets.length; bucket += 1) {
    seen += buckets[bucket]!;
    if (seen >= wanted) return (bucket + 1) * BUCKET_MS;
  }
  return NaN;
}

async function load(url: string, connections: number, pid?: number): Promise<Load> {
  const before = cpuMs(pid);
  const shared = new SharedArrayBuffer(BUCKETS * Uint32Array.BYTES_PER_ELEMENT);
  const r = await autocannon({
    url,
    connections,
    duration: seconds,
    workers,
    // With workers autocannon loads the client's setup from a file, which its types do not
    // know; the shared buckets travel in the options to the workers.
    ...({ setupClient: latencyRecorder, latencyBuckets: shared } as object),
  });
  const buckets = new Uint32Array(shared);
  const counted = buckets.reduce((sum, count) => sum + count, 0);
  // Every answer autocannon counted is in the buckets.
  if (counted !== r['2xx'])
    throw new Error(`${url}: latencies of ${counted} answers counted, autocannon saw ${r['2xx']}`);
  return {
    cpuUs: ((cpuMs(pid) - before) * 1000) / Math.max(1, r.requests.total),
    rps: r.requests.average,
    p50: percentile(buckets, 0.5),
    p99: percentile(buckets, 0.99),
    mibps: r.throughput.average / 1048576,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

const execFileAsync = promisify(execFile);
/** Bytes per second curl reports for one whole download, after checking it got every byte. */
async function curlSpeed(url: string, bytes: number): Promise<number> {
  const { stdout } = await execFileAsync(curl, [
    '--silent',
    '--show-error',
    '--fail',
    '--output',
    '/dev/null',
    '--write-out',
    '%{size_download} %{speed_download}',
    url,
  ]);
  const [size, speed] = stdout.trim().split(' ').map(Number);
  if (size !== bytes) throw new Error(`${url}: ${size} bytes instead of ${bytes}`);
  return speed as number;
}

const rps = (ls: Load[]) => median(ls.map((l) => l.rps));
const mib = (ls: Load[]) => median(ls.map((l) => l.mibps));
const p99 = (ls: Load[]) => median(ls.map((l) => l.p99));
const cpu = (ls: Load[]) => median(ls.map((l) => l.cpuUs));
const errors = (ls: Load[]) => ls.reduce((n, l) => n + l.errors, 0);

/** List endpoints at 200 connections, each against the framework's floor. */
async function listsAgainstFloor(base: string): Promise<void> {
  const lists: [string, string][] = [
    ['albums (home row)', '/api/albums.php'],
    ['songs (home row)', '/api/chansons.php'],
    ['recent', '/api/recent.php'],
    ['all albums', '/api/totalalbums.php'],
    ['all songs', '/api/totalchansons.php'],
    ['best sellers', '/api/topachat.php'],
    ['least sold', '/api/moinsachat.php'],
    ['recommended', '/api/recommend.php'],
    ['search "bamako"', '/api/search.php?search_box=bamako'],
    ['explorer', '/api/explore.php'],
    ['recent supports', '/api/totalsoute.php'],
    ['album tracks', '/api/song.php?post=2'],
  ];
  // Each list right after its own floor, so that both meet the same load from the rest of the machine.
  const rows: [string, Load, Load][] = [];
  for (const [name, url] of lists) {
    const floor = await load(`${base}/health`, listConnections);
    rows.push([name, await load(`${base}${url}`, listConnections), floor]);
    console.error(`done: ${name}`);
  }
  console.log(
    `\nList endpoints, ${listConnections} connections, each beside its floor (\`/health\` just before)\n`,
  );
  console.log('| endpoint | req/s | p50 ms | p99 ms | floor p99 ms | p99 / floor | errors |');
  console.log('|---|---|---|---|---|---|---|');
  const ms = (value: number) => value.toFixed(2);
  for (const [name, l, floor] of rows) {
    const ratio = (l.p99 / floor.p99).toFixed(2);
    console.log(
      `| ${name} | ${Math.round(l.rps)} | ${ms(l.p50)} | ${ms(l.p99)} | ${ms(floor.p99)} | ${ratio} | ${l.errors + floor.errors} |`,
    );
  }
  const worst = Math.max(...rows.map(([, l, floor]) => l.p99 / floor.p99));
  console.log(`\nWorst p99 / floor: ${worst.toFixed(2)}`);
}

/** The demo MP3, taking turns with a plain node server answering the same bytes from memory. */
async function mp3AgainstMemory(url: string, pid: number | undefined, file: string): Promise<void> {
  const plain = await startPlain('memory', file);
  const sorivo: Load[] = [];
  const yardstick: Load[] = [];
  for (let round = 0; round < rounds; round++) {
    sorivo.push(await load(url, fileConnections, pid));
    yardstick.push(await load(`${plain.url}/`, fileConnections, plain.pid));
    console.error(`done: MP3 round ${round + 1}`);
  }
  const kib = Math.round(fs.statSync(file).size / 1024);
  console.log(`\nMP3 (${kib} KiB, whole file), ${fileConnections} connections\n`);
  console.log('| server | req/s | MiB/s | p99 ms | server CPU µs per answer | errors |');
  console.log('|---|---|---|---|---|---|');
  const row = (name: string, ls: Load[]) =>
    console.log(
      `| ${name} | ${Math.round(rps(ls))} | ${mib(ls).toFixed(1)} | ${p99(ls).toFixed(2)} | ${cpu(ls).toFixed(0)} | ${errors(ls)} |`,
    );
  row('Sorivo', sorivo);
  row('plain node, from memory', yardstick);
  console.log(
    `| ratio (Sorivo / plain) | ${(rps(sorivo) / rps(yardstick)).toFixed(2)} | ${(mib(sorivo) / mib(yardstick)).toFixed(2)} | | ${(cpu(sorivo) / cpu(yardstick)).toFixed(2)} | |`,
  );
}

const NGINX = '/usr/sbin/nginx';

/** Debian's nginx serving `file`'s folder on a free loopback port, if it is installed. */
async function startNginx(file: string): Promise<string | null> {
  if (!fs.existsSync(NGINX)) return null;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorivo-bench-nginx-'));
  const probe = (await import('node:net')).createServer();
  const port = await new Promise<number>((resolve) =>
    probe.listen(0, '127.0.0.1', () => resolve((probe.address() as { port: number }).port)),
  );
  await new Promise((resolve) => probe.close(resolve));
  fs.writeFileSync(
    path.join(work, 'nginx.conf'),
    `daemon off; master_process off; worker_processes 1; pid ${work}/nginx.pid; error_log ${work}/error.log;
events { worker_connections 64; }
http { access_log off; sendfile on; tcp_nopush on;
  client_body_temp_path ${work}; proxy_temp_path ${work}; fastcgi_temp_path ${work}; uwsgi_temp_path ${work}; scgi_temp_path ${work};
  server { listen 127.0.0.1:${port}; root ${path.dirname(file)}; } }
`,
  );
  const child = spawn(NGINX, ['-p', work, '-c', path.join(work, 'nginx.conf')], { stdio: 'ignore' });
  children.push(child);
  for (let i = 0; i < 50; i += 1) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return `http://127.0.0.1:${port}/${path.basename(file)}`;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('nginx did not come up');
}

/**
 * The 200 MiB file with curl, taking turns with a plain static node server (and nginx, where it
 * is installed), after one warm-up each.
 */
async function bigFileAgainstStatic(url: string, file: string): Promise<void> {
  const plain = `${(await startPlain('static', file)).url}/`;
  const nginx = await startNginx(file);
  await curlSpeed(url, bigFileBytes);
  await curlSpeed(plain, bigFileBytes);
  if (nginx) await curlSpeed(nginx, bigFileBytes);
  const sorivo: number[] = [];
  const yardstick: number[] = [];
  const nginxRounds: number[] = [];
  for (let round = 0; round < rounds; round++) {
    sorivo.push(await curlSpeed(url, bigFileBytes));
    yardstick.push(await curlSpeed(plain, bigFileBytes));
    if (nginx) nginxRounds.push(await curlSpeed(nginx, bigFileBytes));
    console.error(`done: 200 MiB round ${round + 1}`);
  }
  const mibs = (v: number[]) => median(v) / 1048576;
  const all = (v: number[]) => v.map((x) => (x / 1048576).toFixed(0)).join(', ');
  console.log(`\n200 MiB file, one curl download at a time\n`);
  console.log('| server | MiB/s (median) | every round |');
  console.log('|---|---|---|');
  console.log(`| Sorivo | ${mibs(sorivo).toFixed(0)} | ${all(sorivo)} |`);
  console.log(
    `| plain node, static from disk in 1 MiB reads | ${mibs(yardstick).toFixed(0)} | ${all(yardstick)} |`,
  );
  console.log(`| ratio Sorivo / plain node | ${(mibs(sorivo) / mibs(yardstick)).toFixed(2)} | |`);
  if (nginx) {
    console.log(`| nginx (Debian), sendfile | ${mibs(nginxRounds).toFixed(0)} | ${all(nginxRounds)} |`);
    console.log(`| ratio Sorivo / nginx | ${(mibs(sorivo) / mibs(nginxRounds)).toFixed(2)} | |`);
  } else console.log('| nginx | not installed (apt-get install nginx-light) | |');
}

// The load generator is one address standing for many listeners: the per-address caps are raised
// to the global one for these parts, as the plain servers beside them have none (the floods' own
// server keeps the defaults).
const server = await startReferenceServer({
  env: { SORIVO_MAX_CONNECTIONS_PER_ADDRESS: '1000', SORIVO_MAX_REQUESTS_PER_ADDRESS: '1000' },
});
const { base, dir } = server;
try {
  const [firstSong] = (await (await fetch(`${base}/api/song.php?post=1`)).json()) as {
    files: string;
    upload: string;
  }[];
  if (!firstSong) throw new Error('no demo song');
  const songFile = path.join(dir, 'media', firstSong.files, firstSong.upload);

  // The big file: random bytes, written in the server's own songs folder for this run only.
  const bigName = 'bench-200mib.mp3';
  const bigFile = path.join(dir, 'media', 'songs', bigName);
  if (parts.has('bigfile')) {
    const block = crypto.randomBytes(1024 * 1024);
    const out = fs.openSync(bigFile, 'w');
    for (let written = 0; written < bigFileBytes; written += block.length) fs.writeSync(out, block);
    fs.closeSync(out);
  }

  const cpuModel = os.cpus()[0]?.model ?? 'unknown';
  console.log(
    `\nNode ${process.version}, ${os.cpus().length} CPUs (${cpuModel}), ${seconds} s per scenario, ${rounds} rounds per comparison (medians), autocannon on ${workers} threads`,
  );
  if (parts.has('lists')) await listsAgainstFloor(base);
  if (parts.has('mp3'))
    await mp3AgainstMemory(`${base}/${firstSong.files}/${firstSong.upload}`, server.child.pid, songFile);
  if (parts.has('bigfile')) await bigFileAgainstStatic(`${base}/songs/${bigName}`, bigFile);
} finally {
  await stopAll();
  await server.stop();
}
// Floods from one address, on a server of their own (floods.mts).
if (parts.has('floods')) await import('./floods.mts');
