// The Android build, as far as it goes without the Android SDK: in a temporary
// copy of the project (the work tree stays clean), generate the native project
// and check what a release build needs (API levels, permissions, the
// media-playback service, plain http in development builds only, signing with
// one's own upload key), its launcher icon, interface style and native splash;
// then export the Android JavaScript bundle.
// Run: node scripts/checkAndroid.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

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
  // The players' network wake mode (patches/expo-audio+58.0.12.patch) and the notifications.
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

/** An RGBA PNG (8 or 16 bits a channel, not interlaced) as 8-bit RGBA pixels. */
function readPng(file) {
  const bytes = readFileSync(file);
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const [depth, colourType, , , interlace] = bytes.subarray(24, 29);
  if (colourType !== 6 || interlace !== 0 || (depth !== 8 && depth !== 16)) {
    throw new Error(`${file}: not a plain RGBA PNG`);
  }
  const chunks = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const step = (4 * depth) / 8;
  const stride = width * step;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= step ? rows[y * stride + x - step] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const corner = x >= step && y > 0 ? rows[(y - 1) * stride + x - step] : 0;
      const paeth = () => {
        const p = left + up - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        return a <= b && a <= c ? left : b <= c ? up : corner;
      };
      const predicted = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = rows[i * (depth / 8)];
  return { width, height, pixels };
}

/** The colour at (x, y) of the picture, over black. */
function overBlack({ width, pixels }, x, y) {
  const i = (Math.floor(y) * width + Math.floor(x)) * 4;
  return [0, 1, 2].map((c) => (pixels[i + c] * pixels[i + 3]) / 255);
}

// The JavaScript splash (src/flow/nav/Splash.tsx): this logo, this wide, at the centre, on black.
const SPLASH_LOGO = 'assets/images/login-removebg-preview.png';
const SPLASH_LOGO_DP = 100;
// Android's splash icon area (windowSplashScreenAnimatedIcon), which expo-splash-screen draws into.
const SPLASH_ICON_DP = 288;

/**
 * The native start in the JavaScript splash's look: black behind, the app's own logo at its size
 * at the centre (never the template's picture, nor one stretched over the window before Android
 * 12), then the app theme's window background black, never the day theme's white.
 */
function checkSplash() {
  const colours = read('main', 'res', 'values', 'colors.xml');
  const styles = read('main', 'res', 'values', 'styles.xml');
  const colour = (name) => new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colours)?.[1];
  const style = (name) =>
    new RegExp(`<style name="${name.replace(/\./g, '\\.')}"[^>]*>([^]*?)</style>`).exec(styles)?.[1] ?? '';
  const item = (body, name) => new RegExp(`<item name="${name}">([^<]*)</item>`).exec(body)?.[1];
  const black = (reference) =>
    /^@color\//.test(reference ?? '') && colour(reference.slice(7))?.toLowerCase() === '#000000';

  const splash = style('Theme.App.SplashScreen');
  expect(
    black(item(splash, 'windowSplashScreenBackground')),
    'the native splash is not black (expo-splash-screen)',
  );
  expect(
    item(splash, 'windowSplashScreenAnimatedIcon') === '@drawable/splashscreen_logo' &&
      item(splash, 'postSplashScreenTheme') === '@style/AppTheme',
    'the native splash does not show the splash logo, then the app theme',
  );
  expect(
    /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(
      read('main', 'AndroidManifest.xml'),
    ),
    'the main activity does not start in the splash theme',
  );
  expect(
    black(item(style('AppTheme'), 'android:windowBackground')),
    "the app theme's window background is not black (android.backgroundColor, expo-system-ui): white shows before the JavaScript splash",
  );
  // Before Android 12 the splash theme's window background: the colour, the logo at its own size.
  const background = read('main', 'res', 'drawable', 'ic_launcher_background.xml');
  expect(
    /<item android:drawable="@color\/splashscreen_background"\/>/.test(background) &&
      /<bitmap android:gravity="center" android:src="@drawable\/splashscreen_logo"\/>/.test(background),
    'the window background before Android 12 is not the logo at the centre of the splash colour',
  );

  const source = readPng(path.join(root, SPLASH_LOGO));
  for (const [density, scale] of [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ]) {
    const file = path.join(project, `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`);
    if (!existsSync(file)) {
      expect(false, `the splash logo was not generated for ${density}`);
      continue;
    }
    const drawn = readPng(file);
    const side = SPLASH_ICON_DP * scale;
    expect(
      drawn.width === side && drawn.height === side,
      `the ${density} splash logo is ${drawn.width}×${drawn.height}, not ${side}×${side}`,
    );
    // The logo, sampled on a grid, against the app's own picture at 100 dp in the middle.
    const logo = SPLASH_LOGO_DP * scale;
    const origin = (drawn.width - logo) / 2;
    let difference = 0;
    let samples = 0;
    for (let gy = 0.5; gy < 20; gy += 1) {
      for (let gx = 0.5; gx < 20; gx += 1) {
        const ours = overBlack(source, (gx / 20) * source.width, (gy / 20) * source.height);
        const theirs = overBlack(drawn, origin + (gx / 20) * logo, origin + (gy / 20) * logo);
        difference += ours.reduce((sum, value, c) => sum + Math.abs(value - theirs[c]), 0) / 3;
        samples += 1;
      }
    }
    expect(
      difference / samples < 24,
      `the ${density} splash logo is not ${SPLASH_LOGO} at ${SPLASH_LOGO_DP} dp in the middle (mean difference ${(difference / samples).toFixed(1)} of 255)`,
    );
  }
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
  checkSplash();
  checkExport();
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`Android build: ${problem}`);
  process.exit(1);
}
console.log(
  'Android build: API levels, permissions, media-playback and data-sync services, web link queries, plain http in development builds only, release signing, launcher and notification icons, interface style and the black native splash with the app’s logo as expected; JavaScript bundle exported.',
);
