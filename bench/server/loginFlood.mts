/**
 * A flood of wrong sign-ins beside a listener's audio requests, on loopback: the audio
 * latency quiet, then under the flood, once with the sign-in limits lifted (so every
 * sign-in reaches its password hash) and once with the default limits.
 * Bounded: each phase lasts FLOOD_SECONDS (default 5, at most 30), the flood uses
 * FLOOD_CONNECTIONS (default 50, at most 200) and sends at most FLOOD_REQUESTS (default
 * 20 000) requests; audio uses 10 connections.
 *
 *   npm --prefix server run bench:login
 */
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type Autocannon from 'autocannon';
import { serverRoot } from '../../server/src/config.ts';
import { startReferenceServer } from './referenceServer.mts';

// Loaded by path from the server's packages, as in run.mts.
const require = createRequire(path.join(serverRoot, 'package.json'));
const autocannon = require(path.join(serverRoot, 'node_modules', 'autocannon')) as typeof Autocannon;

const bounded = (raw: string | undefined, fallback: number, max: number) =>
  Math.min(max, Math.max(1, Number(raw ?? fallback) || fallback));
const seconds = bounded(process.env.FLOOD_SECONDS, 5, 30);
const floodConnections = bounded(process.env.FLOOD_CONNECTIONS, 50, 200);
const floodRequests = bounded(process.env.FLOOD_REQUESTS, 20_000, 100_000);
const audioConnections = 10;

/** The server on a fresh database, with these settings; answers its base address and a stop. */
async function startServer(env: Record<string, string>) {
  const { base, stop } = await startReferenceServer({ env, logLevel: 'error' });
  return { base, stop };
}

interface Figures {
  reqs: number;
  p50: number;
  p99: number;
  errors: number;
}

const figures = (r: Autocannon.Result): Figures => ({
  reqs: Math.round(r.requests.average),
  p50: r.latency.p50,
  p99: r.latency.p99,
  errors: r.errors + r.timeouts + r.non2xx,
});

function audioRun(url: string) {
  return autocannon({ url, connections: audioConnections, duration: seconds });
}

function floodRun(base: string) {
  return autocannon({
    url: `${base}/api/users.php`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@sorivo.ml', password: 'pas-le-bon' }),
    connections: floodConnections,
    duration: seconds,
    maxOverallRequests: floodRequests,
  });
}

const statusCounts = (r: Autocannon.Result) =>
  Object.entries(
    (r as unknown as { statusCodeStats?: Record<string, { count: number }> }).statusCodeStats ?? {},
  )
    .map(([code, { count }]) => `${count}×${code}`)
    .join(', ');

const rows: string[] = [];
for (const [label, env] of [
  [
    'limits lifted (every sign-in hashes)',
    { SORIVO_AUTH_LIMIT_PER_ADDRESS: '1000000000', SORIVO_AUTH_LIMIT_PER_ACCOUNT: '1000000000' },
  ],
  ['default limits', {}],
] as const) {
  const { base, stop } = await startServer(env);
  try {
    const [first] = (await (await fetch(`${base}/api/song.php?post=1`)).json()) as {
      files: string;
      upload: string;
    }[];
    if (!first) throw new Error('no demo song');
    const audio = `${base}/${first.files}/${first.upload}`;
    const quiet = figures(await audioRun(audio));
    const [flooded, flood] = await Promise.all([audioRun(audio), floodRun(base)]);
    const loud = figures(flooded);
    rows.push(
      `| ${label} | ${quiet.p50} / ${quiet.p99} | ${loud.p50} / ${loud.p99} | ${(loud.p99 / Math.max(1, quiet.p99)).toFixed(2)}× | ${quiet.reqs} → ${loud.reqs} | ${Math.round(flood.requests.average)} (${statusCounts(flood)}) | ${quiet.errors + loud.errors} |`,
    );
    console.error(`done: ${label}`);
  } finally {
    await stop();
  }
}

console.log(
  `\nAudio: ${audioConnections} connections; flood: ${floodConnections} connections of wrong sign-ins (at most ${floodRequests}); ${seconds} s per phase; Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})\n`,
);
console.log(
  '| server | audio p50 / p99 ms, quiet | audio p50 / p99 ms, flooded | p99 flooded / quiet | audio req/s | sign-ins/s (answers) | audio errors |',
);
console.log('|---|---|---|---|---|---|---|');
for (const row of rows) console.log(row);
