import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIMULATED_GEOCODER_BASE } from '../services/config';
import type { DeviceEventName } from '../services/device/types';
import { MemoryLogger } from '../testing/MemoryLogger';
import { systemTimers } from '../services/platform/systemTimers';
import { PRIVATE_DIRECTORY, SimulatedPhone, type PhoneBackend } from './SimulatedPhone';

const TOKEN = '0123456789abcdef0123456789abcdef';

/** Lets promise jobs run without moving fake time. */
const settle = () => vi.advanceTimersByTimeAsync(0);

function newPhone(backend?: PhoneBackend) {
  return new SimulatedPhone({ timers: systemTimers, logger: new MemoryLogger(), backend });
}

function heard(phone: SimulatedPhone): DeviceEventName[] {
  return phone.events().map((e) => e.event);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-03T09:05:07Z'));
});
afterEach(() => vi.useRealTimers());

// Each part has its own tests beside it in standIns/; these show the facade puts them together.
describe('the facade', () => {
  it('gathers the logs of every part, and clearLogs empties them all while the state stays', async () => {
    const phone = newPhone();
    const echo = vi.fn();
    phone.device.events.addListener('smsSendSuccessful', echo);
    phone.device.harkwell.startHarkwell('821', '', '');
    phone.device.sms.sendSMS('AC' + TOKEN, TOKEN, '+15550000000', '+1 555 123', 'help');
    phone.platformServices().vibrator.vibrate(200);
    phone.addFile('a.aac');
    await phone
      .platformServices()
      .http.request({ method: 'GET', url: `${SIMULATED_GEOCODER_BASE}/x`, timeoutMs: 1000 });
    await settle();
    expect(phone.say('eight two one')).toBe('keywordRecognized');
    expect(echo).toHaveBeenCalledTimes(1);
    expect(phone.requests().map((r) => r.operation)).toEqual(['startHarkwell', 'sendSMS']);
    expect([phone.outbox().length, phone.cues().length, phone.httpRequests().length]).toEqual([1, 1, 1]);
    expect(heard(phone)).toEqual(['smsSendSuccessful', 'keywordRecognized']);
    phone.clearLogs();
    expect([phone.requests(), phone.outbox(), phone.cues(), phone.events(), phone.httpRequests()]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(phone.engine().armed).toBe(true);
    expect(phone.files().map((f) => f.path)).toEqual([`${PRIVATE_DIRECTORY}/a.aac`]);
  });

  it('raises any device event with its payload, and refuses an unknown one', () => {
    const phone = newPhone();
    const stops = vi.fn();
    phone.device.events.addListener('stopRecording', stops);
    phone.emit('stopRecording', { name: 'a.aac', duration: 4 });
    expect(stops).toHaveBeenCalledWith({ name: 'a.aac', duration: 4 });
    expect(phone.events()).toEqual([
      { event: 'stopRecording', payload: { name: 'a.aac', duration: 4 }, at: '2025-01-03T09:05:07.000Z' },
    ]);
    expect(() => phone.emit('nope' as DeviceEventName)).toThrow('No such device event');
    expect(phone.device.player.DocumentDirectoryPath).toBe(PRIVATE_DIRECTORY);
  });
});

describe('script reads', () => {
  it('gives a read-only copy of a record, the signed-in uid and the mail', () => {
    const stored = { firstname: 'Ann', RecordList: { k1: { recordName: 'a', duration: 3 } } };
    const backend: PhoneBackend = {
      accounts: { currentUserId: () => 'uid1' },
      peek: (path) => (path === 'users/uid1' ? stored : null),
      mail: () => [{ to: 'ann@example.com', subject: 'Reset', link: 'https://x.test/r', sentAt: 1 }],
      subscribeAll: () => () => undefined,
    };
    const phone = newPhone(backend);
    const copy = phone.record('uid1') as typeof stored;
    expect(copy).toEqual(stored);
    expect(() => {
      copy.RecordList.k1.recordName = 'b';
    }).toThrow();
    expect(stored.RecordList.k1.recordName).toBe('a');
    expect(() => phone.record('uid1/../other')).toThrow();
    expect([phone.uid(), phone.mail()[0].to]).toEqual(['uid1', 'ann@example.com']);
  });

  it('tells subscribers about changes and lets go of the backend with the last one', () => {
    let backendListeners = 0;
    const backend: PhoneBackend = {
      accounts: { currentUserId: () => null },
      peek: () => null,
      mail: () => [],
      subscribeAll: () => {
        backendListeners += 1;
        return () => (backendListeners -= 1);
      },
    };
    const phone = newPhone(backend);
    const listener = vi.fn();
    const stop = phone.subscribe(listener);
    phone.device.harkwell.startHarkwell('a', 'b', 'c');
    expect(listener).toHaveBeenCalled();
    expect(backendListeners).toBe(1);
    stop();
    expect(backendListeners).toBe(0);
  });
});
