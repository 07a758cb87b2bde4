import { F, asRecord, readNumber, readText, type SharedField } from '../model/userRecord';
import {
  SHARE_ID_PATTERN,
  SHARE_UNTIL,
  isAltitude,
  isLatitude,
  isLongitude,
  isSpeed,
  startKey,
} from '../services/backend/sharedFields';
import type { Json } from '../services/backend/types';

export const LOADING_TEXT = 'Loading the live location…';
export const ENDED_TEXT =
  'This location is no longer shared. If you are still worried about the person who sent it, call them or your local emergency number.';
export const UNREACHABLE_TEXT = 'The location service cannot be reached. Retrying…';
export const NO_FIX_TEXT = 'Waiting for the first position...';
export const NO_TILES_TEXT = 'The map could not be loaded. The position is given in text.';
/**
 * What the first view needs: whether sharing is on, whose it is, and the fix. Speed, altitude and the
 * start positions join it when they arrive.
 */
export const FIRST_VIEW_FIELDS = [
  SHARE_UNTIL,
  'Latitude',
  'Longitude',
  'LocationUpdatedAt',
  'firstname',
  'lastname',
] as const satisfies readonly SharedField[];

/**
 * How long a share that is not there is waited for before the page says it is not shared: the texts
 * leave before the share's first write lands, which a slow or offline phone can hold back.
 */
export const WAIT_FOR_SHARE_MS = 10 * 60 * 1000;

/** A fix older than this is shown as a warning. */
const STALE_AFTER_MS = 2 * 60 * 1000;

/** Below this the battery line is a warning: the phone may soon go silent. */
const LOW_BATTERY = 15;

/** A name or a county longer than this is cut, with an ellipsis: the page stays readable. */
const SHOWN_TEXT_LENGTH = 60;

/** At most this many start positions are listed, the latest ones. */
const MOST_STARTS = 20;

/** What the page has been told so far. */
export interface PageInput {
  /** The shared fields as they last arrived; a field not yet delivered is absent. */
  readonly fields: { readonly [K in SharedField]?: Json };
  /** Whether every field of the first view has been delivered once. */
  readonly loaded: boolean;
  /** The backend refused a field: the share is not there yet (or is over); it is asked for again. */
  readonly refused: boolean;
  /** Sharing was seen to end (or the link is malformed): nothing will follow. */
  readonly ended: boolean;
  /** The share has been waited for `WAIT_FOR_SHARE_MS` without being found. */
  readonly waitedOut: boolean;
  /** The backend cannot be reached just now; it is being retried. */
  readonly unreachable: boolean;
}

/** A page that knows nothing yet. */
export const FIRST_INPUT: PageInput = {
  fields: {},
  loaded: false,
  refused: false,
  ended: false,
  waitedOut: false,
  unreachable: false,
};

export interface StartPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly county: string;
  readonly time: number | null;
}

export type PageView =
  | { readonly kind: 'loading'; readonly unreachable: boolean }
  /** The share is not there yet: its first write may still be on its way. */
  | { readonly kind: 'waiting'; readonly unreachable: boolean; readonly name: string }
  /** Not found after the wait: shown as ended, while the page still listens for it. */
  | { readonly kind: 'notFound' }
  | { readonly kind: 'ended' }
  | {
      readonly kind: 'live';
      readonly unreachable: boolean;
      readonly name: string;
      readonly position: { readonly latitude: number; readonly longitude: number } | null;
      readonly updatedAt: number | null;
      readonly speed: number | null;
      readonly altitude: number | null;
      readonly starts: readonly StartPosition[];
      /** Whole percent, null where the phone cannot tell. */
      readonly battery: number | null;
    };

/** The share id of a link `/location/<share id>`, if it is one that may stand in a database path. */
export function shareIdFromPath(pathname: string): string | null {
  const match = /^\/location\/([^/]+)\/?$/.exec(pathname);
  if (!match) return null;
  let id: string;
  try {
    id = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  return SHARE_ID_PATTERN.test(id) ? id : null;
}

/** A number as the page may show it: finite and passing its check, else null. */
function checked(value: Json | undefined, valid: (value: unknown) => boolean): number | null {
  return typeof value === 'number' && valid(value) ? value : null;
}

/** A text cut to the shown length, with an ellipsis where it was cut (never inside a surrogate pair). */
export function shownText(text: string): string {
  const characters = Array.from(text);
  return characters.length <= SHOWN_TEXT_LENGTH ? text : `${characters.slice(0, SHOWN_TEXT_LENGTH - 1).join('')}…`;
}

function startsOf(list: Json | undefined): StartPosition[] {
  const rows = new Map<string, StartPosition>();
  for (const entry of Object.values(asRecord(list))) {
    const latitude = readNumber(entry, 'startLatitude');
    const longitude = readNumber(entry, 'startLongitude');
    if (!isLatitude(latitude) || !isLongitude(longitude)) continue;
    const time = readNumber(entry, 'time');
    const start = { latitude, longitude, county: shownText(readText(entry, 'victimCountyName')), time };
    // One row per time and place: the messages of one alert each stored a start of their own.
    const key = time === null ? `none_${latitude}_${longitude}` : startKey(time, latitude, longitude);
    if (!rows.has(key)) rows.set(key, start);
  }
  return [...rows.values()].sort((a, b) => (a.time ?? 0) - (b.time ?? 0)).slice(-MOST_STARTS);
}

function nameOf(fields: PageInput['fields']): string {
  return shownText(`${readText(fields, F.firstname)} ${readText(fields, F.lastname)}`.trim());
}

/** The page's view at server time now. */
export function viewOf(input: PageInput, now: number): PageView {
  if (input.ended) return { kind: 'ended' };
  const { fields } = input;
  if (!input.loaded) {
    if (!input.refused) return { kind: 'loading', unreachable: input.unreachable };
    if (input.waitedOut) return { kind: 'notFound' };
    return { kind: 'waiting', unreachable: input.unreachable, name: nameOf(fields) };
  }
  const until = readNumber(fields, SHARE_UNTIL);
  if (until === null || until <= now) return { kind: 'ended' };
  const latitude = checked(fields.Latitude, isLatitude);
  const longitude = checked(fields.Longitude, isLongitude);
  // A record that was never tracked holds 0, 0; a value out of range is no position at all.
  const position =
    latitude !== null && longitude !== null && !(latitude === 0 && longitude === 0) ? { latitude, longitude } : null;
  const battery = checked(fields.Battery, (v) => typeof v === 'number' && v >= 0 && v <= 100);
  return {
    kind: 'live',
    unreachable: input.unreachable,
    name: nameOf(fields),
    position,
    // A time from the future or before the epoch is no time: the age would read as nonsense.
    updatedAt: position
      ? checked(fields.LocationUpdatedAt, (v) => (v as number) > 0 && (v as number) <= now + STALE_AFTER_MS)
      : null,
    speed: position ? checked(fields.SpeedTravel, isSpeed) : null,
    altitude: position ? checked(fields.Altitude, isAltitude) : null,
    starts: startsOf(fields.starts),
    battery: battery === null ? null : Math.round(battery),
  };
}

/** "Battery 23 %", and whether it is low. */
export function batteryText(percent: number): { text: string; low: boolean } {
  const low = percent < LOW_BATTERY;
  return { text: low ? `Battery ${percent} %: the phone may switch off soon` : `Battery ${percent} %`, low };
}

/** "updated 12 s ago", in the largest whole unit. */
export function ageText(updatedAt: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - updatedAt) / 1000));
  if (seconds < 60) return `updated ${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `updated ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  return hours < 48 ? `updated ${hours} h ago` : `updated ${Math.floor(hours / 24)} days ago`;
}

export function isStale(updatedAt: number, now: number): boolean {
  return now - updatedAt > STALE_AFTER_MS;
}

/** Degrees with five decimals (about a metre). */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

export function speedText(metresPerSecond: number): string {
  return `Speed: ${(metresPerSecond * 3.6).toFixed(1)} km/h`;
}

export function altitudeText(metres: number): string {
  return `Altitude: ${Math.round(metres)} m`;
}

/** A maps link that phones open in their maps app, with the route to the position. */
export function directionsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}`;
}

/** The time of day and date of a server time, in the reader's own time zone and language. */
export function timeText(time: number): string {
  return new Date(time).toLocaleString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    day: 'numeric',
    month: 'short',
  });
}
