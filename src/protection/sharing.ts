import type { UserRecordAccess } from '../framework/currentUser';
import { F, SHARING_PERIOD_MS, readNumber, readText } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import {
  LIMITS,
  SHARE_ID_PATTERN,
  SHARE_OWNER,
  SHARE_UNTIL,
  isAltitude,
  isBattery,
  isLatitude,
  isLongitude,
  isSpeed,
  sharePath,
} from '../services/backend/sharedFields';
import type { Logger } from '../services/platform/types';
import type { WritableJson } from '../types/json';

/** The text the emergency contacts get when the user ends sharing. */
export function safeNowBody(record: unknown): string {
  return `${readText(record, F.firstname)} ${readText(record, F.lastname)} is safe now.`;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * A fresh share id: 128 random bits in base64url (22 characters). Without a secure source the alert
 * must still go out, so the id then falls back to the weaker generator, and says so in the log.
 */
export function newShareId(logger?: Logger): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else {
    logger?.log('No secure random numbers on this platform; the share id is less hard to guess');
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  let id = '';
  // 6 bits per character: 128 bits fill 21 characters and 2 bits of a 22nd.
  for (let bit = 0; bit < 128; bit += 6) {
    const at = bit >> 3;
    const word = (bytes[at] << 8) | (bytes[at + 1] ?? 0);
    id += ALPHABET[(word >> (10 - (bit & 7))) & 63];
  }
  return id;
}

/** The id of the record's share while it is on at server time now, else null. */
export function liveShareId(record: unknown, now: number): string | null {
  const id = readText(record, F.ShareId);
  const until = readNumber(record, F.LocationSharedUntil);
  return SHARE_ID_PATTERN.test(id) && until !== null && until > now ? id : null;
}

/** A name part as a share may hold it. */
const shownText = (text: string) => text.slice(0, LIMITS.text);

/** The record's last fix, as far as the database accepts it, so that a new share shows it at once. */
function lastFix(record: unknown): { [key: string]: WritableJson } {
  const fix: { [key: string]: WritableJson } = {};
  const latitude = readNumber(record, F.Latitude);
  const longitude = readNumber(record, F.Longitude);
  if (!isLatitude(latitude) || !isLongitude(longitude) || (latitude === 0 && longitude === 0)) return fix;
  fix[F.Latitude] = latitude;
  fix[F.Longitude] = longitude;
  for (const [name, valid] of [
    [F.Altitude, isAltitude],
    [F.SpeedTravel, isSpeed],
    [F.LocationUpdatedAt, (v: unknown) => typeof v === 'number'],
    [F.Battery, isBattery],
  ] as const) {
    const value = readNumber(record, name);
    if (value !== null && valid(value)) fix[name] = value;
  }
  return fix;
}

/**
 * Opens the alert's share for the next 24 hours, by the server's clock: the share `shareId` with the
 * user's name and last fix, and the record's pointer to it, in one write. A share still on is kept
 * as it is (one link per emergency). Resolves when written; failures are logged.
 */
export function startSharing(
  services: AppServices,
  account: UserRecordAccess,
  record: unknown,
  shareId: string,
): Promise<void> {
  const { database } = services.backend;
  if (liveShareId(record, database.serverTime()) === shareId) return Promise.resolve();
  const until = database.serverTime() + SHARING_PERIOD_MS;
  const share = {
    [SHARE_OWNER]: account.uid,
    [SHARE_UNTIL]: until,
    [F.firstname]: shownText(readText(record, F.firstname)),
    [F.lastname]: shownText(readText(record, F.lastname)),
    ...lastFix(record),
  };
  return account.updatePaths(
    {
      [sharePath(shareId)]: share,
      [`${account.path}/${F.ShareId}`]: shareId,
      [`${account.path}/${F.LocationSharedUntil}`]: until,
    },
    'Location sharing write failed',
  );
}

/**
 * Ends the share at once: 0 lies behind every clock, so no clock skew keeps the page open. The share
 * and the record's copy are two writes, so that a refusal of one never keeps the other from ending.
 */
export function endSharing(account: UserRecordAccess, record: unknown): Promise<void> {
  const shareId = readText(record, F.ShareId);
  const ended = [account.update({ [F.LocationSharedUntil]: 0 }, 'Ending location sharing failed')];
  if (SHARE_ID_PATTERN.test(shareId))
    ended.push(account.updatePaths({ [`${sharePath(shareId)}/${SHARE_UNTIL}`]: 0 }, 'Ending the share failed'));
  return Promise.all(ended).then(() => undefined);
}
