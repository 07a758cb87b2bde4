// The deployment's build: the live-location page and the app's web export, with the same settings,
// into dist/. It fails when the page is missing from dist/ or was built with other settings (a
// texted link would then open no page, or one that reads another project).
// The app is always the phone's own layer: the simulated phone and its console are left out, and a
// file of the output that still holds them fails the build.
// Usage: npm run build:deploy [-- --out <dir>]   (settings from the environment or the project's
// .env files; dist/ unless --out names another folder)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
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
    if (!given(name))
      problems.push(`${name} is missing: a deployment uses the hosted backend (see docs/deploying.md).`);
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
  if (given('EXPO_PUBLIC_DEVICE') && env.EXPO_PUBLIC_DEVICE !== 'phone') {
    problems.push(
      'EXPO_PUBLIC_DEVICE is set to another layer than "phone": a deployment is always the phone\'s own layer (leave it unset).',
    );
  }
  return [...problems, ...policyProblems(env), ...gatewaySecretProblems(env)];
}

/** The app's Content-Security-Policy as firebase.json has the hosting send it. */
export function hostingPolicy(firebaseJson = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'))) {
  const rule = (firebaseJson.hosting?.headers ?? []).find((r) => r.source === '**');
  const header = rule?.headers?.find((h) => h.key.toLowerCase() === 'content-security-policy');
  const directives = new Map();
  for (const part of (header?.value ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name, sources);
  }
  return directives;
}

/** Whether a source list of a policy lets the page reach this address. */
export function policyAllows(sources, address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return sources.some((source) => {
    if (source === "'none'" || source.startsWith("'")) return false;
    const match = /^(https?|wss?):\/\/(\*\.)?([^/:]+)$/.exec(source);
    if (!match) return false;
    const [, scheme, wildcard, host] = match;
    if (`${scheme}:` !== url.protocol) return false;
    return wildcard ? url.hostname.endsWith(`.${host}`) : url.hostname === host;
  });
}

// Addresses the app reaches, with the policy directive that must allow each.
const REACHED = [
  ['EXPO_PUBLIC_FUNCTIONS_BASE', 'connect-src'],
  ['EXPO_PUBLIC_SHORTENER_BASE', 'connect-src'],
  ['EXPO_PUBLIC_GEOCODER_BASE', 'connect-src'],
  ['EXPO_PUBLIC_BACKEND_DATABASE_URL', 'connect-src'],
  ['EXPO_PUBLIC_SUPPORT_PAGE_URL', 'frame-src'],
];

/** Given addresses that the hosting's policy would block in the browser, by setting. */
function policyProblems(env, policy = hostingPolicy()) {
  const problems = [];
  for (const [name, directive] of REACHED) {
    const value = env[name];
    if (typeof value !== 'string' || value === '') continue;
    const sources = policy.get(directive) ?? policy.get('default-src') ?? [];
    if (!policyAllows(sources, value)) {
      problems.push(
        `${name} names a host that the hosting's Content-Security-Policy blocks: add its origin to ${directive} in firebase.json.`,
      );
    }
  }
  return problems;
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

/** Texts that only the simulated phone and its console hold; none may be in a deployment's files. */
export const SIMULATOR_MARKERS = ['simulatedPhone', 'Simulated phone', 'quelva.simulatedOffline', 'SimulatorConsole'];

/** The files under dir (paths relative to it) that hold a text of the simulated phone. */
export function filesWithSimulator(dir) {
  const found = [];
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|html|map|json|css)$/.test(name)) {
        const text = readFileSync(path, 'utf8');
        if (SIMULATOR_MARKERS.some((marker) => text.includes(marker))) found.push(relative(dir, path));
      }
    }
  };
  walk(dir);
  return found;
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
  const outFlag = process.argv.indexOf('--out');
  const out = outFlag > 0 && process.argv[outFlag + 1] ? resolve(process.argv[outFlag + 1]) : join(root, 'dist');
  const buildEnv = {
    ...process.env,
    EXPO_PUBLIC_DEVICE: 'phone',
    QUELVA_DEPLOY_BUILD: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // --clear: Metro's cache does not notice changed settings, which are inlined when bundling.
  run('expo', ['export', '--platform', 'web', '--clear', '--output-dir', out], buildEnv);
  // The page after the export, which copies public/ (the default build's page) into the output.
  run('vite', ['build', '--config', 'src/locationPage/vite.config.mjs'], {
    ...buildEnv,
    LOCATION_PAGE_OUT: join(out, 'location'),
  });
  run('node', ['scripts/offlineShell.mjs', out], buildEnv);
  const mismatch = pageMismatch(join(out, 'location'), pageSettings('production', buildEnv));
  if (mismatch) {
    console.error(`Deploy build failed: ${mismatch}.`);
    process.exit(1);
  }
  const simulated = filesWithSimulator(out);
  if (simulated.length > 0) {
    console.error(`Deploy build failed: these files hold the simulated phone:\n- ${simulated.join('\n- ')}`);
    process.exit(1);
  }
  console.log(
    `Deploy build ready in ${out.startsWith(root) ? relative(root, out) : out}: the phone's own layer and its live-location page, with the same settings.`,
  );
  console.log('Next: npx firebase deploy --only hosting,database,storage,functions --project <project-id>');
}
