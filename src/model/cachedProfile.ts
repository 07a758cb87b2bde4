import type { Json } from '../types/json';
import type { KeyValueStorage } from '../services/platform/types';
import { asRecord, F, readRaw } from './userRecord';

/** Local storage key of the cached copy of the signed-in user's record. */
export const CACHED_PROFILE_KEY = 'QUELVA';

/** The record fields an e-mail sign-in copies into the cache, in the order they are written. */
const CACHED_PROFILE_KEYS = [
  F.ContactFive,
  F.ContactFour,
  F.ContactOne,
  F.ContactThree,
  F.ContactTwo,
  F.CustomContactOne,
  F.CustomContactTwo,
  F.CustomMessSelectedOne,
  F.CustomMessSelectedTwo,
  F.CustomMessageOne,
  F.CustomMessageTwo,
  F.Response,
  F.ShowHowItWorks,
  F.email,
  F.firstkeywordset,
  F.firstname,
  F.lastname,
  F.secondkeywordset,
  F.thirdkeywordset,
  F.username,
  F.CustomMessSelectedSecondKeywordSet,
  F.CustomMessSelectedThirdKeywordSet,
  F.Longitude,
  F.Latitude,
  F.Altitude,
  F.SpeedTravel,
  F.customOneTextFieldSelected,
  F.customTwoTextFieldSelected,
] as const;

/** What a missing record field becomes in the cache. */
const MISSING_FIELD = ' ';

/** The cache keys taken from a record: values keep their JSON types, a missing field is a single blank. */
function cachedProfileFields(record: unknown): { [key: string]: Json } {
  const fields: { [key: string]: Json } = {};
  for (const key of CACHED_PROFILE_KEYS) {
    const value = readRaw(record, key);
    fields[key] = value === undefined || value === null ? MISSING_FIELD : value;
  }
  return fields;
}

function parseObject(text: string | null): { [key: string]: Json } | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as { [key: string]: Json })
      : null;
  } catch {
    return null;
  }
}

/** Merges the record's cache keys into the stored cache, keeping every other key already there. */
export async function mergeCachedProfile(storage: KeyValueStorage, record: unknown): Promise<void> {
  const fields = JSON.stringify(cachedProfileFields(record));
  // A stored value that is not a JSON object would make every later merge fail; it holds no keys to keep.
  if (parseObject(await storage.getItem(CACHED_PROFILE_KEY)) === null) {
    await storage.setItem(CACHED_PROFILE_KEY, fields);
    return;
  }
  await storage.mergeItem(CACHED_PROFILE_KEY, fields);
}

/** Replaces the cache by the whole record (sign-up). */
export async function replaceCachedProfile(storage: KeyValueStorage, record: unknown): Promise<void> {
  await storage.setItem(CACHED_PROFILE_KEY, JSON.stringify(asRecord(record)));
}

/** The cached e-mail address for the login form, or null when there is none or the cache is unreadable. */
export async function readCachedEmail(storage: KeyValueStorage): Promise<string | null> {
  const cached = parseObject(await storage.getItem(CACHED_PROFILE_KEY));
  const email = cached?.[F.email];
  return typeof email === 'string' ? email : null;
}
