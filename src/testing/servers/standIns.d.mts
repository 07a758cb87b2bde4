import type { Json } from '../../services/backend/types';
import type { GatewayStandIn, ReceivedText } from './gatewayStandIn.mjs';
import type { StorageStandIn } from './storageStandIn.mjs';

export const STAND_IN_PROJECT: string;
export function freePort(): Promise<number>;

export interface StandIns {
  /** http://127.0.0.1:<port> of the Auth emulator. */
  readonly authEmulator: string;
  /** 127.0.0.1:<port> of the database server. */
  readonly databaseEmulator: string;
  readonly projectId: string;
  /** http://127.0.0.1:<port>: the database's REST form, judged by the rules for a client without a sign-in. */
  readonly restBase: string;
  storedValue(path: string): Promise<Json>;
  stop(): Promise<void>;
}

export function startStandIns(options?: {
  authPort?: number;
  databasePort?: number;
  timeoutMs?: number;
}): Promise<StandIns>;

/** The database stand-in alone, on a free port. */
export function startDatabaseStandIn(options?: { timeoutMs?: number }): Promise<{
  /** http://127.0.0.1:<port>: the REST form. */
  readonly restBase: string;
  /** 127.0.0.1:<port>, for the SDK's emulator connection. */
  readonly databaseEmulator: string;
  /** With `?auth=` a REST read passes by the rules. */
  readonly adminSecret: string;
  /** The stand-in's process, for a bench that reads its CPU time. */
  readonly pid: number;
  running(): boolean;
  stop(): Promise<void>;
}>;

export interface HostedStack extends StandIns {
  /** http://127.0.0.1:<port> of the Functions emulator. */
  readonly functionsEmulator: string;
  /** http://127.0.0.1:<port>/<project>/us-central1: where `sendSms` answers. */
  readonly functionsBase: string;
  /** The recordings' bucket, judged by the same table as storage.rules. */
  readonly storage: StorageStandIn;
  /** 127.0.0.1:<port> of the Storage stand-in. */
  readonly storageEmulator: string;
  /** The gateway stand-in the relay texts through. */
  readonly gateway: GatewayStandIn;
  /** The credentials the relay was given for this run, to look for where they must not be. */
  readonly gatewaySecrets: {
    readonly SMS_ACCOUNT_SID: string;
    readonly SMS_API_KEY: string;
    readonly SMS_API_SECRET: string;
  };
  /** The relay's sender number. */
  readonly sender: string;
  /** Everything the emulators printed so far, the functions' own log lines included. */
  output(): string;
  /** Kills the Auth and Functions emulators and their workers at once, as an instance dies. */
  killFunctions(): Promise<void>;
  /** Starts them again on the same ports; settles once the relay answers. */
  startFunctions(): Promise<void>;
}

/**
 * The Auth emulator, the database stand-in, the Functions emulator serving `functions/` and the
 * gateway stand-in, on free loopback ports; stopped together by `stop()`.
 */
export function startHostedStack(options?: {
  /** Texts per account and hour (the relay's own default otherwise). */
  hourlyLimit?: number;
  sender?: string;
  onText?: (text: ReceivedText) => void;
  timeoutMs?: number;
}): Promise<HostedStack>;
