// The phone build on the local hosted stack: the texts go through the project's relay (the real
// function on the Functions emulator) to the gateway stand-in, with the account's ID token.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { inApp } from './flows.mjs';
import { phone } from './lib.mjs';
import { openPhone, protectedAccount, relayBuildForThisFile } from './phoneBuild.mjs';

const build = relayBuildForThisFile();

/** Every call of the relay the page makes, in the order it makes them: { to, body, id, authorization }. */
function relayCalls(page) {
  const calls = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/sendSms')) return;
    const { data } = JSON.parse(request.postData() ?? '{}');
    calls.push({ ...data, authorization: request.headers().authorization ?? '' });
  });
  return calls;
}

async function until(check, what, timeoutMs = 30_000) {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > timeoutMs) assert.fail(`never: ${what}\n${build.stack.output().slice(-3000)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const received = () => build.stack.gateway.accepted().map((r) => [r.form.To, r.form.Body]);

test('relay: the emergency phrase texts each contact once, in slot order, through the relay', async () => {
  build.stack.gateway.clear();
  const { page, close } = await openPhone();
  const calls = relayCalls(page);
  try {
    const contacts = [
      ['Mia Park', '+1 555 0100'],
      ['Tom Reyes', '+1 555 0101'],
      ['Lea Chen', '+1 555 0102'],
    ];
    const email = `ann.relay.${Date.now()}@example.com`;
    await protectedAccount(page, email, contacts);
    const users = await build.stack.storedValue('users');
    const uid = Object.keys(users).find((key) => users[key].email === email);
    // Texting through the relay is set up: no line says otherwise.
    assert.equal(await page.locator('[data-testid="protect.deviceStatus"]:visible').count(), 0);

    assert.equal(await page.evaluate(() => window.speech.say('eight two one')), true);
    await until(() => received().length === contacts.length, 'every contact texted');
    // Each start position stored on the server: one smsSendSuccessful per accepted message.
    await until(
      async () => Object.keys((await build.stack.storedValue(`users/${uid}`))?.latlongtimestamp ?? {}).length === 3,
      'a start position per accepted message',
    );

    assert.deepEqual(
      calls.map((c) => c.to),
      contacts.map(([, number]) => number),
    );
    const [body] = calls.map((c) => c.body);
    const link = body.match(/^Your friend Ann Lee needs help! Click here to see their location: (\S+)$/)?.[1];
    assert.ok(link, body);
    // The link names the alert's share, never the account.
    const { ShareId } = await build.stack.storedValue(`users/${uid}`);
    assert.equal(
      (await phone(page, 'resolveShortLink', link)) ?? link,
      new URL(`/location/${ShareId}`, build.url).href,
    );
    assert.ok(!body.includes(uid), body);
    for (const call of calls) {
      assert.equal(call.body, body);
      assert.match(call.id, /^[A-Za-z0-9_-]{16,64}$/);
      assert.match(call.authorization, /^Bearer [\w-]+\.[\w-]+\.[\w-]*$/);
    }
    assert.equal(new Set(calls.map((c) => c.id)).size, calls.length);
    // Exactly once each, with the exact body, from the relay's own sender.
    assert.deepEqual(
      received().sort(),
      ['+15550100', '+15550101', '+15550102'].map((to) => [to, body]),
    );
    assert.ok(build.stack.gateway.accepted().every((r) => r.form.From === build.stack.sender));
  } finally {
    await close();
  }
});

test('relay: while the relay cannot be reached the screen says the message is being retried, then it goes out once', async () => {
  build.stack.gateway.clear();
  const { page, close } = await openPhone();
  const calls = relayCalls(page);
  try {
    await protectedAccount(page, `ben.relay.${Date.now()}@example.com`, [['Mia Park', '+1 555 0100']]);
    // The relay is down: its address answers nothing.
    await page.route('**/sendSms', (route) => route.abort('connectionrefused'));
    await page.evaluate(() => window.speech.say('eight two one'));
    const line = inApp(page, 'protect.retrying.0');
    await line.waitFor({ timeout: 10_000 });
    assert.equal(await line.textContent(), 'Sending to +1 555 0100... retrying');
    assert.deepEqual(received(), []);

    // Up again: the next try of the schedule goes out, and the line goes away.
    await page.unroute('**/sendSms');
    await until(() => received().length === 1, 'delivered after the relay came back');
    await page.locator('[data-testid="protect.retrying"]:visible').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await page.locator('[data-testid="protect.unsent.0"]:visible').count(), 0);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.equal(received().length, 1);
    // Every try carried the one id of the message.
    assert.ok(calls.length >= 2, `${calls.length} calls`);
    assert.equal(new Set(calls.map((c) => c.id)).size, 1);
  } finally {
    await close();
  }
});

test('relay: the exported bundle holds no gateway token or account id', () => {
  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(path);
    }
  };
  walk(build.dir);
  assert.ok(
    files.some((f) => /_expo\/static\/js\/web\/index-.*\.js$/.test(f)),
    'the app bundle is there',
  );
  const secrets = [...Object.values(build.stack.gatewaySecrets), build.stack.gateway.token];
  for (const file of files) {
    const text = readFileSync(file, 'latin1');
    for (const secret of secrets) assert.ok(!text.includes(secret), `${file} holds a gateway secret`);
    // No account id or API key of the gateway's form, but the embedded placeholder of zeros.
    const ids = (text.match(/\b(AC|SK)[0-9a-f]{32}\b/g) ?? []).filter((id) => !/^AC0{32}$/.test(id));
    assert.deepEqual(ids, [], file);
  }
});
