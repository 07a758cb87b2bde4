import { setLogLevel } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeBackendContract } from '../../../testing/backendContract';
import { AuthError, DatabaseError, type Json, type JsonObject } from '../types';
import { toAuthError } from './authErrors';
import { HostedBackend } from './HostedBackend';
import { startStandIns, type StandIns } from '../../../testing/servers/standIns.mjs';
import { standInBackend } from '../../../testing/hostedStandIns';
import { MemoryStorage } from '../../platform/MemoryStorage';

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

async function eventually(check: () => void | Promise<void>, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() - start > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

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
