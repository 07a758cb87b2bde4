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
const ENDED =
  'This location is no longer shared. If you are still worried about the person who sent it, call them or your local emergency number.';
const WAITING = 'Waiting for the first position...';

/** Ann Lee with two contacts, on the protection screen at a set position. */
async function annReady(page) {
  await signUp(page, {
    firstname: 'Ann',
    lastname: 'Lee',
    email: `ann.${Date.now()}@example.com`,
    password: 'secret123',
  });
  await addMiaAndTom(page);
  await phone(page, 'setPosition', { latitude: 40.7128, longitude: -74.006, altitude: 12, speed: 1.5 });
  await backHome(page);
}

/** Ann Lee with two contacts, on the protection screen at a set position, after the emergency phrase. */
async function alertSent(page) {
  await annReady(page);
  assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
  await page.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
  // The other tab reads the store as it stands in the browser's storage.
  await page.waitForFunction(() => Object.keys(localStorage).some((key) => /^qa\.db\/shares\/[^/]+\/until$/.test(key)));
  return { uid: await phone(page, 'uid'), longUrl: await lastLink(page) };
}

/**
 * The protection screen, once the short link of the next alert's share is known (asked for at
 * sign-in, and again once a share has ended): a link for a share other than the record's last.
 */
async function backHome(page) {
  await openDrawerEntry(page, 'Home');
  await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
  await page.waitForFunction(() => {
    const phone = window.simulatedPhone;
    const last = phone.record(phone.uid())?.ShareId;
    return phone.links().some((link) => !last || !link.longUrl.endsWith(`/${last}`));
  });
}

/** The page's address in the last SMS sent. */
async function lastLink(page) {
  const link = (await phone(page, 'outbox')).at(-1).body.split(' ').pop();
  return (await phone(page, 'resolveShortLink', link)) ?? link;
}

/** Any breach of the page's Content-Security-Policy, as the browser reports it. */
async function watchPolicy(tab) {
  await tab.addInitScript(() => {
    window.policyBreaches = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyBreaches.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
}

/** The page in a new tab of the app's browser, with tiles served (or failing), and the map library held back until mapHeld settles. */
async function openPage(context, url, { tiles = 'served', mapHeld = null } = {}) {
  const tab = await context.newPage();
  tab.on('pageerror', (error) => console.error('page error (location page):', error.message));
  await watchPolicy(tab);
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
    await phone(page, 'setBattery', 23);
    const { uid, longUrl } = await alertSent(page);
    const { ShareId } = await phone(page, 'record', uid);
    assert.equal(longUrl, new URL(`/location/${ShareId}`, page.url()).href);
    assert.ok(!longUrl.includes(uid));
    // As a person would: the link in the console's SMS outbox, into a new tab that knows nothing of the app's.
    await page.context().route(TILES, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }));
    await watchPolicy(page.context());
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
    assert.equal(await byTestId(tab, 'page.battery').textContent(), 'Battery 23 %');
    // Two messages sent, each with a start position of its own: one alert, one row.
    await tab.waitForFunction(() => document.querySelectorAll('[data-testid="page.starts"] li').length === 1);
    assert.match(
      await tab.locator('[data-testid="page.starts"] li').first().textContent(),
      /: 40\.71280, -74\.00600, Simulated County$/,
    );
    // Large enough for a finger: the Directions button and the map's zoom buttons.
    await tab.waitForFunction(() => document.querySelector('.leaflet-control-zoom-in'));
    for (const selector of [
      '[data-testid="page.directions"]',
      '.leaflet-control-zoom-in',
      '.leaflet-control-zoom-out',
    ]) {
      const box = await tab.locator(selector).boundingBox();
      assert.ok(box.height >= 44 && box.width >= 44, `${selector}: ${JSON.stringify(box)}`);
    }
    assert.deepEqual(await tab.evaluate(() => window.policyBreaches), []);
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

test('"Stop sharing my location": offered while sharing, it texts every contact that the user is safe, and a new page shows nothing of the share', async () => {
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
    // The screen says, by recipient, that the contacts were told.
    await waitForText(page, 'protect.told.0', 'Told +1 555 0100 that you are safe');
    await waitForText(page, 'protect.told.1', 'Told (555) 0101 that you are safe');
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((key) => key.includes('LocationSharedUntil') && localStorage.getItem(key) === '0'),
    );
    // A page that never saw the share: to the database an ended share is one not written yet.
    const tab = await openPage(page.context(), longUrl);
    await waitForText(tab, 'page.status', WAITING);
    assert.equal(await tab.locator('[data-testid="page.name"]').textContent(), '');
    assert.equal(await tab.locator('[data-testid="page.marker"]').count(), 0);
  } finally {
    await close();
  }
});

test('a malformed link reads as an ended one, and a link to no share waits for it', async () => {
  const { page, close } = await openApp();
  try {
    for (const [path, status] of [
      ['/location/NoSuchShare00000000000000000', WAITING],
      ['/location/not.a%2Fuid', ENDED],
      ['/location/', ENDED],
    ]) {
      const tab = await openPage(page.context(), new URL(path, page.url()).href);
      await waitForText(tab, 'page.status', status);
      assert.equal(await tab.locator('[data-testid="page.name"]').textContent(), '', path);
      await tab.close();
    }
  } finally {
    await close();
  }
});

test('the link opened before the share is written waits for it, and turns live without a reload when it lands', async () => {
  const { page, close } = await openApp();
  try {
    await annReady(page);
    // The phone has no data network: the texts leave, the share's first write waits.
    await phone(page, 'setOffline', true);
    assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
    await page.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
    const tab = await openPage(page.context(), await lastLink(page));
    await waitForText(tab, 'page.status', WAITING);
    assert.equal(await tab.locator('[data-testid="page.name"]').textContent(), '');
    // Longer than the page's own retries: it still waits, and does not say the location is no longer shared.
    await tab.waitForTimeout(2500);
    assert.equal(await byTestId(tab, 'page.status').textContent(), WAITING);

    await phone(page, 'setOffline', false);
    await waitForText(tab, 'page.name', 'Ann Lee needs help', 5000);
    await tab.waitForFunction(() => document.querySelector('[data-testid="page.marker"]'));
    assert.equal(await markerAt(tab), '40.7128,-74.006');
    await phone(page, 'setPosition', { latitude: 40.758, longitude: -73.9855 });
    await tab.waitForFunction(
      () => document.querySelector('[data-testid="page.marker"]')?.getAttribute('data-position') === '40.758,-73.9855',
    );
    assert.deepEqual(await tab.evaluate(() => window.policyBreaches), []);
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
    await tab.waitForFunction(() => document.querySelectorAll('[data-testid="page.starts"] li').length === 1);
  } finally {
    await close();
  }
});

test('every alert has a link of its own: the old one shows the ended text while the new one is live, also for a removed contact', async () => {
  const { page, close } = await openApp();
  try {
    const { longUrl: first } = await alertSent(page);
    const old = await openPage(page.context(), first);
    await waitForText(old, 'page.name', 'Ann Lee needs help');
    await byTestId(page, 'protect.stopSharing').click();
    await byTestId(page, 'dialog.button.1').click();
    await waitForText(old, 'page.status', ENDED);

    // The recording ends, Tom is no longer a contact, and a new emergency is raised.
    await byTestId(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    await openDrawerEntry(page, 'Manage Alerts');
    await byTestId(page, 'contacts.delete.2').click();
    await byTestId(page, 'dialog.button.0').click();
    await page.locator('[data-testid="phone"] [data-testid="contacts.row.2"]').waitFor({ state: 'detached' });
    await backHome(page);
    const sent = (await phone(page, 'outbox')).length;
    assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
    await page.waitForFunction((n) => window.simulatedPhone.outbox().length > n, sent);
    const second = await lastLink(page);
    assert.notEqual(second, first);
    assert.deepEqual(
      (await phone(page, 'outbox')).slice(sent).map((sms) => sms.to),
      ['+1 555 0100'],
    );

    const fresh = await openPage(page.context(), second);
    await waitForText(fresh, 'page.name', 'Ann Lee needs help');
    // The link Tom (and Mia) got for the first alert stays ended: it does not follow the new one.
    const again = await openPage(page.context(), first);
    await waitForText(again, 'page.status', ENDED);
    await phone(page, 'setPosition', { latitude: 40.758, longitude: -73.9855 });
    await fresh.waitForFunction(
      () => document.querySelector('[data-testid="page.marker"]')?.getAttribute('data-position') === '40.758,-73.9855',
    );
    assert.equal(await again.locator('[data-testid="page.name"]').textContent(), '');
    assert.equal(await byTestId(old, 'page.status').textContent(), ENDED);
  } finally {
    await close();
  }
});

// A share as a careless or hostile writer could leave it in the store (the rules refuse these, the
// page must not rely on it): written straight into the browser's storage, where the page reads it.
const HOSTILE = [
  ['a latitude at the end of the numbers', { Latitude: 1e308, Longitude: 20 }, 'Waiting for the first position...'],
  [
    'a latitude beyond the pole and a speed of light',
    { Latitude: 1000, Longitude: 20, SpeedTravel: 3.6e306 },
    'Waiting for the first position...',
  ],
  ['a position as text', { Latitude: '40', Longitude: '20' }, 'Waiting for the first position...'],
  ['a right-to-left override in the name', { firstname: '\u202Epleh sdeen', lastname: '' }, ''],
  ['a name of 5,000 characters', { firstname: 'W'.repeat(5000), lastname: '' }, ''],
  [
    'a county of 5,000 characters',
    { starts: { s: { startLatitude: 10, startLongitude: 20, time: 1, victimCountyName: 'C'.repeat(5000) } } },
    '',
  ],
  ['a nearly empty battery', { Battery: 9 }, ''],
];

test('hostile values in a share leave the page in its states, inside its box, with its own words intact', async () => {
  const { page, close } = await openApp({ width: 420, height: 860 });
  try {
    for (const [label, fields, status] of HOSTILE) {
      const id = `Hostile${String(HOSTILE.findIndex(([l]) => l === label)).padStart(2, '0')}_-abcdefghijkl`;
      const share = {
        until: Date.now() + 3_600_000,
        firstname: 'Ann',
        lastname: 'Lee',
        Latitude: 10,
        Longitude: 20,
        ...fields,
      };
      await page.evaluate(
        ([shareId, values]) => {
          for (const [field, value] of Object.entries(values))
            localStorage.setItem(`qa.db/shares/${shareId}/${field}`, JSON.stringify(value));
        },
        [id, share],
      );
      const tab = await openPage(page.context(), new URL(`/location/${id}`, page.url()).href);
      await tab.waitForFunction(() => document.querySelector('[data-testid="page.name"]')?.textContent !== '');
      await tab.waitForFunction(
        (text) => document.querySelector('[data-testid="page.status"]').textContent === text,
        status,
      );
      const layout = await tab.evaluate(() => {
        const heading = document.querySelector('[data-testid="page.name"]');
        return {
          wide: document.documentElement.scrollWidth,
          viewport: window.innerWidth,
          ownWords: heading.lastChild.textContent,
          isolated: heading.firstChild.nodeName,
          directions: !document.querySelector('[data-testid="page.directions"]').hidden,
          body: document.body.textContent,
        };
      });
      assert.ok(layout.wide <= layout.viewport, `${label}: ${layout.wide} px wide in ${layout.viewport}`);
      assert.equal(layout.ownWords, ' needs help', label);
      assert.equal(layout.isolated, 'BDI', label);
      assert.equal(layout.directions, status === '', label);
      assert.ok(!/Infinity|NaN|e\+30|Speed: 1|Latitude 1000/.test(layout.body), `${label}: ${layout.body}`);
      if (label.includes('battery')) {
        assert.equal(await byTestId(tab, 'page.battery').textContent(), 'Battery 9 %: the phone may switch off soon');
        assert.match(await byTestId(tab, 'page.battery').getAttribute('class'), /warning/);
      }
      if (label.includes('5,000')) assert.ok((await tab.locator('body').textContent()).includes('…'), label);
      assert.deepEqual(await tab.evaluate(() => window.policyBreaches), [], label);
      await tab.close();
    }
  } finally {
    await close();
  }
});
