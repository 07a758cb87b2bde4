import { F, asRecord, readNumber, readText, type SharedField } from '../model/userRecord';
import type { Json } from '../services/backend/types';

export const TEXT_LOADING = 'Loading the live location…';
export const TEXT_ENDED = 'This location is no longer shared.';
export const TEXT_UNREACHABLE = 'The location service cannot be reached. Retrying…';
export const TEXT_NO_FIX = 'Waiting for the first position…';
export const TEXT_NO_TILES = 'The map could not be loaded. The position is given in text.';
/**
 * What the first view needs: whether sharing is on, whose it is, and the fix. Speed, altitude and the
 * start positions join it when they arrive.
 */
export const FIRST_VIEW_FIELDS = [
  'LocationSharedUntil',
  'Latitude',
  'Longitude',
  'LocationUpdatedAt',
  'firstname',
  'lastname',
] as const satisfies readonly SharedField[];

/** A fix older than this is shown as a warning. */
export const STALE_AFTER_MS = 2 * 60 * 1000;

/** What the page has been told so far. */
export interface PageInput {
  /** The shared fields as they last arrived; a field not yet delivered is absent. */
  readonly fields: { readonly [K in SharedField]?: Json };
  /** Whether every field of the first view has been delivered once. */
  readonly loaded: boolean;
  /** The backend refused (the link is unknown, or sharing ended), or the link is malformed. */
  readonly denied: boolean;
  /** The backend cannot be reached just now; it is being retried. */
  readonly unreachable: boolean;
}

export interface StartPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly county: string;
  readonly time: number | null;
}

export type PageView =
  | { readonly kind: 'loading'; readonly unreachable: boolean }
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
    };

/** The uid of a link `/location/<uid>`, if it is one that may stand in a database path. */
export function uidFromPath(pathname: string): string | null {
  const match = /^\/location\/([^/]+)\/?$/.exec(pathname);
  if (!match) return null;
  let uid: string;
  try {
    uid = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  return /^[A-Za-z0-9_-]{1,128}$/.test(uid) ? uid : null;
}

function numberOf(value: Json | undefined): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // The speed is a text ("0") until the first fix is written.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

function startsOf(list: Json | undefined): StartPosition[] {
  const starts: StartPosition[] = [];
  for (const entry of Object.values(asRecord(list))) {
    const latitude = readNumber(entry, 'startLatitude');
    const longitude = readNumber(entry, 'startLongitude');
    if (latitude === null || longitude === null) continue;
    starts.push({ latitude, longitude, county: readText(entry, 'victimCountyName'), time: readNumber(entry, 'time') });
  }
  return starts.sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
}

/** The page's view at server time now. */
export function viewOf(input: PageInput, now: number): PageView {
  if (input.denied) return { kind: 'ended' };
  const { fields } = input;
  if (!input.loaded) return { kind: 'loading', unreachable: input.unreachable };
  const until = readNumber(fields, F.LocationSharedUntil);
  if (until === null || until <= now) return { kind: 'ended' };
  const latitude = numberOf(fields.Latitude);
  const longitude = numberOf(fields.Longitude);
  // A record that was never tracked holds 0, 0.
  const position =
    latitude !== null && longitude !== null && !(latitude === 0 && longitude === 0) ? { latitude, longitude } : null;
  return {
    kind: 'live',
    unreachable: input.unreachable,
    name: `${readText(fields, F.firstname)} ${readText(fields, F.lastname)}`.trim(),
    position,
    updatedAt: readNumber(fields, F.LocationUpdatedAt),
    speed: position ? numberOf(fields.SpeedTravel) : null,
    altitude: position ? numberOf(fields.Altitude) : null,
    starts: startsOf(fields.latlongtimestamp),
  };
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
