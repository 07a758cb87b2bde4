import type { Locator, Page } from 'playwright-core';

export function inApp(page: Page, id: string): Locator;
export function textInApp(page: Page, text: string): Locator;
export function signUp(
  page: Page,
  person: { firstname: string; lastname: string; email: string; password: string },
  options?: { timeout?: number },
): Promise<string>;
export function signIn(page: Page, email: string, password: string, options?: { timeout?: number }): Promise<void>;
export function openDrawerEntry(page: Page, label: string, options?: { timeout?: number }): Promise<void>;
export function goBack(page: Page): Promise<void>;
export function logout(page: Page, options?: { timeout?: number }): Promise<void>;
export function addContact(page: Page, name: string): Promise<Locator>;
export function addMiaAndTom(page: Page): Promise<void>;
export function startProtection(page: Page): Promise<void>;
/** Mia Park into the address book and through the picker into the first slot, all by the console's controls. */
export function addMiaThroughConsole(page: Page): Promise<void>;
