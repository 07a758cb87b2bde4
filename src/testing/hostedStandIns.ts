import { inMemoryPersistence } from 'firebase/auth';
import { EMBEDDED_DEFAULTS, type AppConfig } from '../services/config';
import { HostedBackend } from '../services/backend/hosted/HostedBackend';
import type { KeyValueStorage, Logger } from '../services/platform/types';
import type { StandIns } from './servers/standIns.mjs';

// The stand-ins accept any well-formed key; this one only has to pass the configuration's check.
const STAND_IN_API_KEY = 'AIzaSyStandInStandInStandInStandIn00000';

/** The database address a deployment would give, for the stand-ins' project. */
export function standInDatabaseUrl(standIns: StandIns): string {
  return `https://${standIns.projectId}-default-rtdb.firebaseio.com`;
}

/** The app's settings for the hosted backend on the stand-ins. */
function standInConfig(standIns: StandIns, storage?: { host: string; port: number }): AppConfig {
  return {
    ...EMBEDDED_DEFAULTS,
    ...(storage
      ? { backendStorageBucket: standInBucket(standIns), backendStorageEmulator: `${storage.host}:${storage.port}` }
      : {}),
    backendApiKey: STAND_IN_API_KEY,
    backendAuthDomain: `${standIns.projectId}.firebaseapp.com`,
    backendDatabaseUrl: standInDatabaseUrl(standIns),
    backendAuthEmulator: standIns.authEmulator,
    backendDatabaseEmulator: standIns.databaseEmulator,
  };
}

/** The bucket a deployment would give, for the stand-ins' project. */
export function standInBucket(standIns: StandIns): string {
  return `${standIns.projectId}.appspot.com`;
}

/** A hosted backend of its own (own SDK app and connection, nobody signed in) on the stand-ins. */
export function standInBackend(
  standIns: StandIns,
  appName: string,
  storage?: { host: string; port: number },
  kept?: KeyValueStorage,
  logger?: Logger,
): HostedBackend {
  return new HostedBackend(standInConfig(standIns, storage), {
    persistence: inMemoryPersistence,
    appName,
    storage: kept,
    logger,
  });
}
