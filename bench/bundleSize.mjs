// Bundles: this app against a one-screen bare Expo app of the same SDK (bench/bare), built the same
// way (the same Metro optimisations, from scripts/metroOptimizations.js), all exported in this run.
// - Web sizes: the entry JavaScript (the scripts index.html loads), the lazy chunks, and the other
//   files (fonts, pictures, the page itself), raw and gzipped; the app through a plain
//   `npx expo export -p web` and through the project's script (`npm run export:web`).
// - Web start: in headless Chromium, the first contentful paint of each build: this app's splash
//   (its logo), the bare app's first text. Each build is served from memory as a web host
//   would (JavaScript gzipped), with a cold cache, at full speed on loopback, at 4× CPU
//   slowdown and through network throttling at 4 Mbit/s with 150 ms latency (Chromium's own,
//   through CDP); the median of several runs, the builds taking turns.
// - Android: `npx expo export -p android`: the Hermes bytecode bundle and the fonts it ships.
// `--android` measures the Android part alone (no web builds, no browser).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLED = { latency: 150, downloadThroughput: 4_000_000 / 8, uploadThroughput: 4_000_000 / 8 };

function exportWeb(label, command, args, cwd) {
  const out = mkdtempSync(path.join(os.tmpdir(), `sorivo-bundle-${label}-`));
  const result = spawnSync(command, [...args, '--output-dir', out, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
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

/** Serves an export from memory; JavaScript and HTML gzipped; unknown paths get index.html. */
function serve(dir) {
  const cache = new Map();
  for (const file of files(dir)) {
    const body = readFileSync(file);
    const compress = /\.(js|html)$/.test(file);
    cache.set('/' + path.relative(dir, file).split(path.sep).join('/'), {
      body: compress ? gzipSync(body, { level: 9 }) : body,
      type: TYPES[path.extname(file)] ?? 'application/octet-stream',
      gzip: compress,
    });
  }
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = cache.get(pathname) ?? cache.get('/index.html');
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': file.body.length,
      ...(file.gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(file.body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Milliseconds from navigation to the first contentful paint, with a cold cache. */
async function firstPaint(browser, url, throttled) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled === 'network')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLED });
  if (throttled === 'cpu') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { timeout: 60_000, polling: 20 },
  );
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function startTimes(builds) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const servers = await Promise.all(builds.map((build) => serve(build.dir)));
  const results = builds.map(() => ({ full: [], cpu: [], network: [] }));
  try {
    for (const mode of ['full', 'cpu', 'network']) {
      // Alternate the builds, so both see the same moments of a busy machine.
      for (let run = 0; run < RUNS; run += 1) {
        for (const [i, server] of servers.entries()) {
          const url = `http://127.0.0.1:${server.address().port}/`;
          results[i][mode].push(await firstPaint(browser, url, mode));
        }
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  return results.map((result) => ({
    full: median(result.full),
    cpu: median(result.cpu),
    network: median(result.network),
  }));
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const ratio = (a, b) => (a / b).toFixed(2);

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
const androidOnly = process.argv.includes('--android');

console.log(`Measured ${new Date().toISOString().slice(0, 10)}, Node ${process.version}.`);
console.log('');
if (!androidOnly) await webReport();

async function webReport() {
  const app = { dir: exportWeb('app', 'node', ['scripts/exportWeb.mjs'], root) };
  const plainApp = { dir: exportWeb('app-plain', 'npx', ['expo', 'export', '-p', 'web'], root) };
  const bare = { dir: exportWeb('bare', 'npx', ['expo', 'export', '-p', 'web'], bareDir) };
  const [appSize, plainSize, bareSize] = [measure(app.dir), measure(plainApp.dir), measure(bare.dir)];
  const [appStart, bareStart] = await startTimes([app, bare]);
  console.log('| web build | entry JS raw | entry JS gzip | lazy chunks raw / gzip | other files (fonts) |');
  console.log('|---|---|---|---|---|');
  for (const [label, size] of [
    ['Sorivo, `npm run export:web`', appSize],
    ['Sorivo, `npx expo export -p web`', plainSize],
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
    `| ratio, script / bare | ${ratio(appSize.entry.raw, bareSize.entry.raw)} | ${ratio(appSize.entry.gzip, bareSize.entry.gzip)} | | |`,
  );
  console.log(
    `| ratio, plain export / bare | ${ratio(plainSize.entry.raw, bareSize.entry.raw)} | ${ratio(plainSize.entry.gzip, bareSize.entry.gzip)} | | |`,
  );
  console.log('');
  console.log(`| first paint (median of ${RUNS}, cold cache) | full speed | 4× CPU | 4 Mbit/s, 150 ms |`);
  console.log('|---|---|---|---|');
  console.log(
    `| Sorivo: splash logo | ${appStart.full.toFixed(0)} ms | ${appStart.cpu.toFixed(0)} ms | ${appStart.network.toFixed(0)} ms |`,
  );
  console.log(
    `| bare app: first text | ${bareStart.full.toFixed(0)} ms | ${bareStart.cpu.toFixed(0)} ms | ${bareStart.network.toFixed(0)} ms |`,
  );
  console.log(
    `| ratio | ${ratio(appStart.full, bareStart.full)} | ${ratio(appStart.cpu, bareStart.cpu)} | ${ratio(appStart.network, bareStart.network)} |`,
  );
  console.log('');
}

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
