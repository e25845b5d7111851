// The web export: the font subsets first (scripts/fonts/subsetFonts.mjs), then Expo's export,
// whose optimisations come from the project's Metro config as on every other build path.
// Arguments go on to `expo export`. Then the first page's code is joined and asked for from the
// page's first bytes (scripts/firstPageCode.mjs).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeFirstPageCode } from './firstPageCode.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(process.execPath, [path.join(root, 'scripts', 'fonts', 'subsetFonts.mjs')]);
const args = process.argv.slice(2);
run('npx', ['expo', 'export', '-p', 'web', ...args]);
const outAt = args.findIndex((arg) => arg === '--output-dir' || arg === '-o');
writeFirstPageCode(path.resolve(root, outAt >= 0 ? args[outAt + 1] : 'dist'));
