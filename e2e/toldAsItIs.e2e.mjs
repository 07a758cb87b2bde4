// What the screens say matches what happened: the recorder's notice, the battery on the location
// page, the forms' refusals, the default message, the told lines and where the keyboard's focus goes.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addMiaAndTom, inApp, openDrawerEntry, signUp, startProtection } from './flows.mjs';
import { byTestId, openApp, phone, waitForText } from './lib.mjs';

const IN_PROGRESS = 'Your emergency alert has been triggered and recording is in progress...';

/** The texts the screen reader's live region of this politeness holds. */
const announced = (page, politeness) =>
  page.locator(`[data-testid="announcer.${politeness}"][aria-live="${politeness}"] > div`).allTextContents();

const account = (who) => ({
  firstname: 'Ann',
  lastname: 'Lee',
  email: `ann.${who}.${Date.now()}@example.com`,
  password: 'secret123',
});

test('an alert whose recording cannot work says it went off and why recording does not, never "in progress"', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, account('nomic'));
    await addMiaAndTom(page);
    await startProtection(page);
    await phone(page, 'setReadiness', 'recording', 'microphone');
    assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
    await page.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
    const line = 'Your emergency alert has been triggered, but recording is unavailable: the microphone is blocked.';
    await waitForText(page, 'recorder.notice', line);
    const said = await announced(page, 'assertive');
    assert.ok(said.includes(line), `the live region holds ${said}`);
    assert.ok(!said.includes(IN_PROGRESS), `the live region holds ${said}`);
  } finally {
    await close();
  }
});

test('a battery level the phone can no longer tell leaves the location page', async () => {
  const { page, close } = await openApp();
  try {
    await phone(page, 'setBattery', 9);
    await signUp(page, account('battery'));
    await addMiaAndTom(page);
    await phone(page, 'setPosition', { latitude: 40.7128, longitude: -74.006 });
    await openDrawerEntry(page, 'Home');
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    await page.waitForFunction(() => window.simulatedPhone.links().length > 0);
    assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
    await page.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
    const link = (await phone(page, 'outbox')).at(-1).body.split(' ').pop();
    const url = (await phone(page, 'resolveShortLink', link)) ?? link;
    const tab = await page.context().newPage();
    await tab.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await tab.goto(url, { waitUntil: 'domcontentloaded' });
    await waitForText(tab, 'page.battery', 'Battery 9 %: the phone may switch off soon');

    await phone(page, 'setBattery', null);
    await phone(page, 'setPosition', { latitude: 40.758, longitude: -73.9855 });
    await waitForText(tab, 'page.position', '40.75800, -73.98550');
    const battery = await tab.locator('[data-testid="page.battery"]').allTextContents();
    assert.ok(
      battery.every((text) => text === ''),
      `the page still shows ${battery}`,
    );
  } finally {
    await close();
  }
});

test("a password reset for an unknown address is refused in plain words, not the service's", async () => {
  const { page, close } = await openApp();
  try {
    await inApp(page, 'login.forgot').click({ timeout: 20_000 });
    await inApp(page, 'forgot.email').fill('nobody.here@example.com');
    await inApp(page, 'forgot.send').click();
    await waitForText(
      page,
      'forgot.error',
      'No account uses this email address. Check it, or sign up for a new account.',
    );
    assert.deepEqual(await phone(page, 'mail'), []);
  } finally {
    await close();
  }
});

test('sign-up refuses a first name over 100 characters before making the account', async () => {
  const { page, close } = await openApp();
  try {
    const ann = account('long');
    await inApp(page, 'login.signup').click({ timeout: 20_000 });
    await inApp(page, 'signup.firstname').fill('A'.repeat(101));
    await inApp(page, 'signup.lastname').fill(ann.lastname);
    await inApp(page, 'signup.email').fill(ann.email);
    await inApp(page, 'signup.password').fill(ann.password);
    await inApp(page, 'signup.confirm').fill(ann.password);
    await inApp(page, 'signup.submit').click();
    await waitForText(page, 'signup.error', 'Your first name is too long: use at most 100 characters');
    // No account was made: the same address signs up once the name fits.
    await inApp(page, 'signup.firstname').fill(ann.firstname);
    await inApp(page, 'signup.submit').click();
    await inApp(page, 'complete.start').click({ timeout: 20_000 });
    await inApp(page, 'protect.screen').waitFor();
  } finally {
    await close();
  }
});

test('the custom alert editor refuses a number with no digits in plain words, and stores nothing', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, account('digits'));
    await openDrawerEntry(page, 'Manage Alerts');
    await byTestId(page, 'tab.alerts').click();
    await byTestId(page, 'alerts.card.1.edit').click();
    await byTestId(page, 'alert.recipient').fill('abc');
    await byTestId(page, 'alert.save').click();
    await waitForText(page, 'alert.error', 'The phone number has no digits: enter a number such as +1 555 0100');
    const uid = await phone(page, 'uid');
    assert.notEqual((await phone(page, 'record', uid)).CustomContactOne, 'abc');
  } finally {
    await close();
  }
});

test('Manage Alerts shows the default message in the words the alert texts', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, account('message'));
    await addMiaAndTom(page);
    await byTestId(page, 'tab.messages').click();
    const shown = await byTestId(page, 'messages.card.default.text').textContent();
    await openDrawerEntry(page, 'Home');
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    await page.waitForFunction(() => window.simulatedPhone.links().length > 0);
    assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
    await page.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
    const texted = (await phone(page, 'outbox'))[0].body;
    const link = texted.split(' ').pop();
    assert.equal(shown, texted.replace(link, '[link to your live location]'));
  } finally {
    await close();
  }
});

test('the lines after "Stop sharing" are told to the screen reader as they change', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, account('told'));
    await addMiaAndTom(page);
    await startProtection(page);
    assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
    await page.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
    await byTestId(page, 'protect.stopSharing').click();
    await byTestId(page, 'dialog.button.1').click();
    await waitForText(page, 'protect.told.0', 'Told +1 555 0100 that you are safe');
    await waitForText(page, 'protect.told.1', 'Told (555) 0101 that you are safe');
    const said = await announced(page, 'polite');
    for (const line of ['Told +1 555 0100 that you are safe', 'Told (555) 0101 that you are safe'])
      assert.ok(said.includes(line), `the live region holds ${said}`);
  } finally {
    await close();
  }
});

test('keyboard alone: after "Show the SOS button" and the SOS, the focus stays on the protection screen', async () => {
  const { page, close } = await openApp({ width: 412, height: 915 });
  try {
    await signUp(page, account('keys'));
    await addMiaAndTom(page);
    await startProtection(page);
    await inApp(page, 'protect.showSos').focus();
    await page.keyboard.press('Enter');
    await inApp(page, 'protect.sos').waitFor();
    await page.keyboard.press('Enter');
    await inApp(page, 'recorder.panel').waitFor();
    await page.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
    const where = await page.evaluate(() => ({
      body: document.activeElement === document.body,
      onScreen: Boolean(document.activeElement?.closest('[data-testid="protect.screen"]')),
    }));
    assert.deepEqual(where, { body: false, onScreen: true });
    // From there the keyboard reaches STOP RECORDING.
    for (let i = 0; i < 10; i++) {
      const id = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      if (id === 'protect.mainButton') break;
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
  } finally {
    await close();
  }
});
