// The README's first command, `npm start`, as a newcomer runs it: the development server's bundle
// (with its hot-reload client and on-demand chunks) is not the export the other browser tests use.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, test } from 'node:test';
import { addMiaThroughConsole, inApp, openDrawerEntry, signUp, textInApp } from './flows.mjs';
import { byTestId, openApp, phone, waitForText } from './lib.mjs';
import { freePort } from '../src/testing/servers/processes.mjs';
import { ROOT as root } from '../src/testing/servers/webHarness.mjs';

// The first bundle of a cold cache takes the development server a while.
const FIRST_BUNDLE = 180_000;

let server;
let output = '';
let url;

function stopServer() {
  if (!server || server.exitCode !== null || server.signalCode !== null) return;
  // The server runs in a process group of its own: npm, the shell and expo's node all go.
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

before(async () => {
  const port = await freePort();
  url = `http://127.0.0.1:${port}/`;
  server = spawn('npm', ['start', '--', '--port', String(port)], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  for (const stream of [server.stdout, server.stderr]) stream.on('data', (chunk) => (output += chunk));
  process.on('exit', stopServer);
  const deadline = Date.now() + FIRST_BUNDLE;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`npm start ended (exit ${server.exitCode}):\n${output}`);
    const answer = await fetch(url).catch(() => null);
    if (answer?.ok) break;
    if (Date.now() > deadline) throw new Error(`npm start did not answer on ${url}:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
});

after(stopServer);

test('npm start: the login screen and the console, sign-up, a contact, the phrase and the texts in the outbox', async () => {
  const errors = [];
  const { page, close } = await openApp({
    url,
    timeout: FIRST_BUNDLE,
    beforeLoad: (p) => p.on('pageerror', (error) => errors.push(error.message)),
  });
  try {
    await inApp(page, 'login.email').waitFor({ timeout: FIRST_BUNDLE });
    await page.getByText('Simulated phone', { exact: true }).waitFor({ timeout: FIRST_BUNDLE });
    assert.ok(await byTestId(page, 'sim.console').isVisible());

    await signUp(page, { firstname: 'Noa', lastname: 'Vidal', email: 'noa.start@example.com', password: 'secret123' });
    await openDrawerEntry(page, 'Manage Alerts');
    // Everything from here on through the console, as a person at the screen would.
    await addMiaThroughConsole(page);

    await openDrawerEntry(page, 'Home');
    await inApp(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', ' END PROTECTION ');
    await waitForText(page, 'sim.engine.state', 'Armed, listening');
    await byTestId(page, 'sim.say.phrase.0').click();
    await textInApp(page, ' STOP RECORDING ').waitFor();
    await page.getByText('SMS outbox (1)', { exact: true }).waitFor();
    const [sms] = await phone(page, 'outbox');
    assert.equal(sms.to, '+1 555 0100');
    assert.match(sms.body, /^Your friend Noa Vidal needs help! Click here to see their location: /);
    assert.match(await byTestId(page, 'sim.outbox.0').textContent(), /Your friend Noa Vidal needs help!/);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
