/**
 * Catalogue benchmark, in headless Chromium against the web build and the reference backend:
 *  1. first render of the albums grid with 10 and with 5 000 albums, in the same run (each from its
 *     own bench-only copy of the demo database, on a fresh page each time);
 *  2. the home page: from the splash's real end (the last time it leaves the page) to all five
 *     sections shown, beside the backend's own answer times for those five requests;
 *  3. scrolling the albums grid at 5 000 albums: the main thread's script time (Chromium's
 *     ScriptDuration) and the frames the scroll dropped, at full speed and with the CPU 4 times
 *     slower, beside a plain HTML grid of the same answer scrolled the same way.
 *
 *   npm run bench:catalogue        (BENCH_RUNS=11, BENCH_BACKEND_PORT=8856, BENCH_WEB_PORT=8857)
 *
 *  4. the album page at 4× CPU: from the tap on a home album tile to the album's track rows
 *     painted, its first open (with the scripts it still fetched counted) and a second one, beside
 *     a plain HTML page that fetches the same /api/song.php answer on a tap and draws the same rows.
 *
 *   npm run bench:album            (the album part alone)
 *
 * BENCH_ONLY=render,home,scroll,album picks the parts (all by default); BENCH_DIST names a web build
 * already exported with SORIVO_BACKEND_URL on the bench's backend port; BENCH_PROFILE=1 adds one
 * profiled page load and one profiled scroll of each grid, with their costliest functions.
 *
 * Everything runs on loopback; the databases live in a temporary folder that is removed at the end.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SERVER = path.join(ROOT, 'server');
const Database = createRequire(path.join(SERVER, 'package.json'))('better-sqlite3');

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 11));
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 8856);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8857);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const WEB = `http://127.0.0.1:${WEB_PORT}`;
const PARTS = new Set(
  (process.argv.includes('--album') ? 'album' : (process.env.BENCH_ONLY ?? 'render,home,scroll,album'))
    .split(',')
    .map((p) => p.trim()),
);
const PROFILE = process.env.BENCH_PROFILE === '1';
const SECTIONS = [
  '/api/recent.php',
  '/api/albums.php',
  '/api/sponsor.php',
  '/api/totalsoute.php',
  '/api/chansons.php',
];

const work = mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'sorivo-catalogue-bench-'));
const media = path.join(work, 'media');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // next
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${value.toFixed(1)} ms`;

/** Waits until `url` answers; `gone` says why it never will (a server that stopped), if it has. */
async function waitFor(url, timeoutMs, gone = () => null) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    const reason = gone();
    if (reason) throw new Error(reason);
    if (Date.now() > deadline) throw new Error(`${url} did not come up`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** A plain HTML grid of the albums: two columns of the same pictures and texts, every tile built. */
function plainGrid(albums) {
  const escape = (text) =>
    String(text ?? '').replace(
      /[&<>"]/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
    );
  const tiles = albums
    .map(
      (album) =>
        `<div class="t"><img loading="lazy" src="${BACKEND}/images/${escape(album.images)}"><b>${escape(album.titres)}</b><i>${escape(album.artist)}</i></div>`,
    )
    .join('');
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>
html,body{margin:0;height:100%;background:#000;color:#fff;font:15px sans-serif}
#g{height:100%;overflow-y:auto;display:grid;grid-template-columns:1fr 1fr;gap:12px 10px;padding:12px}
.t{height:255px;overflow:hidden}.t img{width:100%;height:180px;border-radius:12px;display:block}
b,i{display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}i{color:#b3b3b3;font-size:13px}
</style><div id="g" data-testid="plain-grid">${tiles}</div>`;
}

/**
 * Scrolls the element with this test id down by `distance` pixels, 120 per frame, in the page;
 * resolves to the frames it was drawn in and the frames it dropped: the display's frames (60 a
 * second) that passed with no step of the scroll.
 */
const SCROLL = ({ id, distance }) =>
  new Promise((resolve) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    const FRAME_MS = 1000 / 60;
    let scrolled = 0;
    let drawn = 0;
    let dropped = 0;
    let last = null;
    const step = (now) => {
      if (last !== null) dropped += Math.max(0, Math.round((now - last) / FRAME_MS) - 1);
      last = now;
      drawn += 1;
      element.scrollTop += 120;
      scrolled += 120;
      if (scrolled >= distance)
        requestAnimationFrame(() => requestAnimationFrame(() => resolve({ drawn, dropped })));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

/** Chromium's main-thread times (CDP Performance.getMetrics) reported for each scroll, in ms. */
const SCROLL_METRICS = {
  script: 'ScriptDuration',
  layout: 'LayoutDuration',
  style: 'RecalcStyleDuration',
  task: 'TaskDuration',
};

/**
 * Main-thread times (ms) while scrolling a grid already drawn: each of SCROLL_METRICS over the
 * scroll, and the frames drawn and dropped. With `slowdown`, Chromium's CPU throttling for the
 * scroll; with `profile`, a CPU profile of the scroll too.
 */
async function scrollTimes(page, id, distance, profile = false, slowdown = 1) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const metrics = async () => {
    const { metrics: all } = await cdp.send('Performance.getMetrics');
    const value = (name) => all.find((m) => m.name === name).value;
    return Object.fromEntries(Object.entries(SCROLL_METRICS).map(([key, name]) => [key, value(name)]));
  };
  const before = await metrics();
  const frames = await page.evaluate(SCROLL, { id, distance });
  const after = await metrics();
  if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (profile) {
    const { profile: recorded } = await cdp.send('Profiler.stop');
    saveProfile(recorded, `catalogue-scroll-${id}`);
    console.log(`Most costly functions while scrolling the ${id} (self time, ms):`);
    for (const [name, time] of topFunctions(recorded, 25))
      console.log(`  ${time.toFixed(1).padStart(7)}  ${name}`);
  }
  await cdp.detach();
  return {
    ...Object.fromEntries(Object.keys(SCROLL_METRICS).map((key) => [key, (after[key] - before[key]) * 1000])),
    ...frames,
  };
}

async function scrollRun(browser, body, which, profile = false, slowdown = 1) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(MARKS);
  await context.route('**/api/totalalbums.php', (route) =>
    route.fulfill({
      status: 200,
      body,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': WEB },
    }),
  );
  await context.route('**/bench-plain-grid', (route) =>
    route.fulfill({
      status: 200,
      body: plainGrid(JSON.parse(body)),
      contentType: 'text/html; charset=utf-8',
    }),
  );
  // Pictures are not what is measured: every one of the backend's answers at once with nothing (the
  // web build's own pictures, the app's stand-in for a missing cover among them, load as usual).
  await context.route(`${BACKEND}/images/**`, (route) => route.fulfill({ status: 404, body: '' }));
  const page = await context.newPage();
  let id;
  if (which === 'app') {
    await page.goto(`${WEB}/albums`);
    await page.waitForFunction(() => window.__marks?.gridPainted !== undefined, null, { timeout: 60_000 });
    id = 'albums-grid';
  } else {
    await page.goto(`${WEB}/bench-plain-grid`);
    id = 'plain-grid';
  }
  // The page settled first: once the first page is up the app fetches and runs every other page's
  // code, which is not the grid's scrolling.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const spent = await scrollTimes(page, id, SCROLL_DISTANCE, profile, slowdown);
  await context.close();
  return spent;
}

/** How far each scroll run goes: about 100 rows of the grid. */
const SCROLL_DISTANCE = 24_000;

/**
 * The reference backend on `db`; resolves to a stop function once it answers. It fails at once
 * when the port already answers (another server, whose answers would be measured instead) or when
 * the backend stops before answering (under an older Node its SQLite addon, built for the
 * project's Node, does not load): its error is above.
 */
async function startBackend(db) {
  const taken = await fetch(`${BACKEND}/health`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`${BACKEND} already answers: set BENCH_BACKEND_PORT to a free port`);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER, 'src', 'main.ts')], {
    cwd: SERVER,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      SORIVO_PORT: String(BACKEND_PORT),
      SORIVO_DB: db,
      SORIVO_MEDIA_DIR: media,
      SORIVO_CORS_ORIGINS: WEB,
      SORIVO_LOG_LEVEL: 'warn',
    },
  });
  let ended = null;
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      ended = signal ?? `exit code ${code}`;
      resolve();
    }),
  );
  const stop = () => {
    if (ended === null) process.kill(-child.pid, 'SIGTERM');
    return exited;
  };
  try {
    await waitFor(
      `${BACKEND}/health`,
      180_000,
      () => ended && `the backend stopped before it answered (${ended}) under Node ${process.version}`,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}

/** A copy of the seeded database holding exactly `count` albums (copies of the demo's). */
function databaseWithAlbums(seeded, count) {
  const file = path.join(work, `albums-${count}.db`);
  copyFileSync(seeded, file);
  const db = new Database(file);
  const albums = db.prepare("SELECT * FROM items WHERE category = 'Albums' ORDER BY id").all();
  if (albums.length > count) throw new Error(`the demo has ${albums.length} albums, more than ${count}`);
  const insert =
    db.prepare(`INSERT INTO items (titres, titress, artist, category, category_pay, prix, descriptions,
    image, search_text, views, created_at) VALUES (?, ?, ?, 'Albums', ?, ?, ?, ?, ?, 0, ?)`);
  db.transaction(() => {
    for (let n = albums.length; n < count; n += 1) {
      const model = albums[n % albums.length];
      const titres = `${model.titres} ${n + 1}`;
      insert.run(
        titres,
        model.titress,
        model.artist,
        model.category_pay,
        model.prix,
        model.descriptions,
        model.image,
        `${model.search_text} ${n + 1}`,
        '2020-01-01 00:00:00',
      );
    }
  })();
  const total = db.prepare("SELECT COUNT(*) AS n FROM items WHERE category = 'Albums'").get().n;
  db.close();
  if (total !== count) throw new Error(`expected ${count} albums, got ${total}`);
  return file;
}

/** Pages the web server serves from memory beside the build, by path (the plain album page). */
const extraPages = new Map();

function serveStatic(root) {
  const types = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
  };
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const extra = extraPages.get(url.pathname);
    if (extra !== undefined) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(extra);
      return;
    }
    const wanted = path.normalize(path.join(root, decodeURIComponent(url.pathname)));
    const file =
      wanted.startsWith(root + path.sep) && existsSync(wanted) && statSync(wanted).isFile()
        ? wanted
        : path.join(root, 'index.html');
    response.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(WEB_PORT, '127.0.0.1', () => resolve(server)));
}

// Marks, in the page's own clock: the end of the splash, the first grid tile and its paint, and the
// moment every home section shows.
const MARKS = () => {
  const marks = {};
  window.__marks = marks;
  const mark = (name) => {
    if (marks[name] === undefined) marks[name] = performance.now();
  };
  let sawSplash = false;
  marks.splashGone = 0;
  const has = (id) => document.querySelector(`[data-testid="${id}"]`) !== null;
  const check = () => {
    if (has('splash')) sawSplash = true;
    else if (sawSplash) {
      // Each time the splash leaves the page: the last is its real end.
      sawSplash = false;
      marks.splashGone += 1;
      marks.splashEnd = performance.now();
    }
    if (marks.gridTile === undefined && has('grid-tile')) {
      mark('gridTile');
      requestAnimationFrame(() => requestAnimationFrame(() => mark('gridPainted')));
    }
    if (['recent-tile', 'album-tile', 'supporter-tile', 'song-tile', 'sponsor-card'].every(has))
      mark('homeShown');
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
};

function timings(page, paths) {
  return page.evaluate((wanted) => {
    const entries = performance.getEntriesByType('resource');
    return Object.fromEntries(
      wanted.map((p) => {
        const entry = entries.find((e) => new URL(e.name).pathname === p);
        return [
          p,
          entry ? { start: entry.startTime, end: entry.responseEnd, bytes: entry.encodedBodySize } : null,
        ];
      }),
    );
  }, paths);
}

/** Keeps a CPU profile in artifacts/bench/, for Chromium's DevTools (Performance, load profile). */
function saveProfile(profile, name) {
  const folder = path.join(ROOT, 'artifacts', 'bench');
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  console.log(`CPU profile: ${path.relative(ROOT, file)}`);
}

/** The functions that took the most time of a CPU profile, by their own (self) time. */
function topFunctions(profile, count = 15) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id).callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

async function albumsRun(browser, body, profile = false) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(MARKS);
  // The answer the seeded backend gave, served from memory, so that runs of both sizes alternate.
  await context.route('**/api/totalalbums.php', (route) =>
    route.fulfill({
      status: 200,
      body,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': WEB },
    }),
  );
  const page = await context.newPage();
  const cdp = profile ? await context.newCDPSession(page) : null;
  await page.goto(`${WEB}/albums`);
  if (cdp) {
    // From the end of loading (the splash is still up): the list's own work.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.waitForFunction(() => window.__marks?.gridPainted !== undefined, null, { timeout: 60_000 });
  if (cdp) {
    const { profile: recorded } = await cdp.send('Profiler.stop');
    saveProfile(recorded, 'catalogue-load');
    console.log('Most costly functions of one page load with this list (self time, ms):');
    for (const [name, time] of topFunctions(recorded))
      console.log(`  ${time.toFixed(1).padStart(7)}  ${name}`);
  }
  const marks = await page.evaluate(() => window.__marks);
  const answer = (await timings(page, ['/api/totalalbums.php']))['/api/totalalbums.php'];
  const tiles = await page.locator('[data-testid="grid-tile"]').count();
  await context.close();
  return {
    render: marks.gridPainted - answer.end,
    fromRequest: marks.gridPainted - answer.start,
    tiles,
    bytes: answer.bytes,
  };
}

async function session() {
  const answer = await fetch(`${BACKEND}/api/users.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: process.env.SORIVO_DEMO_EMAIL ?? 'demo@sorivo.ml',
      password: process.env.SORIVO_DEMO_PASSWORD ?? 'sorivo-demo',
    }),
  });
  const body = await answer.json();
  if (!body.session_token) throw new Error('demo sign-in failed');
  return { token: body.session_token, uid: String(body.id) };
}

/** A phone-sized page with the demo account's session stored, as after an earlier visit, and the marks. */
async function signedInContext(browser, credentials) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(({ token, uid }) => {
    localStorage.setItem('secure:_auth_authentication_token_', token);
    localStorage.setItem('_auth_uid_', JSON.stringify(uid));
  }, credentials);
  await context.addInitScript(MARKS);
  return context;
}

async function homeRun(browser, credentials) {
  const context = await signedInContext(browser, credentials);
  const page = await context.newPage();
  await page.goto(WEB);
  await page.waitForFunction(() => window.__marks?.homeShown !== undefined, null, { timeout: 60_000 });
  const marks = await page.evaluate(() => window.__marks);
  const answers = await timings(page, SECTIONS);
  await context.close();
  return { shown: marks.homeShown - marks.splashEnd, splashGone: marks.splashGone, answers };
}

/** The backend's own answer time for each section: sequential requests from Node, no browser. */
async function directTimes(rounds = 20) {
  const result = {};
  for (const p of SECTIONS) {
    const times = [];
    for (let i = 0; i < rounds; i += 1) {
      const start = performance.now();
      await (await fetch(`${BACKEND}${p}`)).arrayBuffer();
      times.push(performance.now() - start);
    }
    result[p] = median(times);
  }
  return result;
}

/** How much slower the CPU is for the album page's opens: a modest phone's. */
const ALBUM_SLOWDOWN = 4;

/**
 * A plain page doing what the album page does for its rows: one tile; a tap fetches the album's
 * /api/song.php answer and draws one row per track (number, title, artist, a download button)
 * as plain elements.
 */
function plainAlbumPage(songUrl) {
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>
html,body{margin:0;background:#000;color:#fff;font:15px sans-serif}
.tile{width:160px;height:200px;background:#222;border-radius:12px}
.r{display:flex;align-items:center;margin:3px 8px;padding:10px 12px;border-radius:10px}
.n{width:36px;height:36px;border-radius:18px;background:#f00;display:flex;align-items:center;justify-content:center;margin-right:12px;font-size:12px;font-weight:bold}
.x{flex:1;min-width:0}.x b,.x i{display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.x i{color:#9e9e9e;font-size:13px}
</style><button class="tile" data-testid="plain-album-tile">Album</button><div id="rows"></div><script>
const text = (v) => (v === null || v === undefined ? '' : String(v));
document.querySelector('.tile').addEventListener('click', async () => {
  const rows = await (await fetch(${JSON.stringify(songUrl)})).json();
  const list = document.getElementById('rows');
  list.replaceChildren(...rows.map((row, i) => {
    const r = document.createElement('div');
    r.className = 'r';
    r.innerHTML = '<div class="n"></div><div class="x"><b></b><i></i></div><button aria-label="Télécharger">↓</button>';
    r.dataset.testid = 'track-row-' + i;
    r.querySelector('.n').textContent = text(row.desc);
    r.querySelector('b').textContent = text(row.name);
    r.querySelector('i').textContent = text(row.artist);
    return r;
  }));
});
</script>`;
}

// Marks, in the page's own clock: the last press (pointer down) and the first track row's paint
// after it.
const ALBUM_MARKS = () => {
  const marks = {};
  window.__albumMarks = marks;
  addEventListener(
    'pointerdown',
    () => {
      marks.pressed = performance.now();
      marks.row = undefined;
      marks.painted = undefined;
    },
    true,
  );
  new MutationObserver(() => {
    if (marks.pressed === undefined || marks.row !== undefined) return;
    if (document.querySelector('[data-testid="track-row-0"]') === null) return;
    marks.row = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.painted = performance.now())));
  }).observe(document, { subtree: true, childList: true });
};

/** Taps `tile` with the CPU slowed down; resolves to the time from the press to the rows painted. */
async function timedOpen(page, cdp, tile, profileName = null) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ALBUM_SLOWDOWN });
  if (profileName) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  let scripts = 0;
  const countScript = (request) => {
    if (request.resourceType() === 'script') scripts += 1;
  };
  page.on('request', countScript);
  await tile.click();
  await page.waitForFunction(() => window.__albumMarks?.painted !== undefined, null, { timeout: 60_000 });
  page.off('request', countScript);
  if (profileName) {
    const { profile: recorded } = await cdp.send('Profiler.stop');
    saveProfile(recorded, profileName);
    console.log(`Most costly functions of the ${profileName} (self time, ms):`);
    for (const [name, time] of topFunctions(recorded, 30))
      console.log(`  ${time.toFixed(1).padStart(7)}  ${name}`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const marks = await page.evaluate(() => window.__albumMarks);
  return { spent: marks.painted - marks.pressed, scripts };
}

/**
 * The album page opened twice from the signed-in home at 4× CPU, once the home has settled (the
 * other pages' code fetched in the background, as the app does): first, then again after Back.
 * Resolves to both times, the scripts each open still fetched and the song list's address asked.
 */
async function albumRun(browser, credentials, tileIndex, profile = false) {
  const context = await signedInContext(browser, credentials);
  await context.addInitScript(ALBUM_MARKS);
  await context.route(`${BACKEND}/images/**`, (route) => route.fulfill({ status: 404, body: '' }));
  const page = await context.newPage();
  let songUrl = null;
  page.on('request', (request) => {
    if (request.url().includes('/api/song.php')) songUrl = request.url();
  });
  await page.goto(WEB);
  await page.waitForFunction(() => window.__marks?.homeShown !== undefined, null, { timeout: 60_000 });
  // The demo offers an update: set aside, as a listener does.
  const dialog = page.getByTestId('update-dialog').filter({ visible: true });
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByRole('button', { name: 'Ignorer' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The home settled: its pictures and the offline prefetch are not what is measured.
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  const tile = () => page.getByTestId('album-tile').nth(tileIndex).getByRole('button').first();
  const first = await timedOpen(page, cdp, tile(), profile ? 'album-first-open' : null);
  await page.goBack();
  await page.getByTestId('album-tile').nth(tileIndex).waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  const again = await timedOpen(page, cdp, tile(), profile ? 'album-second-open' : null);
  await cdp.detach();
  await context.close();
  return {
    first: first.spent,
    again: again.spent,
    firstScripts: first.scripts,
    againScripts: again.scripts,
    songUrl,
  };
}

/** The plain page: a tap on its tile to its rows painted, at 4× CPU. */
async function plainAlbumRun(browser, songUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(ALBUM_MARKS);
  extraPages.set('/bench-plain-album', plainAlbumPage(songUrl));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('plain album page:', error.message));
  page.on(
    'console',
    (message) => message.type() === 'error' && console.error('plain album page:', message.text()),
  );
  await page.goto(`${WEB}/bench-plain-album`);
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  const { spent } = await timedOpen(page, cdp, page.getByTestId('plain-album-tile'));
  await cdp.detach();
  await context.close();
  return spent;
}

let web;
let stop = null;
try {
  const dist = process.env.BENCH_DIST ?? path.join(work, 'dist');
  if (!process.env.BENCH_DIST) {
    console.log('Exporting the web build…');
    const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', SORIVO_BACKEND_URL: BACKEND },
    });
    if (build.status !== 0) throw new Error('web export failed');
  }
  web = await serveStatic(dist);

  console.log('Seeding the demo database…');
  const seeded = path.join(work, 'seeded.db');
  stop = await startBackend(seeded);
  await stop();
  stop = null;
  const databases = { 10: databaseWithAlbums(seeded, 10), 5000: databaseWithAlbums(seeded, 5000) };

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const grid = { 10: [], 5000: [] };
  const bodies = {};
  let home = null;
  let direct = null;
  let album = null;
  // Each size's answer, from the backend on its own seeded copy.
  for (const count of [5000, 10]) {
    stop = await startBackend(databases[count]);
    bodies[count] = await (await fetch(`${BACKEND}/api/totalalbums.php`)).text();
    if (count === 10 && PARTS.has('home')) {
      const credentials = await session();
      await homeRun(browser, credentials);
      home = [];
      for (let i = 0; i < RUNS; i += 1) home.push(await homeRun(browser, credentials));
      direct = await directTimes();
    }
    if (count === 10 && PARTS.has('album')) {
      const credentials = await session();
      // The home's first free album: a free one opens the album page.
      const albums = await (await fetch(`${BACKEND}/api/albums.php`)).json();
      const tileIndex = albums.findIndex((item) => item.category_pay === 'gratuit');
      if (tileIndex < 0) throw new Error('the demo has no free album');
      const warm = await albumRun(browser, credentials, tileIndex);
      if (!warm.songUrl) throw new Error('the album page asked for no song list');
      await plainAlbumRun(browser, warm.songUrl);
      album = { app: [], plain: [], rows: await (await fetch(warm.songUrl)).json() };
      for (let i = 0; i < RUNS; i += 1) {
        for (const which of i % 2 ? ['plain', 'app'] : ['app', 'plain']) {
          if (which === 'app') album.app.push(await albumRun(browser, credentials, tileIndex));
          else album.plain.push(await plainAlbumRun(browser, warm.songUrl));
        }
      }
      if (PROFILE) await albumRun(browser, credentials, tileIndex, true);
    }
    // The backend on 10 albums stays up: the grids' pictures come from it.
    if (count === 5000) {
      await stop();
      stop = null;
    }
  }
  if (PARTS.has('render')) {
    // The grids, alternating sizes so that both see the same machine load.
    await albumsRun(browser, bodies[10]);
    await albumsRun(browser, bodies[5000]);
    for (let i = 0; i < RUNS; i += 1) {
      for (const count of i % 2 ? [5000, 10] : [10, 5000])
        grid[count].push(await albumsRun(browser, bodies[count]));
    }
  }
  // Scrolling at 5 000 albums, the app's grid and the plain one taking turns, after one of each
  // to warm up.
  // Each at full speed and with the CPU 4 times slower (a modest phone's), where dropped frames
  // show what script time alone does not: a grid with no script of its own can still miss
  // nearly every frame laying out all its tiles.
  const scroll = { 1: { app: [], plain: [] }, 4: { app: [], plain: [] } };
  if (PARTS.has('scroll')) {
    for (const which of ['app', 'plain']) await scrollRun(browser, bodies[5000], which);
    for (let i = 0; i < RUNS; i += 1)
      for (const slowdown of [1, 4])
        for (const which of i % 2 ? ['plain', 'app'] : ['app', 'plain'])
          scroll[slowdown][which].push(await scrollRun(browser, bodies[5000], which, false, slowdown));
  }
  // BENCH_PROFILE=1: where the time of one more page load and one more scroll goes.
  if (PROFILE && PARTS.has('render')) await albumsRun(browser, bodies[5000], true);
  if (PROFILE && PARTS.has('scroll'))
    for (const which of ['app', 'plain']) await scrollRun(browser, bodies[5000], which, true);
  await stop();
  stop = null;
  await browser.close();

  if (PARTS.has('render')) {
    console.log(`\nAlbums grid, first render (median of ${RUNS} fresh pages):\n`);
    console.log(
      '| albums | answer | tiles built | answer end → grid painted | request start → grid painted |',
    );
    console.log('|---|---|---|---|---|');
    for (const count of [10, 5000]) {
      const runs = grid[count];
      console.log(
        `| ${count} | ${(new TextEncoder().encode(bodies[count]).length / 1024).toFixed(0)} KiB | ${runs[0].tiles} | ${ms(median(runs.map((r) => r.render)))} | ${ms(median(runs.map((r) => r.fromRequest)))} |`,
      );
    }
    const ratio = (key) => median(grid[5000].map((r) => r[key])) / median(grid[10].map((r) => r[key]));
    console.log(
      `| ratio 5000 / 10 | | | ${ratio('render').toFixed(2)} | ${ratio('fromRequest').toFixed(2)} |`,
    );
  }

  if (PARTS.has('scroll')) {
    const of = (runs, key) => runs.map((run) => run[key]);
    const range = (values) => `${ms(Math.min(...values))} – ${ms(Math.max(...values))}`;
    const framesOf = (runs) => {
      const dropped = median(of(runs, 'dropped'));
      return `${dropped} of ${dropped + median(of(runs, 'drawn'))}`;
    };
    console.log(
      `\nAlbums grid at 5 000 albums, scrolled ${SCROLL_DISTANCE} px (120 px a frame), main-thread times and frames dropped (median of ${RUNS}, taking turns):\n`,
    );
    console.log('| grid | CPU | script | script, range | layout | style | all tasks | frames dropped |');
    console.log('|---|---|---|---|---|---|---|---|');
    for (const slowdown of [1, 4]) {
      const { app, plain } = scroll[slowdown];
      const cpu = slowdown === 1 ? 'full speed' : `${slowdown}× slower`;
      for (const [label, runs] of [
        ['Sorivo albums grid', app],
        ['plain HTML grid, every tile built', plain],
      ])
        console.log(
          `| ${label} | ${cpu} | ${ms(median(of(runs, 'script')))} | ${range(of(runs, 'script'))} | ${ms(median(of(runs, 'layout')))} | ${ms(median(of(runs, 'style')))} | ${ms(median(of(runs, 'task')))} | ${framesOf(runs)} |`,
        );
      const ratio = (key) => (median(of(app, key)) / median(of(plain, key))).toFixed(2);
      console.log(
        `| ratio | ${cpu} | **${ratio('script')}** | | ${ratio('layout')} | ${ratio('style')} | ${ratio('task')} | |`,
      );
    }
  }

  if (album) {
    const app = (key) => median(album.app.map((run) => run[key]));
    const plain = median(album.plain);
    console.log(
      `\nAlbum page (${album.rows.length} tracks) at ${ALBUM_SLOWDOWN}× CPU, tap on a home album tile → its track rows painted (median of ${RUNS}, taking turns):\n`,
    );
    const scripts = (key) => Math.max(...album.app.map((run) => run[key]));
    console.log(
      '| page | tap → rows painted | ratio to the plain page | scripts fetched during the open (most) |',
    );
    console.log('|---|---|---|---|');
    console.log(
      `| Sorivo album page, first open | ${ms(app('first'))} | **${(app('first') / plain).toFixed(2)}** | ${scripts('firstScripts')} |`,
    );
    console.log(
      `| Sorivo album page, second open | ${ms(app('again'))} | **${(app('again') / plain).toFixed(2)}** | ${scripts('againScripts')} |`,
    );
    console.log(`| plain HTML page, same answer, same rows | ${ms(plain)} | 1.00 | 0 |`);
  }

  if (PARTS.has('home')) {
    console.log(
      `\nHome page (median of ${RUNS} fresh pages): the splash's real end → all five sections shown: ${ms(median(home.map((r) => r.shown)))} (the splash left the page ${Math.max(...home.map((r) => r.splashGone))} time(s) at most)\n`,
    );
    console.log('| request | in the page (start → end) | backend alone (Node fetch, median of 20) |');
    console.log('|---|---|---|');
    for (const p of SECTIONS) {
      const inPage = median(home.map((r) => (r.answers[p] ? r.answers[p].end - r.answers[p].start : NaN)));
      console.log(`| ${p} | ${ms(inPage)} | ${ms(direct[p])} |`);
    }
  }
} finally {
  if (stop) await stop();
  web?.close();
  rmSync(work, { recursive: true, force: true });
}
