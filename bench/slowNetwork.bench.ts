// The app as a first-time visitor on a weak signal meets it: the export served gzipped, as a host
// does, Chromium at slow 3G (400 ms latency, 400 kbit/s each way) and a CPU four times slower, for
// the default build and for the deploy build (the phone's own layer, the hosted backend).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandIns } from '../src/testing/servers/standIns.mjs';
import { exportWebApp, launchChromium, ROOT, serveStatic, type Served } from '../src/testing/servers/webHarness.mjs';
import { duration, kilobytes, median, report } from './figures';

const LOADS = 3;
const TARGET_JS_BYTES = 200 * 1024;
const TARGET_LOGIN_COLD_MS = 5000;
const TARGET_LOGIN_WARM_MS = 1500;
const TARGET_PROTECTION_COLD_MS = 5000;

// Slow 3G as the browser's own tools define it: 400 ms round trip, 400 kbit/s each way.
const SLOW_3G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const CPU_SLOWDOWN = 4;

/** Notes performance.now() at the frame that first paints the element with this test id on view. */
function watchFor(testId: string): void {
  const w = window as unknown as { __shownAt?: number };
  const visible = (): boolean => {
    const element = document.querySelector(`[data-testid="${testId}"]`);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const observer = new MutationObserver(() => {
    if (!visible()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__shownAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

const shownAt = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, {
      timeout: 120_000,
      polling: 100,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);

/** The scripts that had arrived by `at` (ms since navigation), by path. */
const scriptsBy = (page: Page, at: number) =>
  page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= until)
        .map((entry) => new URL(entry.name).pathname),
    at,
  );

interface LoginLoad {
  readonly coldMs: number;
  readonly warmMs: number;
  readonly scripts: string[];
}

/** A cold load to the login screen, then a second visit with the cache it left. */
async function loginLoads(browser: Browser, url: string): Promise<LoginLoad> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(watchFor, 'login.submit');
    const page = await throttled(context);
    await page.goto(url);
    const coldMs = await shownAt(page);
    const scripts = await scriptsBy(page, coldMs);
    // Whatever comes after the first draw (prefetched chunks, the service worker) settles first.
    await page.waitForTimeout(15_000);
    await page.reload();
    const warmMs = await shownAt(page);
    return { coldMs, warmMs, scripts };
  } finally {
    await context.close();
  }
}

const EMAIL = 'ann.lee@example.com';
const PASSWORD = 'secret123';

/** The storage of a browser in which Ann Lee signed up (the embedded backend keeps the account). */
async function signedUpStorage(browser: Browser, url: string) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    const field = (id: string) => page.locator(`[data-testid="${id}"]:visible`).first();
    await field('login.signup').click({ timeout: 60_000 });
    await field('signup.firstname').fill('Ann');
    await field('signup.lastname').fill('Lee');
    await field('signup.email').fill(EMAIL);
    await field('signup.password').fill(PASSWORD);
    await field('signup.confirm').fill(PASSWORD);
    await field('signup.submit').click();
    await field('complete.start').click({ timeout: 30_000 });
    await field('protect.screen').waitFor({ timeout: 30_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** A cold load of a signed-up user to the protection screen: the login screen, filled at once. */
async function protectionLoad(
  browser: Browser,
  url: string,
  storageState: Awaited<ReturnType<typeof signedUpStorage>>,
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, storageState });
  try {
    await context.addInitScript(watchFor, 'protect.screen');
    const page = await throttled(context);
    await page.goto(url);
    const field = (id: string) => page.locator(`[data-testid="${id}"]:visible`).first();
    await field('login.email').fill(EMAIL, { timeout: 120_000 });
    await field('login.password').fill(PASSWORD);
    await field('login.submit').click();
    const ms = await shownAt(page);
    return { ms, bytes: await bytesBy(page, ms) };
  } finally {
    await context.close();
  }
}

/** The bytes that came over the network (as sent, gzipped) for the page and what it fetched by `at`. */
const bytesBy = (page: Page, at: number) =>
  page.evaluate((until) => {
    const [document] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => entry.responseEnd <= until,
    );
    return [document, ...fetched].reduce((sum, entry) => sum + (entry?.encodedBodySize ?? 0), 0);
  }, at);

const gzippedSize = (dir: string, path: string) => gzipSync(readFileSync(join(dir, decodeURIComponent(path)))).length;

/** Sign-up once, then cold loads of that user to the protection screen. */
async function measureProtection(name: string, url: string, browser: Browser) {
  const storage = await signedUpStorage(browser, url);
  const loads: { ms: number; bytes: number }[] = [];
  for (let i = 0; i < LOADS; i++) loads.push(await protectionLoad(browser, url, storage));
  const protection = median(loads.map((load) => load.ms));
  report(
    `${name}, slow 3G and 4x CPU: navigation to the protection screen for a signed-up user, cold`,
    `median ${duration(protection)} over ${LOADS} loads (login filled in as soon as it shows)`,
    `under ${duration(TARGET_PROTECTION_COLD_MS)}`,
    protection < TARGET_PROTECTION_COLD_MS,
  );
  // What that figure is made of: the bytes alone, at the link's rate, with no round trip or CPU.
  const bytes = median(loads.map((load) => load.bytes));
  console.log(
    `${name}, slow 3G: fetched before the protection screen: ${kilobytes(bytes)} (page, scripts, images), ` +
      `${duration((bytes / SLOW_3G.downloadThroughput) * 1000)} at 400 kbit/s alone`,
  );
}

async function measure(name: string, dir: string, browser: Browser, { signedIn }: { signedIn: boolean }) {
  let server: Served | null = null;
  try {
    server = await serveStatic(dir, { gzip: true });
    const loads: LoginLoad[] = [];
    for (let i = 0; i < LOADS; i++) loads.push(await loginLoads(browser, server.url));
    const before = [...new Set(loads.flatMap((load) => load.scripts))];
    const size = median(loads.map((load) => load.scripts.reduce((sum, path) => sum + gzippedSize(dir, path), 0)));
    report(
      `${name}, slow 3G: JavaScript before the login screen`,
      `${kilobytes(size)} gzipped in ${before.length} file(s) (${before.map((p) => `${p.split('/').pop()} ${kilobytes(gzippedSize(dir, p))}`).join(', ')})`,
      `under ${kilobytes(TARGET_JS_BYTES)}`,
      size < TARGET_JS_BYTES,
    );
    const cold = median(loads.map((load) => load.coldMs));
    report(
      `${name}, slow 3G and 4x CPU: navigation to the login screen, cold`,
      `median ${duration(cold)} over ${LOADS} loads`,
      `under ${duration(TARGET_LOGIN_COLD_MS)}`,
      cold < TARGET_LOGIN_COLD_MS,
    );
    const warm = median(loads.map((load) => load.warmMs));
    report(
      `${name}, slow 3G and 4x CPU: navigation to the login screen, warm`,
      `median ${duration(warm)} over ${LOADS} loads`,
      `under ${duration(TARGET_LOGIN_WARM_MS)}`,
      warm < TARGET_LOGIN_WARM_MS,
    );
    if (signedIn) await measureProtection(name, server.url, browser);
  } finally {
    server?.close();
  }
}

it('start-up on a slow phone network: the default build and the deploy build', async () => {
  const work = mkdtempSync(join(tmpdir(), 'quelva-bench-slow-'));
  let browser: Browser | null = null;
  try {
    const defaultBuild = join(work, 'default');
    exportWebApp(defaultBuild, { quiet: true });
    const deployBuild = join(work, 'deploy');
    const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')));
    const built = spawnSync(process.execPath, ['scripts/build-deploy.mjs', '--out', deployBuild], {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...clean,
        EXPO_PUBLIC_BACKEND_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
        EXPO_PUBLIC_BACKEND_AUTH_DOMAIN: 'quelva-bench.firebaseapp.com',
        EXPO_PUBLIC_BACKEND_DATABASE_URL: 'https://quelva-bench-default-rtdb.firebaseio.com',
        EXPO_PUBLIC_LOCATION_PAGE_BASE: 'https://quelva-bench.web.app/location/',
        TMPDIR: join(work, 'tmp'),
      } as unknown as NodeJS.ProcessEnv,
    });
    if (built.status !== 0) throw new Error(`the deploy build failed:\n${built.stdout}\n${built.stderr}`);
    browser = await launchChromium();
    await measure('default build', defaultBuild, browser, { signedIn: true });
    await measure('deploy build', deployBuild, browser, { signedIn: false });

    // The deploy build's bundles against the Auth emulator and the database stand-in: the same
    // composition and chunks, with the stand-ins' addresses (which build-deploy itself refuses).
    const standIns = await startStandIns();
    try {
      const onStandIns = join(work, 'deploy-stand-ins');
      exportWebApp(onStandIns, {
        quiet: true,
        env: {
          QUELVA_DEPLOY_BUILD: '1',
          EXPO_PUBLIC_DEVICE: 'phone',
          EXPO_PUBLIC_BACKEND_API_KEY: 'AIzaSyStandInStandInStandInStandIn00000',
          EXPO_PUBLIC_BACKEND_AUTH_DOMAIN: `${standIns.projectId}.firebaseapp.com`,
          EXPO_PUBLIC_BACKEND_DATABASE_URL: `https://${standIns.projectId}-default-rtdb.firebaseio.com`,
          EXPO_PUBLIC_BACKEND_AUTH_EMULATOR: standIns.authEmulator,
          EXPO_PUBLIC_BACKEND_DATABASE_EMULATOR: standIns.databaseEmulator,
          TMPDIR: join(work, 'tmp-stand-ins'),
        },
      });
      const served = await serveStatic(onStandIns, { gzip: true });
      try {
        await measureProtection('deploy build on the hosted stand-ins (loopback, no DNS or TLS)', served.url, browser);
      } finally {
        served.close();
      }
    } finally {
      await standIns.stop();
    }
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
});
