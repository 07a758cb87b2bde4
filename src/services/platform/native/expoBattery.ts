import { addBatteryLevelListener, getBatteryLevelAsync } from 'expo-battery';
import { followedBattery } from '../batteryLevel';
import type { BatteryLevel, Logger } from '../types';

/** The phone's battery through expo-battery: the first reading, then each change, for the app's life. */
export function createExpoBattery(logger: Logger): BatteryLevel {
  return followedBattery(logger, async (report) => {
    let changed = false;
    addBatteryLevelListener(({ batteryLevel }) => {
      changed = true;
      report(batteryLevel);
    });
    // A change that came while the first reading was on its way is newer than that reading.
    const first = await getBatteryLevelAsync();
    if (!changed) report(first);
  });
}
