// What the browser tests and the benchmarks share: the web builds, Debian's Chromium, and the
// static server that stands in for the hosting.
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { LOCATION_PATH } from '../../services/locationPath.cjs';

export const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * Runs a build step in the repository; quiet keeps its output for the error alone. Throws when
 * it fails.
 */
function runBuild(what, args, env, quiet) {
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    const output = quiet ? `:\n${result.stdout}\n${result.stderr}` : '';
    throw new Error(`${what} failed (exit ${result.status ?? result.signal})${output}`);
  }
}

/** Builds the live-location page with these settings, into `out`/location, or into public/location/ without one. */
export function buildLocationPage({ out, env = {}, quiet = false } = {}) {
  runBuild(
    'The location page build',
    ['vite', 'build', '--config', 'src/locationPage/vite.config.mjs'],
    out === undefined ? env : { ...env, LOCATION_PAGE_OUT: join(out, 'location') },
    quiet,
  );
}

/**
 * `expo export` of the web app into `out`, with these settings inlined (EXPO_PUBLIC_ values are),
 * and its offline shell (manifest, icons, service worker) as `npm run build:web` adds it.
 */
export function exportWebApp(out, { env = {}, quiet = false } = {}) {
  runBuild(
    'The web build',
    ['expo', 'export', '--platform', 'web', '--output-dir', out],
    { CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    quiet,
  );
  runBuild('The offline shell', ['node', 'scripts/offlineShell.mjs', out], {}, quiet);
}

/** Debian's Chromium, or CHROMIUM_PATH. */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium on PATH; install Debian's chromium or set CHROMIUM_PATH");
}

/** Nothing in the browser that reaches out by itself or draws on a GPU. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium with the shared switches and these extra ones. */
export function launchChromium({ args = [] } = {}) {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, ...args] });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ogg': 'audio/ogg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * The file of `dir` that the hosting answers `path` with: every link under the page's path is the
 * page's HTML (its assets aside), and any other unknown path the app's; null outside `dir`.
 */
export function servedFile(dir, path) {
  const file = normalize(join(dir, path));
  if (!file.startsWith(normalize(dir))) return null;
  if (path.startsWith(LOCATION_PATH) && !path.startsWith(`${LOCATION_PATH}assets/`))
    return join(dir, 'location', 'index.html');
  if (!existsSync(file) || statSync(file).isDirectory()) return join(dir, 'index.html');
  return file;
}

/**
 * Serves a built web app from `dir` on a free loopback port, as the hosting does; `gzip` sends
 * every file compressed. Resolves to { url, close }.
 */
export function serveStatic(dir, { gzip = false } = {}) {
  const server = createServer((req, res) => {
    const file = servedFile(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (file === null) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (gzip)
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' }).end(gzipSync(readFileSync(file)));
    else {
      res.writeHead(200, { 'content-type': type });
      createReadStream(file).pipe(res);
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

/**
 * Bundles a second web app and its live-location page with these EXPO_PUBLIC_ settings and serves
 * them; resolves to { url, dir, close }, close removing the bundle. Metro's transform cache does
 * not know the inlined values, so the build has a cache of its own: it neither reuses the default
 * build's values nor leaves its own behind.
 */
export async function serveWebBuild(name, env) {
  const out = mkdtempSync(join(tmpdir(), `quelva-web-${name}-`));
  const cache = mkdtempSync(join(tmpdir(), `quelva-metro-${name}-`));
  const cleanUp = () => {
    for (const dir of [out, cache]) rmSync(dir, { recursive: true, force: true });
  };
  try {
    exportWebApp(out, { env: { TMPDIR: cache, ...env }, quiet: true });
    // The live-location page takes the same settings: the export copied the default build of it.
    buildLocationPage({ out, env, quiet: true });
  } catch (error) {
    cleanUp();
    throw new Error(`the ${name} web build failed: ${error instanceof Error ? error.message : error}`);
  }
  const server = await serveStatic(out);
  return {
    url: server.url,
    dir: out,
    close: () => {
      server.close();
      cleanUp();
    },
  };
}
