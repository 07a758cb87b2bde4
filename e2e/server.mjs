import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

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

/** Serves a built web app from dir on a free loopback port; unknown paths get index.html. */
export function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(normalize(dir))) {
      res.writeHead(403).end();
      return;
    }
    // Every link under /location/ is the live-location page's, as the hosting rewrites it.
    if (/^\/location\/(?!assets\/)/.test(path)) file = join(dir, 'location', 'index.html');
    else if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

/**
 * Bundles a second web app and its live-location page with these EXPO_PUBLIC_ settings (they are
 * inlined when bundling) and serves them; returns { url, dir, close }, close removing the bundle. Metro's transform cache does not
 * know the inlined values, so the build has a cache of its own: it neither reuses the default
 * build's values nor leaves its own behind.
 */
export async function serveWebBuild(name, env) {
  const out = mkdtempSync(join(tmpdir(), `quelva-web-${name}-`));
  const cache = mkdtempSync(join(tmpdir(), `quelva-metro-${name}-`));
  const cleanUp = () => {
    for (const dir of [out, cache]) rmSync(dir, { recursive: true, force: true });
  };
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cache, ...env },
  });
  // The live-location page takes the same settings: the export copied the default build of it.
  const page =
    build.status === 0 &&
    spawnSync('npx', ['vite', 'build', '--config', 'src/locationPage/vite.config.mjs'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env, LOCATION_PAGE_OUT: join(out, 'location') },
    });
  if (build.status !== 0 || !page || page.status !== 0) {
    cleanUp();
    throw new Error(`the ${name} web build failed`);
  }
  const server = await serveStatic(out);
  return {
    url: server.url,
    /** The exported files, until close(). */
    dir: out,
    close: () => {
      server.close();
      cleanUp();
    },
  };
}
