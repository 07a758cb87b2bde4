// The in-memory realtime database server (databaseServer.cjs) as a child process of the tests.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOST, stopChild, tail, track, waitUntil } from './processes.mjs';

const root = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * The server with the repository's rules on `port`, or on one the system gives it when `port` is 0
 * (no other process can take that one first); `adminSecret` lets a REST read past the rules.
 * Resolves to the child and the port it listens on.
 */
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
  let printed = '';
  let listening = null;
  child.stdout.on('data', (chunk) => {
    printed += chunk.toString();
    const line = /\{"port":(\d+)\}/.exec(printed);
    if (line) listening = Number(line[1]);
  });
  try {
    await waitUntil(async () => listening !== null, child, output, 'The database server (firebase-server)', timeoutMs);
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return { child, port: listening };
}

/** The database stand-in alone, on a free port: its REST form, a reader past the rules, and `stop()`. */
export async function startDatabaseStandIn({ timeoutMs = 30_000 } = {}) {
  const adminSecret = randomBytes(16).toString('hex');
  const { child, port } = await startDatabaseServer(0, adminSecret, timeoutMs);
  const restBase = `http://${HOST}:${port}`;
  return {
    restBase,
    databaseEmulator: `${HOST}:${port}`,
    adminSecret,
    pid: child.pid,
    /** Whether the stand-in's process is still running. */
    running: () => child.exitCode === null && child.signalCode === null,
    stop: () => stopChild(child),
  };
}
