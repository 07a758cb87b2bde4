import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../services/platform/systemTimers';
import { PhoneCore } from './core';
import { PositionStandIn } from './position';

function newPosition() {
  const core = new PhoneCore({ timers: systemTimers });
  return { core, position: new PositionStandIn(core) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('position', () => {
  it('delivers the current fix, every new one, errors, and nothing after clear', async () => {
    const { core, position } = newPosition();
    const fixes: number[] = [];
    const errors: string[] = [];
    const watch = position.service.watchPosition(
      (f) => fixes.push(f.latitude),
      (e) => errors.push(e.message),
      { enableHighAccuracy: true, timeout: 20000, maximumAge: 0, distanceFilter: 0 },
    );
    expect(fixes).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    position.controls.setPosition({ latitude: 0.5, longitude: 30, altitude: 3, speed: 1.5 });
    position.controls.setPositionError('No fix');
    expect([fixes, errors, position.controls.watchCount()]).toEqual([[40.7128, 0.5], ['No fix'], 1]);
    watch.clear();
    watch.clear();
    position.controls.setPosition({ latitude: 1, longitude: 1 });
    expect([fixes.length, position.controls.watchCount()]).toEqual([2, 0]);
    expect(core.log.requests().map((r) => r.operation)).toEqual(['watchPosition', 'clearWatch']);
  });

  it('answers single fixes, held ones when released or with a time-out', async () => {
    const { position } = newPosition();
    const options = { enableHighAccuracy: true, timeout: 20000 };
    await expect(position.service.getCurrentPosition(options)).resolves.toMatchObject({ latitude: 40.7128 });
    position.controls.holdFixes(true);
    const late = position.service.getCurrentPosition(options).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(20000);
    expect(await late).toBe('Location request timed out');
    const released = position.service.getCurrentPosition(options);
    position.controls.setPosition({ latitude: 2, longitude: 3 });
    position.controls.holdFixes(false);
    await expect(released).resolves.toEqual({ latitude: 2, longitude: 3, altitude: 0, speed: 0 });
  });

  it('refuses a fix off the globe and keeps the previous one', () => {
    const { position } = newPosition();
    expect(() => position.controls.setPosition({ latitude: 91, longitude: 0 })).toThrow();
    expect(() => position.controls.setPosition({ latitude: NaN, longitude: 0 })).toThrow();
    expect(position.controls.currentPosition()).toEqual({
      fix: { latitude: 40.7128, longitude: -74.006, altitude: 10, speed: 0 },
      error: null,
    });
  });
});
