import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../testing/MemoryLogger';
import { createWebBattery } from './webBattery';

afterEach(() => {
  vi.unstubAllGlobals();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('The browser battery', () => {
  it('reads the level in whole percent and follows its changes', async () => {
    const battery = Object.assign(new EventTarget(), { level: 0.234 });
    vi.stubGlobal('navigator', { getBattery: () => Promise.resolve(battery) });
    const reading = createWebBattery(new MemoryLogger());
    await settle();
    expect(reading.level()).toBe(23);
    battery.level = 0.09;
    battery.dispatchEvent(new Event('levelchange'));
    expect(reading.level()).toBe(9);
  });

  it.each([
    ['has no Battery Status API', {}],
    ['refuses it', { getBattery: () => Promise.reject(new Error('not allowed')) }],
    [
      'reports no charge',
      { getBattery: () => Promise.resolve(Object.assign(new EventTarget(), { level: Number.NaN })) },
    ],
  ])('tells nothing where the browser %s', async (_case, navigatorStub) => {
    vi.stubGlobal('navigator', navigatorStub);
    const reading = createWebBattery(new MemoryLogger());
    await settle();
    expect(reading.level()).toBeNull();
  });
});
