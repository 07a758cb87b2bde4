// Shows that the Android app bundles and that a prebuild has the permissions it needs, without
// leaving an android/ folder in the repository: the prebuild runs in a temporary copy.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const REQUIRED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_CONTACTS',
];
const work = mkdtempSync(join(tmpdir(), 'quelva-android-'));
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: work };

function run(what, args, cwd) {
  console.log(`> ${what}`);
  const result = spawnSync('npx', args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${what} failed (exit ${result.status})`);
}

try {
  run(
    'expo export --platform android',
    ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'bundle')],
    root,
  );

  const copy = join(work, 'app');
  // Entry by entry: the temporary directory (and so this copy) may lie inside the tree, in .tmp, and
  // its emulators' sockets cannot be copied; functions/ is the server side, never part of the app.
  const skipped = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git', '.tmp', 'functions']);
  mkdirSync(copy);
  for (const entry of readdirSync(root)) {
    if (!skipped.has(entry)) cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  run(
    'expo prebuild --platform android (in a temporary copy)',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    copy,
  );

  const manifest = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const missing = REQUIRED.filter((permission) => !manifest.includes(`android:name="${permission}"`));
  if (missing.length > 0) throw new Error(`The prebuilt manifest lacks ${missing.join(', ')}`);
  console.log(`The prebuilt manifest declares ${REQUIRED.join(', ')}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
