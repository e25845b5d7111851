// The web export: the font subsets first (scripts/fonts/subsetFonts.mjs), then Expo's export,
// whose optimisations come from the project's Metro config as on every other build path.
// Arguments go on to `expo export`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(process.execPath, [path.join(root, 'scripts', 'fonts', 'subsetFonts.mjs')]);
run('npx', ['expo', 'export', '-p', 'web', ...process.argv.slice(2)]);
