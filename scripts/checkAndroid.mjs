// The Android build, as far as it goes without the Android SDK: in a temporary
// copy of the project (the work tree stays clean), generate the native project
// and check its manifest (permissions, the media-playback service), launcher
// icon and interface style; then export the Android JavaScript bundle.
// Run: node scripts/checkAndroid.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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
  'WAKE_LOCK',
  // Voice search.
  'RECORD_AUDIO',
];
// Brought by the template or the libraries' plugins, and used: volume and notification vibration.
const ALLOWED = [...REQUIRED, 'MODIFY_AUDIO_SETTINGS', 'VIBRATE'];
const BLOCKED = [
  'SCHEDULE_EXACT_ALARM',
  'RECEIVE_BOOT_COMPLETED',
  'ACCESS_NOTIFICATION_POLICY',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];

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

function checkManifest() {
  const manifest = read('main', 'AndroidManifest.xml');
  const permissions = new Map();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1];
    if (name) permissions.set(name, /tools:node="remove"/.test(tag) ? 'removed' : 'granted');
  }
  for (const name of REQUIRED) expect(permissions.get(name) === 'granted', `${name} is not requested`);
  for (const name of BLOCKED) {
    expect(permissions.get(name) === 'removed', `${name} is not blocked (tools:node="remove")`);
  }
  for (const [name, state] of permissions) {
    expect(state === 'removed' || ALLOWED.includes(name), `${name} is requested but nothing uses it`);
  }
  const service = [...manifest.matchAll(/<service\b[^>]*>/g)]
    .map(([tag]) => tag)
    .find((tag) => tag.includes('expo.modules.audio.service.AudioControlsService'));
  expect(
    service !== undefined && /android:foregroundServiceType="mediaPlayback"/.test(service),
    "expo-audio's media-playback service is not declared as a mediaPlayback foreground service",
  );
}

function checkResources() {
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
        !['node_modules', '.git', 'artifacts', 'dist', 'android', 'ios', '.expo'].includes(relative[0]) &&
        !(relative[0] === 'server' && ['node_modules', 'data'].includes(relative[1]))
      );
    },
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  run(['prebuild', '--platform', 'android', '--no-install']);
  checkManifest();
  checkResources();
  checkExport();
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`Android build: ${problem}`);
  process.exit(1);
}
console.log('Android build: manifest, icon and interface style as expected; JavaScript bundle exported.');
