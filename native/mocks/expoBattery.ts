// expo-battery: the level (0..1, -1 when unknown) and its changes.
import { phone } from './phone';

export async function getBatteryLevelAsync() {
  return phone.battery.level;
}

export function addBatteryLevelListener(listener: (event: { batteryLevel: number }) => void) {
  return phone.battery.emitter.add('level', listener as never);
}
