// Shared set-up of the browser tests: Debian's Chromium driven by playwright-core.
import assert from 'node:assert/strict';
import { launchChromium } from '../src/testing/servers/webHarness.mjs';

/**
 * Opens the web build in a fresh browser (playwright gives each launch a new empty profile); returns
 * { browser, page, close }. `args` are extra Chromium switches; `init` (or `initScript`) runs in every page before the app's scripts;
 * `url` and `timeout` (for the app to start) default to the shared build's address and 30 s.
 * A `deviceScaleFactor` of 2 with half the width and height shows the page as a screen of that size at 200 % zoom.
 */
export async function openApp({
  width = 1100,
  height = 860,
  deviceScaleFactor = 1,
  args = [],
  init = null,
  initScript = null,
  beforeLoad = null,
  url = process.env.E2E_URL ?? 'http://127.0.0.1:8081/',
  timeout = 30_000,
} = {}) {
  const browser = await launchChromium({ args: ['--autoplay-policy=no-user-gesture-required', ...args] });
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor });
  if (init ?? initScript) await context.addInitScript(init ?? initScript);
  const page = await context.newPage();
  if (beforeLoad) await beforeLoad(page);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  try {
    await page.goto(url, { timeout });
    await page.waitForFunction(() => Boolean(window.simulatedPhone), null, { timeout });
  } catch (error) {
    await browser.close();
    throw error;
  }
  return { browser, page, close: () => browser.close() };
}

/** Another tab of the same browser (same storage) with the app loaded; returns its page. */
export async function openTab(page) {
  const tab = await page.context().newPage();
  tab.on('pageerror', (error) => console.error('page error:', error.message));
  await tab.goto(process.env.E2E_URL ?? 'http://127.0.0.1:8081/');
  await tab.waitForFunction(() => Boolean(window.simulatedPhone), null, { timeout: 30_000 });
  return tab;
}

/** Reloads the page and waits for the app to start again. */
export async function reload(page) {
  await page.reload();
  await page.waitForFunction(() => Boolean(window.simulatedPhone), null, { timeout: 30_000 });
}

/** The visible element with this test id (the drawer keeps hidden copies of inactive screens). */
export function byTestId(page, id) {
  return page.locator(`[data-testid="${id}"]:visible`).first();
}

/** Runs a method of window.simulatedPhone in the page. */
export function phone(page, method, ...args) {
  return page.evaluate(([m, a]) => window.simulatedPhone[m](...a), [method, args]);
}

/** Waits until an element with this test id (hidden copies included) shows exactly this text. */
export async function waitForText(page, testId, expected, timeout = 30_000) {
  await page.waitForFunction(
    ([id, text]) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((e) => e.textContent === text),
    [testId, expected],
    { timeout },
  );
}

/** The protection screen's line while the phone has no network. */
export const OFFLINE_TEXT =
  'This phone is offline. An alert raised now is kept, and its texts go out as soon as the network is back.';

/** Polls check (sync or async) until it holds; fails naming what never came (a text, or a function giving one). */
export async function eventually(check, what, timeoutMs = 60_000) {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > timeoutMs) assert.fail(`never: ${typeof what === 'function' ? what() : what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
