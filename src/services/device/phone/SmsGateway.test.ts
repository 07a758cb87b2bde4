import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttp } from '../../platform/FetchHttp';
import { MemoryLogger } from '../../../testing/MemoryLogger';
import { MemoryStorage } from '../../platform/MemoryStorage';
import type { KeyValueStorage } from '../../platform/types';
import { TestClock } from '../../../testing/TestClock';
import { startGatewayStandIn, type GatewayStandIn } from '../../../testing/servers/gatewayStandIn.mjs';
import { MESSAGE_ID } from '../../../schema/relay';
import {
  CLOSED_BEFORE_SENT_TEXT,
  GIVE_UP_AFTER_MS,
  PENDING_SMS_PREFIX,
  SmsGateway,
  type OutgoingSms,
} from './SmsGateway';
import {
  base64,
  GatewayRestTransport,
  type AttemptResult,
  type GatewayAccount,
  type SmsTransport,
} from './smsTransports';

let clock: TestClock;
let standIn: GatewayStandIn;
let logger: MemoryLogger;
let storage: MemoryStorage;

beforeAll(async () => {
  standIn = await startGatewayStandIn({ now: () => clock.now() });
});
afterAll(() => standIn.stop());

beforeEach(() => {
  clock = new TestClock();
  standIn.clear();
  logger = new MemoryLogger();
  storage = new MemoryStorage();
});

const account = (overrides: Partial<GatewayAccount> = {}): GatewayAccount => ({
  accountSid: standIn.sid,
  authToken: standIn.token,
  from: '+15550000000',
  ...overrides,
});

/** The client over the gateway's REST form at base, on the test's clock. */
const direct = (base = standIn.base, on: KeyValueStorage = storage, as = account()) =>
  new SmsGateway(new GatewayRestTransport(base, new FetchHttp(clock), as), clock, logger, on, () => 0.5);

const message = (overrides: Partial<OutgoingSms> = {}): OutgoingSms => ({
  to: '+1 555 0101',
  body: 'Your friend Ann Lee needs help! Click here & see: https://q.test/a?b=1',
  ...overrides,
});

/** Lets the storage writes under way land. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets real I/O run while the fake clock stands still, until check() holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 20000; i++) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(
    `never: ${what}; log ${JSON.stringify(logger.lines)}; requests ${JSON.stringify(standIn.requests().map((r) => [r.behaviour, r.answer]))}`,
  );
}

interface Outcome {
  accepted: string | null;
  gaveUp: string | null;
  key?: string;
}

function send(gateway: SmsGateway, sms = message()) {
  const outcome: Outcome = { accepted: null, gaveUp: null };
  outcome.key = gateway.send(sms, {
    accepted: (id) => (outcome.accepted = id),
    gaveUp: (reason) => (outcome.gaveUp = reason),
  });
  return outcome;
}

/** What storage holds of the messages not yet accepted. */
const kept = () =>
  [...storage.data.entries()].filter(([key]) => key.startsWith(PENDING_SMS_PREFIX)).map(([, text]) => JSON.parse(text));

/** The app started again on the same storage, `after` ms later: a new client, the old one's timers gone with it. */
function reload(after: number, on: KeyValueStorage = storage) {
  clock = new TestClock(clock.now() + after);
  return direct(standIn.base, on);
}

async function resume(gateway: SmsGateway, account: boolean = true) {
  const outcomes: (Outcome & { to: string })[] = [];
  await gateway.resume(account ? null : 'texting is not set up', ({ to }) => {
    const outcome: Outcome & { to: string } = { to, accepted: null, gaveUp: null };
    outcomes.push(outcome);
    return {
      accepted: (id) => (outcome.accepted = id),
      gaveUp: (reason, key) => Object.assign(outcome, { gaveUp: reason, key }),
    };
  });
  return outcomes;
}

/**
 * Moves the clock to the next timer (a retry, or the time-out of a hanging request) each time the
 * attempt under way has been judged or is hanging, until the message is accepted or given up.
 */
async function runRetries(outcome: Outcome) {
  const done = () => outcome.accepted !== null || outcome.gaveUp !== null;
  for (;;) {
    const lines = logger.lines.length;
    const requests = standIn.requests().length;
    const hanging = () =>
      standIn
        .requests()
        .slice(requests)
        .some((r) => r.behaviour === 'hang');
    await until(() => done() || logger.lines.length > lines || hanging(), 'the attempt to be judged');
    if (done()) return;
    clock.runNext();
  }
}

describe('SmsGateway against the gateway stand-in', () => {
  it('posts the form with basic authentication and reports the id of an accepted message', async () => {
    const gateway = direct(`${standIn.base}/`);
    const outcome = send(gateway);
    await until(() => outcome.accepted !== null, 'accepted');
    await settle();
    expect(storage.data.size).toBe(0);
    const [request] = standIn.requests();
    expect(request).toMatchObject({
      method: 'POST',
      path: `/2010-04-01/Accounts/${standIn.sid}/Messages.json`,
      authorised: true,
      authorization: `Basic ${Buffer.from(`${standIn.sid}:${standIn.token}`).toString('base64')}`,
      contentType: 'application/x-www-form-urlencoded',
      form: { To: '+1 555 0101', From: '+15550000000', Body: message().body },
    });
    expect(outcome.accepted).toMatch(/^SM[0-9a-f]{32}$/);
    expect(standIn.requests()).toHaveLength(1);
  });

  it('retries a refusal, a failure, a dropped connection and a reply without id after 2, 5, 15 and 30 s', async () => {
    standIn.queue('refuse', 'fail', 'drop', 'no-id');
    const gateway = direct();
    const t0 = clock.now();
    const outcome = send(gateway);
    await runRetries(outcome);
    expect(outcome.accepted).toMatch(/^SM/);
    expect(standIn.requests().map((r) => [r.at - t0, r.behaviour])).toEqual([
      [0, 'refuse'],
      [2000, 'fail'],
      [7000, 'drop'],
      [22000, 'no-id'],
      [52000, 'accept'],
    ]);
    expect(logger.lines).toEqual([
      'SMS 1: attempt 1 not accepted (refused by the gateway (HTTP 400)); retrying in 2 s',
      'SMS 1: attempt 2 not accepted (refused by the gateway (HTTP 500)); retrying in 5 s',
      'SMS 1: attempt 3 not accepted (no network); retrying in 15 s',
      "SMS 1: attempt 4 not accepted (the gateway's answer was not understood); retrying in 30 s",
    ]);
  });

  it('sends a message asked for while another one waits for its retry, and keeps the two apart', async () => {
    standIn.queue('refuse');
    const gateway = direct();
    const first = send(gateway, message({ to: '+1 555 0100' }));
    await until(() => logger.lines.length === 1, 'the refusal judged');
    const second = send(gateway, message({ to: '+1 555 0101' }));
    await until(() => second.accepted !== null, "the second accepted during the first one's wait");
    expect(first.accepted).toBeNull();
    clock.runNext();
    await until(() => first.accepted !== null, 'the first accepted on its retry');
    expect(first.accepted).toMatch(/^SM/);
    expect(first.accepted).not.toBe(second.accepted);
    expect(standIn.requests().map((r) => [r.form.To, r.behaviour])).toEqual([
      ['+1 555 0100', 'refuse'],
      ['+1 555 0101', 'accept'],
      ['+1 555 0100', 'accept'],
    ]);
    expect(logger.lines).toEqual([
      'SMS 1: attempt 1 not accepted (refused by the gateway (HTTP 400)); retrying in 2 s',
    ]);
  });

  it.each([
    ['refuse' as const, 'refused by the gateway (HTTP 400)', [0, 2000, 7000, 22000, 52000, 82000, 112000]],
    ['hang' as const, 'no answer from the gateway', [0, 17000, 37000, 67000, 112000]],
  ])('gives up on a gateway that keeps to %s after two minutes', async (mode, reason, times) => {
    standIn.setMode(mode);
    const gateway = direct();
    const t0 = clock.now();
    const outcome = send(gateway);
    await runRetries(outcome);
    expect(outcome).toEqual({ accepted: null, gaveUp: reason, key: expect.any(String) });
    expect(standIn.requests().map((r) => r.at - t0)).toEqual(times);
    expect(clock.now() - t0).toBeLessThanOrEqual(GIVE_UP_AFTER_MS + 15_000);
  });

  it('never puts the token into a log line or an error text, even when the gateway refuses it', async () => {
    const token = '0123456789abcdef0123456789abcdef';
    const gateway = direct(standIn.base, storage, account({ authToken: token }));
    const outcome = send(gateway);
    await runRetries(outcome);
    expect(outcome.gaveUp).toBe('refused by the gateway (HTTP 401)');
    expect(standIn.requests().every((r) => !r.authorised && r.answer === 401)).toBe(true);
    const logged = logger.lines.join('\n');
    await settle();
    const stored = JSON.stringify([...storage.data]);
    expect(kept()).toEqual([expect.objectContaining({ to: '+1 555 0101', gaveUp: true })]);
    for (const secret of [token, base64(`${standIn.sid}:${token}`), base64(token)]) {
      expect(logged).not.toContain(secret);
      expect(outcome.gaveUp).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
    expect(stored).not.toContain(standIn.sid);
  });

  it('says "no network" when nothing answers at the gateway address', async () => {
    const closed = await startGatewayStandIn();
    const base = closed.base;
    await closed.stop();
    const gateway = direct(base);
    const outcome = send(gateway);
    await runRetries(outcome);
    expect(outcome.gaveUp).toBe('no network');
  });
});

describe('SmsGateway across a reload', () => {
  it('takes up a message left pending on the rest of its schedule, keeping no account id or token, and leaves nothing once accepted', async () => {
    standIn.queue('refuse', 'refuse');
    const t0 = clock.now();
    const before = send(direct());
    await until(() => logger.lines.length === 1, 'the refusal judged');
    await settle();
    expect([...storage.data.keys()]).toEqual([before.key]);
    expect(kept()).toEqual([
      {
        id: expect.stringMatching(MESSAGE_ID),
        to: '+1 555 0101',
        body: message().body,
        firstAttempt: t0,
        reason: 'refused by the gateway (HTTP 400)',
      },
    ]);

    const gateway = reload(1000);
    const [outcome] = await resume(gateway);
    await runRetries(outcome);
    expect(outcome).toMatchObject({ to: '+1 555 0101', accepted: expect.stringMatching(/^SM/) });
    // Sent again at once, then on the schedule's next wait (5 s) as the third attempt.
    expect(standIn.requests().map((r) => [r.at - t0, r.behaviour, r.authorised, r.form.From, r.form.To])).toEqual([
      [0, 'refuse', true, '+15550000000', '+1 555 0101'],
      [1000, 'refuse', true, '+15550000000', '+1 555 0101'],
      [6000, 'accept', true, '+15550000000', '+1 555 0101'],
    ]);
    await settle();
    expect(storage.data.size).toBe(0);
    expect(before.accepted).toBeNull();
    // A later start finds nothing to take up.
    expect(await resume(reload(1000))).toEqual([]);
  });

  it.each([
    [
      'two minutes after its first attempt',
      'refuse' as const,
      GIVE_UP_AFTER_MS,
      true,
      'refused by the gateway (HTTP 400)',
    ],
    ['closed before any attempt was answered', 'hang' as const, GIVE_UP_AFTER_MS + 1, true, CLOSED_BEFORE_SENT_TEXT],
    ['already given up', 'give-up' as const, 1000, true, 'refused by the gateway (HTTP 400)'],
    ['with texting no longer set up', 'refuse' as const, 1000, false, 'texting is not set up'],
  ])('shows a message left %s as unsent at once, until it is forgotten', async (_, mode, after, account, reason) => {
    if (mode === 'give-up') {
      standIn.setMode('refuse');
      await runRetries(send(direct()));
    } else {
      standIn.queue(mode);
      send(direct());
      await until(() => standIn.requests().length === 1 && (mode === 'hang' || logger.lines.length === 1), 'judged');
    }
    standIn.setMode('accept');
    await settle();
    const requests = standIn.requests().length;
    const gateway = reload(after);
    const outcomes = await resume(gateway, account);
    expect(outcomes).toEqual([{ to: '+1 555 0101', accepted: null, gaveUp: reason, key: expect.any(String) }]);
    await settle();
    expect(standIn.requests()).toHaveLength(requests);
    expect(kept()).toEqual([expect.objectContaining({ to: '+1 555 0101', gaveUp: true, reason })]);
    // Shown again after a further reload, until the user has it in the composer.
    expect((await resume(reload(1000))).map((o) => o.gaveUp)).toEqual([reason]);
    gateway.forget(outcomes[0].key!);
    await settle();
    expect(storage.data.size).toBe(0);
  });

  it.each([
    ['refuses every write', () => Object.assign(new MemoryStorage(), { failing: new Error('storage is full') })],
    ['never answers', () => new Proxy({}, { get: () => () => new Promise(() => undefined) }) as KeyValueStorage],
  ])('sends at once, and takes up nothing, when storage %s', async (_, broken) => {
    const failing = broken();
    const gateway = reload(0, failing);
    const t0 = clock.now();
    let resumed = false;
    void resume(gateway).then(() => (resumed = true));
    const outcome = send(gateway);
    await until(() => outcome.accepted !== null, 'accepted');
    expect(standIn.requests().map((r) => r.at - t0)).toEqual([0]);
    await settle();
    if (failing instanceof MemoryStorage) {
      expect(resumed).toBe(true);
      expect(logger.lines).toEqual([
        'Reading the SMS left unsent failed storage is full',
        'SMS 1: keeping it in storage failed storage is full',
        `Dropping ${outcome.key} from storage failed storage is full`,
      ]);
    }
  });
});

describe('SmsGateway on a scripted relay', () => {
  /** A transport that answers each attempt from a script, and notes when each came. */
  function scripted(answers: (tries: number) => AttemptResult) {
    const at: number[] = [];
    const transport: SmsTransport = {
      attempt: async () => {
        at.push(clock.now());
        return answers(at.length);
      },
      settle: async () => undefined,
    };
    return { transport, at };
  }
  const inFlight: AttemptResult = { kind: 'retry', reason: 'it is still on its way', inFlight: true };
  const failed: AttemptResult = { kind: 'retry', reason: 'the SMS gateway did not answer' };

  async function run(at: number[], until: () => boolean): Promise<void> {
    for (let i = 0; i < 50 && !until(); i++) {
      await settle();
      if (clock.waiting() === 0) break;
      clock.runNext();
    }
    await settle();
    expect(at.length).toBeGreaterThan(0);
  }

  it.each([
    ['at the low end', () => 0, [0, 1600, 5600, 17600, 41600]],
    ['at the high end', () => 0.999_999, [0, 2400, 8400, 26400, 62400]],
  ])('draws each wait within a fifth of its step, %s', async (_case, random, expected) => {
    const { transport, at } = scripted((tries) => (tries < 5 ? failed : { kind: 'accepted', sid: 'SM1' }));
    let sid: string | null = null;
    const t0 = clock.now();
    new SmsGateway(transport, clock, logger, storage, random).send(message(), {
      accepted: (s) => void (sid = s),
      gaveUp: () => {},
    });
    await run(at, () => sid !== null);
    expect(at.map((t) => t - t0)).toEqual(expected);
  });

  it('keeps the window open while the relay says the message is on its way, and not for any other answer', async () => {
    // In flight from the fifth try on (a call that died holds the claim), sent at the ninth.
    const { transport, at } = scripted((tries) =>
      tries < 5 ? failed : tries < 9 ? inFlight : { kind: 'accepted', sid: 'SM1' },
    );
    let sid: string | null = null;
    let gaveUp: string | null = null;
    const t0 = clock.now();
    new SmsGateway(transport, clock, logger, storage, () => 0.5).send(message(), {
      accepted: (s) => void (sid = s),
      gaveUp: (reason) => void (gaveUp = reason),
    });
    await run(at, () => sid !== null || gaveUp !== null);
    expect(gaveUp).toBeNull();
    expect(sid).toBe('SM1');
    expect(at[at.length - 1] - t0).toBeGreaterThan(GIVE_UP_AFTER_MS);

    // The same schedule with the gateway failing throughout gives up at two minutes.
    const plain = scripted(() => failed);
    let plainGaveUp: number | null = null;
    const t1 = clock.now();
    new SmsGateway(plain.transport, clock, logger, storage, () => 0.5).send(message(), {
      accepted: () => {},
      gaveUp: () => void (plainGaveUp = clock.now() - t1),
    });
    await run(plain.at, () => plainGaveUp !== null);
    expect(plainGaveUp).toBeLessThanOrEqual(GIVE_UP_AFTER_MS);
  });
});
