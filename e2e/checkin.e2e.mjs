// "Check in by..." on the embedded default: the time runs out, the server part in the page raises
// the alert, and the contacts' link shows the live share.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addMiaAndTom, inApp, openDrawerEntry, signUp } from './flows.mjs';
import { byTestId, openApp, phone, waitForText } from './lib.mjs';

const LOCATION_BASE = new URL('/location/', process.env.E2E_URL ?? 'http://127.0.0.1:8081/').href;

test('a check-in that ends without "I\'m OK" sends the alert from the server and shares the position', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Ann', lastname: 'Lee', email: 'ann.checkin@example.com', password: 'secret123' });
    const uid = await phone(page, 'uid');
    await addMiaAndTom(page);
    await phone(page, 'setPosition', { latitude: 40.7128, longitude: -74.006, altitude: 12, speed: 1.5 });
    await openDrawerEntry(page, 'Home');
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    await phone(page, 'clearLogs');

    await inApp(page, 'checkin.open').click();
    await inApp(page, 'checkin.in15').click();
    await page.waitForFunction(() =>
      /^Check in by \d\d:\d\d: 1[45]:\d\d left$/.test(
        document.querySelector('[data-testid="phone"] [data-testid="checkin.due"]')?.textContent ?? '',
      ),
    );
    assert.equal(await inApp(page, 'checkin.ok').textContent(), "I'm OK");
    assert.equal(await inApp(page, 'checkin.add15').textContent(), 'Add 15 minutes');

    // The console's server clock, as a person shows the end without waiting for it.
    await byTestId(page, 'sim.clock.plus5').click();
    await byTestId(page, 'sim.clock.plus5').click();
    await waitForText(
      page,
      'checkin.warning',
      '5 minutes left to check in. Tap "I\'m OK", or your emergency contacts will be alerted.',
    );
    await byTestId(page, 'sim.clock.plus5').click();

    await page.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
    // A link of the alert's own share: never the account id.
    const link = (await phone(page, 'outbox'))[0].body.match(/https?:\S+$/)?.[0] ?? '';
    assert.match(link, new RegExp(`^${LOCATION_BASE.replace(/[.]/g, '\\.')}[A-Za-z0-9_-]{22}$`));
    assert.ok(!link.includes(uid), 'the link names the account');
    const body = `Your friend Ann Lee needs help! Click here to see their location: ${link}`;
    assert.deepEqual(
      (await phone(page, 'outbox')).map((sms) => [sms.to, sms.body, sms.via]),
      [
        ['+1 555 0100', body, 'server'],
        ['(555) 0101', body, 'server'],
      ],
    );
    // The phone takes it up as the phrase would: it records, and its position goes on.
    await inApp(page, 'recorder.panel').waitFor();
    await waitForText(page, 'protect.caption', ' STOP RECORDING ');
    assert.match(
      await inApp(page, 'checkin.warning').textContent(),
      /^You did not check in by \d\d:\d\d: your emergency contacts have been alerted\.$/,
    );

    const tab = await page.context().newPage();
    tab.on('pageerror', (error) => console.error('page error (location page):', error.message));
    await tab.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await tab.goto(link, { waitUntil: 'domcontentloaded' });
    await waitForText(tab, 'page.name', 'Ann Lee needs help');
    await phone(page, 'setPosition', { latitude: 40.75, longitude: -73.99 });
    await waitForText(tab, 'page.position', '40.75000, -73.99000');
    // Nothing went out from the phone itself.
    assert.equal((await phone(page, 'outbox')).filter((sms) => sms.via !== 'server').length, 0);
  } finally {
    await close();
  }
});
