// Install hook of the root package: one `npm ci` at the root also installs the reference backend.
// A fresh tree gets the backend's exact lock-file install; an existing one is only brought up to date.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
const verb = existsSync(path.join(server, 'node_modules')) ? 'install' : 'ci';
const result = spawnSync('npm', ['--prefix', server, verb, '--no-audit', '--no-fund'], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
