/**
 * Load run of the reference server on loopback: the list endpoints and audio streaming.
 * Every scenario is bounded in time (BENCH_SECONDS, default 5) and targets 127.0.0.1 only.
 *
 *   npm --prefix server run bench
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import net from 'node:net';
import type Autocannon from 'autocannon';
import { serverRoot } from '../../server/src/config.ts';

// autocannon is installed with the server's packages, not beside this file; loaded by
// path because the type-checker maps the bare name to its type declarations.
const require = createRequire(path.join(serverRoot, 'package.json'));
const autocannon = require(path.join(serverRoot, 'node_modules', 'autocannon')) as typeof Autocannon;

const seconds = Math.min(60, Math.max(1, Number(process.env.BENCH_SECONDS ?? 5)));
const connections = Math.min(200, Math.max(1, Number(process.env.BENCH_CONNECTIONS ?? 20)));

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// The server runs in its own process, so the load generator does not share its event loop.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorivo-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
  cwd: serverRoot,
  env: {
    ...process.env,
    SORIVO_PORT: String(port),
    SORIVO_DB: path.join(dir, 'sorivo.db'),
    SORIVO_LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const deadline = Date.now() + 120_000;
for (;;) {
  if (Date.now() > deadline) throw new Error('server did not start');
  try {
    if ((await fetch(`${base}/health`)).ok) break;
  } catch {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const [firstSong] = (await (await fetch(`${base}/api/song.php?post=1`)).json()) as {
  files: string;
  upload: string;
}[];
if (!firstSong) throw new Error('no demo song');
const audio = `/${firstSong.files}/${firstSong.upload}`;
const audioBytes = Number((await fetch(`${base}${audio}`, { method: 'HEAD' })).headers.get('content-length'));

const scenarios: { name: string; path: string; headers?: Record<string, string> }[] = [
  { name: 'albums (home row)', path: '/api/albums.php' },
  { name: 'all songs', path: '/api/totalchansons.php' },
  { name: 'recent', path: '/api/recent.php' },
  { name: 'best sellers', path: '/api/topachat.php' },
  { name: 'search "bamako"', path: '/api/search.php?search_box=bamako' },
  { name: 'item details', path: '/api/detailspro.php?post=2' },
  { name: 'album tracks', path: '/api/song.php?post=2' },
  { name: `audio, whole file (${Math.round(audioBytes / 1024)} KiB)`, path: audio },
  { name: 'audio, 64 KiB range', path: audio, headers: { range: 'bytes=0-65535' } },
];

const rows: string[] = [];
for (const s of scenarios) {
  const result = await autocannon({
    url: `${base}${s.path}`,
    headers: s.headers,
    connections,
    duration: seconds,
  });
  const errors = result.errors + result.timeouts + result.non2xx;
  rows.push(
    `| ${s.name} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ${(result.throughput.average / 1048576).toFixed(1)} | ${errors} |`,
  );
  console.error(`done: ${s.name}`);
}

server.kill('SIGTERM');
await new Promise((resolve) => server.once('exit', resolve));
fs.rmSync(dir, { recursive: true, force: true });

console.log(
  `\n${connections} connections, ${seconds} s per scenario, Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})\n`,
);
console.log('| scenario | req/s | p50 ms | p99 ms | MiB/s | errors |');
console.log('|---|---|---|---|---|---|');
for (const row of rows) console.log(row);
