import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, onValue, ref, set, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHARING_PERIOD_MS, sharePath } from '../../services/backend/sharedFields';
import { sampleShare } from '../sampleShare';
import { STAND_IN_PROJECT, startDatabaseStandIn } from './standIns.mjs';
import { eventually } from '../eventually';

let standIn: Awaited<ReturnType<typeof startDatabaseStandIn>>;

beforeAll(async () => {
  standIn = await startDatabaseStandIn();
}, 60_000);

afterAll(async () => {
  await standIn?.stop();
});

/** A client SDK of its own connection on the stand-in, signed in as `uid` when given. */
function clientOn(apps: ReturnType<typeof initializeApp>[], name: string, uid?: string): Database {
  const app = initializeApp({ databaseURL: `https://${STAND_IN_PROJECT}-default-rtdb.firebaseio.com` }, name);
  apps.push(app);
  const db = getDatabase(app);
  const at = standIn.databaseEmulator.lastIndexOf(':');
  connectDatabaseEmulator(
    db,
    standIn.databaseEmulator.slice(0, at),
    Number(standIn.databaseEmulator.slice(at + 1)),
    uid ? { mockUserToken: { user_id: uid, sub: uid } } : {},
  );
  return db;
}

describe('The database stand-in', () => {
  it('answers every REST request, however malformed, and keeps serving', async () => {
    const admin = () => `auth=${standIn.adminSecret}`;
    // Each of these once killed the stand-in for every later request.
    const cases: [string, number][] = [
      [`/.json?${admin()}`, 200],
      ['/.json', 401],
      ['/users/a.b.json', 400],
      ['/users/a%23b.json', 400],
      ['/users/a$b.json', 400],
      ['/users/a[b.json', 400],
      ['/users/a]b.json', 400],
      ['/users/%2e%2e%2fsecret.json', 400],
      [`/users/%2e%2e%2fsecret.json?${admin()}`, 400],
      ['/users/%E0%A4%A.json', 400],
      ['/.info/serverTimeOffset.json', 400],
      [`/.info/connected.json?${admin()}`, 400],
      ['/users//x.json', 400],
      ['/users/x', 404],
      [`/users/x.json?${admin()}`, 200],
    ];
    const answers = [];
    for (const [path, _status] of cases) {
      const answer = await fetch(`${standIn.restBase}${path}`);
      answers.push([path, answer.status, typeof (await answer.json())?.error]);
    }
    expect(answers).toEqual(cases.map(([path, status]) => [path, status, status === 200 ? 'undefined' : 'string']));
    expect(standIn.running()).toBe(true);
  });

  it('cancels a listen that loses read access, as the service does, and sends it nothing written after', async () => {
    // The cancel is the point of the test; the SDK would warn of it.
    setLogLevel('silent');
    const apps: ReturnType<typeof initializeApp>[] = [];
    const client = (name: string, uid?: string): Database => clientOn(apps, name, uid);
    try {
      const owner = client('revoke-owner', 'ann-uid');
      const stranger = client('revoke-stranger');
      const share = sharePath('RevokedListen00000000');
      await set(ref(owner, share), sampleShare('ann-uid', { until: Date.now() + SHARING_PERIOD_MS, updatedAt: 1 }));
      const heard: unknown[] = [];
      const cancels: string[] = [];
      const ownerHeard: unknown[] = [];
      onValue(
        ref(stranger, `${share}/Latitude`),
        (snapshot) => heard.push(snapshot.val()),
        (error) => cancels.push(error.message),
      );
      onValue(ref(owner, `${share}/Latitude`), (snapshot) => ownerHeard.push(snapshot.val()));
      await eventually(() => expect(heard).toEqual([40.7128]));

      await update(ref(owner, share), { until: 0 });
      await update(ref(owner, share), { Latitude: 41.5 });
      // The owner may still read its share: the fix was written and is delivered where the rules allow.
      await eventually(() => expect(ownerHeard).toContain(41.5));
      await eventually(() => expect(cancels).toEqual([expect.stringMatching(/permission_denied/)]));
      expect(heard).toEqual([40.7128]);
    } finally {
      await Promise.all(apps.map((app) => deleteApp(app)));
    }
  });

  it('delivers a value whole to another connection, in one frame or in several', async () => {
    const apps: ReturnType<typeof initializeApp>[] = [];
    try {
      const writer = clientOn(apps, 'frames-writer', 'frames-uid');
      const reader = clientOn(apps, 'frames-reader', 'frames-uid');
      // A frame holds 16,384 characters: the first two fit in one, the last two need a count first.
      for (const length of [10, 16_000, 16_384, 50_000]) {
        const value = `${length}:`.padEnd(length, 'x');
        const path = `users/frames-uid/note${length}`;
        const heard: unknown[] = [];
        const stop = onValue(ref(reader, path), (snapshot) => heard.push(snapshot.val()));
        await set(ref(writer, path), value);
        await eventually(() => expect(heard.at(-1)).toBe(value));
        stop();
        expect((await get(ref(reader, path))).val()).toBe(value);
      }
    } finally {
      await Promise.all(apps.map((app) => deleteApp(app)));
    }
  });
});
