import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RESET_UNKNOWN_ADDRESS_TEXT } from '../services/backend/embedded/authMessages';
import {
  AuthError,
  DatabaseError,
  type AccountService,
  type AuthErrorCode,
  type Backend,
  type Json,
  type JsonObject,
} from '../services/backend/types';
import { eventually } from './eventually';

/** What the contract needs of an implementation besides the backend itself. */
interface BackendHarness {
  readonly backend: Backend;
  /** Cuts the database client off from the service. */
  goOffline(): Promise<void> | void;
  goOnline(): Promise<void> | void;
  /** The value at path as the service itself holds it, not the client's local view. */
  storedValue(path: string): Promise<Json>;
  /** Another client of the same service with nobody signed in (another tab, another phone); disposed with the harness. */
  newClient(): Promise<Backend>;
  dispose(): Promise<void> | void;
}

const settle = (ms = 50): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Retries the check until it passes: a hosted service answers over the network. */

async function refusal(action: () => Promise<unknown>): Promise<Error> {
  try {
    await action();
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a refusal, but the operation succeeded');
}

async function expectAuthError(action: () => Promise<unknown>, code: AuthErrorCode): Promise<void> {
  const error = await refusal(action);
  expect(error).toBeInstanceOf(AuthError);
  expect((error as AuthError).code).toBe(code);
  expect(typeof error.message === 'string' && error.message.length > 0).toBe(true);
}

async function expectDenied(action: () => Promise<unknown>): Promise<void> {
  const error = await refusal(action);
  expect(error).toBeInstanceOf(DatabaseError);
  expect((error as DatabaseError).code).toBe('permission-denied');
}

let sequence = 0;
/** Addresses unique across runs, since a hosted service keeps its accounts between tests. */
function uniqueEmail(): string {
  sequence += 1;
  return `contract-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${sequence}@example.com`;
}

function claims(provider: 'google' | 'facebook', email: string): string {
  return JSON.stringify({ sub: `${provider}:${email}`, email, given_name: 'Ann', family_name: 'Lee' });
}

const PASSWORD = 'secret123';

/** Runs the backend contract against the implementation that `makeHarness` builds, fresh for each test. */
export function describeBackendContract(name: string, makeHarness: () => Promise<BackendHarness>): void {
  describe(`${name} meets the backend contract`, () => {
    let harness: BackendHarness;
    let accounts: AccountService;

    beforeEach(async () => {
      harness = await makeHarness();
      accounts = harness.backend.accounts;
    });
    afterEach(async () => {
      await harness.dispose();
    });

    describe('accounts', () => {
      it('hands out an ID token of the signed-in account only, where the backend issues them', async () => {
        expect(await accounts.idToken()).toBeNull();
        const { uid } = await accounts.createAccount(uniqueEmail(), PASSWORD);
        const [first, renewed] = [await accounts.idToken(), await accounts.idToken(true)];
        // The embedded backend has no functions to call, and issues none.
        if (first === null) return expect(renewed).toBeNull();
        for (const token of [first, renewed]) {
          const claims = JSON.parse(Buffer.from(String(token).split('.')[1], 'base64url').toString('utf8'));
          expect(claims.user_id).toBe(uid);
        }
      });

      it('creates an account signed in at once, and signs in to it again, the address in any case', async () => {
        const email = uniqueEmail();
        const { uid } = await accounts.createAccount(email, PASSWORD);
        expect(uid).toMatch(/.+/);
        expect(accounts.currentUserId()).toBe(uid);
        expect(accounts.currentUserEmail()).toBe(email);

        const other = await accounts.createAccount(uniqueEmail(), PASSWORD);
        expect(accounts.currentUserId()).toBe(other.uid);
        expect((await accounts.signIn(email.toUpperCase(), PASSWORD)).uid).toBe(uid);
        expect(accounts.currentUserId()).toBe(uid);
      });

      type Case = readonly [string, (existing: string) => Promise<unknown>, AuthErrorCode];
      const cases: readonly Case[] = [
        ['sign-in with a wrong password', (email) => accounts.signIn(email, 'not-the-password'), 'wrong-password'],
        ['sign-in to an unknown address', () => accounts.signIn(uniqueEmail(), PASSWORD), 'user-not-found'],
        ['sign-in with a malformed address', () => accounts.signIn('ann.example.com', PASSWORD), 'invalid-email'],
        ['sign-in with an empty address', () => accounts.signIn('', PASSWORD), 'missing-email'],
        ['sign-in with an empty password', (email) => accounts.signIn(email, ''), 'missing-password'],
        ['creation with a malformed address', () => accounts.createAccount('ann@', PASSWORD), 'invalid-email'],
        ['creation with a 5-character password', () => accounts.createAccount(uniqueEmail(), '12345'), 'weak-password'],
        [
          'creation with an address in use',
          (email) => accounts.createAccount(email, 'another-password'),
          'email-already-in-use',
        ],
        [
          'creation with an address in use, in capitals',
          (email) => accounts.createAccount(email.toUpperCase(), PASSWORD),
          'email-already-in-use',
        ],
        ['creation with an empty password', () => accounts.createAccount(uniqueEmail(), ''), 'missing-password'],
        ['creation with an empty address', () => accounts.createAccount('', PASSWORD), 'missing-email'],
        ['a reset mail to an unknown address', () => accounts.sendPasswordResetEmail(uniqueEmail()), 'user-not-found'],
        ['a reset mail to a malformed address', () => accounts.sendPasswordResetEmail('ann'), 'invalid-email'],
        ['a reset mail to an empty address', () => accounts.sendPasswordResetEmail(''), 'missing-email'],
      ];
      it.each(cases)('refuses %s', async (_label, action, code) => {
        const email = uniqueEmail();
        await accounts.createAccount(email, PASSWORD);
        await expectAuthError(() => action(email), code);
      });

      it('accepts a 6-character password', async () => {
        const email = uniqueEmail();
        await accounts.createAccount(email, '123456');
        expect((await accounts.signIn(email, '123456')).uid).toBe(accounts.currentUserId());
      });

      it("refuses a reset for an unknown address in plain words, not in the service's", async () => {
        const error = await refusal(() => accounts.sendPasswordResetEmail(uniqueEmail()));
        expect(error).toBeInstanceOf(AuthError);
        expect((error as AuthError).message).toBe(RESET_UNKNOWN_ADDRESS_TEXT);
      });

      it('mails a password reset for a known address', async () => {
        const email = uniqueEmail();
        await accounts.createAccount(email, PASSWORD);
        await expect(accounts.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      });

      it('creates a provider account at the first sign-in only', async () => {
        const email = uniqueEmail();
        const credential = { provider: 'google', accessToken: claims('google', email) } as const;
        const first = await accounts.signInWithCredential(credential);
        expect(first.created).toBe(true);
        expect(accounts.currentUserId()).toBe(first.uid);
        expect(accounts.currentUserEmail()).toBe(email);

        await accounts.createAccount(uniqueEmail(), PASSWORD);
        const again = await accounts.signInWithCredential(credential);
        expect(again).toEqual({ uid: first.uid, created: false });
        expect(accounts.currentUserId()).toBe(first.uid);
      });

      it.each(['not json', '{"email":"ann@example.com"}', '{"sub":""}', '[]'])(
        'refuses the malformed credential %s',
        async (accessToken) => {
          await expectAuthError(
            () => accounts.signInWithCredential({ provider: 'facebook', accessToken }),
            'invalid-credential',
          );
          expect(accounts.currentUserId()).toBeNull();
        },
      );

      it('refuses a provider sign-in whose address belongs to an account of another kind', async () => {
        const withPassword = uniqueEmail();
        await accounts.createAccount(withPassword, PASSWORD);
        await expectAuthError(
          () => accounts.signInWithCredential({ provider: 'google', accessToken: claims('google', withPassword) }),
          'credential-already-in-use',
        );

        const withGoogle = uniqueEmail();
        await accounts.signInWithCredential({ provider: 'google', accessToken: claims('google', withGoogle) });
        await expectAuthError(
          () => accounts.signInWithCredential({ provider: 'facebook', accessToken: claims('facebook', withGoogle) }),
          'credential-already-in-use',
        );
      });

      it('re-authenticates with the right password only', async () => {
        const email = uniqueEmail();
        await accounts.createAccount(email, PASSWORD);
        await expectAuthError(() => accounts.reauthenticate(email, 'not-the-password'), 'wrong-password');
        await expect(accounts.reauthenticate(email, PASSWORD)).resolves.toBeUndefined();
      });

      it('removes the signed-in account: nobody is signed in, it cannot sign in, and its address is free', async () => {
        const email = uniqueEmail();
        const { uid } = await accounts.createAccount(email, PASSWORD);
        await accounts.deleteAccount();
        expect(accounts.currentUserId()).toBeNull();
        await expectAuthError(() => accounts.signIn(email, PASSWORD), 'user-not-found');
        await expectAuthError(() => accounts.deleteAccount(), 'not-signed-in');
        expect((await accounts.createAccount(email, PASSWORD)).uid).not.toBe(uid);
      });

      it('changes the password: the old one stops working, the new one works', async () => {
        const email = uniqueEmail();
        const { uid } = await accounts.createAccount(email, PASSWORD);
        await expectAuthError(() => accounts.updatePassword('12345'), 'weak-password');
        await accounts.updatePassword('new-secret');
        await expectAuthError(() => accounts.signIn(email, PASSWORD), 'wrong-password');
        expect((await accounts.signIn(email, 'new-secret')).uid).toBe(uid);
        await expectAuthError(() => accounts.reauthenticate(email, PASSWORD), 'wrong-password');
      });
    });

    describe('database', () => {
      let uid: string;
      let path: string;
      const db = () => harness.backend.database;

      beforeEach(async () => {
        uid = (await accounts.createAccount(uniqueEmail(), PASSWORD)).uid;
        path = `users/${uid}`;
      });

      it('reads null where nothing is stored, and what was set', async () => {
        expect(await db().read(path)).toBeNull();
        const record = {
          firstname: 'Ann',
          Latitude: 0,
          SpeedTravel: '0',
          ShowHowItWorks: true,
          Recordings: ['recordings'],
          userRole: { admin: false },
        };
        await db().set(path, record);
        expect(await db().read(path)).toEqual(record);
        expect(await db().read(`${path}/userRole/admin`)).toBe(false);
        expect(await db().read(`${path}/missing`)).toBeNull();
        await db().set(path, { firstname: 'Bea' });
        expect(await db().read(path)).toEqual({ firstname: 'Bea' });
      });

      it('update replaces the named fields only, and keeps "" as a text', async () => {
        await db().set(path, {
          firstname: 'Ann',
          lastname: 'Lee',
          ContactTwo: { cName: 'Bo', phoneNumber: '(555) 010-2' },
          Latitude: 0,
        });
        await db().update(path, { ContactTwo: '', Latitude: 51.5, Longitude: -0.1 });
        expect(await db().read(path)).toEqual({
          firstname: 'Ann',
          lastname: 'Lee',
          ContactTwo: '',
          Latitude: 51.5,
          Longitude: -0.1,
        });
      });

      it('writes several paths in one update, and none of them when one is refused', async () => {
        await db().set(path, { firstname: 'Ann', Latitude: 1, Longitude: 2 });
        const seen: Json[] = [];
        const stop = db().subscribe(path, (value) => seen.push(value));
        await db().updatePaths({ [`${path}/Latitude`]: 3, [`${path}/Longitude`]: 4, [`${path}/Battery`]: 50 });
        expect(await db().read(path)).toEqual({ firstname: 'Ann', Latitude: 3, Longitude: 4, Battery: 50 });
        // One change for the whole update, never a half-written record.
        expect(seen.filter((value) => (value as { Latitude?: number }).Latitude === 3)).toEqual([
          { firstname: 'Ann', Latitude: 3, Longitude: 4, Battery: 50 },
        ]);
        await expectDenied(() => db().updatePaths({ [`${path}/Latitude`]: 5, 'users/someone-else/Latitude': 5 }));
        expect(await db().read(`${path}/Latitude`)).toBe(3);
        stop();
      });

      it('answers a read from the local view, before the write is confirmed', async () => {
        await db().set(path, { firstname: 'Ann', firstkeywordset: '821' });
        const written = db().update(path, { firstkeywordset: 'red balloon' });
        expect(await db().read(path)).toEqual({ firstname: 'Ann', firstkeywordset: 'red balloon' });
        await written;
      });

      it('calls a subscriber with the current value, after each change, and not after unsubscribing', async () => {
        await db().set(path, { firstname: 'Ann' });
        const seen: Json[] = [];
        const unsubscribe = db().subscribe(path, (value) => seen.push(value));
        await eventually(() => expect(seen).toEqual([{ firstname: 'Ann' }]));

        await db().update(path, { lastname: 'Lee' });
        await eventually(() => expect(seen.at(-1)).toEqual({ firstname: 'Ann', lastname: 'Lee' }));
        db().push(`${path}/RecordList`, { recordName: 'a.aac', duration: 3 });
        await eventually(() => expect(Object.keys((seen.at(-1) as JsonObject).RecordList ?? {})).toHaveLength(1));

        const count = seen.length;
        unsubscribe();
        await db().update(path, { firstname: 'Bea' });
        await settle();
        expect(seen).toHaveLength(count);
      });

      it('calls a subscriber of a missing document with null, then with the document', async () => {
        const seen: Json[] = [];
        const unsubscribe = db().subscribe(path, (value) => seen.push(value));
        await eventually(() => expect(seen).toEqual([null]));
        await db().set(path, { firstname: 'Ann' });
        await eventually(() => expect(seen).toEqual([null, { firstname: 'Ann' }]));
        unsubscribe();
      });

      it('pushes under unique keys in time order, the key known at once', async () => {
        const keys: string[] = [];
        for (let i = 0; i < 30; i++) {
          const { key, done } = db().push(`${path}/latlongtimestamp`, {
            startLatitude: i,
            startLongitude: 0,
            time: 0,
            victimCountyName: '',
          });
          keys.push(key);
          await done;
        }
        expect(new Set(keys).size).toBe(30);
        expect([...keys].sort()).toEqual(keys);
        const list = (await db().read(`${path}/latlongtimestamp`)) as JsonObject;
        expect(keys.map((key) => (list[key] as JsonObject).startLatitude)).toEqual(keys.map((_, i) => i));
      });

      it('fills server timestamps with the service clock, in milliseconds', async () => {
        const before = Date.now();
        const { key, done } = db().push(`${path}/latlongtimestamp`, { startLatitude: 1, time: db().serverTimestamp() });
        await done;
        const time = await db().read(`${path}/latlongtimestamp/${key}/time`);
        expect(typeof time).toBe('number');
        // The service's clock may differ from this machine's by a little, not by years.
        expect(Math.abs((time as number) - before)).toBeLessThan(24 * 3600 * 1000);
        await eventually(async () =>
          expect(await harness.storedValue(`${path}/latlongtimestamp/${key}/time`)).toEqual(expect.any(Number)),
        );
      });

      it.each<[string, unknown]>([
        ['undefined', undefined],
        ['a function', () => 1],
        ['NaN', Number.NaN],
        ['a nested undefined', { a: { b: undefined } }],
      ])('refuses to write %s and changes nothing', async (_label, value) => {
        await db().set(path, { firstname: 'Ann' });
        const error = await refusal(() => db().update(path, { firstname: value as never }));
        expect(error).toBeInstanceOf(DatabaseError);
        await expect(refusal(() => db().set(path, value as never))).resolves.toBeInstanceOf(DatabaseError);
        expect(await db().read(path)).toEqual({ firstname: 'Ann' });
      });

      it("refuses another account's document, however it is touched", async () => {
        await db().set(path, { firstname: 'Ann' });
        await accounts.createAccount(uniqueEmail(), PASSWORD);

        await expectDenied(() => db().read(path));
        await expectDenied(() => db().set(path, { firstname: 'Mallory' }));
        await expectDenied(() => db().update(path, { firstname: 'Mallory' }));
        await expectDenied(() => db().push(`${path}/RecordList`, { recordName: 'x' }).done);
        await expectDenied(() => db().read(`${path}/firstname`));
        const values: Json[] = [];
        const errors: Error[] = [];
        const unsubscribe = db().subscribe(
          path,
          (value) => values.push(value),
          (error) => errors.push(error),
        );
        await eventually(() => expect(errors).toHaveLength(1));
        expect(errors[0]).toBeInstanceOf(DatabaseError);
        expect((errors[0] as DatabaseError).code).toBe('permission-denied');
        await settle();
        expect(values).toEqual([]);
        unsubscribe();

        expect(await harness.storedValue(path)).toEqual({ firstname: 'Ann' });
      });

      it.each(['users', 'config', 'config/settings', 'usersx/abc'])(
        'refuses the path %s outside the own document',
        async (other) => {
          await expectDenied(() => db().read(other));
          await expectDenied(() => db().set(`${other}/x`, 1));
          const errors: Error[] = [];
          db().subscribe(
            other,
            () => errors.push(new Error('served')),
            (error) => errors.push(error),
          );
          await eventually(() => expect(errors).toHaveLength(1));
          expect((errors[0] as DatabaseError).code).toBe('permission-denied');
        },
      );

      it('keeps offline writes in the local view and stores them, in order, when back online', async () => {
        await db().set(path, { firstname: 'Ann', Latitude: 0 });
        const seen: Json[] = [];
        const unsubscribe = db().subscribe(path, (value) => seen.push(value));
        await harness.goOffline();

        let settled = false;
        const writes = [
          db().update(path, { Latitude: 1 }),
          db().update(path, { Latitude: 2, firstname: 'Bea' }),
          db().push(`${path}/latlongtimestamp`, { startLatitude: 2, time: db().serverTimestamp() }).done,
        ];
        const allSettled = db()
          .writesSettled()
          .then(() => (settled = true));
        const local = (await db().read(path)) as JsonObject;
        expect(local).toMatchObject({ firstname: 'Bea', Latitude: 2 });
        expect(Object.values(local.latlongtimestamp as JsonObject)).toEqual([
          { startLatitude: 2, time: expect.any(Number) },
        ]);
        await eventually(() => expect(seen.at(-1)).toMatchObject({ firstname: 'Bea', Latitude: 2 }));
        expect(await harness.storedValue(path)).toEqual({ firstname: 'Ann', Latitude: 0 });
        expect(settled).toBe(false);

        await harness.goOnline();
        // The writes issued before have reached the service once this settles.
        await allSettled;
        const stored = (await harness.storedValue(path)) as JsonObject;
        expect(stored).toMatchObject({ firstname: 'Bea', Latitude: 2 });
        expect(Object.values(stored.latlongtimestamp as JsonObject)).toEqual([
          { startLatitude: 2, time: expect.any(Number) },
        ]);
        await Promise.all(writes);
        expect(await db().read(path)).toEqual(stored);
        unsubscribe();
      });
    });

    describe('with nobody signed in', () => {
      it('refuses every database operation', async () => {
        expect(accounts.currentUserId()).toBeNull();
        await expectDenied(() => harness.backend.database.read('users/someone'));
        await expectDenied(() => harness.backend.database.set('users/someone', { firstname: 'Ann' }));
        await expectDenied(() => harness.backend.database.update('users/someone', { firstname: 'Ann' }));
        await expectDenied(() => harness.backend.database.read(''));
      });

      it('refuses a client without a sign-in every document and everything outside users/, while another client writes', async () => {
        const db = harness.backend.database;
        const uid = (await accounts.createAccount(uniqueEmail(), PASSWORD)).uid;
        const path = `users/${uid}`;
        await db.set(path, { firstname: 'Ann', ContactOne: { cName: 'Bo', phoneNumber: '555' } });
        const stranger = (await harness.newClient()).database;
        expect((await harness.newClient()).accounts.currentUserId()).toBeNull();
        const attempts: readonly (readonly [string, () => Promise<unknown>])[] = [
          ['read the document', () => stranger.read(path)],
          ['read a contact', () => stranger.read(`${path}/ContactOne`)],
          ['read a document that does not exist', () => stranger.read('users/nobody-has-this-uid')],
          ['set a field', () => stranger.set(`${path}/firstname`, 'Mallory')],
          [
            'update the document',
            () => stranger.update(path, { firstname: 'Mallory', ContactOne: { cName: 'Mallory', phoneNumber: '666' } }),
          ],
          ['push into a list', () => stranger.push(`${path}/RecordList`, { recordName: 'x.aac' }).done],
          ['set a new document', () => stranger.set('users/mallory', { firstname: 'Mallory' })],
          ['read users', () => stranger.read('users')],
          ['read the root', () => stranger.read('')],
          ['read outside users/', () => stranger.read('config')],
          ['write outside users/', () => stranger.set('config/open', true)],
        ];
        for (const [i, [label, attempt]] of attempts.entries()) {
          // The signed-in client writes just before: a service that judged by the last writer's sign-in would let this through.
          await db.update(path, { Latitude: i });
          const error = await refusal(attempt).catch((failure: Error) => {
            throw new Error(`${label}: ${failure.message}`);
          });
          expect(error, label).toBeInstanceOf(DatabaseError);
          expect((error as DatabaseError).code, label).toBe('permission-denied');
        }
        await db.update(path, { Latitude: -1 });
        const errors: Error[] = [];
        const values: Json[] = [];
        stranger.subscribe(
          path,
          (value) => values.push(value),
          (error) => errors.push(error),
        );
        await eventually(() => expect(errors).toHaveLength(1));
        expect((errors[0] as DatabaseError).code).toBe('permission-denied');
        await settle();
        expect(values).toEqual([]);

        expect(await harness.storedValue(path)).toEqual({
          firstname: 'Ann',
          ContactOne: { cName: 'Bo', phoneNumber: '555' },
          Latitude: -1,
        });
        expect(await harness.storedValue('users/mallory')).toBeNull();
        expect(await harness.storedValue('config')).toBeNull();
      });

      it('refuses to re-authenticate or change a password', async () => {
        await expectAuthError(() => accounts.updatePassword('new-secret'), 'not-signed-in');
        await expectAuthError(() => accounts.reauthenticate('ann@example.com', PASSWORD), 'not-signed-in');
      });
    });
  });
}
