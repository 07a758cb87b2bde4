// Local stand-ins of the hosted service for tests: the Auth emulator of firebase-tools and the
// in-memory realtime database server, each on a loopback port, started and stopped together.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDatabaseServer } from './databaseStandIn.mjs';
import { buildFunctions, functionsSource } from './functionsBuild.mjs';
import { startGatewayStandIn } from './gatewayStandIn.mjs';
import { authEmulatorVerifier, startStorageStandIn } from './storageStandIn.mjs';
import { freePort, HOST, killTree, onFreshPorts, stopChild, tail, track, waitUntil } from './processes.mjs';

export { startDatabaseStandIn } from './databaseStandIn.mjs';
export { freePort } from './processes.mjs';

const root = fileURLToPath(new URL('../../../', import.meta.url));
export const STAND_IN_PROJECT = 'demo-quelva';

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
    // Lets storedValue() look past the rules, as the service's database secret would.
    const adminSecret = randomBytes(16).toString('hex');
    const startAuth = async () => {
      const port = authPort ?? (await freePort());
      return { child: await startAuthEmulator(port, dir, timeoutMs), port };
    };
    const [auth, database] = await Promise.allSettled([
      authPort === undefined ? onFreshPorts(startAuth) : startAuth(),
      startDatabaseServer(databasePort ?? 0, adminSecret, timeoutMs),
    ]);
    for (const started of [auth, database]) if (started.status === 'fulfilled') children.push(started.value.child);
    for (const started of [auth, database]) if (started.status === 'rejected') throw started.reason;
    const ports = { auth: auth.value.port, database: database.value.port };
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
  let storage = null;
  let printed = '';
  const stop = async () => {
    await Promise.all([...children.map(stopChild), gateway?.stop(), storage?.stop()]);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const secrets = {
      SMS_ACCOUNT_SID: `AC${randomBytes(16).toString('hex')}`,
      SMS_API_KEY: `SK${randomBytes(16).toString('hex')}`,
      SMS_API_SECRET: randomBytes(16).toString('hex'),
    };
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
    // The database first: the functions are told where it listens when the emulators start.
    const database = await startDatabaseServer(0, adminSecret, timeoutMs);
    children.push(database.child);
    // The recordings' bucket too; ID tokens are checked with the Auth emulator that issued them.
    let authBase = '';
    let verifier = null;
    storage = await startStorageStandIn({
      bucket: `${STAND_IN_PROJECT}.appspot.com`,
      verify: (token) => (verifier ??= authEmulatorVerifier(authBase))(token),
      adminSecret: randomBytes(16).toString('hex'),
    });
    let emulators = null;
    const launch = async (chosen) => {
      emulators = await startEmulators({
        auth: chosen.auth,
        functions: { port: chosen.functions, source },
        dir,
        // The admin SDK inside the functions reaches the database stand-in as it would the emulator.
        env: {
          FIREBASE_DATABASE_EMULATOR_HOST: `${HOST}:${database.port}`,
          STORAGE_EMULATOR_HOST: storage.adminHost,
        },
        output: (chunk) => {
          printed += chunk.toString();
        },
        timeoutMs,
      });
      children.push(emulators);
    };
    const ports = await onFreshPorts(async () => {
      const chosen = { auth: await freePort(), functions: await freePort(), database: database.port };
      await launch(chosen);
      return chosen;
    });
    const databaseBase = `http://${HOST}:${ports.database}`;
    authBase = `http://${HOST}:${ports.auth}`;
    return {
      authEmulator: `http://${HOST}:${ports.auth}`,
      databaseEmulator: `${HOST}:${ports.database}`,
      storage,
      storageEmulator: `${HOST}:${storage.port}`,
      functionsEmulator: `http://${HOST}:${ports.functions}`,
      /** Where the callable functions answer: `<functionsBase>/sendSms`. */
      functionsBase: `http://${HOST}:${ports.functions}/${STAND_IN_PROJECT}/us-central1`,
      projectId: STAND_IN_PROJECT,
      restBase: databaseBase,
      gateway,
      /** The gateway credentials the relay was given, so that tests can look for them where they must not be. */
      gatewaySecrets: secrets,
      sender,
      /** Kills the emulators and their workers at once, calls in flight among them, as an instance dies. */
      killFunctions: () => killTree(emulators),
      /** Starts the emulators again on the same ports; settles once the relay answers. */
      startFunctions: () => launch(ports),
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

// By hand: `node src/testing/servers/standIns.mjs [authPort] [databasePort]`, until Ctrl-C;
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
    console.log(`Storage stand-in:   ${standIns.storageEmulator} (bucket ${standIns.storage.bucket})`);
  }
  const stop = () => standIns.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
