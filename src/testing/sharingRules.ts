import { describe, expect, it } from 'vitest';
import { SHARED_FIELDS, SHARING_PERIOD_MS, createUserRecord } from '../model/userRecord';
import { sharePath } from '../services/backend/sharedFields';
import { DatabaseError, type Database, type WritableJson } from '../services/backend/types';
import { sampleShare } from './sampleShare';

/** One backend's side of the sharing rules: an owner who writes, and clients that try to read. */
interface SharingRulesSetup {
  /** The signed-in owner's database and account id. */
  readonly owner: Database;
  readonly uid: string;
  /** A client of the same service that nobody signed in to, seeing every write the owner made so far. */
  stranger(): Promise<Database>;
  /** A client signed in to another account, where the backend's form can sign in (not the REST form). */
  readonly otherAccount?: () => Promise<Database>;
  dispose(): Promise<void> | void;
}

// Fresh ids for each test: the hosted stand-in keeps one store for every test of a run.
const freshId = () => Buffer.from(crypto.getRandomValues(new Uint8Array(16))).toString('base64url');
let SHARE_ID = freshId();
let OTHER_SHARE_ID = freshId();

const START = {
  startLatitude: 40.7128,
  startLongitude: -74.006,
  time: 1_700_000_000_000,
  victimCountyName: 'New York',
};

function share(uid: string, until: WritableJson): { [key: string]: WritableJson } {
  return sampleShare(uid, { until, updatedAt: 1_700_000_000_000, starts: { s1: START } });
}

function record(shareUntil: number): { [key: string]: WritableJson } {
  return {
    ...createUserRecord('Ann', 'Lee', 'ann@example.com', 'signup'),
    ContactOne: { cName: 'Bo', phoneNumber: '+1 555 0101' },
    Latitude: 40.7128,
    Longitude: -74.006,
    Altitude: 12,
    SpeedTravel: 1.5,
    LocationUpdatedAt: 1_700_000_000_000,
    LocationSharedUntil: shareUntil,
    ShareId: SHARE_ID,
    latlongtimestamp: { p1: START },
  };
}

async function refused(action: () => Promise<unknown>, label?: string): Promise<void> {
  const error = await action().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error, `${label ?? 'the action'} should have been refused`).toBeInstanceOf(DatabaseError);
  expect((error as DatabaseError).code, label).toBe('permission-denied');
}

const RECORD_FIELDS = ['firstname', 'lastname', 'Latitude', 'Longitude', 'email', 'ContactOne', 'ShareId'] as const;

/** The sharing rules as an outsider sees them; the same table runs on every backend. */
export function describeSharingRules(
  name: string,
  setup: () => Promise<SharingRulesSetup>,
  serverTime: () => number,
): void {
  const withSetup = (run: (s: SharingRulesSetup) => Promise<void>) => async () => {
    [SHARE_ID, OTHER_SHARE_ID] = [freshId(), freshId()];
    const s = await setup();
    try {
      await run(s);
    } finally {
      await s.dispose();
    }
  };
  const outsiders = async (s: SharingRulesSetup): Promise<[string, Database][]> => [
    ['a client that never signed in', await s.stranger()],
    ...(s.otherAccount ? [['a second account', await s.otherAccount()] as [string, Database]] : []),
  ];
  const live = () => serverTime() + SHARING_PERIOD_MS;

  describe(`${name}: what the holder of a location link may do`, () => {
    it(
      'reads a live share field by field, never its owner, the whole share or the record, and writes nothing',
      withSetup(async (s) => {
        const stored = share(s.uid, live());
        await s.owner.updatePaths({ [sharePath(SHARE_ID)]: stored, [`users/${s.uid}`]: record(live()) });
        const path = sharePath(SHARE_ID);
        for (const [who, client] of await outsiders(s)) {
          for (const field of SHARED_FIELDS)
            expect(await client.read(`${path}/${field}`), `${who}: ${field}`).toEqual(stored[field]);
          expect(await client.read(`${path}/starts/s1/victimCountyName`)).toBe('New York');
          for (const denied of [`${path}/owner`, path, 'shares', '', `users/${s.uid}`, 'users'])
            await refused(() => client.read(denied), `${who} reading /${denied}`);
          for (const field of RECORD_FIELDS)
            await refused(() => client.read(`users/${s.uid}/${field}`), `${who}: ${field}`);
          for (const [field, value] of [
            ['until', live()],
            ['firstname', 'Eve'],
            ['Latitude', 1],
            ['owner', 'someone-else'],
          ] as const) {
            await refused(() => client.update(path, { [field]: value }), `${who} writing ${field}`);
          }
          await refused(() => client.set(path, null), `${who} deleting the share`);
          await refused(() => client.set(`${path}/starts/x`, START), `${who} adding a start`);
          await refused(() => client.update(`users/${s.uid}`, { Latitude: 1 }), `${who} writing the record`);
        }
      }),
    );

    it.each([
      ['has passed', () => serverTime() - 1000],
      ['was ended (0)', () => 0],
      ['is not a number', () => 'tomorrow'],
    ])('refuses every field once the share %s, and every field of an unknown share', async (_case, until) =>
      withSetup(async (s) => {
        // Written live and then changed, as the app does: a share is never created already over.
        await s.owner.set(sharePath(SHARE_ID), share(s.uid, live()));
        await s.owner.update(sharePath(SHARE_ID), { until: 0 }).catch(() => {});
        if (typeof until() === 'number') await s.owner.update(sharePath(SHARE_ID), { until: until() });
        else await refused(() => s.owner.update(sharePath(SHARE_ID), { until: until() }));
        for (const [who, client] of await outsiders(s)) {
          for (const field of SHARED_FIELDS) {
            await refused(() => client.read(`${sharePath(SHARE_ID)}/${field}`), `${who}: ${field}`);
            await refused(() => client.read(`${sharePath(OTHER_SHARE_ID)}/${field}`), `${who}: unknown ${field}`);
          }
        }
      })(),
    );

    it(
      "keeps the check-in to its owner and the server's own records from every client",
      withSetup(async (s) => {
        const until = live();
        await s.owner.set(`users/${s.uid}`, { ...record(until), CheckIn: { id: 'c1', dueAt: until } });
        const clients = await outsiders(s);
        for (const [who, client] of clients) {
          await refused(() => client.read(`users/${s.uid}/CheckIn`), `${who} reading the check-in`);
          await refused(() => client.update(`users/${s.uid}`, { 'CheckIn/endedAt': until }), `${who} ending it`);
        }
        // The watch index: each account writes its own entry, only ids in it, and no client reads it.
        const entry = `watching/${s.uid}`;
        await s.owner.updatePaths({ [`${entry}/share`]: SHARE_ID, [`${entry}/checkIn`]: 'c1' });
        await s.owner.updatePaths({ [`${entry}/checkIn`]: null });
        for (const [field, value] of [
          ['share', 'not an id!'],
          ['checkIn', 7],
          ['owner', s.uid],
        ] as const)
          await refused(() => s.owner.updatePaths({ [`${entry}/${field}`]: value }), `the owner indexing ${field}`);
        await refused(() => s.owner.updatePaths({ [`watching/${s.uid}-other/share`]: SHARE_ID }), 'indexing another');
        await refused(() => s.owner.read(entry), 'the owner reading the index');
        for (const [who, client] of clients) {
          await refused(() => client.read(entry), `${who} reading the index`);
          await refused(() => client.updatePaths({ [`${entry}/share`]: OTHER_SHARE_ID }), `${who} writing the index`);
        }
        const stranger = await s.stranger();
        for (const path of [`server/watch/${s.uid}`, `server/checkIn/${s.uid}`, 'server']) {
          await refused(() => s.owner.read(path), `the owner reading ${path}`);
          await refused(() => s.owner.set(path, { id: 'c1', at: 1 }), `the owner writing ${path}`);
          await refused(() => stranger.read(path), `a stranger reading ${path}`);
        }
      }),
    );

    it(
      "refuses the owner's values out of range or oversize, on the share and on the record",
      withSetup(async (s) => {
        const path = sharePath(SHARE_ID);
        await s.owner.updatePaths({ [path]: share(s.uid, live()), [`users/${s.uid}`]: record(live()) });
        const long = 'x'.repeat(101);
        const bad: [string, WritableJson][] = [
          ['Latitude', 90.5],
          ['Latitude', 1e308],
          ['Latitude', '40.7'],
          ['Longitude', -180.5],
          ['Altitude', 20000],
          ['SpeedTravel', 1e306],
          ['SpeedTravel', -1],
          ['firstname', long],
          ['lastname', 7],
          ['Battery', 101],
          ['Battery', 23.5],
          ['until', serverTime() + 2 * SHARING_PERIOD_MS],
          ['starts/s2', { ...START, startLatitude: 1000 }],
          ['starts/s2', { ...START, victimCountyName: long }],
          ['email', 'ann@example.com'],
        ];
        for (const [field, value] of bad)
          await refused(() => s.owner.update(path, { [field]: value }), `share ${field} ${String(value).slice(0, 12)}`);
        for (const [field, value] of [
          ['Latitude', 1000],
          ['Longitude', 1e308],
          ['firstname', long],
          ['LocationSharedUntil', serverTime() + 2 * SHARING_PERIOD_MS],
          ['ShareId', 'short'],
        ] as [string, WritableJson][]) {
          await refused(() => s.owner.update(`users/${s.uid}`, { [field]: value }), `record ${field}`);
        }
        // Nothing half-written: a multi-path update with one bad value writes none of them.
        await refused(() => s.owner.updatePaths({ [`users/${s.uid}/Latitude`]: 10, [`${path}/Latitude`]: 100 }));
        expect(await s.owner.read(`users/${s.uid}/Latitude`)).toBe(40.7128);
        await refused(() => s.owner.set(sharePath('too-short'), share(s.uid, live())), 'a guessable id');
        await refused(() => s.owner.set(sharePath(OTHER_SHARE_ID), { firstname: 'Ann', until: live() }), 'no owner');
        await refused(() => s.owner.update(path, { owner: `${s.uid}-other` }), 'a new owner');

        // The edges themselves are accepted.
        await s.owner.updatePaths({
          [`${path}/Latitude`]: -90,
          [`${path}/Longitude`]: 180,
          [`${path}/SpeedTravel`]: 0,
          [`${path}/Battery`]: 0,
          [`${path}/firstname`]: 'x'.repeat(100),
          [`users/${s.uid}/Latitude`]: -90,
        });
        // A battery level the phone can no longer tell is removed from both, in one write.
        await s.owner.updatePaths({ [`${path}/Battery`]: null, [`users/${s.uid}/Battery`]: null });
        expect(await s.owner.read(`${path}/Battery`)).toBeNull();
        await s.owner.update(path, { until: 0 });
        expect(await s.owner.read(`${path}/until`)).toBe(0);
      }),
    );

    it(
      "lets no other account take over or end someone's share",
      withSetup(async (s) => {
        if (!s.otherAccount) return;
        await s.owner.set(sharePath(SHARE_ID), share(s.uid, live()));
        const other = await s.otherAccount();
        await refused(() => other.set(sharePath(SHARE_ID), share('intruder', live())), 'overwriting');
        await refused(() => other.update(sharePath(SHARE_ID), { until: 0 }), 'ending');
        expect(await (await s.stranger()).read(`${sharePath(SHARE_ID)}/firstname`)).toBe('Ann');
      }),
    );
  });
}
