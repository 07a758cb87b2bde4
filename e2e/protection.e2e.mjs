import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addMiaAndTom, openDrawerEntry, signUp } from './flows.mjs';
import { byTestId, openApp, phone, waitForText } from './lib.mjs';

// The location page of the app's own origin, the default in the browser.
const LOCATION_BASE = new URL('/location/', process.env.E2E_URL ?? 'http://127.0.0.1:8081/').href;

test('the emergency road: protection, the phrase, the messages, the recording and the start positions', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Ann', lastname: 'Lee', email: 'ann.protect@example.com', password: 'secret123' });
    const uid = await phone(page, 'uid');

    await addMiaAndTom(page);

    await openDrawerEntry(page, 'Home');
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    assert.match(await byTestId(page, 'protect.intro').textContent(), /^Say "PROTECT ME NOW", or tap the button below/);
    assert.equal(await phone(page, 'keepAwakeHeld'), true);
    await phone(page, 'clearLogs');

    await byTestId(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', ' END PROTECTION ');
    assert.deepEqual(await phone(page, 'cues'), [{ kind: 'speech', text: 'Ready' }]);
    assert.equal(await byTestId(page, 'protect.phrase.1').textContent(), '    1.  EIGHT TWO ONE');
    assert.equal(await byTestId(page, 'protect.phrase.2').textContent(), '    2.  OLVENBY DEMO');

    assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
    await waitForText(page, 'protect.caption', ' STOP RECORDING ');
    await byTestId(page, 'recorder.panel').waitFor();
    await page.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
    // The link names the alert's share, never the account.
    const { ShareId } = await phone(page, 'record', uid);
    const link = (await phone(page, 'links')).find((l) => l.longUrl === `${LOCATION_BASE}${ShareId}`);
    assert.ok(link && !link.longUrl.includes(uid), JSON.stringify(await phone(page, 'links')));
    const body = `Your friend Ann Lee needs help! Click here to see their location: ${link.shortUrl}`;
    assert.deepEqual(
      (await phone(page, 'outbox')).map((sms) => [sms.to, sms.body]),
      [
        ['+1 555 0100', body],
        ['(555) 0101', body],
      ],
    );

    await waitForText(page, 'recorder.countdown', '15:00');
    await waitForText(page, 'recorder.countdown', '14:58');
    await byTestId(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    await byTestId(page, 'recorder.panel').waitFor({ state: 'detached' });
    assert.ok((await phone(page, 'events')).some((e) => e.event === 'stopRecording'));

    await page.waitForFunction(
      (id) => Object.keys(window.simulatedPhone.record(id).latlongtimestamp ?? {}).length === 2,
      uid,
    );
    const stored = await phone(page, 'record', uid);
    const [file] = await phone(page, 'files');
    assert.match(file.name, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\dmyaudio\.aac$/);
    assert.deepEqual(Object.values(stored.RecordList), [{ recordName: file.name, duration: file.duration }]);
    const fix = (await phone(page, 'currentPosition')).fix;
    for (const entry of Object.values(stored.latlongtimestamp)) {
      assert.equal(entry.startLatitude, fix.latitude);
      assert.equal(entry.startLongitude, fix.longitude);
      assert.equal(entry.victimCountyName, 'Simulated County');
      assert.equal(typeof entry.time, 'number');
    }
    assert.equal((await phone(page, 'engine')).armed, true);
  } finally {
    await close();
  }
});

test('the emergency phrase with protection off: " STOP RECORDING " stops the recording and returns to the start', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Ida', lastname: 'Berg', email: 'ida.stop@example.com', password: 'secret123' });
    const uid = await phone(page, 'uid');
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    await page.waitForFunction(() => window.simulatedPhone.engine().armed);
    assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
    await waitForText(page, 'protect.caption', ' STOP RECORDING ');
    await waitForText(page, 'recorder.countdown', '14:59');
    await phone(page, 'clearLogs');

    await byTestId(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    await byTestId(page, 'recorder.panel').waitFor({ state: 'detached' });
    assert.match(await byTestId(page, 'protect.intro').textContent(), /^Say "PROTECT ME NOW"/);
    const requests = (await phone(page, 'requests')).map((r) => `${r.module}.${r.operation}`);
    assert.equal(requests.includes('HarkwellModule.startProtection'), false, 'protection is not started');
    assert.deepEqual(await phone(page, 'cues'), [], 'no "Ready"');
    assert.ok((await phone(page, 'events')).some((e) => e.event === 'stopRecording'));
    await page.waitForFunction(
      (id) => Object.keys(window.simulatedPhone.record(id).RecordList ?? {}).length === 1,
      uid,
    );
    const [file] = await phone(page, 'files');
    assert.deepEqual(Object.values((await phone(page, 'record', uid)).RecordList), [
      { recordName: file.name, duration: file.duration },
    ]);
    assert.equal((await phone(page, 'engine')).armed, true);
  } finally {
    await close();
  }
});

test('the console shows what does not work on the protection screen, and the buttons under it', async () => {
  const { page, close } = await openApp();
  const console = (id) => page.locator(`[data-testid="${id}"]`);
  try {
    await signUp(page, { firstname: 'Ann', lastname: 'Lee', email: 'ann.ready@example.com', password: 'secret123' });
    assert.equal(await page.locator('[data-testid="protect.deviceStatus"]:visible').count(), 0);
    await phone(page, 'clearLogs');

    await console('sim.readiness.hearing.microphone').click();
    await console('sim.readiness.recording.microphone').click();
    await waitForText(
      page,
      'protect.readiness',
      "Microphone blocked: Quelva Alert cannot hear your phrases or record. Allow the microphone in the app's permissions: Settings, Apps, Quelva Alert, Permissions.",
    );
    await byTestId(page, 'protect.readiness.fix').click();
    await page.locator('[data-testid="protect.deviceStatus"]').waitFor({ state: 'detached' });
    assert.deepEqual(
      (await phone(page, 'requests')).map((r) => [r.module, r.operation, ...r.args]),
      [['Permissions', 'request', 'android.permission.RECORD_AUDIO']],
    );

    await console('sim.unsent.add').click();
    await waitForText(page, 'protect.unsent.0', 'Not sent to +1 555 0101: no network');
    await byTestId(page, 'protect.unsent.0.send').click();
    assert.deepEqual((await phone(page, 'requests')).at(-1), {
      module: 'SmsModule',
      operation: 'composeSms',
      args: ['+1 555 0101', 'Your friend needs help!'],
    });
  } finally {
    await close();
  }
});

test('with no emergency contact the screen warns while protecting, and says nobody was texted when the alert goes out', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Eve', lastname: 'Moss', email: 'eve.nobody@example.com', password: 'secret123' });
    assert.equal(await byTestId(page, 'protect.reach').count(), 0, 'no warning while protection is off');
    await byTestId(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', ' END PROTECTION ');
    await waitForText(
      page,
      'protect.reach.warning.0',
      'No emergency contacts: an alert would reach nobody. Add them in Manage Alerts.',
    );
    await phone(page, 'clearLogs');

    assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
    await byTestId(page, 'recorder.panel').waitFor();
    await waitForText(
      page,
      'protect.reach.nobodyTexted',
      'Nobody was texted: you have no emergency contacts. Call for help another way.',
    );
    assert.ok(await byTestId(page, 'protect.reach.nobodyTexted').isVisible());
    assert.deepEqual(await phone(page, 'outbox'), []);

    // A custom alert still on the placeholder number of a new account texts nobody either.
    await byTestId(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    await page.waitForFunction(() => window.simulatedPhone.engine().armed);
    assert.equal(await phone(page, 'say', 'Olvenby Demo'), 'secondKeywordRecognized');
    await waitForText(page, 'protect.reach.nobodyTexted', 'Nobody was texted: custom alert 1 has no phone number.');
    assert.deepEqual(await phone(page, 'outbox'), []);
  } finally {
    await close();
  }
});
