// The phone build on the hosted stack, opened again with no network by a signed-in user: the
// record the app kept serves the protection screen, and the alert raised there goes out through
// the relay once the network is back, each text once, its share written, also after another
// reload while still offline.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inApp, signIn } from './flows.mjs';
import { byTestId, eventually, OFFLINE_TEXT, phone, waitForText } from './lib.mjs';
import { openPhone, protectedAccount, raiseAlertOffline, relayBuildForThisFile } from './phoneBuild.mjs';

const build = relayBuildForThisFile();

/** Fails with the stack's last output beside what never came. */
const until = (check, what) =>
  eventually(check, () => `${typeof what === 'function' ? what() : what}\n${build.stack.output().slice(-3000)}`);

const received = () => build.stack.gateway.accepted().map((r) => r.form.To);

/** A new account with two contacts, signed up online with protection off, the app installed and its record kept. */
async function installedAccount(email) {
  build.stack.gateway.clear();
  const { page, close } = await openPhone();
  const logged = [];
  page.on('console', (message) => logged.push(message.text()));
  try {
    await protectedAccount(page, email, [
      ['Mia Park', '+1 555 0100'],
      ['Tom Reyes', '+1 555 0101'],
    ]);
    const users = await build.stack.storedValue('users');
    const uid = Object.keys(users).find((key) => users[key].email === email);
    await byTestId(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The kept record holds the contacts, never the password.
    await page.waitForFunction((key) => (localStorage.getItem(key) ?? '').includes('Tom Reyes'), `qa.record/${uid}`);
    assert.ok(!(await page.evaluate((key) => localStorage.getItem(key), `qa.record/${uid}`)).includes('secret123'));
    return { page, close, logged, uid };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Signed in again without the network: the protection screen with the offline line. */
async function signInOffline(page, email) {
  await signIn(page, email, 'secret123', { timeout: 30_000 });
  await inApp(page, 'protect.screen').waitFor();
  await waitForText(page, 'protect.offline', OFFLINE_TEXT);
}

/** Online again: each contact's text once at the gateway, and the alert's share (not `before`) stored; its id. */
async function backOnline(page, uid, before, logged) {
  await page.context().setOffline(false);
  // After a socket that failed the SDK tries long polling first, which the database stand-in
  // does not speak (the service does, and moves on to a socket); the stand-in needs the socket.
  await page.evaluate(() => localStorage.removeItem('firebase:previous_websocket_failure'));
  await until(() => received().length >= 2, 'both texts at the gateway');
  // Retries that were under way must not text anyone twice.
  await new Promise((resolve) => setTimeout(resolve, 6000));
  assert.deepEqual(received().sort(), ['+15550100', '+15550101']);
  let ShareId = null;
  await until(
    async () => {
      ({ ShareId = null } = (await build.stack.storedValue(`users/${uid}`)) ?? {});
      return ShareId !== null && ShareId !== before;
    },
    () => `the alert raised offline wrote its share\n${logged.join('\n')}`,
  );
  assert.ok(await build.stack.storedValue(`shares/${ShareId}`), 'the share itself is stored');
  await page.waitForFunction(() => Object.keys(localStorage).every((key) => !key.startsWith('qa.sms/')));
  return ShareId;
}

test('hosted, opened with no network: the kept record serves the protection screen, the phrase texts each contact once when back', async () => {
  const email = `ann.away.${Date.now()}@example.com`;
  const { page, close, logged, uid } = await installedAccount(email);
  try {
    await page.context().setOffline(true);
    await page.reload();
    // Without the service nothing but the password this phone remembers lets the account go on.
    await inApp(page, 'login.email').fill(email, { timeout: 30_000 });
    await inApp(page, 'login.password').fill('wrong-one');
    await inApp(page, 'login.submit').click();
    await inApp(page, 'login.error').filter({ hasText: /\S/ }).waitFor();
    assert.equal(await page.locator('[data-testid="header.drawer"]:visible').count(), 0);
    await signInOffline(page, email);
    await raiseAlertOffline(page, received);
    const before = (await build.stack.storedValue(`users/${uid}`)).ShareId ?? null;
    await backOnline(page, uid, before, logged);
  } finally {
    await close();
  }
});

test('hosted, an alert raised offline and the app reloaded again before the network is back: the texts once, the share with its position', async () => {
  const email = `ann.twice.${Date.now()}@example.com`;
  const { page, close, logged, uid } = await installedAccount(email);
  try {
    await page.context().setOffline(true);
    await page.reload();
    await signInOffline(page, email);
    await raiseAlertOffline(page, received);
    await phone(page, 'setPosition', { latitude: 40.7128, longitude: -74.006 });
    // The fix reaches the app's view, and the record and the share with it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const before = (await build.stack.storedValue(`users/${uid}`)).ShareId ?? null;

    await page.reload();
    await signInOffline(page, email);
    const ShareId = await backOnline(page, uid, before, logged);
    const share = await build.stack.storedValue(`shares/${ShareId}`);
    assert.equal(share.owner, uid);
    assert.ok(share.until > Date.now(), 'the share is live');
    assert.equal(share.Latitude, 40.7128);
    assert.equal((await build.stack.storedValue(`users/${uid}`)).Latitude, 40.7128);
    await page.waitForFunction(() => Object.keys(localStorage).every((key) => !key.startsWith('qa.writes/')));
  } finally {
    await close();
  }
});
