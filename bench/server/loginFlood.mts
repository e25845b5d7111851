/**
 * Two parts, on loopback only.
 *
 * 1. A flood of wrong sign-ins beside a listener's audio requests: the audio latency
 *    quiet, then under the flood, once with the sign-in limits lifted (so every sign-in
 *    reaches its password hash) and once with the default limits; the per-source caps raised,
 *    since here the flood and the listener share one address.
 * 2. The account's owner during floods meant to lock it out, with the default limits: its
 *    correct sign-in from its usual address (where it signed in before) and from new
 *    addresses, a few times a second, while (a) one address guesses its password past 10
 *    a minute, (b) 30 addresses guess it past the hourly ceiling, (c) 300 source addresses
 *    (127.0.1.1 to 127.0.2.46) send wrong sign-ins as fast as they are answered. Each flood
 *    lasts OWNER_FLOOD_SECONDS (default 30, at most 60).
 *
 * PART=2 runs part 2 alone, OWNER_FLOODS=3 (or 1,3) only those of its floods.
 *
 * Bounded: each phase lasts FLOOD_SECONDS (default 5, at most 30), the flood of part 1
 * uses FLOOD_CONNECTIONS (default 50, at most 200) and sends at most FLOOD_REQUESTS
 * (default 20 000) requests; audio uses 10 connections; part 2's floods stop at the end
 * of their phase and send at most FLOOD_REQUESTS each.
 *
 *   npm --prefix server run bench:login
 */
import http from 'node:http';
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

const ONE_SOURCE_FOR_TWO = {
  SORIVO_MAX_CONNECTIONS_PER_ADDRESS: '1000',
  SORIVO_MAX_REQUESTS_PER_ADDRESS: '1000',
};

const rows: string[] = [];
for (const [label, env] of process.env.PART === '2'
  ? []
  : ([
      [
        'limits lifted (every sign-in hashes)',
        { SORIVO_AUTH_LIMIT_PER_ADDRESS: '1000000000', SORIVO_AUTH_LIMIT_PER_ACCOUNT: '1000000000' },
      ],
      ['default limits', {}],
    ] as const)) {
  // The flood and the listener both come from 127.0.0.1 here, where they would be two sources:
  // the per-source caps are raised to the global one, so that the listener is not refused as
  // the flood's own connections would be.
  const { base, stop } = await startServer({ ...env, ...ONE_SOURCE_FOR_TWO });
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

if (rows.length > 0)
  console.log(
    `\nAudio: ${audioConnections} connections; flood: ${floodConnections} connections of wrong sign-ins (at most ${floodRequests}); ${seconds} s per phase; Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})\n`,
  );
if (rows.length > 0) {
  console.log(
    '| server | audio p50 / p99 ms, quiet | audio p50 / p99 ms, flooded | p99 flooded / quiet | audio req/s | sign-ins/s (answers) | audio errors |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

// Part 2: the owner during floods meant to lock it out.

const ownerEmail = 'demo@sorivo.ml';
const ownerPassword = 'sorivo-demo';

interface Answer {
  status: number;
  ms: number;
}

/** One sign-in from `localAddress` (a loopback address of this machine). */
function signIn(
  base: string,
  email: string,
  password: string,
  localAddress: string,
  agent?: http.Agent,
  endpoint = '/api/users.php',
  fields: Record<string, string> = {},
) {
  const body = JSON.stringify({ email, password, ...fields });
  const started = performance.now();
  return new Promise<Answer>((resolve) => {
    const req = http.request(
      `${base}${endpoint}`,
      {
        method: 'POST',
        localAddress,
        agent: agent ?? false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Attackers: `loops` loops, each from its address, sending wrong sign-ins until the phase ends. */
async function attack(
  base: string,
  addresses: string[],
  email: (n: number) => string,
  until: number,
  pauseMs = 0,
): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  let sent = 0;
  await Promise.all(
    addresses.map(async (address) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (Date.now() < until && sent < floodRequests) {
        sent += 1;
        const { status } = await signIn(base, email(sent), `pas-le-bon-${sent}`, address, agent);
        counts.set(status, (counts.get(status) ?? 0) + 1);
        if (pauseMs > 0) await sleep(pauseMs);
      }
      agent.destroy();
    }),
  );
  return counts;
}

/**
 * The owner's correct sign-in from `from(i)`, one after another with `pauseMs` between, until
 * the phase ends (its own usual address stays within its 10 sign-ins a minute).
 */
async function probe(
  base: string,
  from: (i: number) => string,
  until: number,
  pauseMs: number,
): Promise<Answer[]> {
  const answers: Answer[] = [];
  await sleep(1000);
  for (let i = 0; Date.now() < until; i++) {
    answers.push(await signIn(base, ownerEmail, ownerPassword, from(i)));
    await sleep(pauseMs);
  }
  return answers;
}

const loopbackAddress = (n: number) => `127.0.${1 + Math.floor(n / 254)}.${1 + (n % 254)}`;
const summary = (answers: Answer[]) => {
  const ok = answers.filter((a) => a.status === 200);
  const ms = ok.map((a) => a.ms).sort((a, b) => a - b);
  const others = Object.entries(
    answers
      .filter((a) => a.status !== 200)
      .reduce<Record<number, number>>((c, a) => {
        c[a.status] = (c[a.status] ?? 0) + 1;
        return c;
      }, {}),
  )
    .map(([status, count]) => `${count}×${status}`)
    .join(', ');
  const median = ms.length ? Math.round(ms[Math.floor(ms.length / 2)] ?? 0) : '–';
  const max = ms.length ? Math.round(ms[ms.length - 1] ?? 0) : '–';
  return `${ok.length}/${answers.length} (${median} / ${max} ms)${others ? `; ${others}` : ''}`;
};
const counted = (counts: Map<number, number>) =>
  [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count}×${status || 'error'}`)
    .join(', ');

/**
 * A crowd of addresses with an account each, made from there: each signs in to its own
 * account, the right password and a wrong one by turns, as fast as it is answered.
 */
const crowdAddresses = Array.from(
  { length: 257 },
  (_, i) => `127.0.${5 + Math.floor(i / 250)}.${1 + (i % 250)}`,
);
const crowdMail = (i: number) => `foule-${i}@sorivo.ml`;
/** The crowd's accounts, each registered from its own address, before the flood begins. */
async function registerCrowd(base: string): Promise<void> {
  await Promise.all(
    crowdAddresses.map((address, i) =>
      signIn(base, crowdMail(i), 'bon-mot-de-passe', address, undefined, '/api/register.php', {
        name: 'Foule',
      }),
    ),
  );
}
async function crowd(base: string, addresses: string[], until: number): Promise<Map<number, number>> {
  const mail = crowdMail;
  const counts = new Map<number, number>();
  await Promise.all(
    addresses.map(async (address, i) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let n = 0; Date.now() < until; n++) {
        const password = n % 2 === 0 ? 'bon-mot-de-passe' : `faux-${n}`;
        const { status } = await signIn(base, mail(i), password, address, agent);
        counts.set(status, (counts.get(status) ?? 0) + 1);
      }
      agent.destroy();
    }),
  );
  return counts;
}

const ownerSeconds = bounded(process.env.OWNER_FLOOD_SECONDS, 30, 60);

const floods: [
  string,
  Record<string, string>,
  (base: string, until: number) => Promise<Map<number, number>>,
  ((base: string) => Promise<void>)?,
][] = [
  [
    'one address guesses the owner’s password, 12 a minute and more',
    {},
    (base, until) => attack(base, ['127.0.3.1'], () => ownerEmail, until, 200),
  ],
  [
    '30 addresses guess the owner’s password past the ceiling (lowered to 20 an hour, so that the phase crosses it)',
    { SORIVO_AUTH_CEILING_PER_ACCOUNT: '20' },
    (base, until) =>
      attack(
        base,
        Array.from({ length: 30 }, (_, i) => `127.0.4.${i + 1}`),
        () => ownerEmail,
        until,
      ),
  ],
  [
    '300 addresses send wrong sign-ins to other accounts',
    {},
    (base, until) =>
      attack(
        base,
        Array.from({ length: 300 }, (_, i) => loopbackAddress(i)),
        (n) => `flood-${n}@sorivo.ml`,
        until,
      ),
  ],
  [
    '257 addresses sign in to their own accounts, right and wrong passwords by turns',
    {},
    (base, until) => crowd(base, crowdAddresses, until),
    registerCrowd,
  ],
];

// OWNER_FLOODS=3 (or 1,3) runs only those floods of part 2; PART=2 skips part 1.
const chosen = (process.env.OWNER_FLOODS ?? '1,2,3,4').split(',').map(Number);
const ownerRows: string[] = [];
for (const [label, env, flood, prepare] of floods.filter((_f, i) => chosen.includes(i + 1))) {
  const { base, stop } = await startServer(env);
  try {
    await prepare?.(base);
    // The owner's usual address is the one it signed in from before.
    const first = await signIn(base, ownerEmail, ownerPassword, '127.0.0.1');
    if (first.status !== 200) throw new Error(`the owner's first sign-in answered ${first.status}`);
    const until = Date.now() + ownerSeconds * 1000;
    const [counts, usual, fresh] = await Promise.all([
      flood(base, until),
      probe(base, () => '127.0.0.1', until, 6500),
      probe(base, (i) => `127.0.9.${i + 1}`, until, 1000),
    ]);
    ownerRows.push(`| ${label} | ${counted(counts)} | ${summary(usual)} | ${summary(fresh)} |`);
    console.error(`done: ${label}`);
  } finally {
    await stop();
  }
}

console.log(
  `\nThe owner during floods, default limits; ${ownerSeconds} s per flood; the owner signs in from its usual address every 6.5 s (within its 10 a minute) and from a new address every 1 s, each after the last answer; Node ${process.version}, ${os.cpus().length} CPUs\n`,
);
console.log(
  '| flood | flood answers | owner from its usual address: 200s (p50 / max ms) | owner from new addresses: 200s (p50 / max ms) |',
);
console.log('|---|---|---|---|');
for (const row of ownerRows) console.log(row);
