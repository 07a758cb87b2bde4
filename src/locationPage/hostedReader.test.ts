import { deleteApp, getApp, setLogLevel } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHARING_PERIOD_MS } from '../model/userRecord';
import { newShareId } from '../protection/sharing/sharing';
import { SHARED_FIELDS, sharePath, type SharedField } from '../services/backend/sharedFields';
import { HostedBackend } from '../services/backend/hosted/HostedBackend';
import { startStandIns, type StandIns } from '../testing/servers/standIns.mjs';
import { standInBackend, standInDatabaseUrl } from '../testing/hostedStandIns';
import { sampleShare } from '../testing/sampleShare';
import type { Json } from '../services/backend/types';
import { HostedPageReader } from './firstRead';
import { HostedReader } from './hostedReader';
import { FIRST_INPUT, FIRST_VIEW_FIELDS, viewOf, type PageInput, type PageView } from './pageModel';
import type { SharedRecordReader } from './reader';
import { eventually } from '../testing/eventually';

let standIns: StandIns;

beforeAll(async () => {
  // The refusals are part of the test; the SDK would warn of each.
  setLogLevel('silent');
  standIns = await startStandIns();
}, 120_000);

afterAll(async () => {
  await standIns?.stop();
}, 30_000);

const databaseUrl = () => standInDatabaseUrl(standIns);
const WAITING = { kind: 'waiting', unreachable: false, name: '' };

/** The app's side: an account signed in on its own SDK client, as the phone has it. */
async function signedUpOwner(): Promise<{ owner: HostedBackend; uid: string; shareId: string; share: string }> {
  const owner = standInBackend(standIns, 'hosted-reader-owner');
  const email = `reader-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const { uid } = await owner.accounts.createAccount(email, 'correct horse');
  const shareId = newShareId();
  return { owner, uid, shareId, share: sharePath(shareId) };
}

/** What the page hears from a reader, and the view it would draw from it. */
function follow(reader: SharedRecordReader, shareId: string) {
  let input: PageInput = FIRST_INPUT;
  const delivered = new Set<string>();
  /** What arrived after the reader said that sharing ended. */
  const afterEnd: string[] = [];
  const stop = reader.follow(shareId, {
    field: (name: SharedField, value: Json) => {
      delivered.add(name);
      if (input.ended) afterEnd.push(name);
      const fields = { ...input.fields, [name]: value };
      input = { ...input, fields, loaded: FIRST_VIEW_FIELDS.every((field) => field in fields) };
    },
    denied: () => {
      input = { ...input, refused: true };
    },
    ended: () => {
      input = { ...input, ended: true };
    },
    reachable: (reachable) => {
      input = { ...input, unreachable: !reachable };
    },
  });
  return { stop, delivered, afterEnd, view: (): PageView => viewOf(input, reader.serverTime()) };
}

describe("The page's hosted reader, a client that never signs in, on the stand-ins", () => {
  it('follows the shared fields while sharing is on, and shows the ended state once the owner ends it', async () => {
    const { owner, uid, shareId, share } = await signedUpOwner();
    // The page's own SDK client, with no sign-in at all.
    const reader = new HostedReader({ databaseUrl: databaseUrl(), databaseEmulator: standIns.databaseEmulator });
    const followed: ReturnType<typeof follow>[] = [];
    try {
      await owner.database.updatePaths({
        [share]: sampleShare(uid, {
          until: owner.database.serverTime() + SHARING_PERIOD_MS,
          updatedAt: owner.database.serverTimestamp(),
        }),
        [`users/${uid}/ShareId`]: shareId,
      });

      const page = follow(reader, shareId);
      const unknown = follow(reader, newShareId());
      followed.push(page, unknown);
      await eventually(() =>
        expect(page.view()).toMatchObject({
          kind: 'live',
          unreachable: false,
          name: 'Ann Lee',
          position: { latitude: 40.7128, longitude: -74.006 },
          speed: 1.5,
          altitude: 12,
          battery: 23,
          starts: [{ latitude: 40.7128, longitude: -74.006, county: 'New York County', time: 1_700_000_000_000 }],
        }),
      );
      const live = page.view() as Extract<PageView, { kind: 'live' }>;
      // The fix's time is the server's, as the reader knows the server's clock.
      expect(Math.abs((live.updatedAt ?? 0) - reader.serverTime())).toBeLessThan(10_000);
      expect([...page.delivered].sort()).toEqual([...SHARED_FIELDS].sort());
      // A link to a share that does not exist (yet) waits for it.
      await eventually(() => expect(unknown.view()).toEqual(WAITING));

      // Live: a new fix reaches the page without a new follow.
      await owner.database.update(share, {
        Latitude: 40.758,
        Longitude: -73.9855,
        SpeedTravel: 3,
        LocationUpdatedAt: owner.database.serverTimestamp(),
      });
      await eventually(() =>
        expect(page.view()).toMatchObject({
          kind: 'live',
          position: { latitude: 40.758, longitude: -73.9855 },
          speed: 3,
        }),
      );

      // "Stop sharing my location": the database cancels the page's listens, and a fix written
      // afterwards reaches it neither as a position nor as an error.
      await owner.database.update(share, { until: 0 });
      await eventually(() => expect(page.view()).toEqual({ kind: 'ended' }));
      await owner.database.update(share, { Latitude: 41.5, Longitude: -73.5 });
      await eventually(async () => expect(await standIns.storedValue(`${share}/Latitude`)).toBe(41.5));
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(page.afterEnd).toEqual([]);
      expect(page.view()).toEqual({ kind: 'ended' });

      // A page opened afterwards (a client of its own) is told nothing: an ended share reads as one
      // not written yet.
      for (const { stop } of followed.splice(0)) stop();
      await deleteApp(getApp('location-page'));
      const late = follow(
        new HostedReader({ databaseUrl: databaseUrl(), databaseEmulator: standIns.databaseEmulator }),
        shareId,
      );
      followed.push(late);
      await eventually(() => expect(late.view()).toEqual(WAITING));
      expect(late.delivered.size).toBe(0);
    } finally {
      for (const { stop } of followed) stop();
      await deleteApp(getApp('location-page'));
      await owner.dispose();
    }
  }, 30_000);
  it('draws the first view from plain HTTP reads before the SDK is here, then lets the SDK follow', async () => {
    const { owner, uid, shareId, share } = await signedUpOwner();
    let giveSdk: (reader: SharedRecordReader) => void = () => {};
    const sdk = new Promise<SharedRecordReader>((resolve) => {
      giveSdk = resolve;
    });
    const reader = new HostedPageReader(standIns.restBase, () => sdk);
    const followed: ReturnType<typeof follow>[] = [];
    try {
      await owner.database.set(share, {
        owner: uid,
        firstname: 'Ann',
        lastname: 'Lee',
        Latitude: 40.7128,
        Longitude: -74.006,
        SpeedTravel: 1.5,
        LocationUpdatedAt: owner.database.serverTimestamp(),
        until: owner.database.serverTime() + SHARING_PERIOD_MS,
      });
      const page = follow(reader, shareId);
      const unknown = follow(reader, newShareId());
      followed.push(page, unknown);
      // Without the SDK: every shared field over REST, and nothing else of the record.
      await eventually(() =>
        expect(page.view()).toMatchObject({
          kind: 'live',
          name: 'Ann Lee',
          position: { latitude: 40.7128, longitude: -74.006 },
          speed: 1.5,
        }),
      );
      await eventually(() => expect(page.delivered.size).toBe(SHARED_FIELDS.length));
      await eventually(() => expect(unknown.view()).toEqual(WAITING));

      // The SDK arrives: it follows the new fix and the end of sharing.
      await owner.database.update(share, { Latitude: 40.758, Longitude: -73.9855 });
      giveSdk(new HostedReader({ databaseUrl: databaseUrl(), databaseEmulator: standIns.databaseEmulator }));
      await eventually(() =>
        expect(page.view()).toMatchObject({ kind: 'live', position: { latitude: 40.758, longitude: -73.9855 } }),
      );
      await owner.database.update(share, { until: 0 });
      await eventually(() => expect(page.view()).toEqual({ kind: 'ended' }));
    } finally {
      for (const { stop } of followed) stop();
      await deleteApp(getApp('location-page')).catch(() => {});
      await owner.dispose();
    }
  }, 30_000);

  it.each([
    ['the SDK', () => new HostedReader({ databaseUrl: databaseUrl(), databaseEmulator: standIns.databaseEmulator })],
    [
      'the plain HTTP reads, then the SDK',
      () =>
        new HostedPageReader(standIns.restBase, async () => {
          await new Promise((resolve) => setTimeout(resolve, 200));
          return new HostedReader({ databaseUrl: databaseUrl(), databaseEmulator: standIns.databaseEmulator });
        }),
    ],
  ])(
    'waits for a share not written yet and follows it from the moment it is, through %s',
    async (_how, reader) => {
      const { owner, uid, shareId, share } = await signedUpOwner();
      const page = follow(reader(), shareId);
      try {
        await eventually(() => expect(page.view()).toEqual(WAITING));
        // Refused at first: the stand-in cancelled those listens, and the reader asks again.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        expect(page.view()).toEqual(WAITING);
        await owner.database.updatePaths({
          [share]: sampleShare(uid, {
            until: owner.database.serverTime() + SHARING_PERIOD_MS,
            updatedAt: owner.database.serverTimestamp(),
          }),
          [`users/${uid}/ShareId`]: shareId,
        });
        await eventually(() =>
          expect(page.view()).toMatchObject({ kind: 'live', name: 'Ann Lee', position: { latitude: 40.7128 } }),
        );
        await owner.database.update(share, { Latitude: 40.758, Longitude: -73.9855 });
        await eventually(() => expect(page.view()).toMatchObject({ kind: 'live', position: { latitude: 40.758 } }));
        await owner.database.update(share, { until: 0 });
        await eventually(() => expect(page.view()).toEqual({ kind: 'ended' }));
      } finally {
        page.stop();
        await deleteApp(getApp('location-page')).catch(() => {});
        await owner.dispose();
      }
    },
    30_000,
  );
});
