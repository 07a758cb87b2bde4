// Local stand-ins of the hosted service for tests: the Auth emulator of firebase-tools and the
// in-memory realtime database server, each on a loopback port, started and stopped together.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startGatewayStandIn } from '../../device/phone/gatewayStandIn.mjs';

const root = fileURLToPath(new URL('../../../../', import.meta.url));
const HOST = '127.0.0.1';
export const STAND_IN_PROJECT = 'demo-quelva';

/** A port that was free a moment ago on loopback. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Keeps the last lines a child printed, for the message when it fails. */
function tail(child) {
  let text = '';
  const keep = (chunk) => {
    text = (text + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => text;
}

const running = new Set();
// Stand-ins must not outlive the process that started them, however it ends.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function track(child) {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

function stopChild(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function waitUntil(ready, child, output, what, timeoutMs) {
  const start = Date.now();
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${what} stopped before it was ready (exit ${child.exitCode ?? child.signalCode}):\n${output()}`);
    }
    if (await ready()) return;
    if (Date.now() - start > timeoutMs) throw new Error(`${what} was not ready after ${timeoutMs} ms:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Calls that the Functions emulator can take at once from the start: one per contact slot. */
const WARM_WORKERS = 5;

/** The firebase-tools CLI of this repository. */
const firebaseCli = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/**
 * Starts firebase-tools' emulators (the Auth emulator, and the Functions emulator when `functions`
 * is given) with a config of free ports written into `dir`, the hub's and the logger's included.
 */
async function startEmulators({ auth: port, functions, dir, env: extraEnv = {}, output, timeoutMs }) {
  const [hub, logging] = [await freePort(), await freePort()];
  // The Functions emulator brings the Eventarc and Cloud Tasks emulators along, which would take
  // fixed ports of their own.
  const beside = functions ? { eventarc: await freePort(), tasks: await freePort() } : {};
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      ...(functions
        ? { functions: [{ source: relative(dir, functions.source), codebase: 'default', runtime: 'nodejs22' }] }
        : {}),
      emulators: {
        auth: { host: HOST, port },
        ...(functions ? { functions: { host: HOST, port: functions.port } } : {}),
        ...Object.fromEntries(Object.entries(beside).map(([name, port]) => [name, { host: HOST, port }])),
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const only = functions ? 'auth,functions' : 'auth';
  const args = [firebaseCli, 'emulators:start', '--only', only, '--project', STAND_IN_PROJECT, '--config', config];
  const env = {
    ...process.env,
    // Offline: no update check, and a config directory of its own (no opt-ins of a real user).
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    NO_UPDATE_NOTIFIER: '1',
    XDG_CONFIG_HOME: join(dir, 'config'),
    CI: '1',
    ...extraEnv,
  };
  const child = track(spawn(process.execPath, args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], env }));
  const last = tail(child);
  if (output) {
    child.stdout.on('data', output);
    child.stderr.on('data', output);
  }
  const authReady = async () => {
    try {
      const answer = await fetch(`http://${HOST}:${port}/`, { signal: AbortSignal.timeout(1000) });
      const body = await answer.json();
      return body?.authEmulator?.ready === true;
    } catch {
      return false;
    }
  };
  // A call without a sign-in is the cheapest sure sign that the function is loaded, and it starts
  // the function's runtime before the first real call.
  const functionsReady = async () => {
    try {
      const answer = await fetch(`http://${HOST}:${functions.port}/${STAND_IN_PROJECT}/us-central1/sendSms`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: {} }),
        signal: AbortSignal.timeout(10_000),
      });
      const body = await answer.json();
      return body?.error?.status === 'UNAUTHENTICATED';
    } catch {
      return false;
    }
  };
  const ready = async () => (await authReady()) && (!functions || (await functionsReady()));
  const what = functions ? 'The Auth and Functions emulators (firebase-tools)' : 'The Auth emulator (firebase-tools)';
  try {
    await waitUntil(ready, child, last, what, timeoutMs);
    // The emulator runs one call at a time in each worker process and starts another for a call
    // that finds none idle, which takes a second or two: start as many as an alert sends at once.
    if (functions) await Promise.all(Array.from({ length: WARM_WORKERS }, functionsReady));
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return child;
}

function startAuthEmulator(port, dir, timeoutMs) {
  return startEmulators({ auth: port, dir, timeoutMs });
}

async function startDatabaseServer(port, adminSecret, timeoutMs) {
  const script = join(root, 'src', 'services', 'backend', 'hosted', 'databaseServer.cjs');
  const child = track(
    spawn(process.execPath, [script, join(root, 'database.rules.json'), String(port)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, QUELVA_DATABASE_ADMIN_SECRET: adminSecret },
    }),
  );
  const output = tail(child);
  let listening = false;
  child.stdout.on('data', (chunk) => {
    if (chunk.toString().includes('"port"')) listening = true;
  });
  try {
    await waitUntil(async () => listening, child, output, 'The database server (firebase-server)', timeoutMs);
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return child;
}

/**
 * Starts both stand-ins, on the given ports or on free ones. Resolves to their addresses, a reader
 * of what the database server itself holds, and `stop()`. Rejects with the stand-in's output when
 * one of them cannot start.
 */
export async function startStandIns({ authPort, databasePort, timeoutMs = 90_000 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quelva-standins-'));
  const children = [];
  const stop = async () => {
    await Promise.all(children.map(stopChild));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const ports = { auth: authPort ?? (await freePort()), database: databasePort ?? (await freePort()) };
    // Lets storedValue() look past the rules, as the service's database secret would.
    const adminSecret = randomBytes(16).toString('hex');
    const [auth, database] = await Promise.allSettled([
      startAuthEmulator(ports.auth, dir, timeoutMs),
      startDatabaseServer(ports.database, adminSecret, timeoutMs),
    ]);
    for (const started of [auth, database]) if (started.status === 'fulfilled') children.push(started.value);
    for (const started of [auth, database]) if (started.status === 'rejected') throw started.reason;
    const databaseBase = `http://${HOST}:${ports.database}`;
    return {
      authEmulator: `http://${HOST}:${ports.auth}`,
      databaseEmulator: `${HOST}:${ports.database}`,
      projectId: STAND_IN_PROJECT,
      /** The address of the REST form, where a client without a sign-in reads under the rules. */
      restBase: databaseBase,
      /** The value at path as the server holds it, past the rules. */
      async storedValue(path) {
        const answer = await fetch(`${databaseBase}/${path.replace(/^\/+/, '')}.json?auth=${adminSecret}`);
        if (!answer.ok) throw new Error(`The database server answered ${answer.status} for ${path}`);
        return answer.json();
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The database stand-in alone, on a free port: its REST form, a reader past the rules, and `stop()`. */
export async function startDatabaseStandIn({ timeoutMs = 30_000 } = {}) {
  const port = await freePort();
  const adminSecret = randomBytes(16).toString('hex');
  const child = await startDatabaseServer(port, adminSecret, timeoutMs);
  const restBase = `http://${HOST}:${port}`;
  return {
    restBase,
    databaseEmulator: `${HOST}:${port}`,
    adminSecret,
    /** Whether the stand-in's process is still running. */
    running: () => child.exitCode === null && child.signalCode === null,
    stop: () => stopChild(child),
  };
}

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
  // The package compiles in the server's decisions that the app shares, from src/services/watch/.
  const built = join(functionsDir, 'lib', 'functions', 'src', 'index.js');
  const newest = Math.max(
    newestChange(join(functionsDir, 'src')),
    newestChange(join(root, 'src', 'services', 'watch')),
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
function functionsSource(dir, { secrets, settings }) {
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

/**
 * The whole hosted stack on loopback, every port a free one: the Auth emulator, the database
 * stand-in, the Functions emulator serving `functions/` (built first when it changed), and the
 * gateway stand-in the relay texts through, authenticated by an API key and secret made for this
 * run. Resolves to the addresses, the gateway stand-in, everything the emulators printed, and
 * `stop()`.
 */
export async function startHostedStack({ hourlyLimit, sender = '+15550000000', onText, timeoutMs = 120_000 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quelva-hosted-'));
  const children = [];
  let gateway = null;
  let printed = '';
  const stop = async () => {
    await Promise.all([...children.map(stopChild), gateway?.stop()]);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const secrets = {
      SMS_ACCOUNT_SID: `AC${randomBytes(16).toString('hex')}`,
      SMS_API_KEY: `SK${randomBytes(16).toString('hex')}`,
      SMS_API_SECRET: randomBytes(16).toString('hex'),
    };
    const ports = { auth: await freePort(), database: await freePort(), functions: await freePort() };
    const adminSecret = randomBytes(16).toString('hex');
    const [built, started] = await Promise.allSettled([
      buildFunctions(),
      startGatewayStandIn({
        sid: secrets.SMS_ACCOUNT_SID,
        token: randomBytes(16).toString('hex'),
        apiKey: secrets.SMS_API_KEY,
        apiSecret: secrets.SMS_API_SECRET,
        onText,
      }),
    ]);
    if (started.status === 'fulfilled') gateway = started.value;
    for (const step of [built, started]) if (step.status === 'rejected') throw step.reason;
    const source = functionsSource(dir, {
      secrets,
      settings: {
        SMS_SENDER_NUMBER: sender,
        SMS_GATEWAY_BASE: gateway.base,
        ...(hourlyLimit === undefined ? {} : { SMS_HOURLY_LIMIT: hourlyLimit }),
      },
    });
    const [emulators, database] = await Promise.allSettled([
      startEmulators({
        auth: ports.auth,
        functions: { port: ports.functions, source },
        dir,
        // The admin SDK inside the functions reaches the database stand-in as it would the emulator.
        env: { FIREBASE_DATABASE_EMULATOR_HOST: `${HOST}:${ports.database}` },
        output: (chunk) => {
          printed += chunk.toString();
        },
        timeoutMs,
      }),
      startDatabaseServer(ports.database, adminSecret, timeoutMs),
    ]);
    for (const step of [emulators, database]) if (step.status === 'fulfilled') children.push(step.value);
    for (const step of [emulators, database]) if (step.status === 'rejected') throw step.reason;
    const databaseBase = `http://${HOST}:${ports.database}`;
    return {
      authEmulator: `http://${HOST}:${ports.auth}`,
      databaseEmulator: `${HOST}:${ports.database}`,
      functionsEmulator: `http://${HOST}:${ports.functions}`,
      /** Where the callable functions answer: `<functionsBase>/sendSms`. */
      functionsBase: `http://${HOST}:${ports.functions}/${STAND_IN_PROJECT}/us-central1`,
      projectId: STAND_IN_PROJECT,
      restBase: databaseBase,
      gateway,
      /** The gateway credentials the relay was given, so that tests can look for them where they must not be. */
      gatewaySecrets: secrets,
      sender,
      async storedValue(path) {
        const answer = await fetch(`${databaseBase}/${path.replace(/^\/+/, '')}.json?auth=${adminSecret}`);
        if (!answer.ok) throw new Error(`The database server answered ${answer.status} for ${path}`);
        return answer.json();
      },
      /** Everything the emulators printed and logged so far, the functions' own log lines included. */
      output: () => {
        const debugLog = join(dir, 'firebase-debug.log');
        return printed + (existsSync(debugLog) ? readFileSync(debugLog, 'utf8') : '');
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

// By hand: `node src/services/backend/hosted/standIns.mjs [authPort] [databasePort]`, until Ctrl-C;
// with `--hosted`, the whole hosted stack on free ports, and each text the gateway takes printed.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const hosted = process.argv.includes('--hosted');
  const [authPort, databasePort] = process.argv
    .slice(2)
    .filter((arg) => arg !== '--hosted')
    .map(Number);
  const standIns = hosted
    ? await startHostedStack({
        onText: (text) => console.log(`Text to ${text.to} (${text.sid}): ${text.body}`),
      })
    : await startStandIns({ authPort: authPort || undefined, databasePort: databasePort || undefined });
  console.log(`Auth emulator:      ${standIns.authEmulator}`);
  console.log(`Database server:    ${standIns.databaseEmulator}`);
  if (hosted) {
    console.log(`Functions emulator: ${standIns.functionsBase}`);
    console.log(`Gateway stand-in:   ${standIns.gateway.base}/ (the texts it received)`);
  }
  const stop = () => standIns.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
