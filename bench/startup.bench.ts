/*
 * Exports the web app to a temporary folder, serves it and loads it in a fresh browser context per
 * run, to find how much JavaScript arrives before the login screen is painted and how long that
 * takes. A script placed ahead of the page's own leaves the paint time on window. The loader waits
 * for that mark and splits the page's resource timings at it. The test then maps the script paths
 * back to the exported files, gzips them and reports medians against the two targets.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { it } from 'vitest';
import type { Browser } from 'playwright-core';
import { exportWebApp, launchChromium, serveStatic, type Served } from '../src/testing/servers/webHarness.mjs';
import { duration, kilobytes, median, report } from './figures';

const LOADS = 10;
const TARGET_GZIP_BYTES = 550 * 1024;
const TARGET_INTERACTIVE_MS = 1500;

/**
 * Runs in the page before any of its scripts: notes performance.now() (time since navigation
 * began) at the first frame painted with the login screen's LOGIN button on view.
 */
function watchForLogin(): void {
  const w = window as unknown as { __loginShownAt?: number };
  const visible = (): boolean => {
    const button = document.querySelector('[data-testid="login.submit"]');
    if (!button) return false;
    const box = button.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < window.innerHeight &&
      getComputedStyle(button).visibility !== 'hidden'
    );
  };
  // The button can enter the document before it has a size or a place on view, so each change is
  // checked until all the conditions hold.
  const observer = new MutationObserver(() => {
    if (!visible()) return;
    observer.disconnect();
    // Mutation callbacks run before the change is painted, so the time is taken in the next
    // frame's callback.
    requestAnimationFrame(() => {
      w.__loginShownAt = performance.now();
    });
  });
  // Attributes are watched too, because a change of style or class alone can bring the button into
  // view.
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

interface Load {
  /** Navigation to the painted login screen, in ms. */
  readonly interactiveMs: number;
  /** Paths of the scripts that had arrived by then. */
  readonly scriptsBefore: string[];
  /** Paths of the scripts that arrived later (on-demand chunks). */
  readonly scriptsAfter: string[];
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  // A new context starts with an empty cache and storage, so scripts from an earlier load are
  // fetched again.
  const context = await browser.newContext({ viewport: { width: 1100, height: 860 } });
  try {
    await context.addInitScript(watchForLogin);
    const page = await context.newPage();
    await page.goto(url);
    // The 50 ms polling does not blur the result: the page has noted the time itself, and this
    // only waits until the note is there.
    await page.waitForFunction(
      () => typeof (window as unknown as { __loginShownAt?: number }).__loginShownAt === 'number',
      null,
      {
        timeout: 30_000,
        polling: 50,
      },
    );
    // Lets on-demand chunks that start at once arrive, so that they are seen (and not counted).
    await page.waitForTimeout(500);
    // Both lists are split by when a script finished arriving. With the login screen shown at 800
    // ms, a script finished at 620 or exactly 800 counts as before, one finished at 910 as after.
    return await page.evaluate(() => {
      const shownAt = (window as unknown as { __loginShownAt: number }).__loginShownAt;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) =>
        new URL(entry.name).pathname.endsWith('.js'),
      );
      const path = (entry: PerformanceResourceTiming) => new URL(entry.name).pathname;
      return {
        interactiveMs: shownAt,
        scriptsBefore: scripts.filter((entry) => entry.responseEnd <= shownAt).map(path),
        scriptsAfter: scripts.filter((entry) => entry.responseEnd > shownAt).map(path),
      };
    });
  } finally {
    await context.close();
  }
}

it('start-up in the browser: JavaScript before the login screen, and the time to an interactive login screen', async () => {
  const out = mkdtempSync(join(tmpdir(), 'quelva-bench-web-'));
  let server: Served | null = null;
  let browser: Browser | null = null;
  try {
    exportWebApp(out, { quiet: true });
    server = await serveStatic(out);
    browser = await launchChromium();
    const loads: Load[] = [];
    for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, server.url));

    // The server sends files as they are; their gzipped size is what a compressing server would send.
    const gzipped = (path: string) => gzipSync(readFileSync(join(out, decodeURIComponent(path)))).length;
    const before = [...new Set(loads.flatMap((load) => load.scriptsBefore))];
    // A script that arrived early in one load and late in another is listed under before only.
    const after = [...new Set(loads.flatMap((load) => load.scriptsAfter))].filter((path) => !before.includes(path));
    // Sizes are summed per load, so a script that slips in early in a single load hardly moves the
    // median, though the list of names above includes it.
    const sizes = loads.map((load) => load.scriptsBefore.reduce((sum, path) => sum + gzipped(path), 0));
    const size = median(sizes);
    report(
      'start-up, JavaScript loaded before the login screen',
      `${kilobytes(size)} gzipped in ${before.length} file(s) (${before.map((p) => `${p.split('/').pop()} ${kilobytes(gzipped(p))}`).join(', ')})`,
      `under ${kilobytes(TARGET_GZIP_BYTES)}`,
      size < TARGET_GZIP_BYTES,
    );
    if (after.length > 0) {
      console.log(
        `  for information, loaded on demand afterwards: ${after.map((p) => `${p.split('/').pop()} ${kilobytes(gzipped(p))}`).join(', ')}`,
      );
    }
    const times = loads.map((load) => load.interactiveMs);
    const time = median(times);
    report(
      'start-up, navigation to an interactive login screen',
      `median ${duration(time)} over ${LOADS} cold loads (fastest ${duration(Math.min(...times))}, slowest ${duration(Math.max(...times))})`,
      `under ${duration(TARGET_INTERACTIVE_MS)}`,
      time < TARGET_INTERACTIVE_MS,
    );
  } finally {
    // Either may still be null if the export or a launch failed; the temporary folder is removed
    // after both are closed.
    await browser?.close();
    server?.close();
    rmSync(out, { recursive: true, force: true });
  }
});
