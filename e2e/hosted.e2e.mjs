// The web build configured for the hosted service, run against its local stand-ins: what the app
// writes must arrive on the database server itself.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set, update } from 'firebase/database';
import { freePort, startStandIns, STAND_IN_PROJECT } from '../src/testing/servers/standIns.mjs';
import { openDrawerEntry, signUp, startProtection } from './flows.mjs';
import { byTestId, openApp, phone, waitForText } from './lib.mjs';
import { launchChromium, serveWebBuild } from '../src/testing/servers/webHarness.mjs';

let standIns;
let server;

before(async () => {
  const [authPort, databasePort] = [await freePort(), await freePort()];
  // A second bundle: the settings are inlined when the app is bundled, so the stand-ins' ports go in now.
  server = await serveWebBuild('hosted', {
    EXPO_PUBLIC_BACKEND_API_KEY: 'AIzaSyStandInStandInStandInStandIn00000',
    EXPO_PUBLIC_BACKEND_AUTH_DOMAIN: `${STAND_IN_PROJECT}.firebaseapp.com`,
    EXPO_PUBLIC_BACKEND_DATABASE_URL: `https://${STAND_IN_PROJECT}-default-rtdb.firebaseio.com`,
    EXPO_PUBLIC_BACKEND_AUTH_EMULATOR: `http://127.0.0.1:${authPort}`,
    EXPO_PUBLIC_BACKEND_DATABASE_EMULATOR: `127.0.0.1:${databasePort}`,
  });
  // openApp opens E2E_URL; this file runs in a process of its own.
  process.env.E2E_URL = server.url;
  standIns = await startStandIns({ authPort, databasePort });
});

after(async () => {
  await standIns?.stop();
  server?.close();
});

/** Polls the database server until check(value at path) holds; returns that value. */
async function storedWhen(path, check, timeoutMs = 15_000) {
  const start = Date.now();
  for (;;) {
    const value = await standIns.storedValue(path);
    if (check(value)) return value;
    if (Date.now() - start > timeoutMs) assert.fail(`the server's ${path} never got there: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test('sign-up, a contact and an emergency through the hosted backend land on the server, and the texted link follows the position', async () => {
  const email = `ann.hosted.${Date.now().toString(36)}@example.com`;
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Ann', lastname: 'Lee', email, password: 'secret123' });
    const users = await storedWhen('users', (all) => Object.values(all ?? {}).some((doc) => doc.email === email));
    const uid = Object.keys(users).find((key) => users[key].email === email);
    assert.equal(users[uid].firstkeywordset, '821');

    await openDrawerEntry(page, 'Manage Alerts');
    await phone(page, 'setAddressBook', [{ name: 'Mia Park', numbers: ['+1 555 0100'] }]);
    await byTestId(page, 'contacts.add').click();
    await page.waitForFunction(() => window.simulatedPhone.pendingPicker());
    await phone(page, 'answerPicker', 'Mia Park');
    await waitForText(page, 'dialog.title', 'Add Emergency Contact');
    await byTestId(page, 'dialog.button.0').click();
    await byTestId(page, 'dialog.button.0').click();
    await waitForText(page, 'contacts.row.1.name', ' Mia Park');
    await storedWhen(`users/${uid}/ContactOne`, (contact) => contact?.phoneNumber === '+1 555 0100');

    await startProtection(page);
    assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
    await page.waitForFunction(() => window.simulatedPhone.outbox().length === 1);
    const [sms] = await phone(page, 'outbox');
    assert.equal(sms.to, '+1 555 0100');
    assert.match(sms.body, /^Your friend Ann Lee needs help! Click here to see their location: /);

    const record = await storedWhen(`users/${uid}`, (doc) => Object.keys(doc?.latlongtimestamp ?? {}).length === 1);
    assert.deepEqual(record.ContactOne, { cName: 'Mia Park', phoneNumber: '+1 555 0100' });
    const fix = (await phone(page, 'currentPosition')).fix;
    const [start] = Object.values(record.latlongtimestamp);
    assert.equal(start.startLatitude, fix.latitude);
    assert.equal(start.startLongitude, fix.longitude);
    assert.equal(start.victimCountyName, 'Simulated County');
    // The server's own clock filled the placeholder.
    assert.ok(typeof start.time === 'number' && Math.abs(start.time - Date.now()) < 3600_000, `time ${start.time}`);

    // The link names the alert's share, never the account; the share is the owner's.
    const short = sms.body.split(' ').pop();
    const link = (await phone(page, 'resolveShortLink', short)) ?? short;
    assert.ok(!sms.body.includes(uid) && !link.includes(uid), link);
    const shareId = new URL(link).pathname.split('/').pop();
    assert.equal(record.ShareId, shareId);
    const share = await storedWhen(`shares/${shareId}`, (value) => value?.Latitude === fix.latitude);
    assert.equal(share.owner, uid);
    assert.equal(share.firstname, 'Ann');

    // The texted link, on a contact's phone: the page reads the share from the server, under its policy.
    const contact = await page.context().browser().newContext();
    try {
      await contact.route('https://tile.openstreetmap.org/**', (route) => route.abort());
      await contact.addInitScript(() => {
        window.policyBreaches = [];
        document.addEventListener('securitypolicyviolation', (event) =>
          window.policyBreaches.push(`${event.violatedDirective} ${event.blockedURI}`),
        );
      });
      const tab = await contact.newPage();
      await tab.goto(new URL(new URL(link).pathname, server.url).href);
      await waitForText(tab, 'page.name', 'Ann Lee needs help');
      const markerAt = () =>
        tab.evaluate(() => document.querySelector('[data-testid="page.marker"]')?.getAttribute('data-position'));
      await tab.waitForFunction(() => document.querySelector('[data-testid="page.marker"]'));
      assert.equal(await markerAt(), `${fix.latitude},${fix.longitude}`);
      // It follows a new fix live, through the SDK.
      await phone(page, 'setPosition', { latitude: 40.758, longitude: -73.9855, altitude: 20, speed: 3 });
      await tab.waitForFunction(
        () =>
          document.querySelector('[data-testid="page.marker"]')?.getAttribute('data-position') === '40.758,-73.9855',
        null,
        { timeout: 15_000 },
      );
      await waitForText(tab, 'page.position', '40.75800, -73.98550');
      // Both the first read over REST and the SDK's socket went through the page's policy.
      assert.deepEqual(await tab.evaluate(() => window.policyBreaches), []);
      assert.equal(
        await tab.evaluate(() =>
          performance.getEntriesByType('resource').some((entry) => entry.name.includes('/shares/')),
        ),
        true,
      );
    } finally {
      await contact.close();
    }
  } finally {
    await close();
  }
});

/** An account's own client of the database, in this process: it writes the share the way the phone does. */
function shareOwner(uid) {
  const app = initializeApp({ databaseURL: `https://${STAND_IN_PROJECT}-default-rtdb.firebaseio.com` }, `owner-${uid}`);
  const db = getDatabase(app);
  const [host, port] = standIns.databaseEmulator.split(':');
  // The stand-in reads the account from an unsigned token, as the service's own emulator does.
  connectDatabaseEmulator(db, host, Number(port), { mockUserToken: { user_id: uid, sub: uid } });
  return { db, close: () => deleteApp(app) };
}

test("a contact's link opened before the share is written turns live when it lands, and ends with the share", async () => {
  setLogLevel('silent');
  const uid = `early-${Date.now().toString(36)}`;
  const shareId = randomBytes(16).toString('base64url');
  const share = `shares/${shareId}`;
  const owner = shareOwner(uid);
  // A contact's phone: a browser that knows nothing of the app.
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    await context.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    const tab = await context.newPage();
    await tab.goto(new URL(`/location/${shareId}`, server.url).href);
    await waitForText(tab, 'page.status', 'Waiting for the first position...');
    // Past the page's first read and its SDK's first listens: it still waits.
    await tab.waitForTimeout(3000);
    assert.equal(await byTestId(tab, 'page.status').textContent(), 'Waiting for the first position...');

    await set(ref(owner.db, share), {
      owner: uid,
      until: Date.now() + 3_600_000,
      firstname: 'Ann',
      lastname: 'Lee',
      Latitude: 40.7128,
      Longitude: -74.006,
      LocationUpdatedAt: Date.now(),
    });
    await waitForText(tab, 'page.name', 'Ann Lee needs help', 10_000);
    await waitForText(tab, 'page.position', '40.71280, -74.00600');
    await update(ref(owner.db, share), { Latitude: 40.758, Longitude: -73.9855, LocationUpdatedAt: Date.now() });
    await waitForText(tab, 'page.position', '40.75800, -73.98550');

    // Ended: the database cancels the page's listens, and a fix written afterwards never shows.
    await update(ref(owner.db, share), { until: 0 });
    await waitForText(
      tab,
      'page.status',
      'This location is no longer shared. If you are still worried about the person who sent it, call them or your local emergency number.',
      5000,
    );
    await update(ref(owner.db, share), { Latitude: 41.5, Longitude: -73.5, LocationUpdatedAt: Date.now() });
    await storedWhen(`${share}/Latitude`, (value) => value === 41.5);
    await tab.waitForTimeout(1000);
    const shown = await tab.locator('body').textContent();
    assert.ok(!/41\.5|40\.758|cannot be reached/.test(shown), shown);
    assert.equal(await tab.locator('[data-testid="page.marker"]').count(), 0);
    assert.equal(await tab.locator('[data-testid="page.name"]').textContent(), '');
  } finally {
    await browser.close();
    await owner.close();
  }
});
