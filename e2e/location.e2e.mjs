// The alert's other end: the live-location page that the texted link opens, in a second tab of the
// same browser as the app.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDrawerEntry, signUp } from './flows.mjs';
import { byTestId, openApp, phone } from './lib.mjs';

const TILES = 'https://tile.openstreetmap.org/**';
// One transparent pixel: tiles that load, without the network.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const ENDED = 'This location is no longer shared.';

async function waitForText(page, testId, expected, timeout = 10_000) {
  await page.waitForFunction(
    ([id, text]) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((e) => e.textContent === text),
    [testId, expected],
    { timeout },
  );
}

async function addContact(page, name) {
  await byTestId(page, 'contacts.add').click();
  await page.waitForFunction(() => window.simulatedPhone.pendingPicker());
  await phone(page, 'answerPicker', name);
  await waitForText(page, 'dialog.title', 'Add Emergency Contact');
  await byTestId(page, 'dialog.button.0').click();
  await byTestId(page, 'dialog.button.0').click();
}

/** Ann Lee with two contacts, on the protection screen at a set position, after the emergency phrase. */
async function alertSent(page) {
  await signUp(page, { firstname: 'Ann', lastname: 'Lee', email: `ann.${Date.now()}@example.com`, password: 'secret123' });
  await openDrawerEntry(page, 'Manage Alerts');
  await phone(page, 'setAddressBook', [
    { name: 'Mia Park', numbers: ['+1 555 0100'] },
    { name: 'Tom Reyes', numbers: ['(555) 0101'] },
  ]);
  await addContact(page, 'Mia Park');
  await waitForText(page, 'contacts.row.1.name', ' Mia Park');
  await addContact(page, 'Tom Reyes');
  await waitForText(page, 'contacts.row.2.name', ' Tom Reyes');
  await phone(page, 'setPosition', { latitude: 40.7128, longitude: -74.006, altitude: 12, speed: 1.5 });
  await openDrawerEntry(page, 'Home');
  await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
  // The short link is asked for when the screen is shown; the alert carries it once it is there.
  await page.waitForFunction(() => window.simulatedPhone.links().length === 1);
  assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
  await page.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
  // The other tab reads the store as it stands in the browser's storage.
  await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.includes('LocationSharedUntil')));
  const [sms] = await phone(page, 'outbox');
  const shortUrl = sms.body.split(' ').pop();
  const longUrl = await phone(page, 'resolveShortLink', shortUrl);
  return { uid: await phone(page, 'uid'), longUrl };
}

/** The page in a new tab of the app's browser, with tiles served (or failing). */
async function openPage(context, url, { tiles = 'served' } = {}) {
  const tab = await context.newPage();
  tab.on('pageerror', (error) => console.error('page error (location page):', error.message));
  await tab.route(TILES, (route) => (tiles === 'served' ? route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }) : route.abort()));
  await tab.goto(url);
  return tab;
}

const markerAt = (tab) => tab.evaluate(() => document.querySelector('[data-testid="page.marker"]')?.getAttribute('data-position') ?? null);

test('the link of an alert opens the page in another tab: the name, the marker, the text, and the start position', async () => {
  const { page, close } = await openApp();
  try {
    const { uid, longUrl } = await alertSent(page);
    assert.equal(longUrl, new URL(`/location/${uid}`, page.url()).href);
    const tab = await openPage(page.context(), longUrl);
    await waitForText(tab, 'page.name', 'Ann Lee needs help');
    await tab.waitForFunction(() => document.querySelector('[data-testid="page.marker"]'));
    assert.equal(await markerAt(tab), '40.7128,-74.006');
    assert.equal(await byTestId(tab, 'page.position').textContent(), '40.71280, -74.00600');
    assert.match(await byTestId(tab, 'page.age').textContent(), /^updated \d+ s ago$/);
    assert.equal(await byTestId(tab, 'page.speed').textContent(), 'Speed: 5.4 km/h');
    assert.equal(await byTestId(tab, 'page.altitude').textContent(), 'Altitude: 12 m');
    assert.equal(await byTestId(tab, 'page.directions').textContent(), 'Directions');
    assert.equal(await byTestId(tab, 'page.directions').getAttribute('href'), 'https://www.google.com/maps/dir/?api=1&destination=40.7128,-74.006');
    await tab.waitForFunction(() => document.querySelectorAll('[data-testid="page.starts"] li').length === 2);
    assert.match(await tab.locator('[data-testid="page.starts"] li').first().textContent(), /: 40\.71280, -74\.00600, Simulated County$/);
    assert.match(await tab.locator('.leaflet-control-attribution').textContent(), /OpenStreetMap/);
    // Nothing else of the record reaches the page's tab.
    const shown = await tab.locator('body').textContent();
    for (const secret of ['Mia Park', '555 0100', 'example.com', 'EIGHT TWO ONE', '821']) assert.ok(!shown.includes(secret), secret);
  } finally {
    await close();
  }
});

test('the page follows the position set in the app, and turns to the ended text when the user stops sharing', async () => {
  const { page, close } = await openApp();
  try {
    const { longUrl } = await alertSent(page);
    const tab = await openPage(page.context(), longUrl);
    await waitForText(tab, 'page.name', 'Ann Lee needs help');
    await tab.waitForFunction(() => document.querySelector('[data-testid="page.marker"]'));
    await phone(page, 'setPosition', { latitude: 40.758, longitude: -73.9855, altitude: 20, speed: 3 });
    await tab.waitForFunction(() => document.querySelector('[data-testid="page.marker"]')?.getAttribute('data-position') === '40.758,-73.9855');
    assert.equal(await byTestId(tab, 'page.position').textContent(), '40.75800, -73.98550');
    assert.equal(await byTestId(tab, 'page.speed').textContent(), 'Speed: 10.8 km/h');

    await byTestId(page, 'protect.stopSharing').click();
    await byTestId(page, 'dialog.button.1').click();
    const stopped = Date.now();
    await waitForText(tab, 'page.status', ENDED, 1000);
    assert.ok(Date.now() - stopped <= 1000);
    assert.equal(await tab.locator('[data-testid="page.name"]').textContent(), '');
    assert.equal(await tab.locator('[data-testid="page.marker"]').count(), 0);
  } finally {
    await close();
  }
});

test('"Stop sharing my location": offered while sharing, it texts every contact that the user is safe, and a new page shows the ended text', async () => {
  const { page, close } = await openApp();
  try {
    const { longUrl } = await alertSent(page);
    await byTestId(page, 'protect.stopSharing').click();
    await byTestId(page, 'dialog.button.0').click();
    assert.equal(await byTestId(page, 'protect.stopSharing').isVisible(), true);
    await byTestId(page, 'protect.stopSharing').click();
    await byTestId(page, 'dialog.button.1').click();
    await page.waitForFunction(() => window.simulatedPhone.outbox().length === 4);
    assert.deepEqual(
      (await phone(page, 'outbox')).slice(2).map((sms) => [sms.to, sms.body]),
      [
        ['+1 555 0100', 'Ann Lee is safe now.'],
        ['(555) 0101', 'Ann Lee is safe now.'],
      ],
    );
    await page.waitForFunction(() => !document.querySelector('[data-testid="protect.stopSharing"]'));
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.includes('LocationSharedUntil') && localStorage.getItem(key) === '0'));
    const tab = await openPage(page.context(), longUrl);
    await waitForText(tab, 'page.status', ENDED);
  } finally {
    await close();
  }
});

test('an unknown or malformed link reads as an ended one', async () => {
  const { page, close } = await openApp();
  try {
    for (const path of ['/location/NoSuchAccount0000000000000000', '/location/not.a%2Fuid', '/location/']) {
      const tab = await openPage(page.context(), new URL(path, page.url()).href);
      await waitForText(tab, 'page.status', ENDED);
      assert.equal(await tab.locator('[data-testid="page.name"]').textContent(), '', path);
      await tab.close();
    }
  } finally {
    await close();
  }
});

test('with the tiles failing, the page still shows the name, the position and the times as text', async () => {
  const { page, close } = await openApp();
  try {
    const { longUrl } = await alertSent(page);
    const tab = await openPage(page.context(), longUrl, { tiles: 'failing' });
    await waitForText(tab, 'page.name', 'Ann Lee needs help');
    await waitForText(tab, 'page.mapNote', 'The map could not be loaded. The position is given in text.');
    assert.equal(await byTestId(tab, 'page.position').textContent(), '40.71280, -74.00600');
    assert.match(await byTestId(tab, 'page.age').textContent(), /^updated \d+ s ago$/);
    await tab.waitForFunction(() => document.querySelectorAll('[data-testid="page.starts"] li').length === 2);
  } finally {
    await close();
  }
});
