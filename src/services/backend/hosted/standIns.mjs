// Local stand-ins of the hosted service for tests: the Auth emulator of firebase-tools and the
// in-memory realtime database server, each on a loopback port, started and stopped together.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

async function startAuthEmulator(port, dir, timeoutMs) {
  const [hub, logging] = [await freePort(), await freePort()];
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const args = [cli, 'emulators:start', '--only', 'auth', '--project', STAND_IN_PROJECT, '--config', config];
  const env = {
    ...process.env,
    // Offline: no update check, and a config directory of its own (no opt-ins of a real user).
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    NO_UPDATE_NOTIFIER: '1',
    XDG_CONFIG_HOME: join(dir, 'config'),
    CI: '1',
  };
  const child = track(spawn(process.execPath, args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], env }));
  const output = tail(child);
  const ready = async () => {
    try {
      const answer = await fetch(`http://${HOST}:${port}/`, { signal: AbortSignal.timeout(1000) });
      const body = await answer.json();
      return body?.authEmulator?.ready === true;
    } catch {
      return false;
    }
  };
  try {
    await waitUntil(ready, child, output, 'The Auth emulator (firebase-tools)', timeoutMs);
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return child;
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

// By hand: `node src/services/backend/hosted/standIns.mjs [authPort] [databasePort]`, until Ctrl-C.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [authPort, databasePort] = process.argv.slice(2).map(Number);
  const standIns = await startStandIns({ authPort: authPort || undefined, databasePort: databasePort || undefined });
  console.log(`Auth emulator:   ${standIns.authEmulator}`);
  console.log(`Database server: ${standIns.databaseEmulator}`);
  const stop = () => standIns.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
