import { F } from '../../model/userRecord';
import {
  LIMITS,
  SHARE_STARTS,
  isAltitude,
  isBattery,
  isLatitude,
  isLongitude,
  isSpeed,
  sharePath,
  startKey,
} from '../../services/backend/sharedFields';
import type { WritableJson } from '../../types/json';
import type { AppServices } from '../../services/AppServices';
import { logFailure } from '../../services/failures';
import type { HttpResponse, PositionFix, PositionOptions } from '../../services/platform/types';
import { currentUserRecord, userRecordOf } from '../../framework/currentUser';
import type { Scope } from '../../framework/ScreenController';

/** Every fix, at once: the location page follows the user live. */
export const WATCH_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 20000,
  maximumAge: 0,
  distanceFilter: 0,
};
export const SINGLE_FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20000 };

const GEOCODE_PATH = '/maps/api/geocode/json';
const COUNTY_TYPE = 'administrative_area_level_2';
// The geocoder's wait is not fixed anywhere; a fix may take as long.
const GEOCODE_TIMEOUT_MS = 20000;

/** The shortest decimal text that reads back as the same number, never in exponent form. */
export function decimalText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exponent] = match;
  return `${sign}0.${'0'.repeat(Number(exponent) - 1)}${lead}${rest}`;
}

/** A fix's number as stored; a missing one (null), or one no person on the ground reaches, is stored as 0. */
function stored(value: number | null, valid: (value: number) => boolean): number {
  return typeof value === 'number' && valid(value) ? value : 0;
}

/** The position fields of a fix as the database accepts them; null for a fix with no usable place. */
export function fixFields(
  services: AppServices,
  fix: PositionFix,
  battery: number | null,
): { [key: string]: WritableJson } | null {
  if (!isLatitude(fix.latitude) || !isLongitude(fix.longitude)) return null;
  const moving = fix.latitude !== 0 && fix.longitude !== 0;
  const fields: { [key: string]: WritableJson } = {
    [F.Latitude]: fix.latitude,
    [F.Longitude]: fix.longitude,
    [F.SpeedTravel]: moving ? stored(fix.speed, isSpeed) : 0,
    [F.Altitude]: stored(fix.altitude, isAltitude),
    // The location page tells how old the fix is by the server's clock, not the phone's.
    [F.LocationUpdatedAt]: services.backend.database.serverTimestamp(),
  };
  // A level the phone can no longer tell is removed, so the page shows no stale one.
  fields[F.Battery] = isBattery(battery) ? battery : null;
  return fields;
}

/**
 * Starts the continuous position watch for the scope's lifetime; every fix is written into the
 * record at once, and while a share is on (`liveShare` names it) into the share in the same write,
 * so that the two never disagree. Errors of the watch are only logged: the watch goes on.
 */
export function getCurrentPosition(
  services: AppServices,
  scope: Scope,
  liveShare: () => string | null = () => null,
): void {
  const { platform } = services;
  const record = currentUserRecord(services);
  if (!record) return;
  const watch = platform.position.watchPosition(
    scope.guard((fix: PositionFix) => {
      const fields = fixFields(services, fix, platform.battery.level());
      if (!fields) {
        platform.logger.log('Position fix out of range; not written');
        return;
      }
      const shareId = liveShare();
      if (shareId === null) {
        void record.update(fields, 'Position write failed');
        return;
      }
      const updates: { [path: string]: WritableJson } = {};
      for (const [name, value] of Object.entries(fields)) {
        updates[`${record.path}/${name}`] = value;
        updates[`${sharePath(shareId)}/${name}`] = value;
      }
      void record.updatePaths(updates, 'Position write failed');
    }),
    scope.guard(logFailure(platform.logger, 'Position watch error')),
    WATCH_OPTIONS,
  );
  scope.add(() => watch.clear());
}

/** One alert start position: a fresh fix, its county from the geocoder, appended to the record. */
export function getStartPosition(
  services: AppServices,
  scope: Scope,
  liveShare: () => string | null = () => null,
): void {
  const { platform, config } = services;
  const record = currentUserRecord(services);
  if (!record) return;
  scope.then(
    platform.position.getCurrentPosition(SINGLE_FIX_OPTIONS),
    (fix) => {
      if (fix.latitude === 0 || fix.longitude === 0 || !isLatitude(fix.latitude) || !isLongitude(fix.longitude)) return;
      // A client that fails at once is handled as one that fails later: logged, nothing stored.
      const request = new Promise<HttpResponse>((resolve) =>
        resolve(
          platform.http.request({
            method: 'GET',
            url: `${config.geocoderBase.replace(/\/+$/, '')}${GEOCODE_PATH}`,
            query: { address: `${decimalText(fix.latitude)},${decimalText(fix.longitude)}`, key: config.geocoderKey },
            timeoutMs: GEOCODE_TIMEOUT_MS,
          }),
        ),
      );
      scope.then(
        request,
        (response) => updatelatlongDate(services, record.uid, response.text, fix, liveShare),
        logFailure(platform.logger, 'Geocoding failed'),
      );
    },
    logFailure(platform.logger),
  );
}

/** The county of a geocoding reply, "" when it names none; null when the reply is unusable. */
export function countyOf(replyText: string): string | null {
  let reply: unknown;
  try {
    reply = JSON.parse(replyText);
  } catch {
    return null;
  }
  const results = (reply as { results?: unknown } | null)?.results;
  if (!Array.isArray(results) || results.length === 0) return null;
  const components = (results[0] as { address_components?: unknown } | null)?.address_components;
  let county = '';
  if (!Array.isArray(components)) return county;
  for (const component of components) {
    const { types, long_name: name } = (component ?? {}) as { types?: unknown; long_name?: unknown };
    // Only the first type counts: a component that is a county only secondarily is not one.
    if (Array.isArray(types) && types[0] === COUNTY_TYPE && typeof name === 'string') county = name;
  }
  return county;
}

/** Reads the geocoding reply and appends the alert start position; an unusable reply stores nothing. */
function updatelatlongDate(
  services: AppServices,
  uid: string,
  replyText: string,
  fix: PositionFix,
  liveShare: () => string | null = () => null,
): void {
  const { backend, platform } = services;
  const county = countyOf(replyText);
  if (county === null) {
    platform.logger.log('Geocoding reply unusable; no start position stored');
    return;
  }
  const entry = {
    startLatitude: fix.latitude,
    startLongitude: fix.longitude,
    time: backend.database.serverTimestamp(),
    victimCountyName: county.slice(0, LIMITS.text),
  };
  const access = userRecordOf(services, uid);
  void access.push(F.latlongtimestamp, entry, 'Start position write failed');
  // The share shows the start positions too, one per time and place.
  const shareId = liveShare();
  if (shareId === null) return;
  const key = startKey(backend.database.serverTime(), fix.latitude, fix.longitude);
  void access.updatePaths(
    { [`${sharePath(shareId)}/${SHARE_STARTS}/${key}`]: entry },
    'Start position write to the share failed',
  );
}
