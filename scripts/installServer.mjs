// Install hook of the root package: one `npm ci` at the root also installs the reference backend.
// A fresh tree gets the backend's exact lock-file install; an existing one is only brought up to date.
// Its native addon (better-sqlite3) is built for the Node that runs this, so that Node must be one
// the project runs on.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const scripts = path.dirname(fileURLToPath(import.meta.url));
const node = spawnSync(process.execPath, [path.join(scripts, 'checkNode.mjs')], { stdio: 'inherit' });
if (node.status !== 0) process.exit(node.status ?? 1);

const server = path.join(scripts, '..', 'server');
const verb = existsSync(path.join(server, 'node_modules')) ? 'install' : 'ci';
const result = spawnSync('npm', ['--prefix', server, verb, '--no-audit', '--no-fund'], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
