import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addMiaThroughConsole, inApp, openDrawerEntry, textInApp } from './flows.mjs';
import { byTestId, openApp, waitForText } from './lib.mjs';
import { unreachable } from './reach.mjs';

const WIDTH = 360;
const HEIGHT = 640;

async function expectAllInReach(page, screen) {
  // Once the drawer has slid shut: while it moves, it covers the screen.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="phone"] [data-testid="drawer.logout"]')].every(
      (e) => e.getBoundingClientRect().right <= 0,
    ),
  );
  assert.deepEqual(await unreachable(page), [], `out of reach on the ${screen} screen`);
}

test('at 360x640 every control of the login, sign-up and protection screens is in reach, and the console below the frame drives the phone', async () => {
  const { page, close } = await openApp({ width: WIDTH, height: HEIGHT });
  try {
    await inApp(page, 'login.email').waitFor();
    await expectAllInReach(page, 'login');
    for (const id of ['login.google', 'login.forgot', 'login.signup']) {
      const box = await inApp(page, id).boundingBox();
      assert.ok(box.y + box.height <= HEIGHT, `${id} lies at y=${box.y}, below the window`);
    }

    await inApp(page, 'login.signup').click();
    await inApp(page, 'signup.firstname').fill('Ola');
    await expectAllInReach(page, 'sign-up');
    await inApp(page, 'signup.lastname').fill('Hart');
    await inApp(page, 'signup.email').fill('ola.small@example.com');
    await inApp(page, 'signup.password').fill('secret123');
    await inApp(page, 'signup.confirm').fill('secret123');
    await inApp(page, 'signup.submit').click();
    await inApp(page, 'complete.start').click();
    await inApp(page, 'protect.screen').waitFor();
    await expectAllInReach(page, 'protection');

    // The console sits below the phone frame, full width, and the page scrolls down to it.
    const frame = await byTestId(page, 'phone').boundingBox();
    const console = await byTestId(page, 'console').boundingBox();
    assert.equal(frame.width, WIDTH);
    assert.ok(console.y >= frame.y + frame.height, 'the console is below the frame');
    assert.ok(console.x >= 0 && console.x + console.width <= WIDTH, 'the console is within the window');

    // A contact through the picker, answered in the console as a person would.
    await openDrawerEntry(page, 'Manage Alerts');
    await addMiaThroughConsole(page);

    await openDrawerEntry(page, 'Home');
    await inApp(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', ' END PROTECTION ');
    await expectAllInReach(page, 'protection (on)');
    // With protection on, another screen carries the bar and keeps every control in reach under it.
    await openDrawerEntry(page, 'Manage Alerts');
    await waitForText(page, 'protectionBar.text', 'Protection is on');
    await expectAllInReach(page, 'Manage Alerts, under the protection bar');
    const bar = await inApp(page, 'protectionBar').boundingBox();
    assert.ok(bar.x >= 0 && bar.width <= WIDTH && bar.height <= 48, `the bar is ${JSON.stringify(bar)}`);
    await inApp(page, 'protectionBar').click();
    await waitForText(page, 'protect.caption', ' END PROTECTION ');
    await byTestId(page, 'sim.say.phrase.0').click();
    await textInApp(page, ' STOP RECORDING ').waitFor();
    await page.getByText('SMS outbox (1)', { exact: true }).waitFor();
    await expectAllInReach(page, 'protection (recording)');
  } finally {
    await close();
  }
});
