// The in-memory realtime database server (databaseServer.cjs) as a child process of the tests.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, HOST, stopChild, tail, track, waitUntil } from './processes.mjs';

const root = fileURLToPath(new URL('../../../', import.meta.url));

/** The server on `port` with the repository's rules; `adminSecret` lets a REST read past them. */
export async function startDatabaseServer(port, adminSecret, timeoutMs) {
  const script = join(root, 'src', 'testing', 'servers', 'databaseServer.cjs');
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
