// Shows that the Android app bundles and that a prebuild has the permissions it needs, without
// leaving an android/ folder in the repository: the prebuild runs in a temporary copy.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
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
  // .tmp: the temporary directory of the tree's builds and emulators (their sockets cannot be copied).
  const skipped = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git', '.tmp', 'functions']);
  cpSync(root, copy, { recursive: true, filter: (source) => !skipped.has(relative(root, source).split(/[\\/]/)[0]) });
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
