import type { Browser, Locator, Page } from 'playwright-core';

export function openApp(options?: {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  args?: readonly string[];
  init?: (() => void) | null;
  initScript?: (() => void) | null;
  beforeLoad?: ((page: Page) => Promise<void>) | null;
  url?: string;
  timeout?: number;
}): Promise<{ browser: Browser; page: Page; close(): Promise<void> }>;
export function openTab(page: Page): Promise<Page>;
export function reload(page: Page): Promise<void>;
export function byTestId(page: Page, id: string): Locator;
export function phone(page: Page, method: string, ...args: unknown[]): Promise<unknown>;
export function waitForText(page: Page, testId: string, expected: string, timeout?: number): Promise<void>;
export const OFFLINE_TEXT: string;
export function eventually(
  check: () => boolean | Promise<boolean>,
  what: string | (() => string),
  timeoutMs?: number,
): Promise<void>;
