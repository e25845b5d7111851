// Fails clearly when this Node is older than what the app or the reference backend asks for
// in their package.json "engines" (written as ">=major[.minor[.patch]]").
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const current = process.versions.node.split('.').map(Number);
let failed = false;

for (const pkg of ['package.json', 'server/package.json']) {
  const range = JSON.parse(readFileSync(path.join(root, pkg), 'utf8')).engines?.node;
  if (range === undefined) continue;
  const match = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range.trim());
  if (!match) {
    console.error(`${pkg}: engines.node "${range}" is not of the form ">=major.minor.patch"`);
    failed = true;
    continue;
  }
  const wanted = match.slice(1).map((part) => Number(part ?? 0));
  const older = wanted.findIndex((n, i) => current[i] !== n);
  if (older !== -1 && current[older] < wanted[older]) {
    console.error(`Node ${process.versions.node} is too old: ${pkg} asks for node ${range}.`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
