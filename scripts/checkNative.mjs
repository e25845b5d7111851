// What the Android build links, which prebuild and export never compile: one copy of each native
// module, each at the installed Expo SDK's version, every peer the SDK names listed by the project,
// the patches of patches/ for the installed versions and in place, `expo install --check` clean,
// and expo-doctor's checks. Offline: the Expo API is never asked
// (the npm registry may be, only to learn whether a version it did not serve is served now).
// Run: node scripts/checkNative.mjs
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const {
  duplicateProblems,
  installCheckProblems,
  linkedVersionProblems,
  patchProblems,
  peerProblems,
} = require('./nativeChecks.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Versions the SDK's list names that the npm registry did not serve when the project moved to them.
// Each one is accepted only while the registry still does not serve it.
const NOT_YET_SERVED = [
  {
    name: 'jest-expo',
    expected: '~58.0.17',
    installed: '58.0.16',
    reason: 'the registry serves jest-expo up to 58.0.16',
  },
];

const offline = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

function run(command, args, { env = offline, okCodes = [0] } = {}) {
  const result = spawnSync(command, args, { cwd: root, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (!okCodes.includes(result.status)) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
  }
  return result.stdout;
}

const autolinking = (...args) =>
  JSON.parse(run('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json']));

/** Whether the registry serves a version of `name` in `range`: true, false, or null when it cannot be asked. */
function served(name, range) {
  const result = spawnSync(
    'npm',
    [
      'view',
      `${name}@${range}`,
      'version',
      '--json',
      '--prefer-online',
      '--fetch-retries=0',
      '--fetch-timeout=20000',
    ],
    { cwd: root, encoding: 'utf8', timeout: 60_000 },
  );
  if (result.status === 0) return result.stdout.trim() !== '';
  return /E404|No match found/.test(result.stdout + result.stderr) ? false : null;
}

const problems = [];
const notes = [];

const expo = readJson(path.join(root, 'node_modules', 'expo', 'package.json'));
const bundled = readJson(path.join(root, 'node_modules', 'expo', 'bundledNativeModules.json'));
const packageJson = readJson(path.join(root, 'package.json'));

// One copy of each native module.
problems.push(...duplicateProblems(autolinking('verify'), root));

// What Android links: the Expo modules and React Native's own autolinking.
const reactNative = autolinking('react-native-config');
problems.push(
  ...linkedVersionProblems({
    sdkVersion: expo.version,
    bundled,
    expoModules: autolinking('resolve').modules,
    otherModules: Object.entries(reactNative.dependencies).map(([name, dependency]) => ({
      name,
      version: readJson(path.join(dependency.root, 'package.json')).version,
    })),
  }),
);

// The native changes the app relies on, which the install hook applies (patch-package): each
// patch is for the installed version of its package, and its lines are in node_modules.
// expo-audio: a headset's, Bluetooth's or car's previous and next go to the playlist's own track
// change; the playlist streams through the module's OkHttp client; both players keep the network
// awake while they play (src/platform/audio/README.md).
const REQUIRED_PATCHES = ['expo-audio'];
const patchesDir = path.join(root, 'patches');
const readOrNull = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : null);
problems.push(
  ...patchProblems({
    patches: (existsSync(patchesDir) ? readdirSync(patchesDir) : [])
      .filter((file) => file.endsWith('.patch'))
      .map((file) => ({ file, text: readFileSync(path.join(patchesDir, file), 'utf8') })),
    required: REQUIRED_PATCHES,
    installedVersion: (name) => {
      const manifest = readOrNull(path.join(root, 'node_modules', name, 'package.json'));
      return manifest === null ? null : JSON.parse(manifest).version;
    },
    read: (file) => readOrNull(path.join(root, file)),
  }),
);

// Peers the SDK names are the project's own dependencies.
const installed = {};
for (const name of Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies })) {
  installed[name] = readJson(path.join(root, 'node_modules', name, 'package.json'));
}
problems.push(...peerProblems({ packageJson, installed, bundled }));

// The versions the SDK's list names, for the project's own dependencies.
const report = JSON.parse(run('npx', ['expo', 'install', '--check', '--json'], { okCodes: [0, 1] }));
const judged = installCheckProblems({ report, notYetServed: NOT_YET_SERVED, served });
problems.push(...judged.problems);
notes.push(...judged.notes);

// expo-doctor, less what needs the network: its dependency-version check is the one above (with
// its recorded exception), React Native Directory is not reachable offline, and the config schema
// comes from the Expo API (a network failure there is reported, not counted).
const doctor = path.join(root, 'node_modules', '.bin', 'expo-doctor');
if (!existsSync(doctor)) {
  problems.push('expo-doctor is not installed: run npm ci');
} else {
  const result = spawnSync(doctor, ['--verbose'], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...offline,
      EXPO_DOCTOR_SKIP_DEPENDENCY_VERSION_CHECK: '1',
      EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
      EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
    },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    problems.push('expo-doctor: a check failed (above): follow its advice, or run npx expo-doctor --verbose');
  }
}

for (const note of notes) console.log(`Native build: ${note}`);
if (problems.length > 0) {
  for (const problem of problems) console.error(`Native build: ${problem}`);
  process.exit(1);
}
console.log(
  `Native build: one copy of each native module, all at Expo SDK ${expo.version.split('.')[0]}'s versions; the patches of patches/ in place for the installed versions; expo install --check and expo-doctor pass (not run offline: its app config schema and React Native Directory checks).`,
);
