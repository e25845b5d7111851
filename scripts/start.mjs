// One command for a local run: the reference backend and the app's web dev server together.
import { spawn, spawnSync } from 'node:child_process';

// On too old a Node, say what to do before anything starts.
const node = spawnSync(process.execPath, ['scripts/checkNode.mjs'], { stdio: 'inherit' });
if (node.status !== 0) process.exit(node.status ?? 1);

// The web build's font subsets, for the icons and characters the sources use now.
spawnSync(process.execPath, ['scripts/fonts/subsetFonts.mjs'], { stdio: 'inherit' });

const children = [
  spawn('npm', ['--prefix', 'server', 'start'], { stdio: 'inherit' }),
  spawn('npx', ['expo', 'start', '--web', '--port', '8081', ...process.argv.slice(2)], { stdio: 'inherit' }),
];

function stop(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
