// The Android build, as far as it goes without the Android SDK: in a temporary
// copy of the project (the work tree stays clean), generate the native project
// and check what a release build needs (API levels, permissions, the
// media-playback service, plain http in development builds only, signing with
// one's own upload key), its launcher icon and interface style; then export the
// Android JavaScript bundle.
// Run: node scripts/checkAndroid.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'sorivo-android-'));
const project = path.join(work, 'project');

// What the app asks for; anything else must be blocked (tools:node="remove") or absent.
const REQUIRED = [
  'INTERNET',
  'POST_NOTIFICATIONS',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  // Downloads, in the notification library's foreground service.
  'FOREGROUND_SERVICE_DATA_SYNC',
  'WAKE_LOCK',
  // Voice search.
  'RECORD_AUDIO',
];
// Brought by the template or the libraries, and used: volume, notification vibration, connectivity.
const ALLOWED = [
  ...REQUIRED,
  'MODIFY_AUDIO_SETTINGS',
  'VIBRATE',
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
];
const BLOCKED = [
  'SCHEDULE_EXACT_ALARM',
  'RECEIVE_BOOT_COMPLETED',
  'ACCESS_NOTIFICATION_POLICY',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];

// The API levels the app is built and tested for: a change of SDK that moves them shows here.
const API_LEVELS = { minSdk: 24, targetSdk: 36, compileSdk: 37 };
// Build types that are development builds (debuggable, signed with the debug key).
const DEVELOPMENT_BUILD_TYPES = ['debug', 'debugOptimized'];

const problems = [];
const expect = (ok, message) => {
  if (!ok) problems.push(message);
};

function run(args) {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`npx expo ${args.join(' ')} failed (${result.status})`);
}

function read(...parts) {
  return readFileSync(path.join(project, 'android', 'app', 'src', ...parts), 'utf8');
}

function autolinking(command) {
  const result = spawnSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
    cwd: project,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  if (result.status !== 0) throw new Error(`expo-modules-autolinking ${command} failed (${result.status})`);
  return JSON.parse(result.stdout);
}

/** The main manifests of every native module Android links, which the build merges into the app's. */
function libraryManifests() {
  const dirs = [
    ...autolinking('resolve').modules.flatMap((module) => module.projects.map((p) => p.sourceDir)),
    ...Object.values(autolinking('react-native-config').dependencies)
      .map((dependency) => dependency.platforms?.android?.sourceDir)
      .filter(Boolean),
  ];
  return dirs
    .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => ({ file: path.relative(root, file), text: readFileSync(file, 'utf8') }));
}

const permissionName = (tag) => /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1];
const permitsCleartext = (manifest) =>
  /android:usesCleartextTraffic="true"/.test(manifest) || /android:networkSecurityConfig=/.test(manifest);

function checkManifest() {
  const manifest = read('main', 'AndroidManifest.xml');
  const permissions = new Map();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = permissionName(tag);
    if (name) permissions.set(name, /tools:node="remove"/.test(tag) ? 'removed' : 'granted');
  }
  for (const name of REQUIRED) expect(permissions.get(name) === 'granted', `${name} is not requested`);
  for (const name of BLOCKED) {
    expect(permissions.get(name) === 'removed', `${name} is not blocked (tools:node="remove")`);
  }
  for (const [name, state] of permissions) {
    expect(state === 'removed' || ALLOWED.includes(name), `${name} is requested but nothing uses it`);
  }
  // What the linked libraries' manifests bring ends up in the app unless the app's own removes it.
  const libraries = libraryManifests();
  for (const { file, text } of libraries) {
    for (const [tag] of text.matchAll(/<uses-permission\b[^>]*>/g)) {
      const name = permissionName(tag);
      expect(
        !name || ALLOWED.includes(name) || permissions.get(name) === 'removed',
        `${name}, brought by ${file}, is neither used nor blocked (app.config.ts blockedPermissions)`,
      );
    }
  }
  // Plain http in development builds only: the release manifest is the main one merged with the
  // libraries'; the development build types' own manifests may allow it.
  expect(
    !permitsCleartext(manifest),
    'the main manifest allows plain http (usesCleartextTraffic or a network security config)',
  );
  for (const { file, text } of libraries) {
    expect(!permitsCleartext(text), `${file} allows plain http in every build`);
  }
  for (const variant of readdirSync(path.join(project, 'android', 'app', 'src'))) {
    const file = path.join(project, 'android', 'app', 'src', variant, 'AndroidManifest.xml');
    if (variant === 'main' || !existsSync(file)) continue;
    expect(
      DEVELOPMENT_BUILD_TYPES.includes(variant) || !permitsCleartext(readFileSync(file, 'utf8')),
      `the ${variant} build allows plain http, and it is not a development build`,
    );
  }
  // Each foreground service with its one type.
  const services = [...manifest.matchAll(/<service\b[^>]*>/g)].map(([tag]) => tag);
  for (const [name, type, what] of [
    [
      'expo.modules.audio.service.AudioControlsService',
      'mediaPlayback',
      "expo-audio's media-playback service",
    ],
    ['app.notifee.core.ForegroundService', 'dataSync', "the notification library's service (downloads)"],
  ]) {
    const service = services.find((tag) => tag.includes(name));
    expect(
      service !== undefined && new RegExp(`android:foregroundServiceType="${type}"`).test(service),
      `${what} is not declared as a foreground service of the ${type} type alone`,
    );
  }
  // Android 11+ answers "can this link be opened?" only for what <queries> declares.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  for (const scheme of ['https', 'http']) {
    const declared = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(
      ([, intent]) =>
        intent.includes('android.intent.action.VIEW') &&
        intent.includes('android.intent.category.BROWSABLE') &&
        intent.includes(`android:scheme="${scheme}"`),
    );
    expect(
      declared,
      `the manifest's <queries> declare no browsable ${scheme} links (plugins/withWebLinkQueries.js)`,
    );
  }
}

/** The API levels as the Gradle plugins resolve them: gradle.properties over React Native's catalog. */
function checkApiLevels() {
  const properties = readFileSync(path.join(project, 'android', 'gradle.properties'), 'utf8');
  const require = createRequire(path.join(project, 'package.json'));
  const catalog = readFileSync(
    path.join(path.dirname(require.resolve('react-native/package.json')), 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  for (const [name, wanted] of Object.entries(API_LEVELS)) {
    const property = new RegExp(`^android\\.${name}Version=(\\d+)`, 'm').exec(properties)?.[1];
    const level = Number(property ?? new RegExp(`^${name} = "(\\d+)"`, 'm').exec(catalog)?.[1]);
    expect(level === wanted, `${name} is ${level}, where the app is built for ${wanted}`);
  }
}

/** A release build is signed with one's own upload key, never the template's debug keystore. */
function checkReleaseSigning() {
  const gradle = readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
  const release = /\n\s*buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  const signing = /^\s*signingConfig (.+)$/m.exec(release)?.[1] ?? '';
  expect(
    !/signingConfigs\.debug/.test(signing) && /signingConfigs\.release/.test(signing),
    `the release build is not signed with the upload key (signingConfig ${signing || 'missing'}): plugins/withReleaseSigning.js did not apply`,
  );
}

function checkResources() {
  // The notifications' small icon: the drawn monochrome shape at each density, not the launcher icon.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(
      existsSync(path.join(project, `android/app/src/main/res/drawable-${density}/ic_stat_sorivo.png`)),
      `the notification icon ic_stat_sorivo was not generated for ${density}`,
    );
  }
  const icon = read('main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
  expect(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"/.test(icon), 'no adaptive icon');
  expect(/<monochrome /.test(icon), 'the adaptive icon has no monochrome layer');
  expect(
    existsSync(path.join(project, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp')) ||
      existsSync(path.join(project, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png')),
    "the adaptive icon's foreground was not generated",
  );
  const strings = read('main', 'res', 'values', 'strings.xml');
  expect(
    /name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings),
    'the interface style is not applied (expo-system-ui)',
  );
}

function checkExport() {
  const output = path.join(work, 'dist');
  run(['export', '--platform', 'android', '--output-dir', output]);
  const bundles = readdirSync(path.join(output, '_expo', 'static', 'js', 'android'));
  expect(
    bundles.some((name) => name.endsWith('.hbc') || name.endsWith('.js')),
    'no Android bundle was exported',
  );
}

try {
  cpSync(root, project, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source).split(path.sep);
      return (
        !['node_modules', '.git', '.node', 'artifacts', 'dist', 'android', 'ios', '.expo'].includes(
          relative[0],
        ) && !(relative[0] === 'server' && ['node_modules', 'data'].includes(relative[1]))
      );
    },
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  run(['prebuild', '--platform', 'android', '--no-install']);
  checkManifest();
  checkApiLevels();
  checkReleaseSigning();
  checkResources();
  checkExport();
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`Android build: ${problem}`);
  process.exit(1);
}
console.log(
  'Android build: API levels, permissions, media-playback and data-sync services, web link queries, plain http in development builds only, release signing, launcher and notification icons and interface style as expected; JavaScript bundle exported.',
);
