// expo-location: the position watch, single fixes and the foreground permission.
import { ask, note, permissionResponse, phone, type PositionWatch } from './phone';

export const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 };

const refused = () => new Error('Not authorized to use location services');

/**
 * Reads the held permission without asking for it, so any state but granted rejects and leaves no
 * entry in phone.watches.
 */
export async function watchPositionAsync(
  options: { [key: string]: unknown },
  onFix: (location: unknown) => void,
  onError?: (reason: string) => void,
) {
  note('ExpoLocation.watchPositionAsync', options);
  if (!phone.holding.location.granted) throw refused();
  const watch: PositionWatch = { options, onFix, onError, removed: false };
  phone.watches.push(watch);
  // A position that is already known reaches onFix before the promise resolves, so the caller has
  // no remove handle yet.
  if (phone.current) onFix(phone.current);
  // Removing only marks the watch. It stays in phone.watches, and moveTo and liveWatches pass it
  // over by this flag.
  return { remove: () => void (watch.removed = true) };
}

export async function getCurrentPositionAsync(options: unknown) {
  note('ExpoLocation.getCurrentPositionAsync', options);
  if (!phone.holding.location.granted) throw refused();
  if (!phone.current) throw new Error('Current location is unavailable');
  return phone.current;
}

export async function getLastKnownPositionAsync(options: unknown) {
  note('ExpoLocation.getLastKnownPositionAsync', options);
  if (!phone.holding.location.granted) throw refused();
  // Null while no position is known, where getCurrentPositionAsync throws instead.
  return phone.lastKnown;
}

export async function getForegroundPermissionsAsync() {
  return permissionResponse(phone.holding.location);
}

export async function requestForegroundPermissionsAsync() {
  note('ExpoLocation.requestForegroundPermissionsAsync');
  return permissionResponse(ask('location'));
}
