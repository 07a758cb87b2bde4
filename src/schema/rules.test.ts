import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PIECE_NAME } from './evidence';
import { F, LIMITS, NO_SPEED_YET, SERVER_RECORDS, SHARED_UNTIL, SHARE_ID_FIELD, USERS } from './record';
import { RELAY_COUNT_ROOT, RELAY_ROOT } from './relay';
import {
  CLOCK_SKEW_MS,
  INDEXED_CHECK_IN,
  INDEXED_ID_PATTERN,
  INDEXED_SHARE,
  SHARED_FIELDS,
  SHARES,
  SHARE_ID_PATTERN,
  SHARE_OWNER,
  SHARE_STARTS,
  SHARE_UNTIL,
  SHARING_PERIOD_MS,
  START_FIELDS,
  START_REQUIRED,
  WATCH_INDEX,
} from './share';
import { PIECE_NAME as STORAGE_PIECE_NAME } from '../services/evidence/evidenceRules.cjs';

type Rules = { readonly [key: string]: Rules | string | boolean };
const rules = (JSON.parse(readFileSync(new URL('../../database.rules.json', import.meta.url), 'utf8')) as Rules)
  .rules as Rules;

/** Every rule of the file by its path: `users/$uid/firstname/.validate` and so on. */
function flatten(node: Rules, at = ''): Map<string, string | boolean> {
  const out = new Map<string, string | boolean>();
  for (const [key, value] of Object.entries(node)) {
    const path = at === '' ? key : `${at}/${key}`;
    if (typeof value === 'object') for (const entry of flatten(value, path)) out.set(...entry);
    else out.set(path, value);
  }
  return out;
}
const flat = flatten(rules);
const ofKind = (kind: string) =>
  Object.fromEntries(
    [...flat].filter(([path]) => path.endsWith(`/${kind}`)).map(([p, v]) => [p.slice(0, -kind.length - 1), v]),
  );

// The rules' expressions as the schema's bounds spell them.
const text = `newData.isString() && newData.val().length <= ${LIMITS.text}`;
const between = (low: number, high: number) =>
  `newData.isNumber() && newData.val() >= ${low} && newData.val() <= ${high}`;
const latitude = between(-LIMITS.latitude, LIMITS.latitude);
const longitude = between(-LIMITS.longitude, LIMITS.longitude);
const time = 'newData.isNumber()';
const shown = {
  [F.firstname]: text,
  [F.lastname]: text,
  [F.Latitude]: latitude,
  [F.Longitude]: longitude,
  [F.Altitude]: between(...LIMITS.altitude),
  [F.SpeedTravel]: between(0, LIMITS.speed),
  [F.Battery]: `${between(0, LIMITS.battery)} && newData.val() % 1 === 0`,
  [F.LocationUpdatedAt]: time,
};
const end = `newData.isNumber() && newData.val() <= now + ${SHARING_PERIOD_MS + CLOCK_SKEW_MS}`;
const matches = (pattern: RegExp) => `newData.isString() && newData.val().matches(${pattern})`;
const under = (prefix: string, fields: { readonly [field: string]: string | boolean }) =>
  Object.fromEntries(Object.entries(fields).map(([field, rule]) => [`${prefix}/${field}`, rule]));

const startRules: { readonly [field in (typeof START_FIELDS)[number]]: string } = {
  startLatitude: latitude,
  startLongitude: longitude,
  time,
  victimCountyName: text,
};

describe('database.rules.json', () => {
  it('holds the roots of the schema, and no client reaches the server-only ones', () => {
    expect(
      Object.keys(rules)
        .filter((key) => !key.startsWith('.'))
        .sort(),
    ).toEqual([RELAY_ROOT, RELAY_COUNT_ROOT, SERVER_RECORDS, WATCH_INDEX, USERS, SHARES].sort());
    for (const root of [RELAY_ROOT, RELAY_COUNT_ROOT, SERVER_RECORDS])
      expect([flat.get(`${root}/.read`), flat.get(`${root}/.write`)]).toEqual([false, false]);
  });

  it("validates the schema's fields with the schema's limits, and nothing else", () => {
    const share = `${SHARES}/$shareId`;
    const start = `${share}/${SHARE_STARTS}/$start`;
    expect(ofKind('.validate')).toEqual({
      ...under(`${WATCH_INDEX}/$uid`, {
        [INDEXED_SHARE]: matches(INDEXED_ID_PATTERN),
        [INDEXED_CHECK_IN]: matches(INDEXED_ID_PATTERN),
        $other: false,
      }),
      ...under(`${USERS}/$uid`, {
        ...shown,
        [F.SpeedTravel]: `(${shown[F.SpeedTravel]}) || newData.val() === '${NO_SPEED_YET}'`,
        [SHARED_UNTIL]: end,
        [SHARE_ID_FIELD]: matches(SHARE_ID_PATTERN),
      }),
      [share]: `newData.hasChildren(['${SHARE_OWNER}', '${SHARE_UNTIL}']) && $shareId.matches(${SHARE_ID_PATTERN})`,
      ...under(share, { [SHARE_OWNER]: 'newData.isString()', [SHARE_UNTIL]: end, ...shown, $other: false }),
      [start]: `newData.hasChildren([${START_REQUIRED.map((field) => `'${field}'`).join(', ')}])`,
      ...under(start, { ...startRules, $other: false }),
    });
  });

  it("lets a link's holders read the shared fields of a share and no other", () => {
    const readable = Object.keys(ofKind('.read'))
      .filter((path) => path.startsWith(`${SHARES}/$shareId/`))
      .map((path) => path.split('/')[2]);
    expect(readable.sort()).toEqual([...SHARED_FIELDS].sort());
  });

  it('names only fields the record schema knows', () => {
    const fields = Object.keys((rules[USERS] as Rules).$uid as Rules).filter((field) => !field.startsWith('.'));
    expect(fields.filter((field) => !(field in F))).toEqual([]);
  });
});

describe('the evidence names', () => {
  it('are the storage rules table’s', () => {
    expect(PIECE_NAME).toBe(STORAGE_PIECE_NAME);
  });
});
