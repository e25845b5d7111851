// Bundles and start: this app beside two bare Expo apps of the same SDK, built the same way (the
// same Metro optimisations, from scripts/metroOptimizations.js), all exported in this run: a
// one-screen app (bench/bare) and the navigation baseline, one page in React Navigation's native
// stack (bench/bare-nav).
// - Until usable, the headline: in headless Chromium, the time from navigation until the first page
//   is usable and the bytes fetched until then. A visitor: the welcome page drawn, the splash gone
//   and its faces loaded; signed in: the home with its five sections shown; the navigation
//   baseline: its page's text. Also the time after the splash's end (its first paint + 2 s).
//   Each build is served from memory as a web host would (JavaScript, HTML and JSON gzipped;
//   hashed files cached for good, the page revalidated), at full speed on loopback, 4× CPU
//   slowdown, and through Chromium's network throttling (CDP) at 4 Mbit/s + 150 ms, 1 Mbit/s +
//   300 ms and 400 kbit/s + 400 ms; cold (an empty cache) and with the code cached (a first
//   visit at full speed, then the measured one), as on the phone where the code ships in the
//   app. The median of several runs, the builds taking turns. Signed in needs the reference
//   backend (server/), started here.
// - Web sizes: the entry JavaScript (the scripts index.html loads), the lazy chunks, the other
//   files, raw and gzipped; a line, not the headline.
// - Android: `npx expo export -p android`: the Hermes bytecode bundle and the fonts it ships.
// `--android` measures the Android part alone (no web builds, no browser). Ports: BENCH_PORT
// (8864) and the four after it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8864);
const BACKEND_PORT = PORT;
const PORTS = { app: PORT + 1, nav: PORT + 2 };
const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
const SPLASH_MS = 2000;
/** BENCH_PROFILES: a pattern of the profiles to run (all by default), for a quick look. */
const ONLY = process.env.BENCH_PROFILES ? new RegExp(process.env.BENCH_PROFILES) : null;

const PROFILES = [
  { name: 'full speed' },
  { name: '4× CPU', cpu: 4 },
  { name: '4 Mbit/s + 150 ms', network: { kbit: 4000, latency: 150 } },
  { name: '1 Mbit/s + 300 ms', network: { kbit: 1000, latency: 300 } },
  { name: '400 kbit/s + 400 ms', network: { kbit: 400, latency: 400 } },
];

function exportWeb(label, command, args, cwd, env = {}) {
  const out = mkdtempSync(path.join(os.tmpdir(), `sorivo-bundle-${label}-`));
  const result = spawnSync(command, [...args, '--output-dir', out, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`export of ${label} failed`);
  return out;
}

function files(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, String(name)))
    .filter((file) => statSync(file).isFile());
}

function measure(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entries = new Set(
    [...html.matchAll(/<script src="\/([^"]+)"/g)].map((match) => path.join(dir, match[1])),
  );
  const sizes = {
    entry: { raw: 0, gzip: 0 },
    lazy: { raw: 0, gzip: 0, count: 0 },
    other: { raw: 0, fonts: 0, count: 0 },
  };
  for (const file of files(dir)) {
    const bytes = readFileSync(file);
    // The joined first-page files (scripts/firstPageCode.mjs) repeat chunks counted here.
    if (/[\\/]start-\w+-[0-9a-f]{32}\.js$/.test(file)) continue;
    if (file.endsWith('.js')) {
      const part = entries.has(file) ? sizes.entry : sizes.lazy;
      part.raw += bytes.length;
      part.gzip += gzipSync(bytes, { level: 9 }).length;
      if (part === sizes.lazy) sizes.lazy.count += 1;
    } else if (!file.endsWith('.map')) {
      sizes.other.raw += bytes.length;
      sizes.other.count += 1;
      if (/\.(woff2?|ttf|otf)$/.test(file)) sizes.other.fonts += bytes.length;
    }
  }
  return sizes;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** Serves an export from memory as a web host would; unknown paths get index.html. */
function serve(dir, port) {
  const cache = new Map();
  for (const file of files(dir)) {
    const body = readFileSync(file);
    const compress = /\.(js|html|json)$/.test(file);
    cache.set('/' + path.relative(dir, file).split(path.sep).join('/'), {
      body: compress ? gzipSync(body, { level: 9 }) : body,
      type: TYPES[path.extname(file)] ?? 'application/octet-stream',
      gzip: compress,
      // Names with a content hash never change: cached for good. The page is asked again.
      immutable: /[.-][0-9a-f]{32}\.\w+$/.test(file),
    });
  }
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = cache.get(pathname) ?? cache.get('/index.html');
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': file.body.length,
      'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(file.gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(file.body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** The reference backend, on its own data, for the signed-in start. */
async function startBackend() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sorivo-bench-backend-'));
  const backend = spawn('npm', ['--prefix', path.join(root, 'server'), 'start'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      SORIVO_PORT: String(BACKEND_PORT),
      SORIVO_DB: path.join(dataDir, 'sorivo.db'),
      SORIVO_CORS_ORIGINS: `http://127.0.0.1:${PORTS.app}`,
      SORIVO_LOG_LEVEL: 'warn',
      SORIVO_AUTH_LIMIT_PER_ADDRESS: '10000',
      SORIVO_AUTH_LIMIT_PER_ACCOUNT: '10000',
    },
  });
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      if ((await fetch(`${BACKEND_URL}/health`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('the backend did not come up');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return () => {
    try {
      process.kill(-backend.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
}

/**
 * Runs in the page: notes (performance.now) when the first page is usable and when it first
 * painted. Usable: what `ready` names is drawn, the splash gone, and every face the page's texts
 * draw with loaded.
 */
function watchUsable(ready) {
  const marks = window;
  const facesIn = () => {
    const faces = new Set();
    for (const element of document.body.querySelectorAll('*')) {
      if (![...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim())) continue;
      faces.add(getComputedStyle(element).fontFamily.split(',')[0].trim().replace(/^"|"$/g, ''));
    }
    return [...faces];
  };
  const drawn = () => {
    const has = (id) => document.querySelector(`[data-testid="${id}"]`) !== null;
    if (ready.text) return document.body?.textContent?.includes(ready.text) ?? false;
    if (has('splash')) return false;
    return ready.ids.every(has);
  };
  const check = () => {
    if (marks.__usableAt !== undefined || !document.body) return;
    if (!drawn()) return;
    if (!facesIn().every((face) => document.fonts.check(`16px "${face}"`))) return;
    marks.__usableAt = performance.now();
  };
  const loop = () => {
    check();
    if (marks.__usableAt === undefined) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  document.fonts.addEventListener('loadingdone', check);
}

const READY = {
  visitor: { ids: ['page-welcome'] },
  member: {
    ids: ['page-HomePage', 'recent-tile', 'album-tile', 'supporter-tile', 'song-tile', 'sponsor-card'],
  },
  nav: { text: 'Hello' },
};

async function throttle(cdp, profile) {
  if (profile.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) {
    const bytes = (profile.network.kbit * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latency,
      downloadThroughput: bytes,
      uploadThroughput: bytes,
    });
  }
}

/** One start: ms until usable and first paint, and the bytes (pictures apart) fetched until usable. */
async function oneStart(browser, scenario, profile, cached) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    ...(scenario.storageState ? { storageState: scenario.storageState } : {}),
  });
  await context.addInitScript(watchUsable, READY[scenario.kind]);
  if (cached) {
    const first = await context.newPage();
    await first.goto(scenario.url);
    await first.waitForFunction(() => window.__usableAt !== undefined, undefined, { timeout: 60_000 });
    await first.waitForLoadState('networkidle').catch(() => {});
    await first.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await throttle(cdp, profile);
  const requests = new Map();
  let navigationAt;
  cdp.on('Network.requestWillBeSent', (event) => {
    navigationAt ??= event.timestamp;
    requests.set(event.requestId, { url: event.request.url });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.type = event.response.mimeType;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) Object.assign(request, { bytes: event.encodedDataLength, at: event.timestamp });
  });
  await page.goto(scenario.url, { waitUntil: 'commit' });
  const usable = await (
    await page.waitForFunction(() => window.__usableAt, undefined, { timeout: 120_000, polling: 50 })
  ).jsonValue();
  // The paint entry may be noted a little after the page is usable.
  const paint = await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, {
      timeout: 10_000,
    })
    .then((handle) => handle.jsonValue())
    .catch(() => Number.NaN);
  await context.close();
  // CDP's clock is monotonic seconds; the page's marks count from its time origin, near the
  // navigation's first request.
  const until = navigationAt + usable / 1000 + 0.005;
  let bytes = 0;
  let pictures = 0;
  for (const request of requests.values()) {
    if (request.at === undefined || request.at > until || !request.bytes) continue;
    if (/^image\//.test(request.type ?? '')) pictures += request.bytes;
    else bytes += request.bytes;
    if (process.env.BENCH_DEBUG)
      console.error(
        scenario.kind,
        ((request.at - navigationAt) * 1000).toFixed(0),
        request.bytes,
        request.url.slice(0, 120),
      );
  }
  if (process.env.BENCH_DEBUG) console.error(scenario.kind, 'usable', usable, 'paint', paint);
  return { usable, paint, bytes, pictures };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function memberState(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'CONNEXION' }).click({ timeout: 30_000 });
  const visible = (id) => page.getByTestId(id).filter({ visible: true });
  await visible('login-email').fill(process.env.SORIVO_DEMO_EMAIL ?? 'demo@sorivo.ml');
  await visible('login-password').fill(process.env.SORIVO_DEMO_PASSWORD ?? 'sorivo-demo');
  await visible('page-login').getByRole('button', { name: 'CONNEXION' }).click();
  await visible('nav-bar-page').waitFor({ timeout: 30_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

async function startFigures(appDir, navDir) {
  const stopBackend = await startBackend();
  const servers = [await serve(appDir, PORTS.app), await serve(navDir, PORTS.nav)];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const appUrl = `http://127.0.0.1:${PORTS.app}/`;
  try {
    const scenarios = [
      { kind: 'visitor', url: appUrl },
      { kind: 'member', url: appUrl, storageState: await memberState(browser, appUrl) },
      { kind: 'nav', url: `http://127.0.0.1:${PORTS.nav}/` },
    ];
    const results = {};
    for (const cached of [false, true]) {
      for (const profile of PROFILES.filter((p) => !ONLY || ONLY.test(p.name))) {
        const key = `${cached ? 'cached' : 'cold'}|${profile.name}`;
        results[key] = Object.fromEntries(scenarios.map((s) => [s.kind, []]));
        // The builds take turns, so all see the same moments of a busy machine.
        for (let run = 0; run < RUNS; run += 1) {
          for (const scenario of scenarios) {
            results[key][scenario.kind].push(await oneStart(browser, scenario, profile, cached));
          }
        }
      }
    }
    return results;
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    stopBackend();
  }
}

function summary(runs) {
  return {
    usable: median(runs.map((run) => run.usable)),
    afterSplash: median(runs.map((run) => run.usable - (run.paint + SPLASH_MS))),
    paint: median(runs.map((run) => run.paint)),
    bytes: median(runs.map((run) => run.bytes)),
    pictures: median(runs.map((run) => run.pictures)),
  };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const ratio = (a, b) => (a / b).toFixed(2);
const ms = (value) => `${value.toFixed(0)} ms`;
const signed = (value) => `${value >= 0 ? '+' : '−'}${(Math.abs(value) / 1000).toFixed(2)} s`;

function printStart(results) {
  for (const cached of [false, true]) {
    console.log(
      `| until usable, ${cached ? 'code cached' : 'cold'} (median of ${RUNS}) | visitor: usable (after splash end) | signed in: usable (after splash end) | navigation baseline: usable | first paint: splash / baseline |`,
    );
    console.log('|---|---|---|---|---|');
    for (const profile of PROFILES.filter((p) => !ONLY || ONLY.test(p.name))) {
      const key = `${cached ? 'cached' : 'cold'}|${profile.name}`;
      const [visitor, member, nav] = ['visitor', 'member', 'nav'].map((kind) => summary(results[key][kind]));
      console.log(
        `| ${profile.name} | ${ms(visitor.usable)} (${signed(visitor.afterSplash)}) | ${ms(member.usable)} (${signed(member.afterSplash)}) | ${ms(nav.usable)} | ${ms(visitor.paint)} / ${ms(nav.paint)} |`,
      );
    }
    console.log('');
  }
  const key = 'cold|full speed';
  const [visitor, member, nav] = ['visitor', 'member', 'nav'].map((kind) => summary(results[key][kind]));
  console.log(
    '| bytes until usable, cold, full speed | code, faces, data | pictures | ratio to the navigation baseline |',
  );
  console.log('|---|---|---|---|');
  console.log(
    `| visitor | ${kib(visitor.bytes)} | ${kib(visitor.pictures)} | **${ratio(visitor.bytes, nav.bytes)}** |`,
  );
  console.log(
    `| signed in | ${kib(member.bytes)} | ${kib(member.pictures)} | **${ratio(member.bytes, nav.bytes)}** |`,
  );
  console.log(`| navigation baseline | ${kib(nav.bytes)} | ${kib(nav.pictures)} | |`);
  console.log('');
}

/** The Android export: the Hermes bundle, and the fonts among its assets. */
function exportAndroid(label, cwd) {
  const out = mkdtempSync(path.join(os.tmpdir(), `sorivo-bundle-android-${label}-`));
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`android export of ${label} failed`);
  const all = files(out);
  const size = (list) => list.reduce((sum, file) => sum + statSync(file).size, 0);
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  // Assets are stored by hash; metadata.json names each one's extension.
  const fonts = (metadata.fileMetadata?.android?.assets ?? [])
    .filter((asset) => /^(ttf|otf|woff2?)$/.test(asset.ext))
    .map((asset) => path.join(out, asset.path));
  return {
    bundle: size(all.filter((file) => /\.(hbc|js)$/.test(file))),
    fonts: size(fonts),
    fontCount: fonts.length,
  };
}

const bareDir = path.join(root, 'bench', 'bare');
const navDir = path.join(root, 'bench', 'bare-nav');
const androidOnly = process.argv.includes('--android');

console.log(`Measured ${new Date().toISOString().slice(0, 10)}, Node ${process.version}.`);
console.log('');
if (!androidOnly) await webReport();

async function webReport() {
  // BENCH_APP_DIR and BENCH_NAV_DIR: builds made before, for a quick look.
  const app =
    process.env.BENCH_APP_DIR ??
    exportWeb('app', 'node', ['scripts/exportWeb.mjs'], root, { SORIVO_BACKEND_URL: BACKEND_URL });
  const nav = process.env.BENCH_NAV_DIR ?? exportWeb('nav', 'npx', ['expo', 'export', '-p', 'web'], navDir);
  const bare = exportWeb('bare', 'npx', ['expo', 'export', '-p', 'web'], bareDir);
  printStart(await startFigures(app, nav));
  const [appSize, navSize, bareSize] = [measure(app), measure(nav), measure(bare)];
  console.log('| web build | entry JS raw | entry JS gzip | lazy chunks raw / gzip | other files (fonts) |');
  console.log('|---|---|---|---|---|');
  for (const [label, size] of [
    ['Sorivo, `npm run export:web`', appSize],
    ['navigation baseline', navSize],
    ['bare one-screen Expo app', bareSize],
  ]) {
    const lazy = size.lazy.count
      ? `${kib(size.lazy.raw)} / ${kib(size.lazy.gzip)} (${size.lazy.count})`
      : 'none';
    console.log(
      `| ${label} | ${kib(size.entry.raw)} | ${kib(size.entry.gzip)} | ${lazy} | ${kib(size.other.raw)} (${kib(size.other.fonts)}) |`,
    );
  }
  console.log(
    `| entry ratio, Sorivo / bare | ${ratio(appSize.entry.raw, bareSize.entry.raw)} | ${ratio(appSize.entry.gzip, bareSize.entry.gzip)} | | |`,
  );
  console.log('');
}

if (process.env.BENCH_WEB_ONLY === '1') process.exit(0);
const [appAndroid, bareAndroid] = [exportAndroid('app', root), exportAndroid('bare', bareDir)];
console.log('| Android (`npx expo export -p android`) | Hermes bundle | fonts shipped |');
console.log('|---|---|---|');
const kb = (bytes) => `${(bytes / 1000).toFixed(0)} KB`;
const mibText = (bytes) => `${(bytes / 1048576).toFixed(2)} MiB`;
console.log(
  `| Sorivo | ${mibText(appAndroid.bundle)} (${appAndroid.bundle} bytes) | ${kb(appAndroid.fonts)} (${appAndroid.fontCount} files) |`,
);
console.log(
  `| bare one-screen Expo app | ${mibText(bareAndroid.bundle)} (${bareAndroid.bundle} bytes) | ${kb(bareAndroid.fonts)} (${bareAndroid.fontCount} files) |`,
);
console.log(`| ratio | ${ratio(appAndroid.bundle, bareAndroid.bundle)} | |`);
