import { inMemoryPersistence } from 'firebase/auth';
import { EMBEDDED_DEFAULTS, type AppConfig } from '../services/config';
import { HostedBackend } from '../services/backend/hosted/HostedBackend';
import type { StandIns } from './servers/standIns.mjs';

// The stand-ins accept any well-formed key; this one only has to pass the configuration's check.
const STAND_IN_API_KEY = 'AIzaSyStandInStandInStandInStandIn00000';

/** The database address a deployment would give, for the stand-ins' project. */
export function standInDatabaseUrl(standIns: StandIns): string {
  return `https://${standIns.projectId}-default-rtdb.firebaseio.com`;
}

/** The app's settings for the hosted backend on the stand-ins. */
export function standInConfig(standIns: StandIns): AppConfig {
  return {
    ...EMBEDDED_DEFAULTS,
    backendApiKey: STAND_IN_API_KEY,
    backendAuthDomain: `${standIns.projectId}.firebaseapp.com`,
    backendDatabaseUrl: standInDatabaseUrl(standIns),
    backendAuthEmulator: standIns.authEmulator,
    backendDatabaseEmulator: standIns.databaseEmulator,
  };
}

/** A hosted backend of its own (own SDK app and connection, nobody signed in) on the stand-ins. */
export function standInBackend(standIns: StandIns, appName: string): HostedBackend {
  return new HostedBackend(standInConfig(standIns), { persistence: inMemoryPersistence, appName });
}
