import { setLogLevel } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeBackendContract } from '../../../testing/backendContract';
import { AuthError, DatabaseError, SERVER_TIMESTAMP, type Json, type JsonObject, type WritableJson } from '../types';
import { toAuthError } from './authErrors';
import { HostedBackend } from './HostedBackend';
import { startStandIns, type StandIns } from '../../../testing/servers/standIns.mjs';
import { standInBackend } from '../../../testing/hostedStandIns';
import { MemoryStorage } from '../../platform/MemoryStorage';
import { MemoryLogger } from '../../../testing/MemoryLogger';
import { eventually } from '../../../testing/eventually';

let standIns: StandIns;
let instances = 0;

beforeAll(async () => {
  // The refusals below are expected; the SDK would warn of each.
  setLogLevel('error');
  // Fails with the stand-in's own output when it cannot start; nothing here is skipped.
  standIns = await startStandIns();
}, 120_000);

afterAll(async () => {
  await standIns?.stop();
}, 30_000);

/** A backend of its own (own SDK app, own connection, nobody signed in) against the stand-ins. */
function newBackend(): HostedBackend {
  instances += 1;
  return standInBackend(standIns, `hosted-test-${instances}`);
}

const uniqueEmail = (): string =>
  `hosted-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;

describeBackendContract('The hosted adapter over the local stand-ins', async () => {
  const backend = newBackend();
  const clients: HostedBackend[] = [backend];
  return {
    backend,
    goOffline: () => backend.goOffline(),
    goOnline: () => backend.goOnline(),
    storedValue: (path) => standIns.storedValue(path),
    newClient: async () => {
      const client = newBackend();
      clients.push(client);
      return client;
    },
    dispose: async () => {
      await Promise.all(clients.map((client) => client.dispose()));
    },
  };
});

describe('The security rules in the repository, on the database stand-in', () => {
  it('keep two accounts, signed in side by side, each to its own document', async () => {
    const [ann, bea] = [newBackend(), newBackend()];
    try {
      const annUid = (await ann.accounts.createAccount(uniqueEmail(), 'secret123')).uid;
      const beaUid = (await bea.accounts.createAccount(uniqueEmail(), 'secret123')).uid;
      await ann.database.set(`users/${annUid}`, { firstname: 'Ann', ContactOne: '' });
      await bea.database.set(`users/${beaUid}`, { firstname: 'Bea' });

      // Bea's client never held Ann's document: each refusal comes from the server's rules.
      for (const attempt of [
        () => bea.database.read(`users/${annUid}`),
        () => bea.database.read(`users/${annUid}/firstname`),
        () => bea.database.update(`users/${annUid}`, { ContactOne: { cName: 'Mallory', phoneNumber: '1' } }),
        () => bea.database.set(`users/${annUid}/firstname`, 'Mallory'),
        () => bea.database.read('users'),
        () => bea.database.set('users', {}),
      ]) {
        await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
      }
      expect(await standIns.storedValue(`users/${annUid}`)).toEqual({ firstname: 'Ann', ContactOne: '' });
      expect(await ann.database.read(`users/${annUid}/firstname`)).toBe('Ann');
      expect(await bea.database.read(`users/${beaUid}`)).toEqual({ firstname: 'Bea' });
    } finally {
      await Promise.all([ann.dispose(), bea.dispose()]);
    }
  });
});

describe('The hosted adapter', () => {
  it("judges an account's first write after its sign-up as the account's, on a fresh client every time", async () => {
    // A client's first connection opens while the sign-up is under way; that race only shows on
    // some runs, so it is run many times.
    for (let i = 0; i < 30; i++) {
      const backend = newBackend();
      try {
        const uid = (await backend.accounts.createAccount(uniqueEmail(), 'secret123')).uid;
        await backend.database.set(`users/${uid}`, { firstname: 'Ann' });
        expect(await standIns.storedValue(`users/${uid}/firstname`)).toBe('Ann');
      } finally {
        await backend.dispose();
      }
    }
  });

  it('hands subscribers frozen values that share the unchanged fields and lists of the version before', async () => {
    const backend = newBackend();
    try {
      const uid = (await backend.accounts.createAccount(uniqueEmail(), 'secret123')).uid;
      const path = `users/${uid}`;
      await backend.database.set(path, { firstname: 'Ann', Latitude: 0, Recordings: ['recordings'] });
      for (let i = 0; i < 3; i++) backend.database.push(`${path}/RecordList`, { recordName: `r${i}.aac`, duration: i });
      const seen: Json[] = [];
      const stop = backend.database.subscribe(path, (value) => seen.push(value));
      await eventually(() =>
        expect(Object.keys(((seen.at(-1) as JsonObject)?.RecordList as JsonObject) ?? {})).toHaveLength(3),
      );

      const before = seen.at(-1) as JsonObject;
      backend.database.update(path, { Latitude: 51.5 });
      await eventually(() => expect((seen.at(-1) as JsonObject).Latitude).toBe(51.5));
      const after = seen.at(-1) as JsonObject;
      expect(after.RecordList).toBe(before.RecordList);
      expect(after.Recordings).toEqual(['recordings']);
      expect(Object.isFrozen(after) && Object.isFrozen(after.RecordList)).toBe(true);
      expect((await backend.database.read(path)) as JsonObject).toMatchObject({ Latitude: 51.5, firstname: 'Ann' });
      stop();
    } finally {
      await backend.dispose();
    }
  });

  it('refuses a malformed path as a database error, at once', async () => {
    const backend = newBackend();
    try {
      const uid = (await backend.accounts.createAccount(uniqueEmail(), 'secret123')).uid;
      await expect(backend.database.read(`users/${uid}/a.b`)).rejects.toBeInstanceOf(DatabaseError);
      await expect(backend.database.update(`users/${uid}`, { 'a#b': 1 })).rejects.toMatchObject({
        code: 'invalid-path',
      });
      const errors: Error[] = [];
      backend.database.subscribe(
        `users/${uid}/[x]`,
        () => {},
        (error) => errors.push(error),
      );
      expect(errors).toEqual([expect.any(DatabaseError)]);
    } finally {
      await backend.dispose();
    }
  });

  // Codes the stand-ins do not produce, but the hosted service does.
  it.each<[string, string, string, string]>([
    ['auth/invalid-credential', 'sign-in', 'wrong-password', 'The email address or password is incorrect.'],
    ['auth/invalid-login-credentials', 'sign-in', 'wrong-password', 'The email address or password is incorrect.'],
    [
      'auth/invalid-credential',
      'reauthenticate',
      'wrong-password',
      'The password is invalid or the user does not have a password.',
    ],
    [
      'auth/invalid-credential',
      'credential',
      'invalid-credential',
      'The supplied auth credential is malformed or has expired.',
    ],
    [
      'auth/user-mismatch',
      'reauthenticate',
      'invalid-credential',
      'The supplied credentials do not correspond to the previously signed in user.',
    ],
    [
      'auth/email-already-in-use',
      'credential',
      'credential-already-in-use',
      'The email address is already in use by another account.',
    ],
    ['auth/missing-email', 'reset', 'missing-email', 'Please enter your email address.'],
    ['auth/missing-password', 'create', 'missing-password', 'Please enter a password.'],
    [
      'auth/network-request-failed',
      'sign-in',
      'network',
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
    ],
    [
      'auth/too-many-requests',
      'sign-in',
      'unknown',
      'We have blocked all requests from this device due to unusual activity. Try again later.',
    ],
    ['auth/operation-not-allowed', 'credential', 'unknown', 'This sign-in method is not enabled for this project.'],
    [
      'auth/requires-recent-login',
      'update-password',
      'unknown',
      'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
    ],
    ['auth/internal-error', 'create', 'unknown', 'An internal error has occurred.'],
  ])('maps the service code %s of %s to %s with a readable text', (sdkCode, action, code, message) => {
    const raw = Object.assign(new Error(`Firebase: Error (${sdkCode}).`), {
      code: sdkCode,
      customData: { secret: 'x' },
    });
    const mapped = toAuthError(raw, action as Parameters<typeof toAuthError>[1]);
    expect(mapped).toBeInstanceOf(AuthError);
    expect({ code: mapped.code, message: mapped.message }).toEqual({ code, message });
  });

  it('never passes on a raw error object', () => {
    for (const raw of [new TypeError('x is undefined'), 'offline', null, { code: 42 }]) {
      const mapped = toAuthError(raw, 'sign-in');
      expect(mapped).toBeInstanceOf(AuthError);
      expect(mapped.message).toBe('An internal error has occurred.');
    }
  });
});

describe('The record kept for a start without the network', () => {
  it('serves the last record seen until the database answers, with the writes made since, and goes at logout', async () => {
    const storage = new MemoryStorage();
    const email = uniqueEmail();
    instances += 1;
    const first = standInBackend(standIns, `hosted-test-${instances}`, undefined, storage);
    instances += 1;
    const again = standInBackend(standIns, `hosted-test-${instances}`, undefined, storage);
    try {
      const uid = (await first.accounts.createAccount(email, 'secret123')).uid;
      const path = `users/${uid}`;
      await first.database.set(path, { firstname: 'Ann', ContactOne: { cName: 'Mia', phoneNumber: '555' } });
      await eventually(async () => expect(await storage.getItem(`qa.record/${uid}`)).toContain('Mia'));
      expect(await storage.getItem(`qa.record/${uid}`)).not.toContain('secret123');
      await first.dispose();

      // The next run: signed in, but the database cannot be reached.
      again.goOffline();
      expect(again.offlineAccount(email)).toBeNull();
      await again.accounts.signIn(email, 'secret123');
      await eventually(() => expect(again.offlineAccount(email.toUpperCase())).toBe(uid));
      expect(again.offlineAccount('someone.else@example.com')).toBeNull();
      expect(await again.database.read(`${path}/ContactOne/cName`)).toBe('Mia');
      const seen: Json[] = [];
      const stop = again.database.subscribe(path, (value) => seen.push(value));
      const written = again.database.update(path, { lastname: 'Lee', middlename: 'share-1' });
      expect(await again.database.read(path)).toEqual({
        firstname: 'Ann',
        ContactOne: { cName: 'Mia', phoneNumber: '555' },
        lastname: 'Lee',
        middlename: 'share-1',
      });
      await eventually(() => expect((seen.at(-1) as JsonObject | undefined)?.middlename).toBe('share-1'));

      // Back: the write waited in the SDK's queue and reaches the service, once.
      again.goOnline();
      await written;
      expect(await standIns.storedValue(`${path}/middlename`)).toBe('share-1');
      await eventually(async () => expect(await storage.getItem(`qa.record/${uid}`)).toContain('share-1'));
      expect(again.offlineAccount(email)).toBeNull();
      stop();

      again.loggedOut();
      await eventually(async () => expect(await storage.getItem(`qa.record/${uid}`)).toBeNull());
      await again.database.set(`${path}/lastname`, 'Moe');
      expect(await storage.getItem(`qa.record/${uid}`)).toBeNull();
    } finally {
      await Promise.all([first.dispose().catch(() => {}), again.dispose()]);
    }
  });
});

describe('The writes kept for the network in the app storage', () => {
  const SHARE = `share-${Date.now().toString(36)}-0123456789`;
  /** A share's end the rules accept. */
  const SOON = Date.now() + 3_600_000;
  let runs = 0;
  /** One run of the app over `storage`: a reload is a new one over the same storage. */
  const run = (storage: MemoryStorage, logger?: MemoryLogger) =>
    standInBackend(standIns, `kept-writes-${++runs}`, undefined, storage, logger);
  /** The writes every tab keeps for the account. */
  const keptWrites = async (storage: MemoryStorage, uid: string) => {
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(`qa.writes/${uid}/`));
    return (await storage.multiGet(keys)).flatMap(([, text]) => JSON.parse(text ?? '[]') as { paths: JsonObject }[]);
  };

  it('survive two reloads without the network, show at each, and reach the database once back, the last position only', async () => {
    const storage = new MemoryStorage();
    const email = uniqueEmail();
    let phone = run(storage);
    try {
      const uid = (await phone.accounts.createAccount(email, 'secret123')).uid;
      const path = `users/${uid}`;
      await phone.database.set(path, { firstname: 'Ann', lastname: 'Lee' });
      await eventually(async () => expect(await storage.getItem(`qa.record/${uid}`)).toContain('Lee'));

      phone.goOffline();
      const until = Date.now() + 3_600_000;
      void phone.database.updatePaths({
        [`shares/${SHARE}`]: { owner: uid, until, firstname: 'Ann' },
        [`${path}/ShareId`]: SHARE,
        [`${path}/LocationSharedUntil`]: until,
        [`watching/${uid}/share`]: SHARE,
      });
      for (const latitude of [51.1, 51.2, 51.3]) {
        const fix = { Latitude: latitude, LocationUpdatedAt: SERVER_TIMESTAMP };
        const updates: { [path: string]: WritableJson } = {};
        for (const [field, value] of Object.entries(fix)) {
          updates[`${path}/${field}`] = value;
          updates[`shares/${SHARE}/${field}`] = value;
        }
        void phone.database.updatePaths(updates);
      }
      void phone.database.push(`${path}/latlongtimestamp`, { startLatitude: 51.1, startLongitude: -0.1, time: 7 });
      const madeBy = Date.now();
      await eventually(async () => expect(await keptWrites(storage, uid)).toHaveLength(3));
      expect(JSON.stringify(await keptWrites(storage, uid))).not.toMatch(/secret123|51\.2/);

      for (let reload = 0; reload < 2; reload++) {
        await phone.dispose();
        phone = run(storage);
        phone.goOffline();
        await phone.accounts.signIn(email, 'secret123');
        await eventually(async () =>
          expect(await phone.database.read(path)).toMatchObject({ firstname: 'Ann', ShareId: SHARE, Latitude: 51.3 }),
        );
      }
      const backAt = Date.now();
      phone.goOnline();
      await eventually(async () => expect(await keptWrites(storage, uid)).toEqual([]));
      expect(await standIns.storedValue(`shares/${SHARE}`)).toMatchObject({ owner: uid, until, Latitude: 51.3 });
      const stored = (await standIns.storedValue(path)) as JsonObject;
      expect(stored).toMatchObject({ ShareId: SHARE, LocationSharedUntil: until, Latitude: 51.3 });
      // The position carries the time it was taken, not the time it reached the database.
      expect(stored.LocationUpdatedAt).toBeLessThanOrEqual(madeBy);
      expect(backAt).toBeGreaterThan(madeBy);
      expect(Object.values(stored.latlongtimestamp as JsonObject)).toEqual([
        { startLatitude: 51.1, startLongitude: -0.1, time: 7 },
      ]);
      expect(await standIns.storedValue(`watching/${uid}`)).toEqual({ share: SHARE });

      // Logout: what still waits goes with the kept record.
      phone.goOffline();
      void phone.database.update(path, { lastname: 'Moe' });
      await eventually(async () => expect(await keptWrites(storage, uid)).toHaveLength(1));
      phone.loggedOut();
      await eventually(async () => expect(await keptWrites(storage, uid)).toEqual([]));
      void phone.database.update(path, { lastname: 'Roe' });
      // Signed in again: kept again.
      await phone.accounts.signIn(email, 'secret123');
      void phone.database.update(path, { lastname: 'Poe' });
      await eventually(async () => expect(JSON.stringify(await keptWrites(storage, uid))).toContain('Poe'));
      expect(JSON.stringify(await keptWrites(storage, uid))).not.toContain('Roe');
    } finally {
      await phone.dispose();
    }
  });

  it('of two tabs of one browser, both offline, each survive the reload', async () => {
    const storage = new MemoryStorage();
    const email = uniqueEmail();
    const tabs = [run(storage), run(storage)];
    let next: HostedBackend | null = null;
    try {
      const uid = (await tabs[0].accounts.createAccount(email, 'secret123')).uid;
      await tabs[1].accounts.signIn(email, 'secret123');
      for (const [i, tab] of tabs.entries()) {
        tab.goOffline();
        void tab.database.update(`users/${uid}`, { [i === 0 ? 'firstname' : 'lastname']: `tab ${i}` });
      }
      await eventually(async () => expect(await keptWrites(storage, uid)).toHaveLength(2));
      await Promise.all(tabs.map((tab) => tab.dispose()));

      next = run(storage);
      await next.accounts.signIn(email, 'secret123');
      await eventually(async () => expect(await keptWrites(storage, uid)).toEqual([]));
      expect(await standIns.storedValue(`users/${uid}`)).toEqual({ firstname: 'tab 0', lastname: 'tab 1' });
    } finally {
      await Promise.all([...tabs.map((tab) => tab.dispose().catch(() => {})), next?.dispose()]);
    }
  });

  // What another device wrote meanwhile, then what the kept write would set, and what must stay.
  type Writes = (uid: string, share: string) => { [path: string]: WritableJson };
  it.each<[string, Writes, Writes, string, Json]>([
    [
      'a share the write opened, ended elsewhere after it arrived',
      (uid, share) => ({ [`shares/${share}`]: { owner: uid, until: 0 }, [`users/${uid}/LocationSharedUntil`]: 0 }),
      (uid, share) => ({
        [`shares/${share}`]: { owner: uid, until: SOON },
        [`users/${uid}/ShareId`]: share,
        [`users/${uid}/LocationSharedUntil`]: SOON,
      }),
      'until of the share',
      0,
    ],
    [
      'a share the database never got',
      () => ({}),
      (uid, share) => ({ [`shares/${share}`]: { owner: uid, until: SOON }, [`users/${uid}/ShareId`]: share }),
      'until of the share',
      SOON,
    ],
    [
      'a newer position',
      (uid) => ({ [`users/${uid}/Latitude`]: 20, [`users/${uid}/LocationUpdatedAt`]: 5000 }),
      (uid) => ({ [`users/${uid}/Latitude`]: 10, [`users/${uid}/LocationUpdatedAt`]: 1000 }),
      'Latitude',
      20,
    ],
    [
      'an older position',
      (uid) => ({ [`users/${uid}/Latitude`]: 20, [`users/${uid}/LocationUpdatedAt`]: 500 }),
      (uid) => ({ [`users/${uid}/Latitude`]: 10, [`users/${uid}/LocationUpdatedAt`]: 1000 }),
      'Latitude',
      10,
    ],
    [
      'a write the rules refuse',
      () => ({}),
      (uid) => ({ [`users/${uid}-other/firstname`]: 'Mallory' }),
      'firstname',
      'Ann',
    ],
  ])('are sent again after a reload unless the database holds newer: %s', async (_, meanwhile, kept, at, expected) => {
    const storage = new MemoryStorage();
    const logger = new MemoryLogger();
    const email = uniqueEmail();
    const other = newBackend();
    let phone: HostedBackend | null = null;
    try {
      const uid = (await other.accounts.createAccount(email, 'secret123')).uid;
      await other.database.set(`users/${uid}`, { firstname: 'Ann' });
      const share = `s${uid}`;
      const changes = meanwhile(uid, share);
      if (Object.keys(changes).length > 0) await other.database.updatePaths(changes);
      // What a run before left: a write the database's answer to which never came.
      await storage.setItem(`qa.writes/${uid}/earlier`, JSON.stringify([{ id: 1, at: 1000, paths: kept(uid, share) }]));

      phone = run(storage, logger);
      await phone.accounts.signIn(email, 'secret123');
      await eventually(async () => expect(await keptWrites(storage, uid)).toEqual([]));
      await phone.database.set(`users/${uid}/lastname`, 'Lee');
      const full = at === 'until of the share' ? `shares/${share}/until` : `users/${uid}/${at}`;
      expect(await standIns.storedValue(full)).toEqual(expected);
      const refused = logger.lines.filter((line) => line.startsWith('A write kept while offline was refused'));
      expect(refused).toHaveLength(at === 'firstname' ? 1 : 0);
    } finally {
      await Promise.all([other.dispose(), phone?.dispose()]);
    }
  });
});
