import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttp } from '../../platform/FetchHttp';
import { MemoryLogger } from '../../../testing/MemoryLogger';
import { TestClock } from '../../../testing/TestClock';
import { startGatewayStandIn, type GatewayStandIn } from './gatewayStandIn.mjs';
import { base64, GIVE_UP_AFTER_MS, SmsGateway, type OutgoingSms } from './SmsGateway';

let clock: TestClock;
let standIn: GatewayStandIn;
let logger: MemoryLogger;

beforeAll(async () => {
  standIn = await startGatewayStandIn({ now: () => clock.now() });
});
afterAll(() => standIn.stop());

beforeEach(() => {
  clock = new TestClock();
  standIn.clear();
  logger = new MemoryLogger();
});

const message = (overrides: Partial<OutgoingSms> = {}): OutgoingSms => ({
  accountSid: standIn.sid,
  authToken: standIn.token,
  from: '+15550000000',
  to: '+1 555 0101',
  body: 'Your friend Ann Lee needs help! Click here & see: https://q.test/a?b=1',
  ...overrides,
});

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

function send(gateway: SmsGateway, sms = message()) {
  const outcome: { accepted: string | null; gaveUp: string | null } = { accepted: null, gaveUp: null };
  gateway.send(sms, { accepted: (id) => (outcome.accepted = id), gaveUp: (reason) => (outcome.gaveUp = reason) });
  return outcome;
}

/**
 * Moves the clock to the next timer (a retry, or the time-out of a hanging request) each time the
 * attempt under way has been judged or is hanging, until the message is accepted or given up.
 */
async function runRetries(outcome: { accepted: string | null; gaveUp: string | null }) {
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
    const gateway = new SmsGateway(`${standIn.base}/`, new FetchHttp(clock), clock, logger);
    const outcome = send(gateway);
    await until(() => outcome.accepted !== null, 'accepted');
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
    const gateway = new SmsGateway(standIn.base, new FetchHttp(clock), clock, logger);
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
    const gateway = new SmsGateway(standIn.base, new FetchHttp(clock), clock, logger);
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
    const gateway = new SmsGateway(standIn.base, new FetchHttp(clock), clock, logger);
    const t0 = clock.now();
    const outcome = send(gateway);
    await runRetries(outcome);
    expect(outcome).toEqual({ accepted: null, gaveUp: reason });
    expect(standIn.requests().map((r) => r.at - t0)).toEqual(times);
    expect(clock.now() - t0).toBeLessThanOrEqual(GIVE_UP_AFTER_MS + 15_000);
  });

  it('never puts the token into a log line or an error text, even when the gateway refuses it', async () => {
    const token = '0123456789abcdef0123456789abcdef';
    const gateway = new SmsGateway(standIn.base, new FetchHttp(clock), clock, logger);
    const outcome = send(gateway, message({ authToken: token }));
    await runRetries(outcome);
    expect(outcome.gaveUp).toBe('refused by the gateway (HTTP 401)');
    expect(standIn.requests().every((r) => !r.authorised && r.answer === 401)).toBe(true);
    const logged = logger.lines.join('\n');
    for (const secret of [token, base64(`${standIn.sid}:${token}`), base64(token)]) {
      expect(logged).not.toContain(secret);
      expect(outcome.gaveUp).not.toContain(secret);
    }
  });

  it('says "no network" when nothing answers at the gateway address', async () => {
    const closed = await startGatewayStandIn();
    const base = closed.base;
    await closed.stop();
    const gateway = new SmsGateway(base, new FetchHttp(clock), clock, logger);
    const outcome = send(gateway);
    await runRetries(outcome);
    expect(outcome.gaveUp).toBe('no network');
  });
});
