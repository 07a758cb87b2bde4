import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inApp, openDrawerEntry, signUp } from './flows.mjs';
import { openApp, phone, waitForText } from './lib.mjs';

test('the login screen comes first and the four permissions are requested in order', async () => {
  const { page, close } = await openApp();
  try {
    await page.getByText('LOGIN', { exact: true }).first().waitFor({ timeout: 20_000 });
    await page.waitForFunction(
      () => window.simulatedPhone.requests().filter((r) => r.module === 'PermissionsAndroid').length === 4,
    );
    const asked = (await phone(page, 'requests'))
      .filter((r) => r.module === 'PermissionsAndroid')
      .map((r) => r.args[0]);
    assert.deepEqual(asked, [
      'android.permission.READ_CONTACTS',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
    ]);
  } finally {
    await close();
  }
});

// Said when the part behind the login (the backend) could not be fetched, as for any lost connection.
const NETWORK_TEXT = 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

test('a part of the app that cannot be fetched is said on its screen, and the next try fetches it', async () => {
  // The backend's part and the Settings screen's chunk fail as on a dropped network, until let through.
  const blocked = { backend: true, settings: true };
  const { page, close } = await openApp({
    beforeLoad: (tab) =>
      tab.route(/\/(simulatedLaterParts|SettingsScreen)-[0-9a-f]+\.js$/, (route) =>
        blocked[route.request().url().includes('SettingsScreen') ? 'settings' : 'backend']
          ? route.abort('internetdisconnected')
          : route.continue(),
      ),
  });
  try {
    await inApp(page, 'login.email').fill('ann.early@example.com', { timeout: 20_000 });
    await inApp(page, 'login.password').fill('secret123');
    await inApp(page, 'login.submit').click();
    await waitForText(page, 'login.error', NETWORK_TEXT);
    assert.equal(await page.locator('[data-testid="header.drawer"]:visible').count(), 0);

    // Back on the network: the next press fetches the backend and goes on.
    blocked.backend = false;
    await signUp(page, { firstname: 'Ann', lastname: 'Early', email: 'ann.early@example.com', password: 'secret123' });

    await openDrawerEntry(page, 'Settings');
    await waitForText(page, 'lazy.failed', 'This screen could not be loaded. Check the network and try again.');
    blocked.settings = false;
    await inApp(page, 'lazy.retry').click();
    await inApp(page, 'settings.editName').waitFor({ timeout: 20_000 });
  } finally {
    await close();
  }
});
