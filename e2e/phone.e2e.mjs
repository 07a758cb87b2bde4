// The web build on the browser's own capabilities: speech recognition (scripted in place of the
// browser's service), texts through a local gateway stand-in, Chromium's fake microphone recording
// into the origin-private file system, and playback on an audio element.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { inApp, openDrawerEntry, signIn } from './flows.mjs';
import { byTestId, openApp, phone, reload, waitForText } from './lib.mjs';
import {
  FAKE_MEDIA,
  openPhone,
  privateFiles,
  protectedAccount,
  recordingParts,
  scriptedSpeech,
  SENDER,
  startPhoneBuild,
} from './phoneBuild.mjs';

let build;

before(async () => {
  build = await startPhoneBuild();
  // openApp opens E2E_URL; this file runs in a process of its own.
  process.env.E2E_URL = build.url;
});

after(() => build?.stop());

/** The hidden SOS button: a first drag of the logo arms the swap, a second long one shows the button, a tap presses it. */
async function pressSos(page) {
  for (const distance of [40, 220]) {
    const box = await inApp(page, 'protect.logo').boundingBox();
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps: 8 });
    await page.mouse.up();
  }
  await inApp(page, 'protect.sos').click();
}

/** Chromium refuses this page the microphone, as after the user's "Block". */
async function refuseMicrophone(page) {
  const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo');
  const browser = await page.context().browser().newBrowserCDPSession();
  await browser.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting: 'denied',
    origin: new URL(build.url).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

/** Runs in the page before its scripts: no speech recognition, and a private directory that refuses (private browsing). */
function noRecogniserPrivateBrowsing() {
  delete window.webkitSpeechRecognition;
  delete window.SpeechRecognition;
  StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('private browsing', 'SecurityError'));
}

const ALLOW_MIC = "Allow the microphone for this site in the browser's settings.";
const NO_RECOGNITION = 'Open Quelva Alert in a browser that has speech recognition, such as Chrome.';
const NO_RECORDER = 'Open Quelva Alert in a browser that can record, not in a private window.';

test('phone build: the emergency phrase texts every contact through the gateway and records a real file that plays', async () => {
  build.gateway.clear();
  const { page, close } = await openPhone();
  try {
    await protectedAccount(page, 'ann.phone@example.com', [
      ['Mia Park', '+1 555 0100'],
      ['Tom Reyes', '+1 555 0101'],
    ]);
    const uid = await phone(page, 'uid');
    // Hearing, texting and recording all work: no line about them.
    assert.equal(await page.locator('[data-testid="protect.deviceStatus"]:visible').count(), 0);

    assert.equal(await page.evaluate(() => window.speech.say('please, eight two ONE!', false)), true);
    await waitForText(page, 'protect.caption', ' STOP RECORDING ');
    await byTestId(page, 'recorder.panel').waitFor();
    for (let i = 0; i < 50 && build.gateway.accepted().length < 2; i++) await new Promise((r) => setTimeout(r, 100));
    const requests = build.gateway.requests();
    // Sent one after the other at once, they may arrive in either order.
    assert.deepEqual(
      requests.map((r) => [r.authorised, r.form.To, r.form.From]).sort((a, b) => a[1].localeCompare(b[1])),
      [
        [true, '+1 555 0100', SENDER],
        [true, '+1 555 0101', SENDER],
      ],
    );
    for (const r of requests)
      assert.match(r.form.Body, /^Your friend Ann Lee needs help! Click here to see their location: /);
    // The engine let go of the microphone for the recording.
    assert.equal(await page.evaluate(() => window.speech.active), null);

    await waitForText(page, 'recorder.countdown', '14:57');
    await byTestId(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    await page.waitForFunction(
      (id) => Object.keys(window.simulatedPhone.record(id).RecordList ?? {}).length === 1,
      uid,
    );
    const [file] = await privateFiles(page);
    assert.match(file.name, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\dmyaudio\.aac$/);
    assert.ok(file.size > 1000, `the recording holds ${file.size} bytes`);
    const [entry] = Object.values((await phone(page, 'record', uid)).RecordList);
    assert.equal(entry.recordName, file.name);
    assert.ok(entry.duration >= 3 && entry.duration <= 6, `duration ${entry.duration}`);
    // Both start positions were stored, one per accepted message.
    await page.waitForFunction(
      (id) => Object.keys(window.simulatedPhone.record(id).latlongtimestamp ?? {}).length === 2,
      uid,
    );
    // Listening again once the recording has stopped.
    await page.waitForFunction(() => window.speech.active !== null);

    await openDrawerEntry(page, 'Recordings');
    await byTestId(page, 'recordings.row.0').waitFor();
    assert.equal(await byTestId(page, 'recordings.title.0').textContent(), 'Recording 1 ');
    await byTestId(page, 'recordings.play.0').click();
    await page.locator('[data-testid="recordings.play.0"][aria-label="pause"]:visible').waitFor({ timeout: 5_000 });
    // The player reports its end when the file has really played out.
    const playing = Date.now();
    await page.locator('[data-testid="recordings.play.0"][aria-label="play"]:visible').waitFor({ timeout: 15_000 });
    assert.ok(Date.now() - playing >= 1500, `played for ${Date.now() - playing} ms`);
  } finally {
    await close();
  }
});

test('phone build: a recording cut off by a reload is completed at the next start, whole, with its length, and plays', async () => {
  build.gateway.clear();
  const { page, close } = await openPhone();
  try {
    await protectedAccount(page, 'ivy.phone@example.com', [['Mia Park', '+1 555 0100']]);
    await page.evaluate(() => window.speech.say('eight two one'));
    await waitForText(page, 'recorder.countdown', '14:40', 40_000);
    // Twenty seconds in, the recording lies in chunks of its own, outside the private directory.
    const parts = await recordingParts(page);
    assert.equal(parts.length, 1);
    assert.ok(parts[0].chunks >= 15, `${parts[0].chunks} chunks stored`);
    assert.deepEqual(await privateFiles(page), []);
    // What an unclosed writer leaves beside its file: never a recording of its own.
    const swap = `${parts[0].name}.crswap`;
    await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write('half a recording');
      await writable.close();
    }, swap);

    await reload(page);
    await signIn(page, 'ivy.phone@example.com', 'secret123');
    await openDrawerEntry(page, 'Recordings');
    await byTestId(page, 'recordings.row.0').waitFor();
    assert.equal(await page.locator('[data-testid^="recordings.row."]:visible').count(), 1);
    const [, minutes, seconds] = /^Length (\d\d):(\d\d)$/.exec(
      await byTestId(page, 'recordings.length.0').textContent(),
    );
    assert.ok(Number(minutes) * 60 + Number(seconds) >= 15, `listed as ${minutes}:${seconds}`);

    // One recording under its own name, the swap file not listed, no chunk left to complete.
    const files = (await privateFiles(page)).filter((file) => file.name !== swap);
    assert.equal(files.length, 1, JSON.stringify(files));
    assert.equal(files[0].name, parts[0].name);
    assert.deepEqual(await recordingParts(page), []);
    // The browser decodes all of it, and its player knows its length.
    const played = await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle('documents')).getFileHandle(name)).getFile();
      const decoded = await new AudioContext().decodeAudioData(await file.arrayBuffer());
      const audio = new Audio(URL.createObjectURL(file));
      await new Promise((resolve, reject) => {
        audio.onloadedmetadata = resolve;
        audio.onerror = () => reject(new Error('the player refused the file'));
      });
      return { decoded: decoded.duration, player: audio.duration };
    }, files[0].name);
    assert.ok(played.decoded >= 15, `decodes to ${played.decoded} s`);
    assert.ok(Math.abs(played.player - played.decoded) < 1, `the player says ${played.player} s`);

    await byTestId(page, 'recordings.play.0').click();
    await page.locator('[data-testid="recordings.play.0"][aria-label="pause"]:visible').waitFor({ timeout: 5_000 });
  } finally {
    await close();
  }
});

/** Runs in the page before its scripts: no createWritable (files are written by a worker, as in older Safari), and a third chunk that cannot be read. */
function workerWritesUnreadableChunk() {
  delete FileSystemFileHandle.prototype.createWritable;
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = function () {
    return this.name === '000003.part'
      ? Promise.reject(new DOMException('unreadable', 'NotReadableError'))
      : getFile.call(this);
  };
}

test('phone build: written by a worker, a cut-off recording with an unreadable chunk is completed without it', async () => {
  const { page, close } = await openPhone({ init: `(${scriptedSpeech})(); (${workerWritesUnreadableChunk})();` });
  try {
    await protectedAccount(page, 'kim.phone@example.com', [['Mia Park', '+1 555 0100']]);
    await page.evaluate(() => window.speech.say('eight two one'));
    await waitForText(page, 'recorder.countdown', '14:51', 30_000);
    assert.ok((await recordingParts(page))[0]?.chunks >= 6);

    await reload(page);
    await signIn(page, 'kim.phone@example.com', 'secret123');
    await openDrawerEntry(page, 'Recordings');
    await byTestId(page, 'recordings.row.0').waitFor();
    const length = await byTestId(page, 'recordings.length.0').textContent();
    assert.match(length, /^Length 00:0[5-9]$/);
    assert.deepEqual(await recordingParts(page), []);
    const decoded = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents');
      for await (const handle of dir.values()) {
        const buffer = await (await handle.getFile()).arrayBuffer();
        return (await new AudioContext().decodeAudioData(buffer)).duration;
      }
    });
    assert.ok(decoded >= 5, `decodes to ${decoded} s`);
  } finally {
    await close();
  }
});

test('phone build: a message the gateway refuses and then fails is retried until it is accepted', async () => {
  build.gateway.clear();
  build.gateway.queue('refuse', 'fail');
  const { page, close } = await openPhone();
  try {
    await protectedAccount(page, 'ben.phone@example.com', [['Mia Park', '+1 555 0100']]);
    const uid = await phone(page, 'uid');
    await page.evaluate(() => window.speech.say('eight two one'));
    await page.waitForFunction(
      (id) => Object.keys(window.simulatedPhone.record(id).latlongtimestamp ?? {}).length === 1,
      uid,
      {
        timeout: 20_000,
      },
    );
    assert.deepEqual(
      build.gateway.requests().map((r) => [r.behaviour, r.answer]),
      [
        ['refuse', 400],
        ['fail', 500],
        ['accept', 201],
      ],
    );
    assert.equal(await page.locator('[data-testid="protect.deviceStatus"]:visible').count(), 0);
  } finally {
    await close();
  }
});

test('phone build: a gateway that never answers leaves a line by recipient with "Send from this phone", which the screen reader is told', async () => {
  build.gateway.clear();
  build.gateway.setMode('hang');
  // The page's clock is the test's, so that two minutes of retries pass in seconds.
  const { page, close } = await openPhone({ beforeLoad: (p) => p.clock.install() });
  try {
    await protectedAccount(page, 'cai.phone@example.com', [['Tom Reyes', '+1 555 0101']]);
    await page.evaluate(() => window.speech.say('eight two one'));
    const line = inApp(page, 'protect.unsent.0');
    for (let i = 0; i < 20 && (await page.locator('[data-testid="protect.unsent.0"]:visible').count()) === 0; i++) {
      await page.clock.fastForward(20_000);
      await new Promise((r) => setTimeout(r, 200));
    }
    assert.equal(await line.textContent(), 'Not sent to +1 555 0101: no answer from the gateway');
    const live = await page
      .locator('[data-testid="announcer.assertive"][aria-live="assertive"] > div')
      .allTextContents();
    assert.ok(live.includes('Not sent to +1 555 0101: no answer from the gateway'), `the live region holds ${live}`);
    assert.ok(build.gateway.requests().length >= 4, `${build.gateway.requests().length} attempts`);
    await inApp(page, 'protect.unsent.0.send').click();
    const [link] = await page.evaluate(() => window.speech.smsLinks);
    const body = build.gateway.requests()[0].form.Body;
    assert.equal(link, `sms:+15550101?body=${encodeURIComponent(body)}`);
  } finally {
    build.gateway.setMode('accept');
    await close();
  }
});

test('phone build: a message still being retried when the page is reloaded goes out after the reload', async () => {
  build.gateway.clear();
  build.gateway.setMode('hang');
  const { page, close } = await openPhone();
  const keptMessages = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('qa.sms/'))
        .map((key) => localStorage.getItem(key)),
    );
  try {
    await protectedAccount(page, 'eve.phone@example.com', [['Mia Park', '+1 555 0100']]);
    await page.evaluate(() => window.speech.say('eight two one'));
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('qa.sms/')));
    const [kept] = await keptMessages();
    assert.equal(JSON.parse(kept).to, '+1 555 0100');
    assert.ok(!kept.includes(build.gateway.token) && !kept.includes(build.gateway.sid), kept);
    assert.deepEqual(
      build.gateway.requests().map((r) => r.behaviour),
      ['hang'],
    );

    build.gateway.setMode('accept');
    await page.reload();
    for (let i = 0; i < 100 && build.gateway.accepted().length < 1; i++) await new Promise((r) => setTimeout(r, 100));
    const [first, again] = build.gateway.requests();
    assert.deepEqual(
      [again?.behaviour, again?.authorised, again?.form.To, again?.form.Body],
      ['accept', true, '+1 555 0100', first.form.Body],
    );
    await page.waitForFunction(() => Object.keys(localStorage).every((key) => !key.startsWith('qa.sms/')));
  } finally {
    build.gateway.setMode('accept');
    await close();
  }
});

test('phone build: where the browser can still ask, the line about a refused microphone asks again, and goes once it is allowed', async () => {
  // Chromium without its fake prompt refuses at once; without the Permissions API's answer (as in
  // browsers that have none for the microphone) the app cannot know the browser would not ask again.
  const { page, close } = await openPhone({
    args: ['--use-fake-device-for-media-stream'],
    init: `(${scriptedSpeech})(); Permissions.prototype.query = undefined;`,
  });
  try {
    await protectedAccount(page, 'lou.phone@example.com', [['Mia Park', '+1 555 0100']]);
    await waitForText(
      page,
      'protect.readiness',
      `Microphone blocked: Quelva Alert cannot hear your phrases or record. ${ALLOW_MIC}`,
    );
    await waitForText(page, 'protect.readiness.fix', 'Ask for the microphone again');
    await page.context().grantPermissions(['microphone'], { origin: new URL(build.url).origin });
    await byTestId(page, 'protect.readiness.fix').click();
    await page.locator('[data-testid="protect.deviceStatus"]').waitFor({ state: 'detached' });
  } finally {
    await close();
  }
});

test('phone build: what does not work is shown in plain words, and the alert still goes out', async (t) => {
  const cases = [
    {
      name: 'a refused microphone',
      options: { args: ['--use-fake-device-for-media-stream'], init: scriptedSpeech, beforeLoad: refuseMicrophone },
      before: `Microphone blocked: Quelva Alert cannot hear your phrases or record. ${ALLOW_MIC}`,
      after: `Microphone blocked: Quelva Alert cannot hear your phrases or record. ${ALLOW_MIC}`,
      // The browser no longer asks once the site is blocked: no button that would do nothing.
      button: false,
    },
    {
      name: 'no speech recognition and a private directory that refuses',
      options: { args: FAKE_MEDIA, init: noRecogniserPrivateBrowsing },
      listening: false,
      before: `Speech recognition is not available on this phone. ${NO_RECOGNITION}`,
      after: `Speech recognition is not available on this phone. ${NO_RECOGNITION} Recording is not available on this phone. ${NO_RECORDER}`,
    },
    {
      name: 'no MediaRecorder',
      options: { args: FAKE_MEDIA, init: `(${scriptedSpeech})(); delete window.MediaRecorder;` },
      before: `Recording is not available on this phone. ${NO_RECORDER}`,
      after: `Recording is not available on this phone. ${NO_RECORDER}`,
    },
  ];
  for (const [i, c] of cases.entries()) {
    await t.test(c.name, async () => {
      build.gateway.clear();
      const { page, close } = await openApp(c.options);
      try {
        await protectedAccount(page, `dee${i}.phone@example.com`, [['Mia Park', '+1 555 0100']], {
          listening: c.listening ?? true,
        });
        await waitForText(page, 'protect.readiness', c.before);
        if (c.listening ?? true) await page.evaluate(() => window.speech.say('eight two one'));
        else await pressSos(page);
        for (let n = 0; n < 50 && build.gateway.accepted().length < 1; n++)
          await new Promise((r) => setTimeout(r, 100));
        assert.deepEqual(
          build.gateway.accepted().map((r) => r.form.To),
          ['+1 555 0100'],
        );
        // The recording could not start: the screen is back to listening, and says why.
        await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
        await waitForText(page, 'protect.readiness', c.after);
        if (c.button === false) assert.equal(await page.locator('[data-testid="protect.readiness.fix"]').count(), 0);
      } finally {
        await close();
      }
    });
  }
});
