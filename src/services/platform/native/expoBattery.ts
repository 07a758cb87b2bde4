import { addBatteryLevelListener, getBatteryLevelAsync } from 'expo-battery';
import { followedBattery } from '../batteryLevel';
import type { BatteryLevel, Logger } from '../types';

/** The phone's battery through expo-battery: the first reading, then each change, for the app's life. */
export function createExpoBattery(logger: Logger): BatteryLevel {
  return followedBattery(logger, async (report) => {
    addBatteryLevelListener(({ batteryLevel }) => report(batteryLevel));
    report(await getBatteryLevelAsync());
  });
}
