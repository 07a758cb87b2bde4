import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostedStack } from '../../../testing/servers/standIns.mjs';
import type { HostedBackend } from '../../backend/hosted/HostedBackend';
import { FetchHttp } from '../../platform/FetchHttp';
import { MemoryStorage } from '../../platform/MemoryStorage';
import { systemTimers } from '../../platform/systemTimers';
import { MemoryLogger } from '../../../testing/MemoryLogger';
import { RELAY_CONTACT, startRelayAccount, stopRelayAccount } from '../../../testing/relayAccount';
import { GIVE_UP_AFTER_MS, SmsGateway } from './SmsGateway';
import { RelayTransport } from './smsTransports';

// The relay's instance dies in the middle of a send: the phone's own schedule, on the real clock,
// against the Functions emulator killed (workers and all) after the call claimed the message and
// started again on the same port.

let stack: HostedStack;
let backend: HostedBackend;

const CONTACT = RELAY_CONTACT;
const BODY = 'Your friend Ann Lee needs help! Click here to see their location: https://q.test/k';

beforeAll(async () => {
  ({ stack, backend } = await startRelayAccount('relay-kill'));
}, 180_000);
afterAll(() => stopRelayAccount({ stack, backend }));

async function until(check: () => boolean, what: string, timeoutMs: number): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`never: ${what}\n${stack.output().slice(-2000)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('an instance of the relay killed mid-call', () => {
  it("still gets the text out, once, well inside the phone's two minutes", { timeout: 200_000 }, async () => {
    const logger = new MemoryLogger();
    const transport = new RelayTransport(stack.functionsBase, new FetchHttp(systemTimers), {
      idToken: (refresh) => backend.accounts.idToken(refresh),
      writesSettled: () => backend.database.writesSettled(),
    });
    const phone = new SmsGateway(transport, systemTimers, logger, new MemoryStorage());
    let accepted: { sid: string; at: number } | null = null;
    let gaveUp: string | null = null;
    // The gateway takes the request and never answers: the call holds its claim when it dies.
    stack.gateway.setMode('hang');
    const started = Date.now();
    phone.send(
      { to: CONTACT, body: BODY },
      {
        accepted: (sid) => void (accepted = { sid, at: Date.now() - started }),
        gaveUp: (reason) => void (gaveUp = reason),
      },
    );
    await until(() => stack.gateway.requests().length === 1, 'the send reached the gateway', 30_000);
    await stack.killFunctions();
    stack.gateway.setMode('accept');
    await stack.startFunctions();

    await until(() => accepted !== null || gaveUp !== null, 'an outcome', GIVE_UP_AFTER_MS + 70_000);
    expect(gaveUp).toBeNull();
    const sent = stack.gateway.accepted().filter((r) => r.form.Body === BODY);
    expect(sent).toHaveLength(1);
    // The claim of the dead call ran out 25 s after it began; the phone's next try sent it.
    expect(accepted!.at).toBeLessThan(GIVE_UP_AFTER_MS - 30_000);
    console.log(`relay killed mid-call: delivered ${Math.round(accepted!.at / 1000)} s after the alert`);
    expect(logger.lines.join('\n')).toMatch(/still on its way|texting service failed|could not reach/i);
  });
});
