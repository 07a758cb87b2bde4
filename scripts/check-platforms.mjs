// Shows that the phone apps bundle and that a prebuild declares what they need (Android's manifest,
// iOS's Info.plist and bundle identifier), without leaving an android/ or ios/ folder in the
// repository: the prebuild runs in a temporary copy. No Android SDK, Xcode or CocoaPods needed.
// `node scripts/check-platforms.mjs [android] [ios]`: both when none is named.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_CONTACTS',
];
const IOS_USAGE_KEYS = [
  'NSMicrophoneUsageDescription',
  'NSSpeechRecognitionUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSContactsUsageDescription',
];
const IOS_BACKGROUND_MODES = ['audio', 'location'];
const IOS_BUNDLE_ID = 'com.quelva.alert';

const asked = process.argv.slice(2);
const unknown = asked.filter((p) => p !== 'android' && p !== 'ios');
if (unknown.length > 0) throw new Error(`Unknown platform ${unknown.join(', ')}: android or ios`);
const platforms = asked.length > 0 ? asked : ['android', 'ios'];

const work = mkdtempSync(join(tmpdir(), 'quelva-platforms-'));
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: work };

function run(what, args, cwd) {
  console.log(`> ${what}`);
  const result = spawnSync('npx', args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${what} failed (exit ${result.status})`);
}

/** The project without node_modules (linked), build output or the server side. */
function temporaryCopy() {
  const copy = join(work, 'app');
  // Entry by entry: the temporary directory (and so this copy) may lie inside the tree, in .tmp, and
  // its emulators' sockets cannot be copied; functions/ is the server side, never part of the app.
  const skipped = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git', '.tmp', 'functions']);
  mkdirSync(copy);
  for (const entry of readdirSync(root)) {
    if (!skipped.has(entry)) cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function checkAndroid(copy) {
  const manifest = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const missing = ANDROID_PERMISSIONS.filter((permission) => !manifest.includes(`android:name="${permission}"`));
  if (missing.length > 0) throw new Error(`The prebuilt manifest lacks ${missing.join(', ')}`);
  console.log(`The prebuilt manifest declares ${ANDROID_PERMISSIONS.join(', ')}`);
}

/** The value after a key of the plist's top dictionary, as raw XML. */
function plistValue(plist, key) {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return null;
  const rest = plist.slice(at + key.length + 11).trimStart();
  const match = /^<string>([\s\S]*?)<\/string>|^<array>([\s\S]*?)<\/array>/.exec(rest);
  return match ? (match[1] ?? match[2]) : null;
}

function checkIos(copy) {
  const iosDir = join(copy, 'ios');
  const project = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')) && name !== 'Pods');
  if (!project) throw new Error('The prebuild wrote no Info.plist');
  const plist = readFileSync(join(iosDir, project, 'Info.plist'), 'utf8');
  const problems = [];
  for (const key of IOS_USAGE_KEYS) {
    const text = plistValue(plist, key);
    if (!text || text.trim() === '') problems.push(`${key} has no usage description`);
  }
  const modes = plistValue(plist, 'UIBackgroundModes') ?? '';
  for (const mode of IOS_BACKGROUND_MODES)
    if (!modes.includes(`<string>${mode}</string>`)) problems.push(`UIBackgroundModes lacks ${mode}`);
  const pbxproj = readFileSync(join(iosDir, `${project}.xcodeproj`, 'project.pbxproj'), 'utf8');
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (ids.length === 0 || ids.some((id) => id !== IOS_BUNDLE_ID))
    problems.push(`the bundle identifier is ${ids.join(', ') || 'missing'}, not ${IOS_BUNDLE_ID}`);
  if (problems.length > 0) throw new Error(`The prebuilt iOS project: ${problems.join('; ')}`);
  console.log(
    `The prebuilt Info.plist describes ${IOS_USAGE_KEYS.join(', ')}, runs in the background for ` +
      `${IOS_BACKGROUND_MODES.join(' and ')}, and the bundle is ${IOS_BUNDLE_ID}`,
  );
}

try {
  for (const platform of platforms) {
    run(
      `expo export --platform ${platform}`,
      ['expo', 'export', '--platform', platform, '--output-dir', join(work, `bundle-${platform}`)],
      root,
    );
  }
  const copy = temporaryCopy();
  for (const platform of platforms) {
    run(
      `expo prebuild --platform ${platform} (in a temporary copy)`,
      ['expo', 'prebuild', '--platform', platform, '--no-install', '--clean'],
      copy,
    );
    if (platform === 'android') checkAndroid(copy);
    else checkIos(copy);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
