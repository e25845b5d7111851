// The Node the project runs on: as recent as the app's and the reference backend's package.json
// "engines" ask (written as ">=major[.minor[.patch]]").
//
//   node scripts/checkNode.mjs         fails, saying what to do, when this Node is older
//   node scripts/checkNode.mjs --env   prints the shell lines that put a recent enough Node first
//                                      on PATH: nothing when this one is; otherwise the Node
//                                      package of the npm registry, installed into .node/ of the
//                                      project (the machine's own Node is left as it is)
//   node scripts/checkNode.mjs --exec command [args…]
//                                      runs the command under a recent enough Node: this one, or
//                                      the one of .node/ (installed as above) first on its PATH.
//                                      The package's install, start and test scripts go through it,
//                                      so `npm ci`, `npm start` and `npm test` work on an older Node.
//
// In a shell: eval "$(node scripts/checkNode.mjs --env)"
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The Node brought into .node/ when the machine's is too old: the registry's package of the
// official build for this platform, which ships the binary and the headers native addons build on.
const PROJECT_NODE = '22.24.0';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const localNode = path.join(root, '.node');
const HOW_TO_UPGRADE = `eval "$(node scripts/checkNode.mjs --env)"`;

function parse(version) {
  return version.replace(/^v/, '').split('.').map(Number);
}

/** The engines this Node version falls short of, as messages. */
function shortfalls(version) {
  const current = parse(version);
  const found = [];
  for (const pkg of ['package.json', 'server/package.json']) {
    const range = JSON.parse(readFileSync(path.join(root, pkg), 'utf8')).engines?.node;
    if (range === undefined) continue;
    const match = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range.trim());
    if (!match) {
      found.push(`${pkg}: engines.node "${range}" is not of the form ">=major.minor.patch"`);
      continue;
    }
    const wanted = match.slice(1).map((part) => Number(part ?? 0));
    const differs = wanted.findIndex((n, i) => current[i] !== n);
    if (differs !== -1 && current[differs] < wanted[differs]) {
      found.push(`Node ${version.replace(/^v/, '')} is too old: ${pkg} asks for node ${range}.`);
    }
  }
  return found;
}

/** Installs the project's Node into .node/ (once) and returns its folder. */
function projectNode() {
  const platform = { win32: 'win' }[process.platform] ?? process.platform;
  const name = `node-${platform}-${process.arch}`;
  const home = path.join(localNode, 'node_modules', name);
  const binary = path.join(home, 'bin', 'node');
  const versionOf = () =>
    spawnSync(binary, ['--version'], { encoding: 'utf8' }).stdout?.trim().replace(/^v/, '');
  if (!existsSync(binary) || versionOf() !== PROJECT_NODE) {
    console.error(`Installing Node ${PROJECT_NODE} (${name} from the npm registry) into .node/ …`);
    mkdirSync(localNode, { recursive: true });
    const install = spawnSync(
      'npm',
      [
        'install',
        '--prefix',
        localNode,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--ignore-scripts',
        `${name}@${PROJECT_NODE}`,
      ],
      { stdio: ['ignore', 2, 2] },
    );
    if (install.status !== 0 || versionOf() !== PROJECT_NODE) {
      console.error(
        `Could not install ${name}@${PROJECT_NODE} from the npm registry: install Node ${PROJECT_NODE} or any Node the engines above accept, put it first on PATH and try again.`,
      );
      process.exit(1);
    }
  }
  return home;
}

const quote = (text) => `'${text.replaceAll("'", "'\\''")}'`;

/** PATH and headers that put the project's Node first, for this process's children. */
function projectNodeEnv() {
  const home = projectNode();
  const left = shortfalls(PROJECT_NODE);
  if (left.length > 0) {
    for (const problem of left) console.error(problem);
    process.exit(1);
  }
  console.error(`Using Node ${PROJECT_NODE} from .node/.`);
  // Native addons (the backend's better-sqlite3) build against this Node's own headers, whatever
  // the machine's npm configuration names.
  return { PATH: path.join(home, 'bin'), nodedir: home };
}

const problems = shortfalls(process.version);
const execAt = process.argv.indexOf('--exec');
if (execAt !== -1) {
  const [command, ...args] = process.argv.slice(execAt + 1);
  if (command === undefined) {
    console.error('--exec needs a command to run.');
    process.exit(2);
  }
  const env = { ...process.env };
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    const local = projectNodeEnv();
    env.PATH = `${local.PATH}${path.delimiter}${env.PATH ?? ''}`;
    env.npm_config_nodedir = local.nodedir;
  }
  const child = spawn(command, args, { stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('error', (error) => {
    console.error(`Could not run ${command}: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 1)));
} else if (process.argv.includes('--env')) {
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    const local = projectNodeEnv();
    console.log(`export PATH=${quote(local.PATH)}:"$PATH"`);
    console.log(`export npm_config_nodedir=${quote(local.nodedir)}`);
  }
} else if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  console.error(
    `Install Node 22.13 or later, or bring it from the npm registry into this project (.node/) and put it first on this shell's PATH:\n  ${HOW_TO_UPGRADE}\nthen run npm ci again.`,
  );
  process.exit(1);
}
