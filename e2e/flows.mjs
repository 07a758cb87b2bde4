// UI flows that browser tests share: sign-up, sign-in, the drawer and logout, done as a person would.
import { byTestId, phone, waitForText } from './lib.mjs';

/** The visible element with this test id inside the app's frame (the console beside it stays out). */
export function inApp(page, id) {
  return page.locator(`[data-testid="phone"] [data-testid="${id}"]:visible`).first();
}

/** The visible element of the app's frame showing exactly this text. */
export function textInApp(page, text) {
  return page.locator('[data-testid="phone"]').getByText(text, { exact: true }).locator('visible=true').first();
}

/**
 * From the login screen: "New? Sign up", the form, SIGN UP, then on the completion screen
 * "START USING QUELVA ALERT" until the protection screen shows. Returns the new account's id.
 */
export async function signUp(page, { firstname, lastname, email, password }, { timeout = 20_000 } = {}) {
  await inApp(page, 'login.signup').click({ timeout });
  await inApp(page, 'signup.firstname').fill(firstname, { timeout });
  await inApp(page, 'signup.lastname').fill(lastname);
  await inApp(page, 'signup.email').fill(email);
  await inApp(page, 'signup.password').fill(password);
  await inApp(page, 'signup.confirm').fill(password);
  await inApp(page, 'signup.submit').click();
  await inApp(page, 'complete.start').click({ timeout });
  await inApp(page, 'protect.screen').waitFor({ timeout });
  return page.evaluate(() => window.simulatedPhone.uid());
}

/** From the login screen: fills both fields, LOGIN, and waits for the drawer area. */
export async function signIn(page, email, password, { timeout = 20_000 } = {}) {
  await inApp(page, 'login.email').fill(email, { timeout });
  await inApp(page, 'login.password').fill(password);
  await inApp(page, 'login.submit').click();
  await inApp(page, 'header.drawer').waitFor({ timeout });
}

/** Opens the drawer from the header's drawer button and presses the entry with this label ("Manage Alerts"). */
export async function openDrawerEntry(page, label, { timeout = 10_000 } = {}) {
  await inApp(page, 'header.drawer').click({ timeout });
  // Drawer entries are buttons that link to their route.
  const entry = page
    .locator('[data-testid="phone"] [href^="/DrawerNav/"]')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('visible=true')
    .first();
  await entry.click({ timeout });
}

/** The header's back arrow, as a person would press it. */
export async function goBack(page) {
  await page
    .locator('[data-testid="phone"]')
    .locator('[aria-label$=", back"], [aria-label="Go back"]')
    .locator('visible=true')
    .first()
    .click();
}

/** Opens the drawer and presses Logout; waits for the new login screen. */
export async function logout(page, { timeout = 10_000 } = {}) {
  await inApp(page, 'header.drawer').click({ timeout });
  await inApp(page, 'drawer.logout').click({ timeout });
  await inApp(page, 'login.email').waitFor({ timeout });
}

/** ADD on the contacts tab, the pick from the address book, the number, and OK; returns the added line. */
export async function addContact(page, name) {
  await byTestId(page, 'contacts.add').click();
  await page.waitForFunction(() => window.simulatedPhone.pendingPicker());
  await phone(page, 'answerPicker', name);
  await waitForText(page, 'dialog.title', 'Add Emergency Contact');
  await byTestId(page, 'dialog.button.0').click();
  const added = await byTestId(page, 'dialog.line.0').textContent();
  await byTestId(page, 'dialog.button.0').click();
  return added;
}

/** On the contacts tab ("Manage Alerts"), an address book of Mia Park and Tom Reyes, both added as contacts. */
export async function addMiaAndTom(page) {
  await openDrawerEntry(page, 'Manage Alerts');
  await phone(page, 'setAddressBook', [
    { name: 'Mia Park', numbers: ['+1 555 0100'] },
    { name: 'Tom Reyes', numbers: ['(555) 0101'] },
  ]);
  await addContact(page, 'Mia Park');
  await waitForText(page, 'contacts.row.1.name', ' Mia Park');
  await addContact(page, 'Tom Reyes');
  await waitForText(page, 'contacts.row.2.name', ' Tom Reyes');
}

/** Back to the protection screen from the drawer, and protection on by its main button. */
export async function startProtection(page) {
  await openDrawerEntry(page, 'Home');
  await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
  await byTestId(page, 'protect.mainButton').click();
  await waitForText(page, 'protect.caption', ' END PROTECTION ');
}

/** Mia Park into the address book and through the picker into the first slot, all by the console's controls as a person would. */
export async function addMiaThroughConsole(page) {
  await byTestId(page, 'sim.book.name').fill('Mia Park');
  await byTestId(page, 'sim.book.numbers').fill('+1 555 0100');
  await byTestId(page, 'sim.book.add').click();
  await inApp(page, 'contacts.add').click();
  await byTestId(page, 'sim.picker.pick.0').click();
  await waitForText(page, 'dialog.title', 'Add Emergency Contact');
  await byTestId(page, 'dialog.button.0').click();
  await byTestId(page, 'dialog.button.0').click();
  await waitForText(page, 'contacts.row.1.name', ' Mia Park');
}
