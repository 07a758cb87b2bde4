import { USERS } from '../../../schema/record';
import { DatabaseError } from '../types';
import {
  CLOCK_SKEW_MS,
  SHARED_FIELDS,
  SHARE_ID_FIELD,
  SHARE_ID_PATTERN,
  SHARE_OWNER,
  SHARE_STARTS,
  SHARE_UNTIL,
  SHARED_UNTIL,
  SHARES,
  SHARING_PERIOD_MS,
  INDEXED_CHECK_IN,
  INDEXED_ID_PATTERN,
  INDEXED_SHARE,
  WATCH_INDEX,
  isAltitude,
  isBattery,
  isLatitude,
  isLongitude,
  isShownText,
  isSpeed,
  isStartEntry,
} from '../sharedFields';
import { forEachChild, isObjectNode, nodeAt, toJson, type Node, type Segments } from './jsonTree';

export type AccessMode = 'read' | 'write';

const shared: ReadonlySet<string> = new Set(SHARED_FIELDS);

const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isEnd = (now: number) => (value: unknown) =>
  isNumber(value) && (value as number) <= now + SHARING_PERIOD_MS + CLOCK_SKEW_MS;
const isStarts = (node: Node): boolean => {
  if (!isObjectNode(node)) return false;
  let valid = true;
  forEachChild(node, (_key, entry) => {
    valid = valid && isStartEntry(toJson(entry));
  });
  return valid;
};

type Check = (node: Node, now: number) => boolean;
const value =
  (test: (value: unknown) => boolean): Check =>
  (node) =>
    test(toJson(node));

/**
 * The checks of the record's fields that its share copies (and what the record says of its share).
 * The record's own start positions are the owner's alone and stay as the app has always stored them.
 */
const RECORD_CHECKS: { readonly [field: string]: Check } = {
  firstname: value(isShownText),
  lastname: value(isShownText),
  Latitude: value(isLatitude),
  Longitude: value(isLongitude),
  Altitude: value(isAltitude),
  // A new account holds the text "0" until its first fix.
  SpeedTravel: value((v) => isSpeed(v) || v === '0'),
  Battery: value(isBattery),
  LocationUpdatedAt: value(isNumber),
  [SHARED_UNTIL]: (node, now) => isEnd(now)(toJson(node)),
  [SHARE_ID_FIELD]: value((v) => typeof v === 'string' && SHARE_ID_PATTERN.test(v)),
};

/** The checks of a share's fields; a field not named here is refused. */
const SHARE_CHECKS: { readonly [field: string]: Check } = {
  ...RECORD_CHECKS,
  SpeedTravel: value(isSpeed),
  [SHARE_OWNER]: value((v) => typeof v === 'string'),
  [SHARE_UNTIL]: (node, now) => isEnd(now)(toJson(node)),
  [SHARE_STARTS]: isStarts,
  [SHARED_UNTIL]: () => false,
  [SHARE_ID_FIELD]: () => false,
};

/** The record's written part as the checks see it: the fields under the path. */
function validRecordWrite(segments: Segments, after: Node, now: number): boolean {
  const record = nodeAt(after, segments.slice(0, 2));
  if (record === null) return true;
  if (segments.length === 2) {
    let valid = isObjectNode(record);
    forEachChild(record, (key, node) => {
      valid = valid && (RECORD_CHECKS[key]?.(node, now) ?? true);
    });
    return valid;
  }
  const field = segments[2];
  const node = nodeAt(record, [field]);
  return node === null || (RECORD_CHECKS[field]?.(node, now) ?? true);
}

/** A share after a write: an id that cannot be guessed, an owner, an end, and only fields it may hold. */
function validShare(shareId: string, share: Node, now: number): boolean {
  if (share === null) return true;
  if (!SHARE_ID_PATTERN.test(shareId) || !isObjectNode(share)) return false;
  if (nodeAt(share, [SHARE_OWNER]) === null || nodeAt(share, [SHARE_UNTIL]) === null) return false;
  let valid = true;
  forEachChild(share, (key, node) => {
    valid = valid && (SHARE_CHECKS[key]?.(node, now) ?? false);
  });
  return valid;
}

/** The watch index's entry of one account: only its share's and its check-in's ids. */
function validIndexEntry(entry: Node): boolean {
  if (entry === null) return true;
  if (!isObjectNode(entry)) return false;
  let valid = true;
  forEachChild(entry, (key, node) => {
    const v = toJson(node);
    valid =
      valid &&
      (key === INDEXED_SHARE || key === INDEXED_CHECK_IN) &&
      typeof v === 'string' &&
      INDEXED_ID_PATTERN.test(v);
  });
  return valid;
}

const ownerOf = (root: Node, shareId: string): unknown => toJson(nodeAt(root, [SHARES, shareId, SHARE_OWNER]));

/**
 * The embedded backend's security rules, the same as database.rules.json. A signed-in account may
 * read and write `users/<its uid>` and nobody else may. A share (`shares/<id>`) is created, changed
 * and ended by its owner only, and may never change owner; while its `until` lies ahead anyone may
 * read its shown fields one by one (never the whole share, never its owner). Writes of shown
 * fields out of range or oversize are refused. The watch index's `watching/<uid>` is written by its
 * account only and read by no client. `before` and `after` are the tree around a write.
 */
export function mayAccess(
  segments: Segments,
  mode: AccessMode,
  uid: string | null,
  before: Node,
  now: number,
  after: Node = before,
): boolean {
  if (segments.length < 2) return false;
  const [top, id] = segments;
  if (top === USERS) {
    if (uid === null || id !== uid) return false;
    return mode === 'read' || validRecordWrite(segments, after, now);
  }
  if (top === WATCH_INDEX)
    return mode === 'write' && uid !== null && id === uid && validIndexEntry(nodeAt(after, segments.slice(0, 2)));
  if (top !== SHARES) return false;
  const owned = uid !== null && ownerOf(before, id) === uid;
  if (mode === 'write') {
    if (uid === null) return false;
    const [was, will] = [ownerOf(before, id), ownerOf(after, id)];
    if ((was !== null && was !== uid) || (will !== null && will !== uid)) return false;
    return validShare(id, nodeAt(after, [SHARES, id]), now);
  }
  if (owned) return true;
  if (segments.length < 3 || !shared.has(segments[2])) return false;
  const until = toJson(nodeAt(before, [SHARES, id, SHARE_UNTIL]));
  return typeof until === 'number' && until > now;
}

/** The refusal of an access the rules deny, worded as the hosted database words it. */
export function deniedAt(path: Segments): DatabaseError {
  return new DatabaseError(
    'permission-denied',
    `permission_denied at /${path.join('/')}: Client doesn't have permission to access the desired data.`,
  );
}
