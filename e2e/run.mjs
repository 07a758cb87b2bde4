// Builds the web app once, serves it on loopback and runs every browser test against it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const only = process.argv.slice(2);
const out = process.env.E2E_DIST ?? mkdtempSync(join(tmpdir(), 'quelva-web-'));

if (!process.env.E2E_DIST) {
  // The live-location page first: the export copies it from public/location/.
  const page = spawnSync('npx', ['vite', 'build', '--config', 'src/locationPage/vite.config.mjs'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (page.status !== 0) process.exit(page.status ?? 1);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = await serveStatic(out);
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join('e2e', f));

const child = spawn(process.execPath, ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_URL: server.url },
});
child.on('exit', (code) => {
  server.close();
  if (!process.env.E2E_DIST) rmSync(out, { recursive: true, force: true });
  process.exit(code ?? 1);
});
