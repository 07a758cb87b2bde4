import { describe, expect, it } from 'vitest';
import { EmbeddedBackend } from '../backend/embedded/EmbeddedBackend';
import { MemoryStorage } from '../platform/MemoryStorage';
import { systemTimers } from '../platform/systemTimers';
import { shareRecords } from './shareRecords';
import { WatchEngine, type ServerStore } from './WatchEngine';

const MIN = 60_000;
const T = Date.UTC(2026, 11, 24, 22, 0);

async function serverOver(): Promise<{
  store: ServerStore;
  sent: { to: string; body: string }[];
  engine: WatchEngine;
}> {
  const backend = new EmbeddedBackend({ storage: new MemoryStorage(), timers: systemTimers, clock: () => T });
  await backend.ready;
  const { database } = backend;
  const store: ServerStore = {
    read: async (path) => database.serverRead(path),
    update: (path, fields) => database.serverUpdate(path, fields),
    newKey: () => database.newKey(),
    removeIfUnchanged: async (path) => database.serverUpdate('', { [path]: null }),
  };
  const sent: { to: string; body: string }[] = [];
  const engine = new WatchEngine({
    store,
    shares: shareRecords(store, 'https://page.test/', () => 'ShareShareShareShare01'),
    gateway: { send: async ({ to, body }) => void sent.push({ to, body }) },
    silenceMs: 5 * MIN,
    log: () => {},
  });
  return { store, sent, engine };
}

const RECORD = {
  firstname: 'Ann',
  lastname: 'Lee',
  ContactOne: { cName: 'Mia', phoneNumber: '+1 555 0100' },
  Latitude: 40.7128,
  Longitude: -74.006,
  LocationUpdatedAt: T - 2 * MIN,
  TimeZone: 'UTC',
};

describe('The watch over shares kept apart from the record', () => {
  it('a check-in that ends opens a share of its own, with the last fix, and its link goes out', async () => {
    const { store, sent, engine } = await serverOver();
    await store.update('users/u1', { ...RECORD, CheckIn: { id: 'c1', dueAt: T } });
    await engine.checkAccount('u1', T);
    expect(sent).toEqual([
      {
        to: '+1 555 0100',
        body: 'Your friend Ann Lee needs help! Click here to see their location: https://page.test/ShareShareShareShare01',
      },
    ]);
    const share = (await store.read('shares/ShareShareShareShare01')) as { [key: string]: unknown };
    expect(share).toMatchObject({ owner: 'u1', until: T + 24 * 60 * MIN, firstname: 'Ann', Latitude: 40.7128 });
    expect(Object.values(share.starts as object)).toEqual([
      { startLatitude: 40.7128, startLongitude: -74.006, time: T, victimCountyName: '' },
    ]);
    expect(await store.read('users/u1/ShareId')).toBe('ShareShareShareShare01');
  });

  it("tells a silence from the share's own last fix, and nothing once the share has ended", async () => {
    const { store, sent, engine } = await serverOver();
    const id = 'LiveLiveLiveLiveLive01';
    await store.update('', {
      'users/u1': { ...RECORD, ShareId: id },
      [`shares/${id}`]: { owner: 'u1', until: T + 60 * MIN, LocationUpdatedAt: T - 6 * MIN },
    });
    await engine.checkAccount('u1', T);
    expect(sent.map((text) => text.body)).toEqual([
      `Ann Lee's phone has not sent its position since 21:54. Last known position: https://page.test/${id}`,
    ]);
    await store.update(`shares/${id}`, { until: 0, LocationUpdatedAt: T - 20 * MIN });
    expect(await engine.checkAccount('u1', T + 30 * MIN)).toBeNull();
    expect(sent).toHaveLength(1);
  });

  it("ends the watch when only the record's copy of the end reached the server", async () => {
    const { store, sent, engine } = await serverOver();
    const id = 'LiveLiveLiveLiveLive01';
    await store.update('', {
      'users/u1': { ...RECORD, ShareId: id, LocationSharedUntil: 0 },
      [`shares/${id}`]: { owner: 'u1', until: T + 60 * MIN, LocationUpdatedAt: T - 30 * MIN },
    });
    expect(await engine.checkAccount('u1', T)).toBeNull();
    expect(sent).toEqual([]);
  });

  it.each([
    ['on the equator', { Latitude: 0, Longitude: 32.5 }, 1],
    ['on the prime meridian', { Latitude: 51.48, Longitude: 0 }, 1],
    ["a new account's 0, 0", { Latitude: 0, Longitude: 0 }, 0],
    ['off the globe', { Latitude: 1000, Longitude: 10 }, 0],
  ])('a check-in that ends stores where it began only for a real position: %s', async (_case, fix, rows) => {
    const { store, engine } = await serverOver();
    await store.update('users/u1', { ...RECORD, ...fix, CheckIn: { id: 'c1', dueAt: T } });
    await engine.checkAccount('u1', T);
    expect(Object.keys(((await store.read('users/u1/latlongtimestamp')) as object | null) ?? {})).toHaveLength(rows);
  });

  it("a check-in that ends during an alert's live share texts that share's link and opens no other", async () => {
    const { store, sent, engine } = await serverOver();
    const id = 'LiveLiveLiveLiveLive01';
    await store.update('', {
      'users/u1': { ...RECORD, ShareId: id, LocationSharedUntil: T + 60 * MIN, CheckIn: { id: 'c1', dueAt: T } },
      [`shares/${id}`]: { owner: 'u1', until: T + 60 * MIN, LocationUpdatedAt: T - MIN },
    });
    await engine.checkAccount('u1', T);
    expect(sent.map((text) => text.body)).toEqual([
      `Your friend Ann Lee needs help! Click here to see their location: https://page.test/${id}`,
    ]);
    expect(await store.read('shares/ShareShareShareShare01')).toBeNull();
    expect(await store.read('users/u1/ShareId')).toBe(id);
  });

  it("acts only on the account's own share: another's id in the record is neither watched nor reused", async () => {
    const { store, sent, engine } = await serverOver();
    const id = 'LiveLiveLiveLiveLive01';
    const theirs = { owner: 'u2', until: T + 60 * MIN, LocationUpdatedAt: T - 30 * MIN };
    await store.update('', {
      'users/u1': { ...RECORD, ShareId: id, LocationSharedUntil: T + 60 * MIN, CheckIn: { id: 'c1', dueAt: T } },
      [`shares/${id}`]: theirs,
    });
    await engine.checkAccount('u1', T);
    expect(await store.read(`shares/${id}`)).toEqual(theirs);
    expect(sent.map((text) => text.body)).toEqual([
      'Your friend Ann Lee needs help! Click here to see their location: https://page.test/ShareShareShareShare01',
    ]);
    expect(await store.read('shares/ShareShareShareShare01/owner')).toBe('u1');
  });
});
