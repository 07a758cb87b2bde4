import type { Json, ServerTimestamp, WritableJson } from '../../types/json';
import type { EvidenceStore } from '../evidence/types';

export type { Json, JsonObject, ServerTimestamp, WritableJson } from '../../types/json';

export const SERVER_TIMESTAMP: ServerTimestamp = Object.freeze({ '.sv': 'timestamp' as const });

export { userPath } from '../../schema/record';

export function isServerTimestamp(value: unknown): value is ServerTimestamp {
  return typeof value === 'object' && value !== null && (value as { '.sv'?: unknown })['.sv'] === 'timestamp';
}

/** Codes every backend maps its refusals to; the message is what screens show unchanged. */
export type AuthErrorCode =
  | 'wrong-password'
  | 'user-not-found'
  | 'invalid-email'
  | 'weak-password'
  | 'email-already-in-use'
  | 'missing-email'
  | 'missing-password'
  | 'credential-already-in-use'
  | 'invalid-credential'
  | 'not-signed-in'
  | 'network'
  | 'unknown';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** A database refusal (access denied, malformed path) or a transport failure. */
export class DatabaseError extends Error {
  constructor(
    readonly code: 'permission-denied' | 'invalid-path' | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

export type ProviderId = 'google' | 'facebook';

/** A credential built from a provider's access token. */
export interface ProviderCredential {
  readonly provider: ProviderId;
  readonly accessToken: string;
}

export interface SignInResult {
  readonly uid: string;
}

export interface ProviderSignInResult extends SignInResult {
  /** True when this sign-in created the account. */
  readonly created: boolean;
}

/** The hosted account service. The app never signs out. */
export interface AccountService {
  /** Creates an account; it is signed in at once. */
  createAccount(email: string, password: string): Promise<SignInResult>;
  /** Rejects with an AuthError; a wrong password and an unknown address may read the same. */
  signIn(email: string, password: string): Promise<SignInResult>;
  /** Signs in with a provider credential and tells whether the account was created by it. */
  signInWithCredential(credential: ProviderCredential): Promise<ProviderSignInResult>;
  /** The signed-in account's id, at hand without waiting; null before any sign-in. */
  currentUserId(): string | null;
  /** The signed-in account's e-mail address as the service holds it. */
  currentUserEmail(): string | null;
  /** Mails a password-reset link. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Confirms the signed-in account's password; rejects with code 'wrong-password' when it is wrong. */
  reauthenticate(email: string, password: string): Promise<void>;
  /** Sets a new password for the signed-in account. */
  updatePassword(newPassword: string): Promise<void>;
  /** Removes the signed-in account and signs it out; sign-up undoes a half-made account with it. */
  deleteAccount(): Promise<void>;
  /**
   * An ID token of the signed-in account for the project's own functions, renewed when it is near
   * its end (or at once with `refresh`); null when nobody is signed in or the backend issues none.
   */
  idToken(refresh?: boolean): Promise<string | null>;
}

export interface Unsubscribe {
  (): void;
}

/** The realtime JSON database, addressed by slash-separated paths such as `users/<uid>`. */
export interface Database {
  /** The current value from the local view (null when there is none). */
  read(path: string): Promise<Json>;
  /** Called at once with the current value and again after every change, until unsubscribed. */
  subscribe(path: string, onValue: (value: Json) => void, onError?: (error: Error) => void): Unsubscribe;
  /** Replaces the whole value at path. */
  set(path: string, value: WritableJson): Promise<void>;
  /** Replaces the given top-level fields of the object at path, keeping all others. */
  update(path: string, fields: { readonly [key: string]: WritableJson }): Promise<void>;
  /**
   * Writes values at several paths (slash-separated, from the root) at once: every path is judged by
   * the rules, and either all of them are written or none.
   */
  updatePaths(updates: { readonly [path: string]: WritableJson }): Promise<void>;
  /** Adds a child under a new unique key, ordered by time; the key is known at once. */
  push(path: string, value: WritableJson): { key: string; done: Promise<void> };
  serverTimestamp(): ServerTimestamp;
  /** The server's clock as this client knows it, in milliseconds since the epoch (for times ahead of now). */
  serverTime(): number;
  /** Settles once every write issued so far has reached the store or failed; never rejects. */
  writesSettled(): Promise<void>;
}

export interface Backend {
  readonly accounts: AccountService;
  readonly database: Database;
  /** The account's copy of its recordings, readable by its owner alone. */
  readonly evidence: EvidenceStore;
  /**
   * The account a sign-in with `email` may continue while the service cannot be reached (the
   * last one signed in on this phone, its record kept); none where sign-in works without it.
   */
  offlineAccount?(email: string): string | null;
  /** Logout: what the phone keeps of the account for a start without the network goes. */
  loggedOut?(): void;
}
