import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeBackendContract } from '../../../testing/backendContract';
import { AuthError, DatabaseError, SERVER_TIMESTAMP, type Json, type JsonObject } from '../types';
import { MemoryStorage } from '../../platform/MemoryStorage';
import { MemoryTabHub } from '../../platform/MemoryTabHub';
import { systemTimers } from '../../platform/systemTimers';
import { EmbeddedBackend, type EmbeddedBackendOptions } from './EmbeddedBackend';
import { RETRY_MAX_MS } from './persistence';

async function makeBackend(
  options: Partial<EmbeddedBackendOptions> = {},
): Promise<{ backend: EmbeddedBackend; storage: MemoryStorage }> {
  const storage = (options.storage as MemoryStorage | undefined) ?? new MemoryStorage();
  const backend = new EmbeddedBackend({ timers: systemTimers, hashIterations: 1000, ...options, storage });
  await backend.ready;
  return { backend, storage };
}

describeBackendContract('EmbeddedBackend', async () => {
  // Other clients are other tabs of the same browser: one storage, one channel.
  const hub = new MemoryTabHub();
  const { backend, storage } = await makeBackend({ channel: hub.open() });
  const clients: EmbeddedBackend[] = [backend];
  return {
    backend,
    goOffline: () => backend.setOnline(false),
    goOnline: () => backend.setOnline(true),
    storedValue: (path) => backend.storedValue(path),
    newClient: async () => {
      const client = (await makeBackend({ storage, channel: hub.open() })).backend;
      clients.push(client);
      return client;
    },
    dispose: () => clients.forEach((client) => client.dispose()),
  };
});

const PASSWORD = 'correct horse';

/** A backend with one signed-in account. */
async function signedIn(options: Partial<EmbeddedBackendOptions> = {}) {
  const made = await makeBackend(options);
  const { uid } = await made.backend.accounts.createAccount('ann@example.com', PASSWORD);
  return { ...made, uid, path: `users/${uid}` };
}

async function messageOf(action: () => Promise<unknown>): Promise<string> {
  const error = await action().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return (error as AuthError).message;
}

describe('EmbeddedBackend accounts', () => {
  type Case = readonly [string, (b: EmbeddedBackend) => Promise<unknown>, string];
  const cases: readonly Case[] = [
    [
      'wrong password',
      (b) => b.accounts.signIn('ann@example.com', 'wrong one'),
      'The password is invalid or the user does not have a password.',
    ],
    [
      'no such account',
      (b) => b.accounts.signIn('bo@example.com', PASSWORD),
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
    [
      'badly formatted address',
      (b) => b.accounts.createAccount('ann at example.com', PASSWORD),
      'The email address is badly formatted.',
    ],
    [
      'a blank before the address, which is not trimmed',
      (b) => b.accounts.signIn(' ann@example.com', PASSWORD),
      'The email address is badly formatted.',
    ],
    [
      'weak password',
      (b) => b.accounts.createAccount('bo@example.com', 'abcde'),
      'The password must be 6 characters long or more.',
    ],
    [
      'address in use',
      (b) => b.accounts.createAccount('Ann@Example.com', PASSWORD),
      'The email address is already in use by another account.',
    ],
    ['empty address', (b) => b.accounts.signIn('', PASSWORD), 'Please enter your email address.'],
    ['empty address and password', (b) => b.accounts.createAccount('', ''), 'Please enter your email address.'],
    ['empty password at sign-up', (b) => b.accounts.createAccount('bo@example.com', ''), 'Please enter a password.'],
    ['empty password at sign-in', (b) => b.accounts.signIn('ann@example.com', ''), 'Please enter a password.'],
    ['empty new password', (b) => b.accounts.updatePassword(''), 'Please enter a password.'],
    [
      'reset mail to an empty address',
      (b) => b.accounts.sendPasswordResetEmail(''),
      'Please enter your email address.',
    ],
    [
      'reset mail for no account',
      (b) => b.accounts.sendPasswordResetEmail('bo@example.com'),
      'No account uses this email address. Check it, or sign up for a new account.',
    ],
    [
      'provider address in use',
      (b) =>
        b.accounts.signInWithCredential({
          provider: 'google',
          accessToken: JSON.stringify({ sub: 'google:ann', email: 'ann@example.com' }),
        }),
      'The email address is already in use by another account.',
    ],
  ];
  it.each(cases)('refuses with the standard text: %s', async (_label, action, text) => {
    const { backend } = await signedIn();
    expect(await messageOf(() => action(backend))).toBe(text);
  });

  it.each<[string, (b: EmbeddedBackend) => Promise<unknown>]>([
    ['create', (b) => b.accounts.createAccount('bo@example.com', PASSWORD)],
    ['sign in', (b) => b.accounts.signIn('ann@example.com', PASSWORD)],
    [
      'provider sign-in',
      (b) => b.accounts.signInWithCredential({ provider: 'facebook', accessToken: '{"sub":"facebook:1"}' }),
    ],
    ['reset mail', (b) => b.accounts.sendPasswordResetEmail('ann@example.com')],
    ['re-authenticate', (b) => b.accounts.reauthenticate('ann@example.com', PASSWORD)],
    ['update password', (b) => b.accounts.updatePassword('new-secret')],
  ])('refuses to %s while offline, and works again online', async (_label, action) => {
    const { backend } = await signedIn();
    backend.setOnline(false);
    const error = await action(backend).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toEqual(
      new AuthError(
        'network',
        'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      ),
    );
    expect((error as AuthError).code).toBe('network');
    backend.setOnline(true);
    await action(backend);
  });

  it('mails a reset link with a one-time code, never the password, and the code sets a new password once', async () => {
    const { backend } = await signedIn();
    const mailed = vi.fn();
    backend.onMail(mailed);
    await backend.accounts.sendPasswordResetEmail('ANN@example.com');
    await backend.accounts.sendPasswordResetEmail('ann@example.com');
    const [first, second] = backend.mail();
    expect(mailed).toHaveBeenCalledTimes(2);
    expect(first).toMatchObject({ to: 'ann@example.com', subject: expect.any(String), sentAt: expect.any(Number) });
    const code = (mail: { link: string }) => new URL(mail.link).searchParams.get('oobCode') as string;
    expect(code(first)).toMatch(/^[\w-]{32,}$/);
    expect(code(first)).not.toBe(code(second));
    expect(JSON.stringify(backend.mail())).not.toContain(PASSWORD);

    await backend.accounts.confirmPasswordReset(code(second), 'brand-new');
    expect((await backend.accounts.signIn('ann@example.com', 'brand-new')).uid).toBe(backend.accounts.currentUserId());
    await expect(backend.accounts.signIn('ann@example.com', PASSWORD)).rejects.toMatchObject({
      code: 'wrong-password',
    });
    // Both links are spent: the one used, and the older one made stale by the new password.
    await expect(backend.accounts.confirmPasswordReset(code(second), 'again-new')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    await expect(backend.accounts.confirmPasswordReset(code(first), 'again-new')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });

  it('reports every change to a console listener: documents, mail, sign-in, going offline', async () => {
    const { backend, path } = await signedIn();
    const changes = vi.fn();
    const stop = backend.subscribeAll(changes);
    await backend.database.set(path, { firstname: 'Ann' });
    await backend.accounts.sendPasswordResetEmail('ann@example.com');
    await backend.accounts.signIn('ann@example.com', PASSWORD);
    backend.setOnline(false);
    expect(changes).toHaveBeenCalledTimes(4);
    stop();
    backend.setOnline(true);
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it("cancels a subscription to an account's document when another account signs in", async () => {
    const { backend, path } = await signedIn();
    const onValue = vi.fn();
    const onError = vi.fn();
    backend.database.subscribe(path, onValue, onError);
    await backend.accounts.createAccount('bo@example.com', PASSWORD);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' }));
    await backend.accounts.signIn('ann@example.com', PASSWORD);
    await backend.database.set(path, { firstname: 'Ann' });
    expect(onValue).toHaveBeenCalledTimes(1);
  });
});

describe('EmbeddedBackend persistence', () => {
  it('keeps accounts and documents across a reload, the password only as a salted hash', async () => {
    const { backend, storage, path, uid } = await signedIn();
    const { key } = backend.database.push(`${path}/RecordList`, { recordName: 'r.aac', duration: 4 });
    await backend.database.set(`${path}/firstname`, 'Ann');
    await backend.database.update(path, {
      ContactOne: { cName: 'Bo', phoneNumber: '555' },
      Recordings: ['recordings'],
    });
    await backend.accounts.signInWithCredential({
      provider: 'google',
      accessToken: '{"sub":"google:cy","email":"cy@example.com"}',
    });
    await backend.flush();

    const stored = [...storage.data.entries()].join('\n');
    expect(stored).not.toContain(PASSWORD);
    expect(stored).toMatch(/"salt":"[0-9a-f]{32}"/);

    const reloaded = (await makeBackend({ storage })).backend;
    expect(reloaded.accounts.currentUserId()).toBeNull();
    expect((await reloaded.accounts.signIn('ann@example.com', PASSWORD)).uid).toBe(uid);
    expect(await reloaded.database.read(path)).toEqual({
      firstname: 'Ann',
      ContactOne: { cName: 'Bo', phoneNumber: '555' },
      Recordings: ['recordings'],
      RecordList: { [key]: { recordName: 'r.aac', duration: 4 } },
    });
    const again = await reloaded.accounts.signInWithCredential({
      provider: 'google',
      accessToken: '{"sub":"google:cy","email":"cy@example.com"}',
    });
    expect(again.created).toBe(false);
    // A second hash of the same password gets its own salt.
    await reloaded.accounts.createAccount('dee@example.com', PASSWORD);
    await reloaded.flush();
    const salts = [...storage.data.values()].flatMap((text) => text.match(/"salt":"([0-9a-f]+)"/)?.[1] ?? []);
    expect(new Set(salts).size).toBe(2);
  });

  it('stores each field and each list entry under its own key, in batches, whatever the list length', async () => {
    const { backend, storage, path } = await signedIn();
    const list: { [key: string]: Json } = {};
    for (let i = 0; i < 1000; i++)
      list[`-entry${String(i).padStart(4, '0')}`] = {
        startLatitude: i,
        startLongitude: 0,
        time: i,
        victimCountyName: '',
      };
    await backend.database.set(path, { firstname: 'Ann', Latitude: 0, latlongtimestamp: list });
    await backend.flush();
    const multiSet = vi.spyOn(storage, 'multiSet');

    void backend.database.update(path, { Latitude: 1, Longitude: 2, SpeedTravel: 3, Altitude: 4 });
    void backend.database.update(path, { Latitude: 5 });
    backend.database.push(`${path}/latlongtimestamp`, { startLatitude: 9 });
    await backend.flush();
    expect(multiSet).toHaveBeenCalledTimes(1);
    const keys = multiSet.mock.calls[0][0].map(([key]) => key.replace(path, '<doc>'));
    expect(keys).toHaveLength(5);
    expect(keys).toEqual(
      expect.arrayContaining([
        'qa.db/<doc>/Latitude',
        'qa.db/<doc>/Longitude',
        'qa.db/<doc>/SpeedTravel',
        'qa.db/<doc>/Altitude',
      ]),
    );
    expect(await backend.storedValue(`${path}/Latitude`)).toBe(5);

    await backend.database.update(path, { latlongtimestamp: null });
    expect(await backend.storedValue(`${path}/latlongtimestamp`)).toBeNull();
    expect([...storage.data.keys()].filter((key) => key.includes('latlongtimestamp'))).toEqual([]);
  });

  it('replaces a stored field by an object and back without leaving stale keys', async () => {
    const { backend, storage, path } = await signedIn();
    await backend.database.set(path, { ContactOne: '' });
    await backend.database.update(path, { ContactOne: { cName: 'Bo', phoneNumber: '1' } });
    expect(await backend.storedValue(path)).toEqual({ ContactOne: { cName: 'Bo', phoneNumber: '1' } });
    await backend.database.update(path, { ContactOne: '' });
    expect(await backend.storedValue(path)).toEqual({ ContactOne: '' });
    expect([...storage.data.keys()].filter((key) => key.includes('ContactOne'))).toEqual([`qa.db/${path}/ContactOne`]);
  });
});

describe('EmbeddedBackend snapshots', () => {
  it('are deeply frozen and share the lists with the previous version after a field update', async () => {
    const { backend, path } = await signedIn();
    await backend.database.set(path, {
      Latitude: 0,
      latlongtimestamp: { '-a': { startLatitude: 1 } },
      RecordList: { '-b': { recordName: 'x' } },
    });
    const seen: JsonObject[] = [];
    backend.database.subscribe(path, (value) => seen.push(value as JsonObject));
    await backend.database.update(path, { Latitude: 1, Longitude: 2, SpeedTravel: 3, Altitude: 4 });
    const [before, after] = seen;
    expect(after).not.toBe(before);
    expect(after.latlongtimestamp).toBe(before.latlongtimestamp);
    expect(after.RecordList).toBe(before.RecordList);
    expect(Object.isFrozen(after)).toBe(true);
    expect(Object.isFrozen((after.latlongtimestamp as JsonObject)['-a'])).toBe(true);
    expect(() => {
      (after as { Latitude: number }).Latitude = 9;
    }).toThrow(TypeError);

    // Writing back a changed copy of a snapshot reuses its lists as they are.
    await backend.database.set(path, { ...after, Latitude: 7 });
    expect(seen[2].latlongtimestamp).toBe(before.latlongtimestamp);
  });

  // Building and storing 100,000 entries takes seconds on a busy machine; only the outcome is checked.
  it('keep the previous list as it was when an entry is pushed into a list of 100,000, and stay plain frozen JSON', async () => {
    const { backend, storage, path } = await signedIn();
    const list: { [key: string]: Json } = {};
    for (let i = 0; i < 100_000; i++) list[`-e${String(i).padStart(6, '0')}`] = { startLatitude: i };
    await backend.database.set(path, { firstname: 'Ann', latlongtimestamp: list });
    const seen: JsonObject[] = [];
    backend.database.subscribe(path, (value) => seen.push(value as JsonObject));
    const first = backend.database.push(`${path}/latlongtimestamp`, { startLatitude: -1 });
    const second = backend.database.push(`${path}/latlongtimestamp`, { startLatitude: -2 });
    const listOf = (doc: JsonObject) => doc.latlongtimestamp as JsonObject;
    const [before, middle, after] = seen;

    expect(Object.keys(listOf(before))).toHaveLength(100_000);
    expect(first.key in listOf(before)).toBe(false);
    expect(Object.keys(listOf(middle))).toHaveLength(100_001);
    expect(Object.prototype.hasOwnProperty.call(listOf(middle), second.key)).toBe(false);
    const keys = Object.keys(listOf(after));
    expect(keys.slice(-3)).toEqual(['-e099999', first.key, second.key]);
    expect(listOf(after)[second.key]).toEqual({ startLatitude: -2 });
    expect(listOf(after)['-e000042']).toBe(listOf(before)['-e000042']);
    expect(after.latlongtimestamp).toBe(after.latlongtimestamp);

    expect([after, listOf(after), listOf(after)[first.key]].every((node) => Object.isFrozen(node))).toBe(true);
    expect(() => {
      (after as { latlongtimestamp: Json }).latlongtimestamp = null;
    }).toThrow(TypeError);
    expect(() => {
      (listOf(after) as { [key: string]: Json })['-x'] = 1;
    }).toThrow(TypeError);
    const copy = JSON.parse(JSON.stringify(after)) as JsonObject;
    expect(Object.keys(listOf(copy))).toEqual(keys);
    expect({ ...after }.latlongtimestamp).toBe(listOf(after));

    // A changed copy of the snapshot written back keeps the list shared.
    await backend.database.set(path, { ...after, firstname: 'Bo' });
    expect(seen[3].latlongtimestamp).toBe(listOf(after));

    await backend.flush();
    expect(storage.data.get(`qa.db/${path}/latlongtimestamp/${second.key}`)).toBe('{"startLatitude":-2}');
    const reloaded = (await makeBackend({ storage })).backend;
    await reloaded.accounts.signIn('ann@example.com', PASSWORD);
    expect(Object.keys((await reloaded.database.read(`${path}/latlongtimestamp`)) as JsonObject)).toHaveLength(100_002);
  }, 30_000);

  it('do not change after the caller changes the object it wrote', async () => {
    const { backend, path } = await signedIn();
    const written = { firstname: 'Ann', userRole: { admin: false } };
    await backend.database.set(path, written);
    written.userRole.admin = true;
    expect(await backend.database.read(`${path}/userRole/admin`)).toBe(false);
  });

  it('notify no one for an update that changes no value', async () => {
    const { backend, path } = await signedIn();
    await backend.database.set(path, { Latitude: 1, Longitude: 2 });
    const onValue = vi.fn();
    backend.database.subscribe(path, onValue);
    await backend.database.update(path, { Latitude: 1, Longitude: 2 });
    expect(onValue).toHaveBeenCalledTimes(1);
  });
});

describe('EmbeddedBackend writes', () => {
  it.each<[string, string, unknown]>([
    ['a key with a dot', 'users/<uid>', { 'a.b': 1 }],
    ['a key with a slash', 'users/<uid>', { 'a/b': 1 }],
    ['an empty key', 'users/<uid>', { '': 1 }],
    ['a date', 'users/<uid>', { when: new Date(0) }],
    ['infinity', 'users/<uid>', { Latitude: Number.POSITIVE_INFINITY }],
    ['a path with a hash', 'users/<uid>/a#b', 1],
  ])('refuses %s as invalid and changes nothing', async (_label, template, value) => {
    const { backend, path, uid } = await signedIn();
    await backend.database.set(path, { firstname: 'Ann' });
    await expect(backend.database.set(template.replace('<uid>', uid), value as never)).rejects.toMatchObject({
      code: 'invalid-path',
    });
    expect(await backend.database.read(path)).toEqual({ firstname: 'Ann' });
  });

  it('refuses a value that refers to itself', async () => {
    const { backend, path } = await signedIn();
    const loop: { [key: string]: unknown } = {};
    loop.self = loop;
    await expect(backend.database.set(path, loop as never)).rejects.toBeInstanceOf(DatabaseError);
  });

  it('fills server timestamps from its clock: an estimate at once offline, the arrival time when stored', async () => {
    let now = 1_000;
    const { backend, path } = await signedIn({ clock: () => now });
    await backend.database.set(path, { created: SERVER_TIMESTAMP });
    expect(await backend.database.read(`${path}/created`)).toBe(1_000);

    backend.setOnline(false);
    now = 2_000;
    const seen: Json[] = [];
    backend.database.subscribe(`${path}/changed`, (value) => seen.push(value));
    const done = backend.database.update(path, { changed: SERVER_TIMESTAMP });
    expect(seen).toEqual([null, 2_000]);
    now = 5_000;
    backend.setOnline(true);
    await done;
    expect(seen).toEqual([null, 2_000, 5_000]);
    expect(await backend.storedValue(`${path}/changed`)).toBe(5_000);
  });

  it('after reconnection keeps the snapshots of writes stored as they were seen, and notifies no one again', async () => {
    const { backend, path } = await signedIn();
    await backend.database.set(path, { firstname: 'Ann' });
    const seen: Json[] = [];
    backend.database.subscribe(path, (value) => seen.push(value));
    backend.setOnline(false);
    const done = backend.database.update(path, { lastname: 'Lee', Response: 'Thanks' });
    backend.setOnline(true);
    await done;
    expect(seen).toHaveLength(2);
    expect(await backend.database.read(path)).toBe(seen[1]);
  });

  it('makes 20-character push keys that increase within one millisecond and when the clock steps back', async () => {
    let now = 1_700_000_000_000;
    const { backend, path } = await signedIn({ clock: () => now });
    const keys: string[] = [];
    for (let i = 0; i < 500; i++) {
      if (i === 250) now -= 60_000;
      keys.push(backend.database.push(`${path}/RecordList`, { recordName: `${i}` }).key);
    }
    expect(keys.every((key) => key.length === 20)).toBe(true);
    expect(keys.every((key, i) => i === 0 || keys[i - 1] < key)).toBe(true);
    expect(Object.keys((await backend.database.read(`${path}/RecordList`)) as JsonObject)).toEqual(keys);
  });

  it('keeps the subscription notified with the values at the time when a listener writes', async () => {
    const { backend, path } = await signedIn();
    const seen: Json[] = [];
    backend.database.subscribe(`${path}/n`, (value) => {
      seen.push(value);
      if (value === 1) void backend.database.set(`${path}/n`, 2);
    });
    await backend.database.set(`${path}/n`, 1);
    expect(seen).toEqual([null, 1, 2]);
    expect(await backend.database.read(`${path}/n`)).toBe(2);
  });
});

describe('EmbeddedBackend with storage refusing writes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Error, string]>([
    ['at its quota', Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }), 'full'],
    ['failing otherwise', new Error('I/O error'), 'failing'],
  ])(
    'keeps a write in the local view while storage is %s, says so, and stores it on a bounded back-off',
    async (_label, failure, trouble) => {
      const { backend, storage, path } = await signedIn();
      await backend.flush();
      vi.useFakeTimers();
      const troubles: (string | null)[] = [];
      backend.onStorageTrouble((t) => troubles.push(t));
      storage.failing = failure;
      const multiSet = vi.spyOn(storage, 'multiSet');

      const error = await backend.database
        .update(path, { ContactOne: { cName: 'Bo', phoneNumber: '555' } })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DatabaseError);
      expect(error).toMatchObject({
        code: 'unavailable',
        message:
          trouble === 'full'
            ? 'Not saved on this phone: its storage is full'
            : 'Not saved on this phone: its storage is not working',
      });
      expect(await backend.database.read(`${path}/ContactOne/cName`)).toBe('Bo');
      expect(backend.storageTrouble).toBe(trouble);

      // Tried again with nothing else written, each wait twice the one before, never beyond the cap.
      const tries = () => multiSet.mock.calls.length;
      const waits: number[] = [];
      for (let i = 0; i < 8; i++) {
        const before = tries();
        let waited = 0;
        while (tries() === before) {
          await vi.advanceTimersByTimeAsync(500);
          waited += 500;
        }
        waits.push(waited);
      }
      expect(waits.slice(0, 5)).toEqual([1000, 2000, 4000, 8000, 16000]);
      expect(waits.slice(5)).toEqual([RETRY_MAX_MS, RETRY_MAX_MS, RETRY_MAX_MS]);

      storage.failing = null;
      await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
      expect(backend.storageTrouble).toBeNull();
      expect(troubles).toEqual([trouble, null]);
      vi.useRealTimers();
      expect(await backend.storedValue(`${path}/ContactOne`)).toEqual({ cName: 'Bo', phoneNumber: '555' });
      backend.dispose();
    },
  );

  it('refuses to create an account that cannot be stored, and leaves none behind', async () => {
    const storage = new MemoryStorage();
    const { backend } = await makeBackend({ storage });
    storage.failing = new Error('disk full');
    const error = await backend.accounts.createAccount('ann@example.com', PASSWORD).catch((e: unknown) => e);
    expect(error).toEqual(new AuthError('unknown', "The account could not be created: this phone's storage is full."));
    expect(backend.accounts.currentUserId()).toBeNull();
    await expect(backend.accounts.signIn('ann@example.com', PASSWORD)).rejects.toMatchObject({
      code: 'user-not-found',
    });

    storage.failing = null;
    await backend.flush();
    expect([...storage.data.keys()]).toEqual([]);
    backend.dispose();
    const reloaded = (await makeBackend({ storage })).backend;
    await expect(reloaded.accounts.signIn('ann@example.com', PASSWORD)).rejects.toMatchObject({
      code: 'user-not-found',
    });
    // The address is free again.
    await expect(reloaded.accounts.createAccount('ann@example.com', PASSWORD)).resolves.toMatchObject({
      uid: expect.any(String),
    });
  });

  it('keeps the old password when the new one cannot be stored', async () => {
    const { backend, storage } = await signedIn();
    storage.failing = new Error('disk full');
    await expect(backend.accounts.updatePassword('new-secret')).rejects.toMatchObject({
      message: "The password could not be changed: this phone's storage is full.",
    });
    storage.failing = null;
    await backend.flush();
    const reloaded = (await makeBackend({ storage })).backend;
    await expect(reloaded.accounts.signIn('ann@example.com', PASSWORD)).resolves.toMatchObject({
      uid: expect.any(String),
    });
    backend.dispose();
  });
});

describe('EmbeddedBackend offline writes', () => {
  it('survive a reload that is still offline, and reach the store in order once back online', async () => {
    const { backend, storage, path } = await signedIn();
    await backend.database.set(path, { firstname: 'Ann', Latitude: 0 });
    backend.setOnline(false);
    void backend.database.update(path, { Latitude: 1 });
    void backend.database.update(path, { Latitude: 2, ContactOne: { cName: 'Bo', phoneNumber: '555' } });
    const { key } = backend.database.push(`${path}/latlongtimestamp`, { startLatitude: 2, time: SERVER_TIMESTAMP });
    await backend.flush();
    backend.dispose();

    const reloaded = (await makeBackend({ storage, offline: true })).backend;
    expect(reloaded.peek(path)).toMatchObject({ Latitude: 2, ContactOne: { cName: 'Bo', phoneNumber: '555' } });
    expect(await reloaded.storedValue(path)).toEqual({ firstname: 'Ann', Latitude: 0 });

    reloaded.setOnline(true);
    await reloaded.flush();
    const stored = (await reloaded.storedValue(path)) as JsonObject;
    expect(stored).toMatchObject({ firstname: 'Ann', Latitude: 2, ContactOne: { cName: 'Bo', phoneNumber: '555' } });
    expect((stored.latlongtimestamp as JsonObject)[key]).toEqual({ startLatitude: 2, time: expect.any(Number) });
    expect([...storage.data.keys()].filter((k) => k.startsWith('qa.pending/'))).toEqual([]);
  });

  it('are stored at load by a backend that starts online', async () => {
    const { backend, storage, path } = await signedIn();
    backend.setOnline(false);
    void backend.database.update(path, { firstname: 'Bea' });
    await backend.flush();
    backend.dispose();
    const reloaded = (await makeBackend({ storage })).backend;
    await reloaded.flush();
    expect(await reloaded.storedValue(path)).toEqual({ firstname: 'Bea' });
  });
});

describe('EmbeddedBackend tabs sharing one store', () => {
  /** Two tabs of one browser: one storage, one channel; the account signed in in both. */
  async function twoTabs() {
    const storage = new MemoryStorage();
    const hub = new MemoryTabHub();
    const a = (await makeBackend({ storage, channel: hub.open() })).backend;
    const b = (await makeBackend({ storage, channel: hub.open() })).backend;
    // Created in one tab, the account signs in in the other without a reload.
    const { uid } = await a.accounts.createAccount('ann@example.com', PASSWORD);
    await settle();
    await b.accounts.signIn('ann@example.com', PASSWORD);
    return { storage, hub, a, b, uid, path: `users/${uid}` };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("hands one tab's write to the other's view and subscribers at once, and keeps concurrent writes of different fields", async () => {
    const { storage, a, b, path } = await twoTabs();
    await a.database.set(path, { firstname: 'Ann', ContactOne: '', ContactTwo: '' });
    const seen: Json[] = [];
    b.database.subscribe(path, (value) => seen.push(value));
    await settle();
    expect(seen.at(-1)).toEqual({ firstname: 'Ann', ContactOne: '', ContactTwo: '' });

    // Written in the same moment, before either tab heard of the other's write.
    void a.database.update(path, { ContactOne: { cName: 'Alice', phoneNumber: '1' } });
    void b.database.update(path, { ContactTwo: { cName: 'Bob', phoneNumber: '2' } });
    const pushed = b.database.push(`${path}/RecordList`, { recordName: 'r.aac' });
    await settle();
    const both = {
      firstname: 'Ann',
      ContactOne: { cName: 'Alice', phoneNumber: '1' },
      ContactTwo: { cName: 'Bob', phoneNumber: '2' },
      RecordList: { [pushed.key]: { recordName: 'r.aac' } },
    };
    expect(await a.database.read(path)).toEqual(both);
    expect(await b.database.read(path)).toEqual(both);
    expect(seen.at(-1)).toEqual(both);
    await Promise.all([a.flush(), b.flush()]);
    expect(await a.storedValue(path)).toEqual(both);

    const reloaded = (await makeBackend({ storage })).backend;
    await reloaded.accounts.signIn('ann@example.com', PASSWORD);
    expect(await reloaded.database.read(path)).toEqual(both);
  });

  it('holds back the writes of other tabs from an offline tab until it is back online', async () => {
    const { a, b, path } = await twoTabs();
    await a.database.set(path, { firstname: 'Ann' });
    await settle();
    b.setOnline(false);
    await a.database.update(path, { lastname: 'Lee' });
    void b.database.update(path, { Response: 'Thanks' });
    await settle();
    expect(await b.database.read(path)).toEqual({ firstname: 'Ann', Response: 'Thanks' });
    expect(await a.database.read(path)).toEqual({ firstname: 'Ann', lastname: 'Lee' });
    b.setOnline(true);
    await settle();
    expect(await a.database.read(path)).toEqual({ firstname: 'Ann', lastname: 'Lee', Response: 'Thanks' });
    expect(await b.database.read(path)).toEqual({ firstname: 'Ann', lastname: 'Lee', Response: 'Thanks' });
  });

  it('lets a read-only tab that nobody signed in to follow a shared field that the app writes in another tab', async () => {
    const { storage, hub, a, path: record } = await twoTabs();
    const path = 'shares/Zx3_-kP9qLm2Vb7Nw4Rt8A';
    const owner = record.split('/')[1];
    await a.database.set(path, { owner, Latitude: 1, until: a.database.serverTime() + 60_000 });
    await a.flush();
    const reader = new EmbeddedBackend({ storage, channel: hub.open(), timers: systemTimers, readOnly: true });
    await reader.ready;
    const seen: Json[] = [];
    const stop = reader.database.subscribe(
      `${path}/Latitude`,
      (value) => seen.push(value),
      () => seen.push('refused'),
    );
    expect(seen).toEqual([1]);
    await a.database.update(path, { Latitude: 2 });
    await settle();
    expect(seen).toEqual([1, 2]);
    stop();
    reader.dispose();
    expect([...storage.data.keys()].some((k) => k.startsWith('qa.pending/'))).toBe(false);
  });
});
