export function authEmulatorVerifier(authEmulator: string): (token: string) => Promise<string | null>;

export interface StorageStandIn {
  readonly host: string;
  readonly port: number;
  readonly bucket: string;
  /** What the admin SDK takes as STORAGE_EMULATOR_HOST (the JSON API past the rules); null without an admin secret. */
  readonly adminHost: string | null;
  /** What the bucket holds, by full name. */
  stored(): Map<string, Buffer>;
  /** Every request taken so far. */
  requests(): { method: string; path: string; query: string }[];
  /** While true every request is cut off, as by a network gone away. */
  setFailing(value: boolean): void;
  /** The next `count` uploads are stored but their answers cut off. */
  loseAnswers(count: number): void;
  stop(): Promise<void>;
}

/** The stand-in of `bucket` on a free loopback port; `verify` turns an ID token into its uid, or null. */
export function startStorageStandIn(options: {
  bucket: string;
  verify: (token: string) => Promise<string | null>;
  /** Opens the admin SDK's API under this secret path. */
  adminSecret?: string | null;
}): Promise<StorageStandIn>;
