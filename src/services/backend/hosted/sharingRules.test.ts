import { setLogLevel } from 'firebase/app';
import { afterAll, beforeAll } from 'vitest';
import { describeSharingRules } from '../../../testing/sharingRules';
import { DatabaseError, type Database, type Json, type WritableJson } from '../types';
import { HostedBackend } from './HostedBackend';
import { startStandIns, type StandIns } from '../../../testing/servers/standIns.mjs';
import { standInBackend } from '../../../testing/hostedStandIns';

let standIns: StandIns;
let instances = 0;

beforeAll(async () => {
  // The refusals are the point here; the SDK would warn of each.
  setLogLevel('silent');
  standIns = await startStandIns();
}, 120_000);

afterAll(async () => {
  await standIns?.stop();
}, 30_000);

function newBackend(): HostedBackend {
  instances += 1;
  return standInBackend(standIns, `sharing-test-${instances}`);
}

/**
 * A client of the database's REST form that never signs in (the location page's first read): reads
 * are GETs, writes PUT and PATCH; nothing else of a database is needed here.
 */
function restClient(base: string): Database {
  const call = async (method: string, path: string, body?: WritableJson): Promise<Json> => {
    const answer = await fetch(`${base}/${path}.json`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (answer.status === 401) throw new DatabaseError('permission-denied', `${method} ${path} was refused`);
    if (!answer.ok) throw new Error(`${method} ${path}: HTTP ${answer.status}`);
    return (await answer.json()) as Json;
  };
  const client: Pick<Database, 'read' | 'set' | 'update' | 'updatePaths'> = {
    read: (path) => call('GET', path),
    updatePaths: async (updates) => void (await call('PATCH', '', updates)),
    set: async (path, value) => void (await call('PUT', path, value)),
    update: async (path, fields) => void (await call('PATCH', path, fields)),
  };
  return client as Database;
}

// The same rules over plain HTTP, as the page's first read uses them.
describeSharingRules(
  "The security rules on the database stand-in's REST form",
  async () => {
    const owner = newBackend();
    const email = `sharing-rest-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const { uid } = await owner.accounts.createAccount(email, 'correct horse');
    return {
      owner: owner.database,
      uid,
      stranger: async () => restClient(standIns.restBase),
      dispose: () => owner.dispose(),
    };
  },
  () => Date.now(),
);

// Each reader is an SDK client of its own, on its own connection, that never signed in.
describeSharingRules(
  'The security rules on the database stand-in',
  async () => {
    const owner = newBackend();
    const email = `sharing-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const { uid } = await owner.accounts.createAccount(email, 'correct horse');
    const strangers: HostedBackend[] = [];
    return {
      owner: owner.database,
      uid,
      stranger: async () => {
        const stranger = newBackend();
        strangers.push(stranger);
        return stranger.database;
      },
      otherAccount: async () => {
        const other = newBackend();
        strangers.push(other);
        await other.accounts.createAccount(`other-${email}`, 'correct horse');
        return other.database;
      },
      dispose: async () => {
        await Promise.all([owner, ...strangers].map((backend) => backend.dispose()));
      },
    };
  },
  () => Date.now(),
);
