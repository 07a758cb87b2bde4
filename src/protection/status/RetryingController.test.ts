import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPhoneDevice } from '../../services/device/phone/createPhoneDevice';
import { startGatewayStandIn, type GatewayStandIn } from '../../testing/servers/gatewayStandIn.mjs';
import type { Device } from '../../services/device/types';
import { MemoryLogger } from '../../testing/MemoryLogger';
import { createTestApp } from '../../testing/harness';
import { gatewayConfig, quietPhoneParts } from '../../testing/phoneParts';
import { TestClock } from '../../testing/TestClock';
import { DeviceStatusController } from './DeviceStatusController';
import { RetryingController } from './RetryingController';

let gateway: GatewayStandIn;
let clock: TestClock;
beforeAll(async () => {
  gateway = await startGatewayStandIn({ now: () => clock.now() });
});
afterAll(() => gateway.stop());

/** The real device layer over the gateway stand-in, counting who listens to its status. */
function device(logger = new MemoryLogger()): { real: Device; listeners: () => number } {
  const real = createPhoneDevice(
    quietPhoneParts(clock, {
      config: gatewayConfig(gateway),
      logger,
      needsRelay: true,
      settingsPlace: 'browser',
    }),
  );
  let count = 0;
  const subscribe = real.status.subscribe.bind(real.status);
  const status = Object.assign(Object.create(real.status), {
    subscribe: (listener: () => void) => {
      count++;
      const subscription = subscribe(listener);
      return { remove: () => (count--, subscription.remove()) };
    },
  });
  return { real: { ...real, status }, listeners: () => count };
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 20000; i++) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`never: ${what}`);
}

const send = (real: Device, to: string) => real.sms.sendSMS('', '', '', to, 'Your friend Ann Lee needs help!');

describe('RetryingController on the real device layer', () => {
  it('says a message is being retried from its first failed attempt until it goes out, by recipient', async () => {
    clock = new TestClock();
    gateway.clear();
    gateway.queue('fail', 'accept', 'refuse');
    const app = await createTestApp();
    const { real, listeners } = device();
    const screen = new RetryingController({ ...app.services, device: real });
    screen.show();
    send(real, '+1 555 0100');
    await until(() => screen.state.lines.length === 1, 'the first failure shown');
    expect(screen.state.lines.map((l) => l.line)).toEqual(['Sending to +1 555 0100... retrying']);
    // One that goes out at once never shows; a second one failing joins the first.
    send(real, '+1 555 0101');
    await until(() => gateway.accepted().length === 1, 'the second accepted');
    send(real, '+1 555 0102');
    await until(() => screen.state.lines.length === 2, 'the third failing');
    expect(screen.state.lines.map((l) => l.line)).toEqual([
      'Sending to +1 555 0100... retrying',
      'Sending to +1 555 0102... retrying',
    ]);
    clock.runNext();
    clock.runNext();
    await until(() => screen.state.lines.length === 0, 'both accepted on their retries');
    expect(gateway.accepted().map((r) => r.form.To)).toEqual(['+1 555 0101', '+1 555 0100', '+1 555 0102']);
    screen.close();
    expect(listeners()).toBe(0);
  });

  it('hands a message it gives up on to the line of what was not sent', async () => {
    clock = new TestClock();
    gateway.clear();
    gateway.setMode('fail');
    const app = await createTestApp();
    const logger = new MemoryLogger();
    const { real } = device(logger);
    const retrying = new RetryingController({ ...app.services, device: real });
    const unsent = new DeviceStatusController({ ...app.services, device: real });
    retrying.show();
    unsent.show();
    send(real, '+1 555 0100');
    // Each attempt, once judged (one log line each), makes way for the next on the schedule.
    for (let tries = 1; unsent.state.unsent.length === 0; tries++) {
      await until(() => logger.lines.length === tries, `attempt ${tries} judged`);
      expect(retrying.state.lines.length + unsent.state.unsent.length).toBe(1);
      if (unsent.state.unsent.length === 0) clock.runNext();
    }
    expect(gateway.requests()).toHaveLength(7);
    expect(retrying.state.lines).toEqual([]);
    expect(unsent.state.unsent.map((m) => m.line)).toEqual([
      'Not sent to +1 555 0100: refused by the gateway (HTTP 500)',
    ]);
    retrying.close();
    unsent.close();
    gateway.setMode('accept');
  });
});
