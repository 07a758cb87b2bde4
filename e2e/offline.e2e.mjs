// A start with no network at all: the phone build, installed by a first visit, opened again offline
// (its service worker serves the app), an alert raised there, its texts sent once the network is back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { inApp, openDrawerEntry, signIn } from './flows.mjs';
import { byTestId, eventually, OFFLINE_TEXT, waitForText } from './lib.mjs';
import { openPhone, protectedAccount, raiseAlertOffline, startPhoneBuild } from './phoneBuild.mjs';

let build;

before(async () => {
  build = await startPhoneBuild();
  process.env.E2E_URL = build.url;
});

after(() => build?.stop());

test('installed, then opened with no network: the alert raised offline goes out once the network is back, once', async () => {
  build.gateway.clear();
  const { page, close } = await openPhone();
  const context = page.context();
  try {
    await protectedAccount(page, 'ann.offline@example.com', [
      ['Mia Park', '+1 555 0100'],
      ['Tom Reyes', '+1 555 0101'],
    ]);
    await byTestId(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    // The first visit installed the app.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => Boolean(window.simulatedPhone), null, { timeout: 30_000 });
    await signIn(page, 'ann.offline@example.com', 'secret123');
    await inApp(page, 'protect.screen').waitFor();
    await waitForText(page, 'protect.offline', OFFLINE_TEXT);
    await raiseAlertOffline(page, () => build.gateway.requests());

    await waitForText(page, 'protect.offline', OFFLINE_TEXT);
    await context.setOffline(false);
    await eventually(() => build.gateway.accepted().length >= 2, 'both texts at the gateway');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="protect.offline"]').length === 0);
    // Retries that were under way must not text anyone twice.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    const accepted = build.gateway.accepted().map((text) => text.form.To);
    assert.deepEqual(accepted.sort(), ['+1 555 0100', '+1 555 0101']);
    for (const text of build.gateway.accepted())
      assert.match(text.form.Body, /^Your friend Ann Lee needs help! Click here to see their location: /);
    await page.waitForFunction(() => Object.keys(localStorage).every((key) => !key.startsWith('qa.sms/')));
  } finally {
    await close();
  }
});

test('installed, then opened with no network: the other screens come from the installed copy, not "could not be loaded"', async () => {
  const { page, close } = await openPhone();
  const context = page.context();
  try {
    await protectedAccount(page, 'cy.offline@example.com', [['Mia Park', '+1 555 0100']], { listening: false });
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => Boolean(window.simulatedPhone), null, { timeout: 30_000 });
    await signIn(page, 'cy.offline@example.com', 'secret123');
    await inApp(page, 'protect.screen').waitFor();
    // The tabs and the recordings list (which brings the list view) are chunks of their own.
    await openDrawerEntry(page, 'Manage Alerts');
    await waitForText(page, 'contacts.row.1.name', ' Mia Park');
    await byTestId(page, 'tab.messages').click();
    await openDrawerEntry(page, 'Recordings');
    await byTestId(page, 'recordings.empty').waitFor();
    assert.equal(await page.locator('[data-testid="lazy.failed"]').count(), 0);
  } finally {
    await close();
  }
});
