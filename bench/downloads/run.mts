/**
 * A 200 MB song downloaded from the reference backend on loopback, by the app's
 * download code (streamed to a file, as on the phone), by curl and by the plainest Node program
 * that saves it (`plainSave.mjs`: node:http piped to a file), in the same run and into the same
 * sink: a new file in the same folder for each, checked byte for byte afterwards. Throughput
 * ratios and the app's process peak memory.
 *
 *   npm run bench:download            (BENCH_MB=200, BENCH_ROUNDS=3)
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startReferenceServer } from '../server/referenceServer.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const serverRoot = path.join(root, 'server');
const tsx = path.join(serverRoot, 'node_modules', '.bin', 'tsx');
const megabytes = Math.min(2048, Math.max(1, Number(process.env.BENCH_MB ?? 200)));
const rounds = Math.min(10, Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3)));

const server = await startReferenceServer();
const { base, dir } = server;

try {
  // Random bytes: nothing along the way can compress them.
  const name = `bench-${megabytes}mb.mp3`;
  const file = path.join(dir, 'media', 'songs', name);
  const hash = createHash('sha256');
  const out = fs.openSync(file, 'w');
  for (let written = 0; written < megabytes; written += 1) {
    const block = randomBytes(2 ** 20);
    hash.update(block);
    fs.writeSync(out, block);
  }
  fs.closeSync(out);
  const expected = hash.digest('hex');
  const url = `${base}/songs/${name}`;

  /** Checks that `saved` holds the song, byte for byte, then removes it. */
  const check = (who: string, saved: string) => {
    const digest = createHash('sha256').update(fs.readFileSync(saved)).digest('hex');
    fs.rmSync(saved, { force: true });
    if (digest !== expected) throw new Error(`${who}: the saved file differs from the song`);
  };

  const curlRuns: number[] = [];
  const plainRuns: number[] = [];
  const appRuns: { seconds: number; peakRssMb: number; baselineRssMb: number; notifications: number }[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Taking turns, so all three see the same page cache and machine load; each writes a new
    // file in its own folder beside the others'.
    const folder = fs.mkdtempSync(path.join(dir, 'documents-'));
    const curlFile = path.join(folder, `curl-${name}`);
    const curl = execFileSync('curl', ['-s', '-o', curlFile, '-w', '%{time_total}', url], {
      encoding: 'utf8',
    });
    check('curl', curlFile);
    curlRuns.push(Number(curl));

    const line = execFileSync(tsx, [path.join(here, 'downloadOnce.mts'), url, folder], {
      cwd: root,
      encoding: 'utf8',
    });
    const result = JSON.parse(line.trim().split('\n').pop()!) as (typeof appRuns)[number] & { bytes: number };
    if (result.bytes !== megabytes * 2 ** 20) throw new Error(`the app saved ${result.bytes} bytes`);
    check('the app', path.join(folder, name));
    appRuns.push(result);

    const plainFile = path.join(folder, `plain-${name}`);
    const plain = JSON.parse(
      execFileSync(process.execPath, [path.join(here, 'plainSave.mjs'), url, plainFile], {
        encoding: 'utf8',
      }).trim(),
    ) as { seconds: number; bytes: number };
    check('node:http', plainFile);
    plainRuns.push(plain.seconds);
    fs.rmSync(folder, { recursive: true, force: true });
  }

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const curlSeconds = median(curlRuns);
  const appSeconds = median(appRuns.map((run) => run.seconds));
  const mbps = (seconds: number) => (megabytes / seconds).toFixed(0);
  console.log(`${megabytes} MB from ${base} on loopback, median of ${rounds} rounds`);
  console.log('each saved to a new file, the three in one folder of the same disk');
  console.log(`curl -o file:           ${curlSeconds.toFixed(2)} s  ${mbps(curlSeconds)} MB/s`);
  console.log(`app download:           ${appSeconds.toFixed(2)} s  ${mbps(appSeconds)} MB/s`);
  const plainSeconds = median(plainRuns);
  console.log(`node:http piped to file: ${plainSeconds.toFixed(2)} s  ${mbps(plainSeconds)} MB/s`);
  console.log(`throughput ratio (app / curl): ${(curlSeconds / appSeconds).toFixed(2)}x`);
  console.log(`throughput ratio (app / node:http): ${(plainSeconds / appSeconds).toFixed(2)}x`);
  for (const run of appRuns) {
    console.log(
      `  round: ${run.seconds.toFixed(2)} s, RSS ${run.baselineRssMb.toFixed(0)} MB before, ` +
        `peak ${run.peakRssMb.toFixed(0)} MB, ${run.notifications} notifications`,
    );
  }
} finally {
  await server.stop();
}
