import { setLogLevel } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { afterAll, beforeAll } from 'vitest';
import { EMBEDDED_DEFAULTS, type AppConfig } from '../../config';
import { describeSharingRules } from '../../../testing/sharingRules';
import { HostedBackend } from './HostedBackend';
import { startStandIns, type StandIns } from './standIns.mjs';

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
  const settings: AppConfig = {
    ...EMBEDDED_DEFAULTS,
    backendApiKey: 'AIzaSyStandInStandInStandInStandIn00000',
    backendAuthDomain: `${standIns.projectId}.firebaseapp.com`,
    backendDatabaseUrl: `https://${standIns.projectId}-default-rtdb.firebaseio.com`,
    backendAuthEmulator: standIns.authEmulator,
    backendDatabaseEmulator: standIns.databaseEmulator,
  };
  return new HostedBackend(settings, { persistence: inMemoryPersistence, appName: `sharing-test-${instances}` });
}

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
      dispose: async () => {
        await Promise.all([owner, ...strangers].map((backend) => backend.dispose()));
      },
    };
  },
  () => Date.now(),
);
