import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addMiaAndTom, inApp, logout, openDrawerEntry, signUp, startProtection } from './flows.mjs';
import { byTestId, openApp, phone, waitForText } from './lib.mjs';

// Each drawer screen but Home, and how to reach it from the drawer.
const ELSEWHERE = [
  { name: 'Manage Alerts', open: (page) => openDrawerEntry(page, 'Manage Alerts'), shown: 'contacts.add' },
  { name: 'Recordings', open: (page) => openDrawerEntry(page, 'Recordings'), shown: 'recordings.screen' },
  { name: 'Settings', open: (page) => openDrawerEntry(page, 'Settings'), shown: 'settings.response' },
  {
    name: 'the Response screen',
    open: async (page) => {
      await openDrawerEntry(page, 'Settings');
      await inApp(page, 'settings.response').click();
    },
    shown: 'response.text',
  },
];

/** A fresh app with a new account of that name signed in; `body` runs on its page, and the app closes after. */
async function signedUp(firstname, lastname, body) {
  const { page, close } = await openApp();
  try {
    await signUp(page, {
      firstname,
      lastname,
      email: `${firstname.toLowerCase()}.elsewhere@example.com`,
      password: 'secret123',
    });
    await body(page);
  } finally {
    await close();
  }
}

const outboxCount = (page) => page.evaluate(() => window.simulatedPhone.outbox().length);

test('the phrase heard on any other screen while protecting sends the alert once; the bar leads back to its recording', () =>
  signedUp('Eva', 'Holm', async (page) => {
    await addMiaAndTom(page);

    for (const [i, screen] of ELSEWHERE.entries()) {
      await startProtection(page);
      await screen.open(page);
      await inApp(page, screen.shown).waitFor();
      await waitForText(page, 'protectionBar.text', 'Protection is on');
      if (i === 0) {
        // While protecting, the bar leads Home, where protection is still on.
        await inApp(page, 'protectionBar').click();
        await waitForText(page, 'protect.caption', ' END PROTECTION ');
        await screen.open(page);
        await inApp(page, screen.shown).waitFor();
      }
      await phone(page, 'clearLogs');

      assert.equal(await phone(page, 'say', 'eight two one'), 'keywordRecognized', screen.name);
      await page.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
      assert.deepEqual(
        (await phone(page, 'outbox')).map((sms) => sms.to),
        ['+1 555 0100', '(555) 0101'],
        screen.name,
      );
      await waitForText(page, 'protectionBar.text', 'Alert sent, recording');
      assert.equal(await inApp(page, screen.shown).isVisible(), true, `${screen.name} stays shown`);
      assert.notEqual((await phone(page, 'recorder')).recordingSince, null, `${screen.name}: recording`);

      // Back on the protection screen: the Recording state, and the alert still sent only once.
      if (i === 1) await openDrawerEntry(page, 'Home');
      else await inApp(page, 'protectionBar').click();
      await waitForText(page, 'protect.caption', ' STOP RECORDING ');
      await inApp(page, 'recorder.panel').waitFor();
      await page.waitForFunction(
        () => Object.keys(window.simulatedPhone.record(window.simulatedPhone.uid()).latlongtimestamp ?? {}).length > 0,
      );
      assert.equal(await outboxCount(page), 2, `${screen.name}: one alert`);

      await byTestId(page, 'protect.mainButton').click();
      await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
      const { RecordList } = await phone(page, 'record', await phone(page, 'uid'));
      assert.equal(Object.keys(RecordList ?? {}).length, i + 1, `${screen.name}: the recording filed`);
    }
  }));

test('protection ends with END PROTECTION, a custom alert elsewhere, or logout; not with a change of screen', () =>
  signedUp('Ole', 'Dahl', async (page) => {
    await startProtection(page);
    await openDrawerEntry(page, 'Recordings');
    await waitForText(page, 'protectionBar.text', 'Protection is on');
    assert.equal(await phone(page, 'keepAwakeHeld'), true);
    assert.equal(await phone(page, 'watchCount'), 1);

    // A custom alert ends protection, on this screen as on Home.
    await phone(page, 'clearLogs');
    assert.equal(await phone(page, 'say', 'Olvenby Demo'), 'secondKeywordRecognized');
    await inApp(page, 'protectionBar').waitFor({ state: 'detached' });
    assert.equal(await phone(page, 'keepAwakeHeld'), false);
    assert.equal(await phone(page, 'watchCount'), 0);
    assert.equal((await phone(page, 'engine')).armed, true);

    await startProtection(page);
    await byTestId(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    await openDrawerEntry(page, 'Settings');
    await inApp(page, 'settings.response').waitFor();
    assert.equal(await inApp(page, 'protectionBar').count(), 0);

    await startProtection(page);
    await openDrawerEntry(page, 'Settings');
    await waitForText(page, 'protectionBar.text', 'Protection is on');
    await logout(page);
    assert.equal((await phone(page, 'engine')).armed, false);
    assert.equal(await phone(page, 'keepAwakeHeld'), false);
    assert.equal(await phone(page, 'watchCount'), 0);
    await phone(page, 'clearLogs');
    await phone(page, 'emit', 'keywordRecognized');
    await page.waitForTimeout(500);
    assert.equal(await outboxCount(page), 0);
  }));
