// Web bundle size: this app against a bare Expo app with the same navigation
// library, both exported in this run. Prints raw and gzipped JavaScript sizes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function exportWeb(projectDir, label) {
  const out = mkdtempSync(path.join(os.tmpdir(), `sorivo-bundle-${label}-`));
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'], {
    cwd: projectDir,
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
  let raw = 0;
  let gzip = 0;
  let assets = 0;
  for (const file of files(dir)) {
    const bytes = readFileSync(file);
    if (file.endsWith('.js')) {
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    } else {
      assets += bytes.length;
    }
  }
  return { raw, gzip, assets };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const app = measure(exportWeb(root, 'app'));
const bare = measure(exportWeb(path.join(root, 'bench', 'bare'), 'bare'));

console.log('| build | JS raw | JS gzip | other files |');
console.log('|---|---|---|---|');
console.log(`| Sorivo | ${kib(app.raw)} | ${kib(app.gzip)} | ${kib(app.assets)} |`);
console.log(`| bare Expo + React Navigation | ${kib(bare.raw)} | ${kib(bare.gzip)} | ${kib(bare.assets)} |`);
console.log(`| ratio | ${(app.raw / bare.raw).toFixed(2)} | ${(app.gzip / bare.gzip).toFixed(2)} | |`);
