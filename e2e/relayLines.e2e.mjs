// The protection screen's lines on the phone build texting through the relay (the real function on
// the Functions emulator, with a low hourly limit): what each line says is what became of each text.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inApp } from './flows.mjs';
import { byTestId, eventually, waitForText } from './lib.mjs';
import { openPhone, protectedAccount, relayBuildForThisFile } from './phoneBuild.mjs';

const HOURLY_LIMIT = 2;
const AT_ONCE_MS = 45_000;
const build = relayBuildForThisFile({ hourlyLimit: HOURLY_LIMIT });

const received = () => build.stack.gateway.accepted().map((r) => r.form.Body);
const visibleCount = (page, id) => page.locator(`[data-testid="${id}"]:visible`).count();

const CONTACTS = [
  ['Mia Park', '+1 555 0100'],
  ['Tom Reyes', '+1 555 0101'],
  ['Lea Chen', '+1 555 0102'],
];

/** Aborts the relay calls `refuse` picks (by their data: id, to, body) after `delayMs`; the others go through. */
async function relayFailing(page, refuse, delayMs = () => 0) {
  await page.route('**/sendSms', async (route) => {
    const { data } = JSON.parse(route.request().postData() ?? '{}');
    if (!refuse(data)) return route.continue();
    await new Promise((resolve) => setTimeout(resolve, delayMs(data)));
    return route.abort('connectionrefused');
  });
}

test("relay lines: over the hour's limit a text is shown as not sent at once, with Send from this phone", async () => {
  build.stack.gateway.clear();
  const { page, close } = await openPhone();
  try {
    await protectedAccount(page, `ann.limit.${Date.now()}@example.com`, CONTACTS);
    const said = Date.now();
    await page.evaluate(() => window.speech.say('eight two one'));
    const line = inApp(page, 'protect.unsent.0');
    // At once: not after two minutes of "retrying". The bound leaves room for a machine busy with
    // the emulators' first calls (15 s was once too short in CI), and is still far from two minutes.
    await line.waitFor({ timeout: AT_ONCE_MS });
    assert.ok(Date.now() - said < AT_ONCE_MS);
    const [, number] = (await line.textContent()).match(
      /^Not sent to (\+1 555 010\d): this hour's limit of texts has been reached$/,
    ) ?? [null, null];
    assert.ok(number, await line.textContent());
    assert.equal(await byTestId(page, 'protect.unsent.0.send').textContent(), 'Send from this phone');
    assert.equal(await visibleCount(page, 'protect.retrying'), 0);
    // The refusal can come back before the two texts within the limit have reached the gateway.
    await eventually(() => received().length >= HOURLY_LIMIT, 'the texts within the limit at the gateway', 15_000);
    assert.equal(received().length, HOURLY_LIMIT);
    assert.ok(!build.stack.gateway.accepted().some((r) => r.form.To === number.replace(/ /g, '')));
  } finally {
    await close();
  }
});

test('relay lines: the retrying lines follow slot order, whichever text failed first', async () => {
  build.stack.gateway.clear();
  const { page, close } = await openPhone();
  try {
    await protectedAccount(page, `ben.order.${Date.now()}@example.com`, CONTACTS.slice(0, 2));
    // Both fail; the first contact's attempt fails last.
    await relayFailing(
      page,
      () => true,
      (data) => (data.to === CONTACTS[0][1] ? 1500 : 0),
    );
    await page.evaluate(() => window.speech.say('eight two one'));
    await waitForText(page, 'protect.retrying.1', `Sending to ${CONTACTS[1][1]}... retrying`, 15_000);
    await waitForText(page, 'protect.retrying.0', `Sending to ${CONTACTS[0][1]}... retrying`, 15_000);
    assert.equal(await byTestId(page, 'protect.retrying.1').textContent(), `Sending to ${CONTACTS[1][1]}... retrying`);
  } finally {
    await close();
  }
});

test('relay lines: after "Stop sharing", a contact whose text is still being retried is not shown as told', async () => {
  build.stack.gateway.clear();
  const { page, close } = await openPhone();
  try {
    await protectedAccount(page, `cai.told.${Date.now()}@example.com`, CONTACTS.slice(0, 2));
    // The alert's texts stay on the phone (the limit is kept for the safe texts); then the first
    // contact's safe text cannot get through while the second one's does.
    await relayFailing(page, (data) => data.body.includes('needs help') || data.to === CONTACTS[0][1]);
    await page.evaluate(() => window.speech.say('eight two one'));
    await byTestId(page, 'protect.stopSharing').click({ timeout: 15_000 });
    await byTestId(page, 'dialog.button.1').click();
    await waitForText(page, 'protect.told.1', `Told ${CONTACTS[1][1]} that you are safe`, 15_000);
    assert.deepEqual(received(), ['Ann Lee is safe now.']);
    assert.equal(await byTestId(page, 'protect.told.0').textContent(), `Telling ${CONTACTS[0][1]} that you are safe…`);
  } finally {
    await close();
  }
});
