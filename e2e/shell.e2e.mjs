import assert from 'node:assert/strict';
import { test } from 'node:test';
import { signUp, openDrawerEntry, logout, signIn } from './flows.mjs';
import { byTestId, openApp, phone } from './lib.mjs';

const counts = (page) =>
  page.evaluate(() => ({
    listeners: window.simulatedPhone.device.events.listenerCount(),
    watches: window.simulatedPhone.watchCount(),
    awake: window.simulatedPhone.keepAwakeHeld(),
  }));

test('leaving a drawer entry closes its screens but not protection; coming back creates them anew; logout stops the engine', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Dana', lastname: 'Ruiz', email: 'dana@example.com', password: 'secret123' });
    await page.waitForFunction(() => window.simulatedPhone.engine().armed);
    const onProtection = await counts(page);
    assert.ok(onProtection.listeners >= 6, 'the protection screen listens to its device events');
    assert.equal(onProtection.watches, 1);
    assert.equal(onProtection.awake, true);
    await byTestId(page, 'protect.mainButton').click();
    await page.waitForFunction(() => window.simulatedPhone.requests().some((r) => r.operation === 'startProtection'));

    // Protection outlives the protection screen: its listening, watch and keep-awake go on.
    await openDrawerEntry(page, 'Settings');
    await byTestId(page, 'protectionBar').waitFor();
    const elsewhere = await counts(page);
    assert.ok(elsewhere.listeners >= 6, 'the session listens to the device events');
    assert.deepEqual({ ...elsewhere, listeners: 0 }, { listeners: 0, watches: 1, awake: true });

    await openDrawerEntry(page, 'Home');
    await page.waitForFunction(() => window.simulatedPhone.watchCount() === 1);
    assert.equal(await byTestId(page, 'protect.caption').textContent(), ' END PROTECTION ');
    await byTestId(page, 'protect.mainButton').click();
    await openDrawerEntry(page, 'Settings');
    await page.waitForFunction(() => window.simulatedPhone.watchCount() === 0);
    assert.deepEqual({ ...(await counts(page)), listeners: 0 }, { listeners: 0, watches: 0, awake: false });

    await logout(page);
    await page.getByText('LOGIN', { exact: true }).first().waitFor();
    const engine = await phone(page, 'engine');
    assert.equal(engine.armed, false);
    assert.deepEqual(await counts(page), { listeners: 0, watches: 0, awake: false });

    await signIn(page, 'dana@example.com', 'secret123');
    await openDrawerEntry(page, 'Settings');
    await page.locator('[data-testid="drawer.greeting"]').first().waitFor();
  } finally {
    await close();
  }
});
