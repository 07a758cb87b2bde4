import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { setLogLevel } from 'firebase/app';
import type { Browser } from 'playwright-core';
import { it } from 'vitest';
import { SHARING_PERIOD_MS } from '../src/model/userRecord';
import { newShareId } from '../src/protection/sharing/sharing';
import { sharePath } from '../src/services/backend/sharedFields';
import { EmbeddedBackend } from '../src/services/backend/embedded/EmbeddedBackend';
import { freePort, startStandIns, STAND_IN_PROJECT, type StandIns } from '../src/testing/servers/standIns.mjs';
import { MemoryStorage } from '../src/services/platform/MemoryStorage';
import { systemTimers } from '../src/services/platform/systemTimers';
import { standInBackend } from '../src/testing/hostedStandIns';
import { SAMPLE_START, sampleShare } from '../src/testing/sampleShare';
import { buildLocationPage, launchChromium, serveStatic } from '../src/testing/servers/webHarness.mjs';
import { kilobytes, median, report } from './figures';

const LOADS = 5;
const TARGET_GZIP_BYTES = 100 * 1024;
const TARGET_FIRST_POSITION_MS = 1500;
// Slow 3G as WebPageTest and Lighthouse's older presets have it: 400 kbit/s each way, 400 ms round trip.
const SLOW_3G = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
const CPU_SLOWDOWN = 4;

/**
 * Gzipped bytes of the page's HTML (its entry script is inside) and of every script and style
 * sheet it can load, following their references.
 */
function loadedBytes(dir: string): number {
  const seen = new Set<string>();
  const queue = ['location/index.html'];
  let total = gzipSync(readFileSync(join(dir, 'location/index.html')), { level: 9 }).length;
  while (queue.length > 0) {
    const file = queue.shift() as string;
    const text = readFileSync(join(dir, file), 'utf8');
    for (const [name] of text.matchAll(/[\w.-]+\.(?:js|css)\b/g)) {
      const asset = `location/assets/${name}`;
      if (seen.has(asset) || !existsSync(join(dir, asset))) continue;
      seen.add(asset);
      queue.push(asset);
      total += gzipSync(readFileSync(join(dir, asset)), { level: 9 }).length;
    }
  }
  return total;
}

/** The browser storage of an account whose location is shared, as the app's tab leaves it. */
async function sharedStore(): Promise<{ shareId: string; entries: [string, string][] }> {
  const storage = new MemoryStorage();
  const backend = new EmbeddedBackend({ storage, timers: systemTimers, hashIterations: 1000 });
  await backend.ready;
  const { uid } = await backend.accounts.createAccount('ann@example.com', 'correct horse');
  const shareId = newShareId();
  await backend.database.set(
    sharePath(shareId),
    sampleShare(uid, {
      until: Date.now() + SHARING_PERIOD_MS,
      updatedAt: Date.now(),
      starts: { a: { ...SAMPLE_START, time: Date.now() } },
    }),
  );
  await backend.flush();
  const keys = await storage.getAllKeys();
  const pairs = await storage.multiGet(keys);
  backend.dispose();
  return { shareId, entries: pairs.filter((pair): pair is [string, string] => pair[1] !== null) };
}

/**
 * Runs before the page's scripts: the store in place, and the frames in which the position first
 * shows as text, as a marker on the map (its first view), and as Leaflet's marker. A time is taken
 * at the animation frame after the change, when the browser draws it.
 */
function prepare(entries: [string, string][]): void {
  for (const [key, value] of entries) localStorage.setItem(key, value);
  const w = window as unknown as { __drawn?: { [what: string]: number } };
  const drawn: { [what: string]: number } = {};
  const pending = new Set<string>();
  const seen = {
    text: () => Boolean(document.querySelector('[data-testid="page.position"]')?.textContent),
    marker: () => Boolean(document.querySelector('[data-testid="page.map"] [data-testid="page.marker"]')),
    leaflet: () => Boolean(document.querySelector('.leaflet-container [data-testid="page.marker"]')),
  };
  const observer = new MutationObserver(() => {
    for (const [what, shows] of Object.entries(seen)) {
      if (what in drawn || pending.has(what) || !shows()) continue;
      pending.add(what);
      requestAnimationFrame(() => {
        drawn[what] = performance.now();
        if (Object.keys(drawn).length === Object.keys(seen).length) w.__drawn = drawn;
      });
    }
    if (pending.size === Object.keys(seen).length) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** A live share on the database stand-in, written by its owner signed in on an SDK client of its own. */
async function sharedHostedRecord(standIns: StandIns): Promise<string> {
  const owner = standInBackend(standIns, 'bench-location-owner');
  try {
    const { uid } = await owner.accounts.createAccount('ann.bench@example.com', 'correct horse');
    const shareId = newShareId();
    await owner.database.set(
      sharePath(shareId),
      sampleShare(uid, {
        until: owner.database.serverTime() + SHARING_PERIOD_MS,
        updatedAt: owner.database.serverTimestamp(),
        starts: { a: { ...SAMPLE_START, time: Date.now() } },
      }),
    );
    return shareId;
  } finally {
    await owner.dispose();
  }
}

type Load = { text: number; marker: number; leaflet: number; html: number };

/** Cold loads of the page of a share, throttled; the medians of when each thing was drawn. */
async function coldLoads(browser: Browser, pageUrl: string, entries: [string, string][]): Promise<Load> {
  const loads: Load[] = [];
  for (let i = 0; i < LOADS; i++) {
    // A new context each time: an empty cache, as on a contact's phone opening the link.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      await context.route('https://tile.openstreetmap.org/**', (route) => route.abort());
      await context.addInitScript(prepare, entries);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(pageUrl, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as { __drawn?: object }).__drawn !== undefined, null, {
        timeout: 60_000,
      });
      loads.push(
        await page.evaluate(() => {
          const drawn = (window as unknown as { __drawn: { text: number; marker: number; leaflet: number } }).__drawn;
          const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          return { ...drawn, html: navigation.responseEnd };
        }),
      );
    } finally {
      await context.close();
    }
  }
  const of = (what: keyof Load) => median(loads.map((load) => load[what]));
  return { html: of('html'), text: of('text'), marker: of('marker'), leaflet: of('leaflet') };
}

function reportLoads(build: string, load: Load): void {
  report(
    `Location page, navigation to the first position drawn on the map, ${build}, slow 3G and ${CPU_SLOWDOWN}x CPU, median of ${LOADS} cold loads`,
    `${load.marker.toFixed(0)} ms`,
    'under 1.5 s',
    load.marker < TARGET_FIRST_POSITION_MS,
  );
  report(
    `Location page, navigation to the first position in text, ${build}, same loads`,
    `${load.text.toFixed(0)} ms`,
    'under 1.5 s',
    load.text < TARGET_FIRST_POSITION_MS,
  );
  // For the record: the page's HTML arriving, and Leaflet taking over the map.
  console.log(
    `Location page, ${build}, same loads: HTML received at ${load.html.toFixed(0)} ms, Leaflet's map with the marker at ${load.leaflet.toFixed(0)} ms`,
  );
}

it('the live-location page: its gzipped size, and its first position after a throttled cold load', async () => {
  const embeddedDir = mkdtempSync(join(tmpdir(), 'quelva-page-'));
  const hostedDir = mkdtempSync(join(tmpdir(), 'quelva-page-hosted-'));
  let standIns: StandIns | undefined;
  const servers: { close(): void }[] = [];
  let browser: Browser | undefined;
  try {
    // The hosted build points at the database stand-in: its port goes into the build.
    const [authPort, databasePort] = [await freePort(), await freePort()];
    const databaseUrl = `https://${STAND_IN_PROJECT}-default-rtdb.firebaseio.com`;
    buildLocationPage({ out: embeddedDir, quiet: true });
    buildLocationPage({
      out: hostedDir,
      quiet: true,
      env: {
        EXPO_PUBLIC_BACKEND_DATABASE_URL: databaseUrl,
        EXPO_PUBLIC_BACKEND_DATABASE_EMULATOR: `127.0.0.1:${databasePort}`,
      },
    });
    const embeddedBytes = loadedBytes(embeddedDir);
    const hostedBytes = loadedBytes(hostedDir);
    report(
      'Location page JS + CSS, embedded backend, map included',
      `${kilobytes(embeddedBytes)} gzipped`,
      'under 100 KB',
      embeddedBytes < TARGET_GZIP_BYTES,
    );
    report(
      'Location page JS + CSS, hosted backend, map included',
      `${kilobytes(hostedBytes)} gzipped`,
      'under 100 KB',
      hostedBytes < TARGET_GZIP_BYTES,
    );

    // Gzipped, as the hosting sends it.
    const embeddedServed = await serveStatic(embeddedDir, { gzip: true });
    servers.push(embeddedServed);
    const hostedServed = await serveStatic(hostedDir, { gzip: true });
    servers.push(hostedServed);
    const { shareId, entries } = await sharedStore();
    setLogLevel('silent');
    standIns = await startStandIns({ authPort, databasePort });
    const hostedUid = await sharedHostedRecord(standIns);
    browser = await launchChromium();
    reportLoads(
      'embedded build',
      await coldLoads(browser, new URL(`/location/${shareId}`, embeddedServed.url).href, entries),
    );
    reportLoads('hosted build', await coldLoads(browser, new URL(`/location/${hostedUid}`, hostedServed.url).href, []));
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await standIns?.stop();
    rmSync(embeddedDir, { recursive: true, force: true });
    rmSync(hostedDir, { recursive: true, force: true });
  }
});
