import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostedStack } from '../../../testing/servers/standIns.mjs';
import type { HostedBackend } from '../../backend/hosted/HostedBackend';
import { FetchHttp } from '../../platform/FetchHttp';
import { MemoryStorage } from '../../platform/MemoryStorage';
import { MemoryLogger } from '../../../testing/MemoryLogger';
import { standInBackend } from '../../../testing/hostedStandIns';
import { RELAY_CONTACT, startRelayAccount, stopRelayAccount } from '../../../testing/relayAccount';
import { TestClock } from '../../../testing/TestClock';
import { SmsGateway, type SendOutcome } from './SmsGateway';
import { RelayTransport } from './smsTransports';

// The phone's side of the relay against the real function on the local hosted stack: the Auth
// emulator, the database stand-in, the Functions emulator and the gateway stand-in.

let stack: HostedStack;
let backend: HostedBackend;
let uid: string;
let clock: TestClock;
let logger: MemoryLogger;
let storage: MemoryStorage;
let apps = 0;

const CONTACT = RELAY_CONTACT;
const BODY = 'Your friend Ann Lee needs help! Click here to see their location: https://q.test/a';

beforeAll(async () => {
  ({ stack, backend, uid } = await startRelayAccount(`relay-${++apps}`));
}, 180_000);
afterAll(() => stopRelayAccount({ stack, backend }));

beforeEach(() => {
  // The schedule's timers never fire on their own: each attempt here is the first, or one that the
  // test lets happen.
  clock = new TestClock();
  logger = new MemoryLogger();
  storage = new MemoryStorage();
  stack.gateway.clear();
  stack.gateway.setMode('accept');
});

interface Seen {
  accepted: string | null;
  retrying: string[];
  gaveUp: string | null;
}

/** What became of one message, and the handlers that note it. */
function outcome(): Seen & { readonly handlers: SendOutcome } {
  const seen: Seen = { accepted: null, retrying: [], gaveUp: null };
  const handlers: SendOutcome = {
    accepted: (sid) => void (seen.accepted = sid),
    retrying: (reason) => void seen.retrying.push(reason),
    gaveUp: (reason) => void (seen.gaveUp = reason),
  };
  return Object.assign(seen, { handlers });
}

/** The client over the relay with the signed-in account of `on`. */
function relayClient(on: HostedBackend = backend, base = stack.functionsBase) {
  const transport = new RelayTransport(base, new FetchHttp(clock), {
    idToken: (refresh) => on.accounts.idToken(refresh),
    writesSettled: () => on.database.writesSettled(),
  });
  return new SmsGateway(transport, clock, logger, storage, () => 0.5);
}

async function until(check: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs)
      throw new Error(`never: ${what}; log ${JSON.stringify(logger.lines)}\n${stack.output().slice(-2000)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const texts = () => stack.gateway.accepted().map((r) => [r.form.To, r.form.Body]);

describe('texting through the relay', { timeout: 30_000 }, () => {
  it('texts a contact once with the exact body, and once only when the answer was lost and the app restarted', async () => {
    const first = outcome();
    relayClient().send({ to: CONTACT, body: BODY }, first.handlers);
    // What storage keeps while the message is on its way: its id among it.
    await until(() => storage.data.size === 1, 'kept');
    const [[key, kept]] = [...storage.data];
    expect(JSON.parse(kept).id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    await until(() => first.accepted !== null, 'accepted');
    expect(first.accepted).toMatch(/^SM[0-9a-f]{32}$/);
    expect(texts()).toEqual([['+15550100', BODY]]);
    // The sender is the relay's: the phone's request carried no gateway account.
    expect(stack.gateway.accepted()[0].form.From).toBe(stack.sender);

    // The app was killed before the answer arrived: the next start finds the message still kept.
    storage.data.set(key, kept);
    const again = outcome();
    await relayClient().resume(null, () => again.handlers);
    expect(again.retrying).toEqual(['the app was closed before it went out']);
    await until(() => again.accepted !== null, 'accepted after the restart');
    // The relay knew the id: the first answer, and no second text.
    expect(again.accepted).toBe(first.accepted);
    expect(texts()).toEqual([['+15550100', BODY]]);
  });

  it.each([
    ['an empty body', CONTACT, '', 'the message is empty'],
    ['a body over 1,600 characters', CONTACT, 'x'.repeat(1601), 'the message is longer than 1,600 characters'],
    ['a number that is no phone number', 'call me', BODY, 'the number is not a valid phone number'],
  ])('never retries %s: it is shown as not sent at once, in plain words', async (_, to, body, reason) => {
    const seen = outcome();
    relayClient().send({ to, body }, seen.handlers);
    await until(() => seen.gaveUp !== null, 'given up');
    expect(seen).toMatchObject({ accepted: null, retrying: [], gaveUp: reason });
    expect(logger.lines).toEqual([`SMS 1: attempt 1 not accepted (${reason}); giving up`]);
    expect(clock.waiting()).toBe(0);
    expect(texts()).toEqual([]);
  });

  it.each([
    ['the gateway failing', () => stack.gateway.setMode('fail'), 'the SMS gateway did not answer'],
    ['nobody signed in', null, 'nobody is signed in'],
  ])('retries on the schedule with %s, and sends once it can', async (_, fault, reason) => {
    const signedOut = standInBackend(stack, `relay-${++apps}`);
    try {
      fault?.();
      const seen = outcome();
      relayClient(fault ? backend : signedOut).send({ to: CONTACT, body: BODY }, seen.handlers);
      await until(() => seen.retrying.length === 1, 'a retry planned');
      expect(seen).toMatchObject({ accepted: null, retrying: [reason], gaveUp: null });
      expect(texts()).toEqual([]);
      if (!fault) await signedOut.accounts.signIn(backend.accounts.currentUserEmail()!, 'secret123');
      stack.gateway.setMode('accept');
      clock.runNext();
      await until(() => seen.accepted !== null, 'accepted on the retry');
      expect(texts()).toEqual([['+15550100', BODY]]);
    } finally {
      await signedOut.dispose();
    }
  });

  it('asks for a new ID token after the relay refused the one held (expired), and sends with it', async () => {
    const asked: boolean[] = [];
    const transport = new RelayTransport(stack.functionsBase, new FetchHttp(clock), {
      // The token held has run out: the account service renews it only when told to.
      idToken: (refresh) => (
        asked.push(refresh),
        refresh ? backend.accounts.idToken(true) : Promise.resolve('expired')
      ),
      writesSettled: () => backend.database.writesSettled(),
    });
    const seen = outcome();
    new SmsGateway(transport, clock, logger, storage, () => 0.5).send({ to: CONTACT, body: BODY }, seen.handlers);
    await until(() => seen.retrying.length === 1, 'refused');
    expect(seen.retrying).toEqual(['the texting service did not accept your sign-in']);
    clock.runNext();
    await until(() => seen.accepted !== null, 'accepted with the new token');
    expect(asked).toEqual([false, true]);
    expect(texts()).toEqual([['+15550100', BODY]]);
  });

  it('texts a contact whose write had not reached the server when the alert went out, without waiting out the schedule', async () => {
    const NEW_CONTACT = '+1 555 0177';
    backend.goOffline();
    // Saved on the phone, not yet on the server.
    void backend.database.update(`users/${uid}`, { ContactTwo: { cName: 'Tom Reyes', phoneNumber: NEW_CONTACT } });
    const seen = outcome();
    relayClient().send({ to: NEW_CONTACT, body: BODY }, seen.handlers);
    await until(() => seen.retrying.length === 1, 'refused as not a contact');
    expect(seen.retrying).toEqual(['the number is not among your contacts on the server yet']);
    expect(texts()).toEqual([]);

    backend.goOnline();
    // The schedule's timer never fires here: the write reaching the server is what sends it.
    await until(() => seen.accepted !== null, 'sent once the write landed');
    expect(texts()).toEqual([['+15550177', BODY]]);
  });

  it("refuses another account's contact for good measure, retrying it rather than texting a stranger", async () => {
    const other = standInBackend(stack, `relay-${++apps}`);
    try {
      await other.accounts.createAccount(`eve.relay.${Date.now()}@example.com`, 'secret123');
      const seen = outcome();
      relayClient(other).send({ to: CONTACT, body: BODY }, seen.handlers);
      // Its own writes are settled: one early try, then only the schedule.
      await until(() => logger.lines.length === 2, 'refused, and tried again once');
      const reason = 'the number is not among your contacts on the server yet';
      expect(seen).toMatchObject({ accepted: null, retrying: [reason, reason], gaveUp: null });
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(logger.lines).toHaveLength(2);
      expect(clock.waiting()).toBe(1);
      expect(texts()).toEqual([]);
    } finally {
      await other.dispose();
    }
  });

  it('keeps no secret in the log, the kept message or an outcome', async () => {
    stack.gateway.setMode('fail');
    const seen = outcome();
    relayClient().send({ to: CONTACT, body: BODY }, seen.handlers);
    await until(() => seen.retrying.length === 1, 'a retry planned');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const token = await backend.accounts.idToken();
    const written = JSON.stringify([logger.lines, [...storage.data], seen]);
    for (const secret of [token!, ...Object.values(stack.gatewaySecrets)]) expect(written).not.toContain(secret);
    expect([...storage.data.values()].map((text) => JSON.parse(text))).toEqual([
      expect.objectContaining({ to: CONTACT, body: BODY, reason: 'the SMS gateway did not answer' }),
    ]);
  });
});

describe("the relay's hourly limit", () => {
  it('gives the message up at once, in plain words, with no retry planned', async () => {
    // The relay's answer over its limit, as the callable protocol words it (the browser test meets it for real).
    const asked: string[] = [];
    const http = {
      request: async (request: { url: string }) => {
        asked.push(request.url);
        return {
          status: 429,
          text: JSON.stringify({
            error: { status: 'RESOURCE_EXHAUSTED', message: 'Too many texts', details: { reason: 'hourly-limit' } },
          }),
        };
      },
    };
    const transport = new RelayTransport('https://functions.test', http, {
      idToken: async () => 'token',
      writesSettled: async () => undefined,
    });
    const seen = outcome();
    new SmsGateway(transport, clock, logger, storage).send({ to: CONTACT, body: BODY }, seen.handlers);
    await until(() => seen.gaveUp !== null, 'given up');
    expect(seen).toMatchObject({ accepted: null, retrying: [], gaveUp: "this hour's limit of texts has been reached" });
    expect(clock.waiting()).toBe(0);
    expect(asked).toEqual(['https://functions.test/sendSms']);
  });
});
