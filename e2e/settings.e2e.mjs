/*
 * Walks through the settings, invite and help screens as a user would and checks what each change
 * does elsewhere in the app. A new name must reach the greeting and the emergency message, the
 * vibration box the next start of protection, and a new password the next sign-in. Effects outside
 * the page, such as messages, cues and invites, are read from the simulated phone's logs. Those
 * logs add up during a test, so a check either clears them first or counts from the start.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { logout, openDrawerEntry, signIn, signUp } from './flows.mjs';
import { byTestId, openApp, phone, waitForText } from './lib.mjs';

/**
 * Limits a lookup to the app's frame, leaving out the simulated phone's console on the same page.
 */
const app = (page) => page.locator('[data-testid="phone"]');

/**
 * Maps icon names to code points, read from the installed icon package so the expected characters
 * match the ones the app draws. The path is resolved from this module, not from the working
 * directory.
 */
const GLYPHS = JSON.parse(
  readFileSync(
    new URL(
      '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
      import.meta.url,
    ),
    'utf8',
  ),
);

/** Whether a check box shows its ticked glyph, as a person sees it. */
async function isChecked(page, id) {
  // An icon font draws each icon as a single character, so the box's state can be read as text.
  const glyph = await byTestId(page, id).locator('div').first().textContent();
  if (glyph === String.fromCodePoint(GLYPHS['check-box'])) return true;
  // Any character other than the two known boxes fails the test here instead of passing as
  // unticked.
  assert.equal(glyph, String.fromCodePoint(GLYPHS['check-box-outline-blank']));
  return false;
}

/** The header's back control of the screen on top. */
async function goBack(page) {
  // The control is labelled either "Go back" or with text ending in ", back", so both forms are
  // accepted. Only visible ones count, since screens underneath can stay in the page.
  await app(page).locator('[aria-label="Go back"]:visible, [aria-label$=", back"]:visible').first().click();
}

async function openSettingsRow(page, row) {
  await openDrawerEntry(page, 'Settings');
  await byTestId(page, row).click();
}

/** Adds one emergency contact through the Contacts tab and the simulated address book. */
async function addContact(page, name, number) {
  // Expects an account with no contacts yet, because it ends by waiting for row 1. The address
  // book is set first, as the picker is answered with a name from it.
  await phone(page, 'setAddressBook', [{ name, numbers: [number] }]);
  await openDrawerEntry(page, 'Manage Alerts');
  await byTestId(page, 'contacts.add').click();
  // The picker has to be open before it can be answered.
  await page.waitForFunction(() => window.simulatedPhone.pendingPicker());
  await phone(page, 'answerPicker', name);
  await waitForText(page, 'dialog.title', 'Add Emergency Contact');
  await byTestId(page, 'dialog.button.0').click(); // the number
  await waitForText(page, 'dialog.line.0', `${name} ${number} added in emergency contacts`);
  // The same button id as two steps above, but in the next dialog: there it chose the number, here
  // it closes the confirmation.
  await byTestId(page, 'dialog.button.0').click();
  await byTestId(page, 'contacts.row.1').waitFor();
}

test('a changed name goes into the greeting at once, into the next emergency message and stays after signing in again', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Ann', lastname: 'Lee', email: 'ann@example.com', password: 'secret123' });
    await addContact(page, 'Mum', '+15551230001');

    await openSettingsRow(page, 'settings.editName');
    const first = byTestId(page, 'name.first');
    // Waits until the form shows the stored name, so that its loading cannot overwrite what is
    // typed next.
    await page.waitForFunction(() => document.querySelector('[data-testid="name.first"]')?.value === 'Ann');
    await first.fill('');
    // Types key by key because the length limit applies to typing, while fill() sets the value
    // directly and would get past it: 31 keys leave 30 characters.
    await first.pressSequentially('J'.repeat(31));
    assert.equal((await first.inputValue()).length, 30, 'a 31st character cannot be typed');
    await first.fill('Jo');
    await byTestId(page, 'name.last').fill('');
    await byTestId(page, 'form.save').click();
    // A refused save gives no event to wait for, so the test allows a moment and then checks that
    // the form is still open.
    await page.waitForTimeout(300);
    assert.ok(await byTestId(page, 'name.last').isVisible(), 'an empty last name does not save');
    await byTestId(page, 'name.last').fill('Smith');
    await byTestId(page, 'form.save').click();
    // The form closes only once the save is accepted, so this wait stands for success.
    await page.locator('[data-testid="name.last"]').waitFor({ state: 'detached' });
    await waitForText(page, 'drawer.greeting', 'Hello, Jo ');

    await openDrawerEntry(page, 'Home');
    // The phrase is said only after the speech engine is armed, as the alert depends on it being
    // heard.
    await page.waitForFunction(() => window.simulatedPhone.engine().armed);
    await phone(page, 'say', '821');
    await page.waitForFunction(() => window.simulatedPhone.outbox().length > 0);
    const [sms] = await phone(page, 'outbox');
    assert.equal(sms.to, '+15551230001');
    assert.match(sms.body, /^Your friend Jo Smith needs help! Click here to see their location: /);

    await logout(page);
    // A new sign-in shows that the name was kept with the account and not just in the open screen.
    await signIn(page, 'ann@example.com', 'secret123');
    await waitForText(page, 'drawer.greeting', 'Hello, Jo ');
  } finally {
    await close();
  }
});

test('"Vibrate Enabled" is stored at once, kept after going back, and cues the next protection start', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Ben', lastname: 'Ode', email: 'ben@example.com', password: 'secret123' });
    await openSettingsRow(page, 'settings.response');
    await page.waitForFunction(() => document.querySelector('[data-testid="response.text"]')?.value === 'Thanks');
    assert.equal(await isChecked(page, 'response.vibrate'), false);
    await byTestId(page, 'response.vibrate').click();
    assert.equal(await isChecked(page, 'response.vibrate'), true);
    // Read straight from localStorage, where the flag is the string 'true', before anything else
    // is clicked.
    assert.equal(await page.evaluate(() => localStorage.getItem('vibrateEnabled')), 'true', 'stored without "Save"');
    // Changed but not saved: when the screen is opened again the text is "Thanks" once more while
    // the tick remains, so only the box takes effect without saving.
    await byTestId(page, 'response.text').fill('');
    await goBack(page);
    await page.locator('[data-testid="response.text"]').waitFor({ state: 'detached' });
    await byTestId(page, 'settings.response.arrow').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="response.text"]')?.value === 'Thanks');
    assert.equal(await isChecked(page, 'response.vibrate'), true);
    // The sound box stays unticked, which shows that the two settings are stored separately.
    assert.equal(await isChecked(page, 'response.sound'), false);
    await goBack(page);

    // Empties the logs so that the cues read below belong to this start of protection alone.
    await phone(page, 'clearLogs');
    await openDrawerEntry(page, 'Home');
    await byTestId(page, 'protect.mainButton').click();
    await page.waitForFunction(() => window.simulatedPhone.cues().some((c) => c.kind === 'vibrate'));
    const cues = await phone(page, 'cues');
    // Exactly one vibration of 3000 ms is expected; a second cue would make the list longer and
    // fail the comparison.
    assert.deepEqual(
      cues.filter((c) => c.kind === 'vibrate'),
      [{ kind: 'vibrate', ms: 3000 }],
    );
  } finally {
    await close();
  }
});

test('after a password change only the new password signs in', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Cy', lastname: 'Moss', email: 'cy@example.com', password: 'secret123' });
    await openSettingsRow(page, 'settings.changePassword');
    await byTestId(page, 'password.old').fill('secret123');
    await byTestId(page, 'password.new').fill('fresh-pass1');
    // The old password is right here and only the confirmation differs; the app uses one message
    // for both mistakes.
    await byTestId(page, 'password.confirm').fill('fresh-pass2');
    await byTestId(page, 'form.save').click();
    await waitForText(
      page,
      'dialog.line.0',
      'Your old password is incorrect or password does not match, please try again!',
    );
    assert.equal(await byTestId(page, 'dialog.title').textContent(), 'Quelva Alert');
    await byTestId(page, 'dialog.button.0').click();

    // Only the confirmation is typed again, so the form must have kept the other two fields after
    // the refused attempt.
    await byTestId(page, 'password.confirm').fill('fresh-pass1');
    await byTestId(page, 'form.save').click();
    await page.locator('[data-testid="password.old"]').waitFor({ state: 'detached' });
    assert.equal(await app(page).locator('[data-testid="dialog"]:visible').count(), 0);

    await logout(page);
    await page.waitForFunction(() => document.querySelector('[data-testid="login.password"]')?.value !== '');
    assert.equal(
      await byTestId(page, 'login.password').inputValue(),
      'fresh-pass1',
      'the remembered password is the new one',
    );
    // The old password is tried first, while the login screen is still open. The short limit
    // bounds the wait for a sign-in that is expected to fail.
    await assert.rejects(signIn(page, 'cy@example.com', 'secret123', { timeout: 5_000 }));
    await signIn(page, 'cy@example.com', 'fresh-pass1');
    // Waits for the greeting to be attached, not visible, because it sits in the drawer, which may
    // be closed.
    await page.locator('[data-testid="drawer.greeting"]').first().waitFor({ state: 'attached' });
  } finally {
    await close();
  }
});

test('"Invite Friends" from the menu and from the drawer each open the invite flow once; Help shows the support page, or says it cannot', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Di', lastname: 'Park', email: 'di@example.com', password: 'secret123' });
    // Reads the whole request log again on each call, so the counts include earlier invites.
    const invites = async () =>
      (await phone(page, 'requests')).filter(
        (r) => r.module === 'AppInviteModule' && r.operation === 'onInviteClicked',
      );

    await openSettingsRow(page, 'settings.invite');
    await byTestId(page, 'invite.button').click();
    // One inner list per call: [[]] means a single call without arguments, while two calls would
    // give [[], []].
    assert.deepEqual(
      (await invites()).map((r) => r.args),
      [[]],
    );
    // The console shows what the share sheet was given, as it shows an SMS.
    await waitForText(
      page,
      'sim.shares.0.text',
      'I use Quelva Alert to stay safe: it texts my contacts where I am when I call for help. Try it:',
    );
    assert.equal(await byTestId(page, 'sim.shares.0.link').getAttribute('href'), 'https://quelva.test/app');

    await openDrawerEntry(page, 'Home');
    await openDrawerEntry(page, 'Invite Friends');
    await byTestId(page, 'invite.button').click();
    // Two in total, so the drawer's way in added exactly one call to the one made from the
    // settings menu.
    assert.equal((await invites()).length, 2);

    // No network reaches the support page: the screen says so, with its address and a way to try again.
    await openDrawerEntry(page, 'Help');
    await waitForText(page, 'help.failed.message', 'The help page could not be loaded.');
    assert.equal(await byTestId(page, 'help.failed.address').textContent(), 'https://support.quelva.test/help');
    assert.equal(
      await app(page).locator('[data-testid="dialog"]').count(),
      0,
      'an unreachable page brings no dialog of the app',
    );

    // Set up only after the failure has been seen, so that the retry is the first request to get
    // an answer.
    await page.route('https://support.quelva.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Quelva support</p>' }),
    );
    await byTestId(page, 'help.retry').click();
    const frame = app(page).locator('iframe[data-testid="help.page"]:visible');
    await frame.waitFor();
    assert.equal(await frame.getAttribute('src'), 'https://support.quelva.test/help');
    // The right src alone does not prove that the page loaded, so the text is looked for inside
    // the frame.
    await page.frameLocator('iframe[data-testid="help.page"]').getByText('Quelva support').waitFor();
  } finally {
    await close();
  }
});
