import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../services/platform/systemTimers';
import { PhoneCore, type PhoneEcho } from './core';
import { SmsStandIn } from './sms';

const TOKEN = '0123456789abcdef0123456789abcdef';

/** Lets promise jobs run without moving fake time. */
const settle = () => vi.advanceTimersByTimeAsync(0);

function newSms(echo?: PhoneEcho) {
  const core = new PhoneCore({ timers: systemTimers, echo });
  return { core, sms: new SmsStandIn(core) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-03T09:05:07Z'));
});
afterEach(() => vi.useRealTimers());

describe('SMS module', () => {
  it('puts the message into the outbox at once and reports it after the request returned', async () => {
    const { core, sms } = newSms();
    const sent = vi.fn();
    core.events.addListener('smsSendSuccessful', sent);
    sms.module.sendSMS('AC' + TOKEN, TOKEN, '+15550000000', '+1 555 123', 'Your friend Ann Lee needs help!');
    sms.module.sendSMS('AC' + TOKEN, TOKEN, '+15550000000', '+1 555 456', 'second');
    expect(sms.controls.outbox().map((m) => [m.from, m.to, m.body, m.at])).toEqual([
      ['+15550000000', '+1 555 123', 'Your friend Ann Lee needs help!', '2025-01-03T09:05:07.000Z'],
      ['+15550000000', '+1 555 456', 'second', '2025-01-03T09:05:07.000Z'],
    ]);
    expect(sent).not.toHaveBeenCalled();
    await settle();
    expect(sent).toHaveBeenCalledTimes(2);
    expect(core.log.requests()[0]).toEqual({
      module: 'SmsModule',
      operation: 'sendSMS',
      args: ['AC' + TOKEN, '[hidden]', '+15550000000', '+1 555 123', 'Your friend Ann Lee needs help!'],
    });
  });

  it('drops failing messages silently', async () => {
    const { core, sms } = newSms();
    sms.controls.setSmsFailing(true);
    sms.module.sendSMS('AC', TOKEN, '+1', '+2', 'x');
    await settle();
    expect(sms.controls.outbox()).toHaveLength(1);
    expect(core.log.events()).toEqual([]);
  });

  it('speaks a voice response as a cue; a refusing browser costs only a log line', () => {
    const speak = vi.fn();
    const { core, sms } = newSms({ speak });
    sms.module.voiceResponse('Ready');
    expect(core.log.cues()).toEqual([{ kind: 'speech', text: 'Ready' }]);
    expect(speak).toHaveBeenCalledWith('Ready');
    const refusing = newSms({
      speak: () => {
        throw new Error('no voices');
      },
    });
    expect(() => refusing.sms.module.voiceResponse('Ready')).not.toThrow();
    expect(refusing.core.log.cues()).toHaveLength(1);
  });
});
