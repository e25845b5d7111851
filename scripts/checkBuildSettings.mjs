// Exports the web build twice, one after the other on the same Metro cache and
// without --clear, with two backend addresses: each bundle must carry its own
// address and not the other's. A cache that does not key on the build's
// settings fails here.
// Run: node scripts/checkBuildSettings.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'sorivo-settings-'));
const addresses = ['https://one.sorivo.test', 'https://two.sorivo.test'];

function exportWeb(address, outputDir) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', SORIVO_BACKEND_URL: address },
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`web export with ${address} failed (${run.status})`);
}

function bundleText(outputDir) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

let failed = false;
try {
  addresses.forEach((address, i) => {
    const outputDir = path.join(work, `dist-${i}`);
    exportWeb(address, outputDir);
    const text = bundleText(outputDir);
    for (const other of addresses) {
      const found = text.includes(other);
      if (found !== (other === address)) {
        console.error(`the bundle built with ${address} ${found ? 'holds' : 'lacks'} ${other}`);
        failed = true;
      }
    }
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failed) process.exit(1);
console.log('Each web export carries its own backend address.');
