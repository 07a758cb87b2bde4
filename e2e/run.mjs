// Builds the web app once, serves it on loopback and runs every browser test against it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildLocationPage, exportWebApp, ROOT, serveStatic } from '../src/testing/servers/webHarness.mjs';

const only = process.argv.slice(2);
const out = process.env.E2E_DIST ?? mkdtempSync(join(tmpdir(), 'quelva-web-'));

if (!process.env.E2E_DIST) {
  try {
    // The live-location page first: the export copies it from public/location/.
    buildLocationPage();
    exportWebApp(out);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

const server = await serveStatic(out);
const files = readdirSync(join(ROOT, 'e2e'))
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join('e2e', f));

const child = spawn(process.execPath, ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, E2E_URL: server.url },
});
child.on('exit', (code) => {
  server.close();
  if (!process.env.E2E_DIST) rmSync(out, { recursive: true, force: true });
  process.exit(code ?? 1);
});
