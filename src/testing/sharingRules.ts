import { describe, expect, it } from 'vitest';
import { SHARED_FIELDS, SHARING_PERIOD_MS, createUserRecord } from '../model/userRecord';
import { DatabaseError, type Database, type WritableJson } from '../services/backend/types';

/** One backend's side of the sharing rules: an owner who writes, and clients nobody signed in to. */
export interface SharingRulesSetup {
  /** The signed-in owner's database and account id. */
  readonly owner: Database;
  readonly uid: string;
  /** A client of the same service that nobody signed in to, seeing every write the owner made so far. */
  stranger(): Promise<Database>;
  dispose(): Promise<void> | void;
}

const NOT_SHARED = [
  'email',
  'ContactOne',
  'ContactTwo',
  'CustomContactOne',
  'CustomMessageOne',
  'firstkeywordset',
  'secondkeywordset',
  'Response',
  'RecordList',
  'userRole',
  'username',
] as const;

function record(sharedUntil: number | null): { [key: string]: WritableJson } {
  const base: { [key: string]: WritableJson } = {
    ...createUserRecord('Ann', 'Lee', 'ann@example.com', 'signup'),
    ContactOne: { cName: 'Bo', phoneNumber: '+1 555 0101' },
    ContactTwo: { cName: 'Cy', phoneNumber: '+1 555 0102' },
    username: 'ann',
    Latitude: 40.7128,
    Longitude: -74.006,
    Altitude: 12,
    SpeedTravel: 1.5,
    LocationUpdatedAt: 1_700_000_000_000,
    RecordList: { r1: { recordName: '1700000000000myaudio.aac', duration: 12 } },
    latlongtimestamp: {
      p1: {
        startLatitude: 40.7128,
        startLongitude: -74.006,
        time: 1_700_000_000_000,
        victimCountyName: 'New York County',
      },
    },
  };
  if (sharedUntil !== null) base.LocationSharedUntil = sharedUntil;
  return base;
}

async function refused(action: () => Promise<unknown>): Promise<void> {
  const error = await action().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error, 'the action should have been refused').toBeInstanceOf(DatabaseError);
  expect((error as DatabaseError).code).toBe('permission-denied');
}

/** The sharing rules as a client that is not signed in sees them; the same table runs on every backend. */
export function describeSharingRules(
  name: string,
  setup: () => Promise<SharingRulesSetup>,
  serverTime: () => number,
): void {
  describe(`${name}: what the holder of a location link may read`, () => {
    it('reads exactly the shared fields while sharing is on, and nothing else of the record', async () => {
      const s = await setup();
      try {
        const stored = record(serverTime() + SHARING_PERIOD_MS);
        await s.owner.set(`users/${s.uid}`, stored);
        const stranger = await s.stranger();
        for (const field of SHARED_FIELDS) {
          expect(await stranger.read(`users/${s.uid}/${field}`), field).toEqual(stored[field]);
        }
        expect(await stranger.read(`users/${s.uid}/latlongtimestamp/p1/victimCountyName`)).toBe('New York County');
        for (const field of NOT_SHARED) await refused(() => stranger.read(`users/${s.uid}/${field}`));
        await refused(() => stranger.read(`users/${s.uid}/ContactOne/phoneNumber`));
        await refused(() => stranger.read(`users/${s.uid}`));
        await refused(() => stranger.read('users'));
        await refused(() => stranger.read(''));
        for (const [path, value] of [
          ['LocationSharedUntil', serverTime() + 2 * SHARING_PERIOD_MS],
          ['firstname', 'Eve'],
          ['Latitude', 1],
        ] as const) {
          await refused(() => stranger.update(`users/${s.uid}`, { [path]: value }));
        }
        await refused(() => stranger.set(`users/${s.uid}/latlongtimestamp/x`, { startLatitude: 1 }));
      } finally {
        await s.dispose();
      }
    });

    it.each([
      ['has passed', () => serverTime() - 1000],
      ['was ended (0)', () => 0],
      ['was never set', () => null],
      ['is not a number', () => 'tomorrow' as unknown as number],
    ])('refuses every field once LocationSharedUntil %s', async (_case, until) => {
      const s = await setup();
      try {
        await s.owner.set(`users/${s.uid}`, record(until()));
        const stranger = await s.stranger();
        for (const field of [...SHARED_FIELDS, ...NOT_SHARED])
          await refused(() => stranger.read(`users/${s.uid}/${field}`));
      } finally {
        await s.dispose();
      }
    });

    it("keeps one record's sharing to that record", async () => {
      const s = await setup();
      try {
        await s.owner.set(`users/${s.uid}`, record(serverTime() + SHARING_PERIOD_MS));
        const stranger = await s.stranger();
        await refused(() => stranger.read(`users/${s.uid}-other/firstname`));
        await refused(() => stranger.read('elsewhere/firstname'));
      } finally {
        await s.dispose();
      }
    });

    it("keeps the check-in to its owner and the server's own records from every client", async () => {
      const s = await setup();
      try {
        const until = serverTime() + SHARING_PERIOD_MS;
        await s.owner.set(`users/${s.uid}`, { ...record(until), CheckIn: { id: 'c1', dueAt: until } });
        const stranger = await s.stranger();
        await refused(() => stranger.read(`users/${s.uid}/CheckIn`));
        await refused(() => stranger.update(`users/${s.uid}`, { 'CheckIn/endedAt': until }));
        for (const path of [`server/watch/${s.uid}`, `server/checkIn/${s.uid}`, 'server']) {
          await refused(() => s.owner.read(path));
          await refused(() => s.owner.set(path, { id: 'c1', at: 1 }));
          await refused(() => stranger.read(path));
        }
      } finally {
        await s.dispose();
      }
    });
  });
}
