// functions/ as the Functions emulator serves it: built when its sources changed, with the settings
// and secrets of one run beside it.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tail, track } from './processes.mjs';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const functionsDir = join(root, 'functions');

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

let building = null;

/** Builds `functions/` into `functions/lib/` when its sources changed since the last build. */
export function buildFunctions() {
  // One build at a time in this process; `npm run unit` builds before its test files start.
  building ??= buildIfChanged().finally(() => {
    building = null;
  });
  return building;
}

function buildIfChanged() {
  // The package compiles in what it shares with the app: the schema and the server's decisions (the
  // list the import check holds it to).
  const built = join(functionsDir, 'lib', 'functions', 'src', 'index.js');
  const newest = Math.max(
    ...[join(functionsDir, 'src'), ...['schema', 'services/watch', 'types'].map((dir) => join(root, 'src', dir))].map(
      newestChange,
    ),
  );
  if (existsSync(built) && statSync(built).mtimeMs >= newest) return Promise.resolve();
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const child = track(spawn(process.execPath, [tsc, '-p', join(functionsDir, 'tsconfig.build.json')], { cwd: root }));
  const output = tail(child);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`Building functions/ failed (exit ${code}):\n${output()}`)),
    );
  });
}

/**
 * The functions' source as the Functions emulator sees it: the built package by links, beside the
 * settings and secrets of this run, which must not land in the repository's own tree.
 */
export function functionsSource(dir, { secrets, settings }) {
  const source = join(dir, 'functions');
  mkdirSync(source);
  for (const name of ['package.json', 'lib', 'node_modules']) symlinkSync(join(functionsDir, name), join(source, name));
  const dotenv = (values) =>
    Object.entries(values)
      .map(([key, value]) => `${key}=${JSON.stringify(String(value))}\n`)
      .join('');
  writeFileSync(join(source, '.secret.local'), dotenv(secrets), { mode: 0o600 });
  writeFileSync(join(source, '.env.local'), dotenv(settings));
  return source;
}
