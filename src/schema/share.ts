// An alert's share (`shares/<id>`) as the database stores it and its rules check it, and the watch's
// index. Pure, like the record's schema beside it: the app and the server's functions compile both.
import { F, LIMITS, RANDOM_ID, newRandomId } from './record';

export { LIMITS, SHARED_UNTIL, SHARE_ID_FIELD } from './record';

/** How long an alert opens the live location to the holders of its link. */
export const SHARING_PERIOD_MS = 24 * 60 * 60 * 1000;

/** What a phone's clock may run ahead of the server's when it sets a share's end. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;

/** Where the shares live: `shares/<share id>`, one per alert. */
export const SHARES = 'shares';

/** The share's own end (server milliseconds); 0 once ended. */
export const SHARE_UNTIL = 'until';

/** The alert's start positions on the share, one per distinct time and place. */
export const SHARE_STARTS = 'starts';

/** The account that made the share; never readable by the link's holders. */
export const SHARE_OWNER = 'owner';

/** A share id: at least 96 random bits in base64url, so that no link can be guessed. */
export const SHARE_ID_PATTERN = RANDOM_ID;

/**
 * The only fields of a share that the holder of its link may read, one by one, and only while its
 * `until` lies ahead, in database.rules.json and in the embedded backend's rules alike.
 */
export const SHARED_FIELDS = [
  F.firstname,
  F.lastname,
  F.Latitude,
  F.Longitude,
  F.Altitude,
  F.SpeedTravel,
  F.LocationUpdatedAt,
  SHARE_UNTIL,
  SHARE_STARTS,
  F.Battery,
] as const;
export type SharedField = (typeof SHARED_FIELDS)[number];

/** The path of a share. */
export function sharePath(shareId: string): string {
  return `${SHARES}/${shareId}`;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const within = (value: unknown, low: number, high: number) => isNumber(value) && value >= low && value <= high;

/** A shown text: a string of at most 100 characters. */
export const isShownText = (value: unknown): boolean => typeof value === 'string' && value.length <= LIMITS.text;
export const isLatitude = (value: unknown): value is number => within(value, -LIMITS.latitude, LIMITS.latitude);
export const isLongitude = (value: unknown): value is number => within(value, -LIMITS.longitude, LIMITS.longitude);
export const isAltitude = (value: unknown): value is number => within(value, LIMITS.altitude[0], LIMITS.altitude[1]);
export const isSpeed = (value: unknown): value is number => within(value, 0, LIMITS.speed);
export const isBattery = (value: unknown): value is number =>
  within(value, 0, LIMITS.battery) && Number.isInteger(value as number);

/** A start position entry: both coordinates in range, a time, and a county text if any. */
export function isStartEntry(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as { [key: string]: unknown };
  return (
    isLatitude(entry.startLatitude) &&
    isLongitude(entry.startLongitude) &&
    isNumber(entry.time) &&
    (entry.victimCountyName === undefined || isShownText(entry.victimCountyName)) &&
    Object.keys(entry).every((key) => START_MEMBERS.has(key))
  );
}

/** What a start position holds: these three always, and the county's name when it is known. */
export const START_REQUIRED = ['startLatitude', 'startLongitude', 'time'] as const;
export const START_FIELDS = [...START_REQUIRED, 'victimCountyName'] as const;
const START_MEMBERS: ReadonlySet<string> = new Set(START_FIELDS);

/**
 * The key of a start position on a share: one per minute and place (about 100 m), so that the
 * entries of the messages of one alert, each with a fix of its own, make one row on the page.
 */
export function startKey(time: number, latitude: number, longitude: number): string {
  return `${Math.floor(time / 60000)}_${Math.round(latitude * 1000)}_${Math.round(longitude * 1000)}`;
}

/**
 * A fresh share id: 128 random bits in base64url (22 characters). Without a secure source the alert
 * must still go out, so the id then falls back to the weaker generator, and says so in the log.
 */
export function newShareId(logger?: { log(message: string): void }): string {
  return newRandomId(() =>
    logger?.log('No secure random numbers on this platform; the share id is less hard to guess'),
  );
}

type ShareValue = string | number;

/**
 * A new share as an alert opens it: the owner, its end, the user's name as the record holds it (cut
 * to what the database accepts) and the record's last fix where the database accepts it, so that the
 * link shows a position at once. The phone's alert and the server's raised check-in both build it here.
 */
export function newShare(owner: string, record: unknown, until: number): { [key: string]: ShareValue } {
  const r = (typeof record === 'object' && record !== null ? record : {}) as { [key: string]: unknown };
  const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, LIMITS.text) : '');
  const share: { [key: string]: ShareValue } = {
    [SHARE_OWNER]: owner,
    [SHARE_UNTIL]: until,
    firstname: text(r.firstname),
    lastname: text(r.lastname),
  };
  const { Latitude: latitude, Longitude: longitude } = r;
  if (!isLatitude(latitude) || !isLongitude(longitude) || (latitude === 0 && longitude === 0)) return share;
  share.Latitude = latitude;
  share.Longitude = longitude;
  for (const [name, valid] of [
    ['Altitude', isAltitude],
    ['SpeedTravel', isSpeed],
    ['LocationUpdatedAt', isNumber],
    ['Battery', isBattery],
  ] as const) {
    const value = r[name];
    if (valid(value)) share[name] = value as number;
  }
  return share;
}

/**
 * The watch's index: `watching/<uid>` names what the server's watch must look at for the account, its
 * live share (`share`) and its running check-in (`checkIn`), so that the sweep reads the live alerts
 * and not every account. Written by the account only, in the same write that starts or ends them;
 * never read by a client. The server drops an entry once nothing in it is live.
 */
export const WATCH_INDEX = 'watching';
export const INDEXED_SHARE = 'share';
export const INDEXED_CHECK_IN = 'checkIn';
export type IndexedKind = typeof INDEXED_SHARE | typeof INDEXED_CHECK_IN;
/** What an index entry holds: the share's id or the check-in's id. */
export const INDEXED_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** The index's part of the multi-path update that starts (`id`) or ends (null) a share or a check-in. */
export function watchIndexUpdate(uid: string, kind: IndexedKind, id: string | null): { [path: string]: string | null } {
  return { [`${WATCH_INDEX}/${uid}/${kind}`]: id };
}
