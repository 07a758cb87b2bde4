import { describe, expect, it, vi } from 'vitest';
import { PhoneCore } from '../../simulator/standIns/core';
import { MemoryLogger } from '../../testing/MemoryLogger';
import { systemTimers } from '../platform/systemTimers';
import { DeviceEventHub } from './DeviceEventHub';
import type { DeviceEventName, DeviceEvents } from './types';

/** The two phones' events: what the app listens to, and how the phone raises an event. */
const PHONES: [string, (logger: MemoryLogger) => { events: DeviceEvents; raise(event: DeviceEventName): void }][] = [
  [
    'the real layer',
    (logger) => {
      const hub = new DeviceEventHub(logger);
      return { events: hub, raise: (event) => hub.emit(event, undefined) };
    },
  ],
  [
    'the simulated phone',
    (logger) => {
      const core = new PhoneCore({ timers: systemTimers, logger });
      return { events: core.events, raise: (event) => core.raise(event, undefined) };
    },
  ],
];

describe('device events', () => {
  it('counts listeners exactly; removing twice removes once', () => {
    const events = new DeviceEventHub();
    const a = events.addListener('keywordRecognized', () => undefined);
    events.addListener('keywordRecognized', () => undefined);
    events.addListener('stopRecording', () => undefined);
    expect([events.listenerCount(), events.listenerCount('keywordRecognized')]).toEqual([3, 2]);
    a.remove();
    a.remove();
    expect(events.listenerCount()).toBe(2);
  });

  it.each(PHONES)(
    '%s calls every handler when one throws, logs each failure without throwing it at the phone, and skips one removed during delivery',
    (_name, make) => {
      const logger = new MemoryLogger();
      const { events, raise } = make(logger);
      const later = vi.fn();
      events.addListener('keywordRecognized', () => {
        throw new Error('first');
      });
      events.addListener('keywordRecognized', () => {
        removed.remove();
        throw new Error('second');
      });
      const removed = events.addListener('keywordRecognized', () => later('removed'));
      events.addListener('keywordRecognized', () => later('last'));
      expect(() => raise('keywordRecognized')).not.toThrow();
      expect(later.mock.calls).toEqual([['last']]);
      expect(logger.lines.filter((line) => line.startsWith('Handling'))).toEqual([
        'Handling keywordRecognized failed first',
        'Handling keywordRecognized failed second',
      ]);
    },
  );
});
