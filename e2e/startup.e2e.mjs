import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp, phone } from './lib.mjs';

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
