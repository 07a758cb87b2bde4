import { randomBytes } from 'node:crypto';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  setPersistence,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  ref,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns } from '../../src/testing/servers/standIns.mjs';
import { startGatewayStandIn, type GatewayStandIn } from '../../src/testing/servers/gatewayStandIn.mjs';
import { newShareId } from '../../src/schema/share';
import { gatewaySender } from './gateway';
import { sweep, type SweepOptions } from './watch';

// The server's watch on the local hosted stack: the owner writes under the rules from a client of
// the Auth emulator's account, the handler of the scheduled function reads and writes the database
// stand-in through the admin SDK at the test's clock, and texts through the relay's road to the
// gateway stand-in. No phone page is open: only the database knows what the phone last wrote.

const MIN = 60_000;
const PAGE = 'https://page.test/';
type StandIns = Awaited<ReturnType<typeof startStandIns>>;
let standIns: StandIns;
let gateway: GatewayStandIn;
let admin: App;
let adminDb: AdminDatabase;
let options: SweepOptions;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  setLogLevel('error');
  const secrets = { sid: `AC${randomBytes(16).toString('hex')}`, apiKey: `SK${randomBytes(16).toString('hex')}` };
  const apiSecret = randomBytes(16).toString('hex');
  [standIns, gateway] = await Promise.all([
    startStandIns(),
    startGatewayStandIn({
      sid: secrets.sid,
      token: randomBytes(16).toString('hex'),
      apiKey: secrets.apiKey,
      apiSecret,
    }),
  ]);
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = standIns.databaseEmulator;
  admin = initializeAdminApp(
    {
      projectId: standIns.projectId,
      databaseURL: `http://${standIns.databaseEmulator}?ns=${standIns.projectId}`,
    },
    'watch-test',
  );
  adminDb = getAdminDatabase(admin);
  options = {
    db: adminDb,
    send: gatewaySender({
      accountSid: secrets.sid,
      apiKey: secrets.apiKey,
      apiSecret,
      from: '+15550000000',
      base: gateway.base,
    }),
    hourlyLimit: 30,
    silenceMs: 5 * MIN,
    pageBase: PAGE,
    log: () => undefined,
  };
}, 120_000);

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  if (admin) await deleteAdminApp(admin);
  delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  await Promise.all([standIns?.stop(), gateway?.stop()]);
}, 30_000);

beforeEach(async () => {
  // Each case starts from a database without the others' accounts.
  await adminDb.ref().set(null);
  gateway.clear();
});

const CONTACTS = {
  ContactOne: { cName: 'Mia', phoneNumber: '+1 555 0100' },
  ContactTwo: '',
  ContactThree: { cName: 'Tom', phoneNumber: '(555) 0101' },
};

/** An account of the Auth emulator whose client writes its own record, as the phone does. */
async function owner(
  fields: Record<string, unknown> = { firstname: 'Ann', lastname: 'Lee', ...CONTACTS },
): Promise<{ uid: string; db: Database }> {
  const app = initializeApp(
    {
      apiKey: 'AIzaSyStandInStandInStandInStandIn00000',
      projectId: standIns.projectId,
      databaseURL: `https://${standIns.projectId}-default-rtdb.firebaseio.com`,
    },
    `watch-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, standIns.authEmulator, { disableWarnings: true });
  await setPersistence(auth, inMemoryPersistence);
  const db = getDatabase(app);
  const [host, port] = standIns.databaseEmulator.split(':');
  connectDatabaseEmulator(db, host, Number(port));
  const { user } = await createUserWithEmailAndPassword(
    auth,
    `watch-${apps.length}-${Date.now()}@example.com`,
    'secret123',
  );
  await set(ref(db, `users/${user.uid}`), {
    ...fields,
    Latitude: 40.7128,
    Longitude: -74.006,
    TimeZone: 'UTC',
  });
  return { uid: user.uid, db };
}

// The numbers as the gateway takes them, sorted.
const GATEWAY_NUMBERS = ['+15550100', '5550101'];
const texts = () => gateway.accepted().map((request) => [request.form.To, request.form.Body]);

// A call can wait for a worker of the Functions emulator to start, seconds on a busy machine.
describe('The watch on the hosted engine', { timeout: 20_000 }, () => {
  it('tells each contact once that the fixes stopped, and nothing after "Stop sharing my location"', async () => {
    const { uid, db } = await owner();
    // The rules hold a share's end to a day after the stand-in's real clock: the test's starts now.
    const t = Math.floor(Date.now() / MIN) * MIN;
    const since = new Date(t).toISOString().slice(11, 16);
    const id = newShareId();
    // As the phone's alert writes it: the share, and the record naming it, in one update.
    await update(ref(db), {
      [`shares/${id}`]: {
        owner: uid,
        until: t + 24 * 60 * MIN,
        firstname: 'Ann',
        lastname: 'Lee',
        LocationUpdatedAt: t,
      },
      [`users/${uid}/ShareId`]: id,
      [`users/${uid}/LocationSharedUntil`]: t + 24 * 60 * MIN,
      [`users/${uid}/LocationUpdatedAt`]: t,
      [`watching/${uid}/share`]: id,
    });
    await sweep(t + 4 * MIN, options);
    expect(texts()).toEqual([]);
    await sweep(t + 5 * MIN, options);
    const body = `Ann Lee's phone has not sent its position since ${since}. Last known position: ${PAGE}${id}`;
    expect(texts().sort()).toEqual(GATEWAY_NUMBERS.map((to) => [to, body]));
    await sweep(t + 6 * MIN, options);
    await sweep(t + 30 * MIN, options);
    expect(texts()).toHaveLength(2);

    // A fix, then "Stop sharing my location" during the next silence.
    await update(ref(db), {
      [`shares/${id}/LocationUpdatedAt`]: t + 31 * MIN,
      [`users/${uid}/LocationUpdatedAt`]: t + 31 * MIN,
    });
    await sweep(t + 32 * MIN, options);
    await update(ref(db), { [`shares/${id}/until`]: 0, [`users/${uid}/LocationSharedUntil`]: 0 });
    await sweep(t + 40 * MIN, options);
    await sweep(t + 90 * MIN, options);
    expect(texts()).toHaveLength(2);
  });

  it('raises the alert of a check-in that ends without "I\'m OK": a live share, and its link to every contact', async () => {
    const { uid, db } = await owner();
    const due = Date.now() + 15 * MIN;
    await update(ref(db), {
      [`users/${uid}/CheckIn`]: { id: 'c1', dueAt: due, setAt: serverTimestamp() },
      [`watching/${uid}/checkIn`]: 'c1',
    });
    await sweep(due - 1000, options);
    expect(texts()).toEqual([]);
    await sweep(due, options);
    const record = (await standIns.storedValue(`users/${uid}`)) as Record<string, unknown>;
    const id = record.ShareId as string;
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const body = `Your friend Ann Lee needs help! Click here to see their location: ${PAGE}${id}`;
    expect(texts().sort()).toEqual(GATEWAY_NUMBERS.map((to) => [to, body]));
    expect(body).not.toContain(uid);
    expect(record.LocationSharedUntil).toBe(due + 24 * 60 * MIN);
    expect(record.CheckInRaised).toEqual({ id: 'c1', at: due });
    // Never raised twice, and the link opens a live share, read as the page reads it without a sign-in.
    await sweep(due + MIN, options);
    expect(texts().filter(([, text]) => text === body)).toHaveLength(2);
    const read = async (path: string) => (await fetch(`${standIns.restBase}/${path}.json`)).json();
    expect(await read(`shares/${id}/firstname`)).toBe('Ann');
    expect(await read(`shares/${id}/Latitude`)).toBe(40.7128);
    expect(await read(`shares/${id}/until`)).toBe(due + 24 * 60 * MIN);
    expect(Object.values((await read(`shares/${id}/starts`)) as object)).toEqual([
      { startLatitude: 40.7128, startLongitude: -74.006, time: due, victimCountyName: '' },
    ]);
    expect(await read(`users/${uid}/firstname`)).not.toBe('Ann');
  });

  it('sends nothing for a check-in ended by "I\'m OK" one second before its end', async () => {
    const { uid, db } = await owner();
    const due = Date.now() + 15 * MIN;
    await update(ref(db), { [`users/${uid}/CheckIn`]: { id: 'c1', dueAt: due }, [`watching/${uid}/checkIn`]: 'c1' });
    await update(ref(db), { [`users/${uid}/CheckIn/endedAt`]: due - 1000, [`watching/${uid}/checkIn`]: null });
    await sweep(due, options);
    await sweep(due + 30 * MIN, options);
    expect(texts()).toEqual([]);
  });

  it('is not steered by another account that writes a known share id into its own record', async () => {
    const victim = await owner();
    const t = Math.floor(Date.now() / MIN) * MIN;
    const id = newShareId();
    await update(ref(victim.db), {
      [`shares/${id}`]: {
        owner: victim.uid,
        until: t + 24 * 60 * MIN,
        firstname: 'Ann',
        lastname: 'Lee',
        LocationUpdatedAt: t,
      },
      [`users/${victim.uid}/ShareId`]: id,
      [`users/${victim.uid}/LocationSharedUntil`]: t + 24 * 60 * MIN,
      [`users/${victim.uid}/LocationUpdatedAt`]: t,
      [`watching/${victim.uid}/share`]: id,
    });
    const attacker = await owner({
      firstname: 'Eve',
      lastname: 'Doe',
      ContactOne: { cName: 'Max', phoneNumber: '+1 555 0199' },
    });
    // The rules let an account write any well-formed id into its own record and its own index entry.
    const mine = `users/${attacker.uid}`;
    await update(ref(attacker.db), {
      [`${mine}/Latitude`]: 51.5,
      [`${mine}/Longitude`]: -0.12,
      [`${mine}/ShareId`]: id,
      [`${mine}/LocationSharedUntil`]: t + 24 * 60 * MIN,
      [`${mine}/CheckIn`]: { id: 'c1', dueAt: t + MIN, setAt: serverTimestamp() },
      [`watching/${attacker.uid}`]: { share: id, checkIn: 'c1' },
    });
    const logged: string[] = [];
    const watch = {
      ...options,
      log: (message: string, fields: Record<string, unknown>) => void logged.push(message + JSON.stringify(fields)),
    };
    const victimShare = await standIns.storedValue(`shares/${id}`);
    await sweep(t + MIN, watch);
    await sweep(t + 5 * MIN, watch);

    // The victim's share is as its owner wrote it: no start row in London, no other writes.
    expect(await standIns.storedValue(`shares/${id}`)).toEqual(victimShare);
    // The attacker's check-in raised an alert of its own, on a share of its own.
    const record = (await standIns.storedValue(`users/${attacker.uid}`)) as Record<string, unknown>;
    const own = record.ShareId as string;
    expect(own).not.toBe(id);
    expect(await standIns.storedValue(`shares/${own}/owner`)).toBe(attacker.uid);
    const toAttacker = texts().filter(([to]) => to === '+15550199');
    expect(toAttacker).toEqual([
      ['+15550199', `Your friend Eve Doe needs help! Click here to see their location: ${PAGE}${own}`],
    ]);
    // The victim's silence went to the victim's contacts only, and its id is in no log line.
    expect(
      texts()
        .filter(([, body]) => body.includes(id))
        .map(([to]) => to)
        .sort(),
    ).toEqual(GATEWAY_NUMBERS);
    expect(logged.some((line) => line.includes('another account'))).toBe(true);
    expect(logged.filter((line) => line.includes(id))).toEqual([]);
  });

  it('reads only the accounts the index names, drops an entry once nothing in it is live, and lets no account index another', async () => {
    const { uid, db } = await owner();
    const other = await owner();
    const t = Math.floor(Date.now() / MIN) * MIN;
    const id = newShareId();
    // A check-in written without its index entry is out of the watch's sight.
    await update(ref(other.db, `users/${other.uid}`), { CheckIn: { id: 'c9', dueAt: t } });
    await expect(update(ref(db), { [`watching/${other.uid}/checkIn`]: 'c1' })).rejects.toThrow(/permission/i);
    await expect(update(ref(db), { [`watching/${uid}/share`]: 'not an id!' })).rejects.toThrow(/permission/i);
    await expect(update(ref(db), { [`watching/${uid}/owner`]: uid })).rejects.toThrow(/permission/i);
    await update(ref(db), {
      [`shares/${id}`]: { owner: uid, until: t + 24 * 60 * MIN, firstname: 'Ann', LocationUpdatedAt: t },
      [`users/${uid}/ShareId`]: id,
      [`users/${uid}/LocationSharedUntil`]: t + 24 * 60 * MIN,
      [`watching/${uid}/share`]: id,
    });
    expect(await sweep(t + MIN, options)).toBe(1);
    expect(await standIns.storedValue(`watching/${uid}`)).toEqual({ share: id });
    expect(texts()).toEqual([]);
    // "Stop sharing" whose index write was lost: the sweep drops the entry itself.
    await update(ref(db), { [`shares/${id}/until`]: 0, [`users/${uid}/LocationSharedUntil`]: 0 });
    expect(await sweep(t + 2 * MIN, options)).toBe(1);
    expect(await standIns.storedValue('watching')).toBeNull();
    expect(await sweep(t + 3 * MIN, options)).toBe(0);
  });
});
