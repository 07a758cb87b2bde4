// The deployment's build: the live-location page and the app's web export, with the same settings,
// into dist/. It fails when the page is missing from dist/ or was built with other settings (a
// texted link would then open no page, or one that reads another project).
// Usage: npm run build:deploy   (settings from the environment or the project's .env files)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { pageSettings, settingsFingerprint, SETTINGS_RECORD } from '../src/locationPage/vite.config.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { gatewaySecretProblems } = createRequire(import.meta.url)('./gatewaySecrets.cjs');

/** What keeps these settings from making a working deployment; one plain line each, never a value. */
export function deploySettingsProblems(env) {
  const given = (name) => typeof env[name] === 'string' && env[name] !== '';
  const problems = [];
  for (const name of [
    'EXPO_PUBLIC_BACKEND_API_KEY',
    'EXPO_PUBLIC_BACKEND_AUTH_DOMAIN',
    'EXPO_PUBLIC_BACKEND_DATABASE_URL',
  ]) {
    if (!given(name)) problems.push(`${name} is missing: a deployment uses the hosted backend (see "Deploying").`);
  }
  if (!given('EXPO_PUBLIC_LOCATION_PAGE_BASE')) {
    problems.push(
      'EXPO_PUBLIC_LOCATION_PAGE_BASE is missing: the texted links must reach the hosting, e.g. https://<project>.web.app/location/',
    );
  }
  for (const name of [
    'EXPO_PUBLIC_BACKEND_AUTH_EMULATOR',
    'EXPO_PUBLIC_BACKEND_DATABASE_EMULATOR',
    'EXPO_PUBLIC_BACKEND_STORAGE_EMULATOR',
  ]) {
    if (given(name)) problems.push(`${name} is set: it points the build at local stand-ins, not at the project.`);
  }
  return [...problems, ...gatewaySecretProblems(env)];
}

/** Why the page in dir does not belong to a build with these settings; null when it does. */
export function pageMismatch(dir, settings) {
  if (!existsSync(join(dir, 'index.html'))) return `the live-location page is missing from ${dir}`;
  let recorded = null;
  try {
    recorded = JSON.parse(readFileSync(join(dir, SETTINGS_RECORD), 'utf8')).fingerprint;
  } catch {
    return `the live-location page in ${dir} does not say which settings it was built with`;
  }
  return recorded === settingsFingerprint(settings)
    ? null
    : `the live-location page in ${dir} was built with other settings than the app`;
}

function run(command, args, env) {
  const result = spawnSync('npx', [command, ...args], { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`Deploy build: ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const env = { ...loadEnv('production', root, 'EXPO_PUBLIC_'), ...process.env };
  const problems = deploySettingsProblems(env);
  if (problems.length > 0) {
    console.error(`Deploy build refused:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  const buildEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  run('vite', ['build', '--config', 'src/locationPage/vite.config.mjs'], buildEnv);
  // --clear: Metro's cache does not notice changed settings, which are inlined when bundling.
  run('expo', ['export', '--platform', 'web', '--clear', '--output-dir', 'dist'], buildEnv);
  const mismatch = pageMismatch(join(root, 'dist', 'location'), pageSettings('production', process.env));
  if (mismatch) {
    console.error(`Deploy build failed: ${mismatch}.`);
    process.exit(1);
  }
  console.log('Deploy build ready in dist/: the app and its live-location page, with the same settings.');
  console.log('Next: npx firebase deploy --only hosting,database,storage,functions --project <project-id>');
}
