// The Hosting emulator of firebase-tools serving a built folder with the project's hosting settings
// (rewrites and headers from firebase.json), on ports of its own.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, HOST, onFreshPorts, stopChild, tail, track, waitUntil } from './processes.mjs';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const firebaseCli = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/** The hosting section of the project's firebase.json. */
function projectHosting() {
  return JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).hosting;
}

/**
 * Serves `publicDir` through the Hosting emulator, its config written into `dir`; resolves to
 * { url, stop }.
 */
export function startHostingEmulator(publicDir, dir, { timeoutMs = 60_000 } = {}) {
  return onFreshPorts(async () => {
    const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
    const config = join(dir, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        hosting: { ...projectHosting(), public: relative(dir, publicDir) },
        emulators: {
          hosting: { host: HOST, port },
          hub: { host: HOST, port: hub },
          logging: { host: HOST, port: logging },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    mkdirSync(join(dir, 'config'), { recursive: true });
    const child = track(
      spawn(
        process.execPath,
        [firebaseCli, 'emulators:start', '--only', 'hosting', '--project', 'demo-quelva', '--config', config],
        {
          cwd: dir,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            ...process.env,
            FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
            NO_UPDATE_NOTIFIER: '1',
            XDG_CONFIG_HOME: join(dir, 'config'),
            CI: '1',
          },
        },
      ),
    );
    const output = tail(child);
    const url = `http://${HOST}:${port}/`;
    try {
      await waitUntil(
        async () => {
          try {
            return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
          } catch {
            return false;
          }
        },
        child,
        output,
        'The Hosting emulator',
        timeoutMs,
      );
    } catch (error) {
      await stopChild(child);
      throw error;
    }
    return { url, stop: () => stopChild(child) };
  });
}
