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
