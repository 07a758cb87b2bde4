// The child processes of the stand-ins: free ports, their output, their start and their end.
import { createServer } from 'node:net';

export const HOST = '127.0.0.1';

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

/** Whether a stand-in failed because another process took a port between its choice and its use. */
function portWasTaken(error) {
  return /EADDRINUSE|Port \d+ is not open on/.test(String(error?.message ?? error));
}

/**
 * Starts a stand-in on ports that `start` chooses afresh on each try. A port found free can be
 * taken by another process (an outgoing connection included) before the stand-in listens on it,
 * so that start is tried again, a few times, on new ports.
 */
export async function onFreshPorts(start, tries = 3) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (error) {
      if (attempt >= tries || !portWasTaken(error)) throw error;
    }
  }
}

/** Keeps the last lines a child printed, for the message when it fails. */
export function tail(child) {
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

export function track(child) {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

export function stopChild(child) {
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

export async function waitUntil(ready, child, output, what, timeoutMs) {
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

/**
 * Kills a child and every process under it at once (SIGKILL), as an instance dies: its workers get
 * no chance to finish a call. Only descendants of `child`, found by their parent ids.
 */
export async function killTree(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const { execFileSync } = await import('node:child_process');
  const parents = new Map();
  for (const line of execFileSync('ps', ['-eo', 'pid=,ppid=']).toString().trim().split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    parents.set(pid, ppid);
  }
  const tree = [child.pid];
  for (let i = 0; i < tree.length; i++)
    for (const [pid, ppid] of parents) if (ppid === tree[i] && !tree.includes(pid)) tree.push(pid);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (const pid of tree) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  await exited;
}
