import type { Page } from 'playwright-core';
import { byTestId, phone } from '../e2e/lib.mjs';
import { addContact, openDrawerEntry, signUp } from '../e2e/flows.mjs';
import type { ScriptedWindow } from './scriptedWindow';

/**
 * A new account with `count` contacts ("Contact 1" at +1 555 0100, and so on), back on the
 * protection screen with the recogniser listening and protection still off.
 */
export async function accountWithContacts(page: Page, email: string, count: number): Promise<void> {
  await signUp(page, { firstname: 'Ann', lastname: 'Lee', email, password: 'secret123' });
  await openDrawerEntry(page, 'Manage Alerts');
  const book = Array.from({ length: count }, (_, i) => ({ name: `Contact ${i + 1}`, numbers: [`+1 555 010${i}`] }));
  await phone(page, 'setAddressBook', book);
  for (const [i, entry] of book.entries()) {
    await addContact(page, entry.name);
    await byTestId(page, `contacts.row.${i + 1}.name`).waitFor();
  }
  await openDrawerEntry(page, 'Home');
  await page.waitForFunction(() => (window as unknown as ScriptedWindow).speech.active !== null);
}
