// The recording's copy in the account, on the local hosted stack: made as it is recorded, so that a
// phone closed mid-recording leaves it in the account, listed and played from a fresh browser.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addContact, openDrawerEntry, signIn, signUp, startProtection } from './flows.mjs';
import { byTestId, phone, waitForText } from './lib.mjs';
import { openPhone, protectedAccount, relayBuildForThisFile } from './phoneBuild.mjs';

const build = relayBuildForThisFile();

test('evidence: a recording whose tab is closed after 20 seconds is saved to the account and plays from another browser', async () => {
  const email = `ann.evidence.${Date.now()}@example.com`;
  const first = await openPhone();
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
  // Chromium's real Opus, for the cost per minute in docs/evidence.md (about 20 s were recorded).
  console.log(`evidence: ${pieces.length} pieces, ${Math.round((bytes * 3) / 1024)} KB per minute of recording`);

  const second = await openPhone();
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

    // It streams: with every piece after the first held back, playing still begins.
    const held = [];
    let release;
    const released = new Promise((resolve) => (release = resolve));
    const later = (url) => url.searchParams.get('alt') === 'media' && !url.pathname.endsWith('%2F000001');
    await page.route(later, async (route) => {
      held.push(route.request().url());
      await released;
      await route.continue();
    });
    await page.evaluate(() => {
      window.players = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (...args) {
        window.players.push(this);
        return play.apply(this, args);
      };
    });
    await byTestId(page, 'recordings.play.0').click();
    await page.waitForFunction(() => window.players.some((audio) => audio.currentTime > 0.5), null, {
      timeout: 15_000,
    });
    assert.ok(held.length >= 1, 'the next piece was asked for');
    assert.equal(
      await page.evaluate(() => window.players.at(-1).duration),
      Infinity,
      'playing before the end was fetched',
    );
    release();
    await page.waitForFunction(() => window.players.at(-1).currentTime > 5, null, { timeout: 20_000 });
  } finally {
    await second.close();
  }
});

test('evidence: with the setting on, the texted link plays the recording so far while the share is live, and nothing after "Stop sharing my location"', async () => {
  build.stack.gateway.clear();
  const owner = await openPhone();
  let viewer = null;
  try {
    const { page } = owner;
    await signUp(page, {
      firstname: 'Ann',
      lastname: 'Lee',
      email: `ann.listen.${Date.now()}@example.com`,
      password: 'secret123',
    });
    await openDrawerEntry(page, 'Manage Alerts');
    await phone(page, 'setAddressBook', [{ name: 'Mia Park', numbers: ['+1 555 0100'] }]);
    await addContact(page, 'Mia Park');
    await openDrawerEntry(page, 'Settings');
    await byTestId(page, 'settings.response').click();
    const box = byTestId(page, 'response.contactsListen');
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    assert.equal(
      await byTestId(page, 'response.contactsListen.explanation').textContent(),
      'While your location is shared, the people texted can play what has been recorded so far from their link; never once sharing ends.',
    );
    await box.click();
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await page
      .locator(
        '[data-testid="phone"] [aria-label="Go back"]:visible, [data-testid="phone"] [aria-label$=", back"]:visible',
      )
      .first()
      .click();
    await startProtection(page);
    await page.waitForFunction(() => window.speech.active !== null);
    await page.evaluate(() => window.speech.say('eight two one'));
    for (let i = 0; i < 100 && build.stack.gateway.accepted().length < 1; i++)
      await new Promise((r) => setTimeout(r, 100));
    const body = build.stack.gateway.accepted()[0]?.form.Body ?? '';
    const link = body.match(/Click here to see their location: (\S+)$/)?.[1];
    assert.ok(link, body);
    const pageUrl = (await phone(page, 'resolveShortLink', link)) ?? link;
    const shareId = new URL(pageUrl).pathname.split('/').pop();

    // The texted link on a contact's phone, under the page's policy.
    const contact = await page.context().browser().newContext();
    await contact.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await contact.addInitScript(() => {
      window.policyBreaches = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        window.policyBreaches.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    viewer = { page: await contact.newPage(), close: () => contact.close() };
    await viewer.page.goto(pageUrl);
    const listen = viewer.page.getByTestId('page.listen.button');
    await listen.waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await listen.textContent(), 'Listen to the recording so far');
    // The player is made only when asked.
    assert.equal(await viewer.page.getByTestId('page.listen.player').count(), 0);
    await listen.click();
    await viewer.page.waitForFunction(
      () => (document.querySelector('[data-testid="page.listen.player"]')?.currentTime ?? 0) > 1,
      null,
      { timeout: 20_000 },
    );

    await byTestId(page, 'protect.stopSharing').click();
    await byTestId(page, 'dialog.button.1').click();
    await viewer.page.getByTestId('page.listen').waitFor({ state: 'hidden', timeout: 30_000 });
    assert.equal(await viewer.page.getByTestId('page.listen.player').count(), 0);
    assert.deepEqual(await viewer.page.evaluate(() => window.policyBreaches), []);
    // The old address is refused too.
    const old = await fetch(`${build.stack.functionsBase}/shareRecording/${shareId}`);
    assert.equal(old.status, 404);
  } finally {
    await viewer?.close();
    await owner.close();
  }
});
