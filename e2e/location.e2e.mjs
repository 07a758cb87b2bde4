// The alert's other end: the live-location page that the texted link opens, in a second tab of the
// same browser as the app.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addMiaAndTom, openDrawerEntry, signUp } from './flows.mjs';
import { byTestId, openApp, phone, waitForText } from './lib.mjs';

const TILES = 'https://tile.openstreetmap.org/**';
// One transparent pixel: tiles that load, without the network.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const ENDED = 'This location is no longer shared.';

/** Ann Lee with two contacts, on the protection screen at a set position, after the emergency phrase. */
async function alertSent(page) {
  await signUp(page, {
    firstname: 'Ann',
    lastname: 'Lee',
    email: `ann.${Date.now()}@example.com`,
    password: 'secret123',
  });
  await addMiaAndTom(page);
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

/** The page in a new tab of the app's browser, with tiles served (or failing), and the map library held back until mapHeld settles. */
async function openPage(context, url, { tiles = 'served', mapHeld = null } = {}) {
  const tab = await context.newPage();
  tab.on('pageerror', (error) => console.error('page error (location page):', error.message));
  await tab.route(TILES, (route) =>
    tiles === 'served' ? route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }) : route.abort(),
  );
  if (mapHeld) {
    await tab.route('**/location/assets/map-*', async (route) => {
      await mapHeld;
      await route.continue();
    });
  }
  // The map library's download holds back the load event.
  await tab.goto(url, { waitUntil: mapHeld ? 'domcontentloaded' : 'load' });
  return tab;
}

/** Where the map shows the marker (its centre on screen) and its tiles ("address@left,top"). */
const mapDrawing = (tab) =>
  tab.evaluate(() => {
    const box = document.querySelector('[data-testid="page.marker"]').getBoundingClientRect();
    const tiles = [...document.querySelectorAll('[data-testid="page.map"] img')].map((image) => {
      const { left, top } = image.getBoundingClientRect();
      return `${image.src}@${Math.round(left)},${Math.round(top)}`;
    });
    return { x: box.left + box.width / 2, y: box.top + box.height / 2, tiles };
  });

const markerAt = (tab) =>
  tab.evaluate(() => document.querySelector('[data-testid="page.marker"]')?.getAttribute('data-position') ?? null);

test('the link of an alert opens the page in another tab: the name, the marker, the text, and the start position', async () => {
  const { page, close } = await openApp();
  try {
    const { uid, longUrl } = await alertSent(page);
    assert.equal(longUrl, new URL(`/location/${uid}`, page.url()).href);
    // As a person would: the link in the console's SMS outbox, into a new tab that knows nothing of the app's.
    await page.context().route(TILES, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }));
    const [tab] = await Promise.all([page.context().waitForEvent('page'), byTestId(page, 'sim.outbox.0.link').click()]);
    tab.on('pageerror', (error) => console.error('page error (location page):', error.message));
    await waitForText(tab, 'page.name', 'Ann Lee needs help');
    assert.equal(tab.url(), longUrl);
    assert.equal(await tab.evaluate(() => window.opener), null);
    await tab.waitForFunction(() => document.querySelector('[data-testid="page.marker"]'));
    assert.equal(await markerAt(tab), '40.7128,-74.006');
    assert.equal(await byTestId(tab, 'page.position').textContent(), '40.71280, -74.00600');
    assert.match(await byTestId(tab, 'page.age').textContent(), /^updated \d+ s ago$/);
    assert.equal(await byTestId(tab, 'page.speed').textContent(), 'Speed: 5.4 km/h');
    assert.equal(await byTestId(tab, 'page.altitude').textContent(), 'Altitude: 12 m');
    assert.equal(await byTestId(tab, 'page.directions').textContent(), 'Directions');
    assert.equal(
      await byTestId(tab, 'page.directions').getAttribute('href'),
      'https://www.google.com/maps/dir/?api=1&destination=40.7128,-74.006',
    );
    await tab.waitForFunction(() => document.querySelectorAll('[data-testid="page.starts"] li').length === 2);
    assert.match(
      await tab.locator('[data-testid="page.starts"] li').first().textContent(),
      /: 40\.71280, -74\.00600, Simulated County$/,
    );
    assert.match(await tab.locator('.leaflet-control-attribution').textContent(), /OpenStreetMap/);
    // Nothing else of the record reaches the page's tab.
    const shown = await tab.locator('body').textContent();
    for (const secret of ['Mia Park', '555 0100', 'example.com', 'EIGHT TWO ONE', '821'])
      assert.ok(!shown.includes(secret), secret);
  } finally {
    await close();
  }
});

test('the first position is on the map before the map library arrives, follows the position, and Leaflet takes over at the same spot', async () => {
  const { page, close } = await openApp();
  try {
    const { longUrl } = await alertSent(page);
    let release;
    const tab = await openPage(page.context(), longUrl, { mapHeld: new Promise((resolve) => (release = resolve)) });
    await tab.waitForFunction(() => document.querySelector('[data-testid="page.marker"]'));
    assert.equal(await tab.locator('.leaflet-container').count(), 0);
    assert.equal(await markerAt(tab), '40.7128,-74.006');
    assert.match(await byTestId(tab, 'page.map').textContent(), /OpenStreetMap/);
    await phone(page, 'setPosition', { latitude: 40.758, longitude: -73.9855, altitude: 20, speed: 3 });
    await tab.waitForFunction(
      () => document.querySelector('[data-testid="page.marker"]')?.getAttribute('data-position') === '40.758,-73.9855',
    );
    const first = await mapDrawing(tab);
    assert.ok(
      first.tiles.length >= 2 && first.tiles.every((tile) => tile.startsWith('https://tile.openstreetmap.org/16/')),
      first.tiles.join(' '),
    );

    release();
    await tab.waitForFunction(() => document.querySelector('.leaflet-container [data-testid="page.marker"]'));
    await tab.waitForFunction(() => document.querySelectorAll('.leaflet-tile-loaded').length > 0);
    assert.equal(await tab.locator('[data-testid="page.marker"]').count(), 1);
    assert.equal(await markerAt(tab), '40.758,-73.9855');
    const leaflet = await mapDrawing(tab);
    assert.ok(
      Math.abs(leaflet.x - first.x) <= 1 && Math.abs(leaflet.y - first.y) <= 1,
      JSON.stringify({ first, leaflet }),
    );
    for (const tile of first.tiles)
      assert.ok(leaflet.tiles.includes(tile), `${tile} not among ${leaflet.tiles.join(' ')}`);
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
    await tab.waitForFunction(
      () => document.querySelector('[data-testid="page.marker"]')?.getAttribute('data-position') === '40.758,-73.9855',
    );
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
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((key) => key.includes('LocationSharedUntil') && localStorage.getItem(key) === '0'),
    );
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
