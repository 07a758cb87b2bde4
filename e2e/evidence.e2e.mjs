// The recording's copy in the account, on the local hosted stack: made as it is recorded, so that a
// phone closed mid-recording leaves it in the account, listed and played from a fresh browser.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openDrawerEntry, signIn } from './flows.mjs';
import { byTestId, openApp, waitForText } from './lib.mjs';
import { FAKE_MEDIA, protectedAccount, scriptedSpeech, startRelayBuild } from './phoneBuild.mjs';

let build;

before(async () => {
  build = await startRelayBuild();
  process.env.E2E_URL = build.url;
});

after(() => build?.stop());

const open = (options = {}) => openApp({ args: FAKE_MEDIA, init: scriptedSpeech, ...options });

test('evidence: a recording whose tab is closed after 20 seconds is saved to the account and plays from another browser', async () => {
  const email = `ann.evidence.${Date.now()}@example.com`;
  const first = await open();
  try {
    await protectedAccount(first.page, email, [['Mia Park', '+1 555 0100']]);
    await first.page.evaluate(() => window.speech.say('eight two one'));
    await waitForText(first.page, 'recorder.countdown', '14:40', 40_000);
  } finally {
    // Closed without stopping: the phone is taken or switched off mid-recording.
    await first.close();
  }
  const pieces = [...build.stack.storage.stored().keys()].filter((name) => name.startsWith('recordings/'));
  assert.ok(pieces.length >= 5, `${pieces.length} pieces on the server`);
  const bytes = [...build.stack.storage.stored().values()].reduce((sum, piece) => sum + piece.length, 0);
  // Chromium's real Opus, for the README's cost per minute (about 20 s were recorded).
  console.log(`evidence: ${pieces.length} pieces, ${Math.round((bytes * 3) / 1024)} KB per minute of recording`);

  const second = await open();
  try {
    const { page } = second;
    await signIn(page, email, 'secret123');
    await openDrawerEntry(page, 'Recordings');
    await byTestId(page, 'recordings.row.0').waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('[data-testid^="recordings.row."]:visible').count(), 1);
    await waitForText(page, 'recordings.place.0', 'Saved to your account');
    const [, minutes, seconds] = /^Length (\d\d):(\d\d)$/.exec(
      await byTestId(page, 'recordings.length.0').textContent(),
    );
    assert.ok(Number(minutes) * 60 + Number(seconds) >= 14, `listed as ${minutes}:${seconds}`);

    await byTestId(page, 'recordings.play.0').click();
    await page.locator('[data-testid="recordings.play.0"][aria-label="pause"]:visible').waitFor({ timeout: 10_000 });
    const playing = Date.now();
    await page.locator('[data-testid="recordings.play.0"][aria-label="play"]:visible').waitFor({ timeout: 40_000 });
    assert.ok(Date.now() - playing >= 14_000, `played for ${Date.now() - playing} ms`);
  } finally {
    await second.close();
  }
});
