// The deployment as a host serves it: `npm run build:deploy` with a project's settings, served by the
// Hosting emulator with firebase.json's rewrites and headers.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { filesWithSimulator, SIMULATOR_MARKERS } from '../scripts/build-deploy.mjs';
import { startHostingEmulator } from '../src/testing/servers/hostingEmulator.mjs';
import { launchChromium, ROOT } from '../src/testing/servers/webHarness.mjs';

const PROJECT = {
  EXPO_PUBLIC_BACKEND_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  EXPO_PUBLIC_BACKEND_AUTH_DOMAIN: 'quelva-prod.firebaseapp.com',
  EXPO_PUBLIC_BACKEND_DATABASE_URL: 'https://quelva-prod-default-rtdb.firebaseio.com',
  EXPO_PUBLIC_LOCATION_PAGE_BASE: 'https://quelva-prod.web.app/location/',
};

let dir;
let dist;
let hosting;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelva-deploy-'));
  dist = join(dir, 'dist');
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
  const build = spawnSync(process.execPath, ['scripts/build-deploy.mjs', '--out', dist], {
    cwd: ROOT,
    encoding: 'utf8',
    // A Metro cache of its own: the build clears it.
    env: { ...clean, ...PROJECT, TMPDIR: join(dir, 'tmp') },
  });
  assert.equal(build.status, 0, `the deploy build failed:\n${build.stdout}\n${build.stderr}`);
  hosting = await startHostingEmulator(dist, dir);
});

after(async () => {
  await hosting?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('no file of the deploy build holds the simulated phone or its console', async () => {
  assert.deepEqual(filesWithSimulator(dist), []);
  // The search finds them where they are: the default build's bundle carries the phone.
  const defaultBuild = process.env.E2E_URL;
  if (defaultBuild) {
    const html = await (await fetch(defaultBuild)).text();
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
    const bundles = await Promise.all(scripts.map(async (src) => (await fetch(new URL(src, defaultBuild))).text()));
    const bundle = bundles.join('\n');
    assert.ok(
      SIMULATOR_MARKERS.some((marker) => bundle.includes(marker)),
      'the default build shows no marker of the simulated phone',
    );
  }
});

test('the hosting sends the safety headers: the app, the location page, hashed bundles, HTML', async () => {
  const headersOf = async (path) => (await fetch(new URL(path, hosting.url))).headers;
  const bundle = readdirSync(join(dist, '_expo', 'static', 'js', 'web')).find((f) => f.endsWith('.js'));
  const pageAsset = readdirSync(join(dist, 'location', 'assets')).find((f) => f.endsWith('.js'));

  for (const path of ['/', '/some/deep/link']) {
    const headers = await headersOf(path);
    const csp = headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'self'/, path);
    assert.match(csp, /frame-ancestors 'none'/, path);
    assert.match(csp, /object-src 'none'/, path);
    assert.doesNotMatch(csp, /script-src[^;]*'unsafe-(inline|eval)'/, path);
    assert.equal(headers.get('x-content-type-options'), 'nosniff', path);
    assert.equal(headers.get('cache-control'), 'no-cache', path);
  }

  // The page sends its own policy in its HTML; the hosting adds only that no one may frame it.
  const page = await headersOf('/location/AbCdEf123');
  assert.equal(page.get('content-security-policy'), "frame-ancestors 'none'");
  assert.equal(page.get('referrer-policy'), 'no-referrer');
  assert.equal(page.get('x-content-type-options'), 'nosniff');
  assert.equal(page.get('cache-control'), 'no-cache');
  const pageHtml = await (await fetch(new URL('/location/AbCdEf123', hosting.url))).text();
  assert.match(pageHtml, /http-equiv="Content-Security-Policy"/);

  for (const path of [`/_expo/static/js/web/${bundle}`, `/location/assets/${pageAsset}`]) {
    const headers = await headersOf(path);
    assert.equal(headers.get('cache-control'), 'public, max-age=31536000, immutable', path);
    assert.equal(headers.get('x-content-type-options'), 'nosniff', path);
  }
});

test('the hosting serves the manifest and the service worker, fresh on each visit', async () => {
  const manifestAnswer = await fetch(new URL('/manifest.webmanifest', hosting.url));
  assert.equal(manifestAnswer.status, 200);
  const manifest = await manifestAnswer.json();
  assert.equal(manifest.name, 'Quelva Alert');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.start_url, '/');
  assert.match(manifest.theme_color, /^#[0-9A-Fa-f]{6}$/);
  for (const icon of manifest.icons) {
    const answer = await fetch(new URL(icon.src, hosting.url));
    assert.equal(answer.headers.get('content-type'), 'image/png', icon.src);
  }
  assert.deepEqual(manifest.icons.map((icon) => icon.sizes).sort(), ['192x192', '512x512']);
  const html = await (await fetch(hosting.url)).text();
  assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest"/);

  const worker = await fetch(new URL('/sw.js', hosting.url));
  assert.equal(worker.status, 200);
  assert.match(worker.headers.get('content-type') ?? '', /javascript/);
  // A worker cached by the browser's HTTP cache would hold back the next version.
  assert.equal(worker.headers.get('cache-control'), 'no-cache');
  const csp = worker.headers.get('content-security-policy') ?? '';
  assert.match(csp, /worker-src 'self'/);
  assert.match(csp, /manifest-src 'self'/);
  const source = await worker.text();
  assert.doesNotMatch(source, /importScripts|firebaseio|cloudfunctions|location\/index\.html/);
});

test('the deployed app opens at the login screen on the phone layer, within its policy, and again offline', async () => {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      window.violations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        window.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(hosting.url);
    await page.getByText('LOGIN', { exact: true }).first().waitFor({ timeout: 30_000 });
    assert.equal(await page.evaluate(() => 'simulatedPhone' in window), false);
    assert.equal(await page.locator('[data-testid="console"]').count(), 0);
    assert.equal(await page.getByText('Simulated phone').count(), 0);
    // The service worker installs and precaches the shell and the app's chunks, and nothing else.
    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const urls = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url));
      }
      return urls.map((url) => ({ origin: url.origin, path: url.pathname }));
    });
    const paths = cached.map((entry) => entry.path);
    assert.ok(paths.includes('/index.html'), 'the shell is precached');
    const bundle = readdirSync(join(dist, '_expo', 'static', 'js', 'web')).find((f) => f.startsWith('index-'));
    assert.ok(paths.includes(`/_expo/static/js/web/${bundle}`), 'the first bundle is precached');
    assert.deepEqual(
      cached.filter((entry) => entry.origin !== new URL(hosting.url).origin || entry.path.startsWith('/location/')),
      [],
    );
    // With no network at all the app still opens, from what the worker keeps.
    await context.setOffline(true);
    await page.reload();
    await page.getByText('LOGIN', { exact: true }).first().waitFor({ timeout: 30_000 });
    await context.setOffline(false);
    assert.deepEqual(await page.evaluate(() => window.violations), []);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
