import { F } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import { logFailure } from '../services/failures';
import type { HttpResponse, PositionFix, PositionOptions } from '../services/platform/types';
import { currentUserRecord, userRecordOf } from '../framework/currentUser';
import type { Scope } from '../framework/ScreenController';

/** Every fix, at once: the location page follows the user live. */
export const WATCH_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 20000,
  maximumAge: 0,
  distanceFilter: 0,
};
export const SINGLE_FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20000 };

export const GEOCODE_PATH = '/maps/api/geocode/json';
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

/** A fix's number as stored; a missing one (null) is stored as 0 so that the field stays. */
function stored(value: number | null): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Starts the continuous position watch for the scope's lifetime; every fix is written into the
 * record at once. Errors of the watch are only logged: the watch goes on.
 */
export function getCurrentPosition(services: AppServices, scope: Scope): void {
  const { platform } = services;
  const record = currentUserRecord(services);
  if (!record) return;
  const watch = platform.position.watchPosition(
    scope.guard((fix: PositionFix) => {
      const moving = fix.latitude !== 0 && fix.longitude !== 0;
      const fields = {
        [F.Latitude]: fix.latitude,
        [F.Longitude]: fix.longitude,
        [F.SpeedTravel]: moving ? stored(fix.speed) : 0,
        [F.Altitude]: stored(fix.altitude),
        // The location page tells how old the fix is by the server's clock, not the phone's.
        [F.LocationUpdatedAt]: services.backend.database.serverTimestamp(),
      };
      void record.update(fields, 'Position write failed');
    }),
    scope.guard(logFailure(platform.logger, 'Position watch error')),
    WATCH_OPTIONS,
  );
  scope.add(() => watch.clear());
}

/** One alert start position: a fresh fix, its county from the geocoder, appended to the record. */
export function getStartPosition(services: AppServices, scope: Scope): void {
  const { platform, config } = services;
  const record = currentUserRecord(services);
  if (!record) return;
  scope.then(
    platform.position.getCurrentPosition(SINGLE_FIX_OPTIONS),
    (fix) => {
      if (fix.latitude === 0 || fix.longitude === 0) return;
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
        (response) => updatelatlongDate(services, record.uid, response.text, fix),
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
export function updatelatlongDate(services: AppServices, uid: string, replyText: string, fix: PositionFix): void {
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
    victimCountyName: county,
  };
  void userRecordOf(services, uid).push(F.latlongtimestamp, entry, 'Start position write failed');
}
