import { describe, expect, it, vi } from 'vitest';
import { PhoneEvents } from './deviceEvents';

describe('device events', () => {
  it('counts listeners exactly; removing twice removes once', () => {
    const events = new PhoneEvents();
    const a = events.addListener('keywordRecognized', () => undefined);
    events.addListener('keywordRecognized', () => undefined);
    events.addListener('stopRecording', () => undefined);
    expect([events.listenerCount(), events.listenerCount('keywordRecognized')]).toEqual([3, 2]);
    a.remove();
    a.remove();
    expect(events.listenerCount()).toBe(2);
  });

  it('calls every handler when one throws, rethrows the first failure, and skips one removed during delivery', () => {
    const events = new PhoneEvents();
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
    expect(() => events.deliver('keywordRecognized', undefined)).toThrow('first');
    expect(later.mock.calls).toEqual([['last']]);
  });
});
