import { followedBattery } from '../batteryLevel';
import type { BatteryLevel, Logger } from '../types';

interface BatteryManager extends EventTarget {
  readonly level: number;
}

/** The browser's Battery Status API where it has one; elsewhere the level stays unknown. */
export function createWebBattery(logger: Logger): BatteryLevel {
  return followedBattery(logger, async (report) => {
    const getBattery = (globalThis.navigator as { getBattery?: () => Promise<BatteryManager> } | undefined)?.getBattery;
    if (typeof getBattery !== 'function') return;
    const battery = await getBattery.call(globalThis.navigator);
    report(battery.level);
    battery.addEventListener('levelchange', () => report(battery.level));
  });
}
