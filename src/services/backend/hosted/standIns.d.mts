import type { Json } from '../types';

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
