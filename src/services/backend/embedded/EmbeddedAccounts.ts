import {
  AuthError,
  type AccountService,
  type AuthErrorCode,
  type ProviderCredential,
  type ProviderId,
  type ProviderSignInResult,
  type SignInResult,
} from '../types';
import { hashPassword, isPasswordHash, randomBytes, verifyPassword, type PasswordHash } from './passwordHash';
import { AUTH_PREFIX, troubleOf, type WriteBehind } from './persistence';

/**
 * The refusal texts, mostly as the hosted service words them; an empty field is named plainly.
 * Screens show them unchanged, and the hosted adapter maps the service's codes to the same texts.
 */
export const AUTH_MESSAGES = {
  'wrong-password': 'The password is invalid or the user does not have a password.',
  'user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'invalid-email': 'The email address is badly formatted.',
  'weak-password': 'The password must be 6 characters long or more.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'missing-email': 'Please enter your email address.',
  'missing-password': 'Please enter a password.',
  'credential-already-in-use': 'The email address is already in use by another account.',
  'invalid-credential': 'The supplied auth credential is malformed or has expired.',
  'not-signed-in': 'There is no signed-in user.',
  network: 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  unknown: 'An internal error has occurred.',
} as const satisfies Record<AuthErrorCode, string>;

const NOT_STORED = {
  full: "The account could not be created: this phone's storage is full.",
  failing: "The account could not be created: this phone's storage is not working.",
} as const;
const PASSWORD_NOT_STORED = {
  full: "The password could not be changed: this phone's storage is full.",
  failing: "The password could not be changed: this phone's storage is not working.",
} as const;
const USER_MISMATCH = 'The supplied credentials do not correspond to the previously signed in user.';
const INVALID_RESET_CODE =
  'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.';
const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const refuse = (code: AuthErrorCode, message: string = AUTH_MESSAGES[code]): AuthError => new AuthError(code, message);

/** A mail in the outbox: the password-reset link; it never carries a password. */
export interface ResetMail {
  readonly to: string;
  readonly subject: string;
  readonly link: string;
  readonly sentAt: number;
}

interface Account {
  readonly uid: string;
  /** Lower-cased; null for a provider account whose claims carry none. */
  readonly email: string | null;
  readonly password?: PasswordHash;
  readonly provider?: { readonly id: ProviderId; readonly sub: string };
  readonly createdAt: number;
}

function readAccount(text: string): Account | null {
  try {
    const value = JSON.parse(text) as Account;
    if (typeof value?.uid !== 'string' || value.uid === '') return null;
    if (value.email !== null && typeof value.email !== 'string') return null;
    if (value.password !== undefined && !isPasswordHash(value.password)) return null;
    if (
      value.provider !== undefined &&
      (typeof value.provider?.sub !== 'string' || !['google', 'facebook'].includes(value.provider.id))
    )
      return null;
    return value;
  } catch {
    return null;
  }
}

interface Claims {
  readonly sub: string;
  readonly email: string | null;
}

function readClaims(credential: ProviderCredential): Claims {
  if (credential?.provider !== 'google' && credential?.provider !== 'facebook') throw refuse('invalid-credential');
  let claims: unknown;
  try {
    claims = JSON.parse(credential.accessToken);
  } catch {
    throw refuse('invalid-credential');
  }
  const { sub, email } = (typeof claims === 'object' && claims !== null ? claims : {}) as {
    sub?: unknown;
    email?: unknown;
  };
  if (typeof sub !== 'string' || sub === '') throw refuse('invalid-credential');
  if (email !== undefined && email !== null && typeof email !== 'string') throw refuse('invalid-credential');
  return { sub, email: typeof email === 'string' && email !== '' ? email.toLowerCase() : null };
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  // 248 = 4 * 62: bytes at or above it are dropped so every character is equally likely.
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
  }
  return uid;
}

const base64Url = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'[b & 63]).join('');

export interface AccountsOptions {
  readonly writer: WriteBehind;
  readonly clock: () => number;
  readonly hashIterations: number;
  readonly isOnline: () => boolean;
  readonly whenReady: () => Promise<void>;
  /** Told after every change of the signed-in account. */
  readonly onSignIn: (uid: string | null) => void;
  readonly onMail: (mail: ResetMail) => void;
  /** Tells the other tabs of an account stored or removed (text null). */
  readonly post?: (key: string, text: string | null) => void;
}

/** Accounts kept on the device: passwords only as salted slow hashes. */
export class EmbeddedAccounts implements AccountService {
  private readonly byUid = new Map<string, Account>();
  private readonly byEmail = new Map<string, string>();
  private readonly byProvider = new Map<string, string>();
  private readonly resetCodes = new Map<string, { readonly uid: string; readonly expiresAt: number }>();
  private current: Account | null = null;
  private readonly hashing = new Set<Promise<unknown>>();

  constructor(private readonly options: AccountsOptions) {}

  /** Settles when no password hash is being computed (tests wait on it instead of on the clock). */
  async settled(): Promise<void> {
    while (this.hashing.size > 0) await Promise.allSettled([...this.hashing]);
  }

  /** Keeps a slow hash in view until it settles. */
  private track<T>(work: Promise<T>): Promise<T> {
    this.hashing.add(work);
    const done = () => this.hashing.delete(work);
    work.then(done, done);
    return work;
  }

  /** Restores the accounts from storage pairs under AUTH_PREFIX. */
  load(pairs: readonly (readonly [string, string | null])[]): void {
    for (const [key, text] of pairs) {
      if (!key.startsWith(AUTH_PREFIX) || text === null) continue;
      const account = readAccount(text);
      if (account) this.index(account);
    }
  }

  async createAccount(email: string, password: string): Promise<SignInResult> {
    await this.begin();
    this.checkEmailAndPassword(email, password);
    if (password.length < MIN_PASSWORD_LENGTH) throw refuse('weak-password');
    const address = email.toLowerCase();
    if (this.byEmail.has(address)) throw refuse('email-already-in-use');
    const hash = await this.track(hashPassword(password, this.options.hashIterations));
    // Checked again: another creation may have taken the address while this one was hashing.
    if (this.byEmail.has(address)) throw refuse('email-already-in-use');
    const account: Account = { uid: newUid(), email: address, password: hash, createdAt: this.options.clock() };
    await this.createStored(account);
    return { uid: account.uid };
  }

  /** Removes the signed-in account, leaving nobody signed in (sign-up undoes a half-made account with it). */
  async deleteAccount(): Promise<void> {
    await this.options.whenReady();
    const current = this.requireSignedIn();
    this.forget(current);
    this.current = null;
    this.options.onSignIn(null);
  }

  /** An account that another tab stored or removed. */
  receive(key: string, text: string | null): void {
    if (!key.startsWith(AUTH_PREFIX)) return;
    const uid = key.slice(AUTH_PREFIX.length);
    if (text === null) {
      const account = this.byUid.get(uid);
      if (account) this.unindex(account);
      if (this.current?.uid === uid) {
        this.current = null;
        this.options.onSignIn(null);
      }
      return;
    }
    const account = readAccount(text);
    if (account && account.uid === uid) this.index(account);
  }

  async signIn(email: string, password: string): Promise<SignInResult> {
    await this.begin();
    this.checkEmailAndPassword(email, password);
    const account = this.findByEmail(email);
    await this.checkPassword(account, password);
    this.signInAs(account);
    return { uid: account.uid };
  }

  async signInWithCredential(credential: ProviderCredential): Promise<ProviderSignInResult> {
    await this.begin();
    const claims = readClaims(credential);
    const providerKey = `${credential.provider} ${claims.sub}`;
    const known = this.byProvider.get(providerKey);
    if (known !== undefined) {
      const account = this.byUid.get(known) as Account;
      this.signInAs(account);
      return { uid: account.uid, created: false };
    }
    if (claims.email !== null && this.byEmail.has(claims.email)) throw refuse('credential-already-in-use');
    const account: Account = {
      uid: newUid(),
      email: claims.email,
      provider: { id: credential.provider, sub: claims.sub },
      createdAt: this.options.clock(),
    };
    await this.createStored(account);
    return { uid: account.uid, created: true };
  }

  currentUserId(): string | null {
    return this.current?.uid ?? null;
  }

  currentUserEmail(): string | null {
    return this.current?.email ?? null;
  }

  /** The embedded backend has no functions to call: it issues no tokens. */
  async idToken(): Promise<string | null> {
    return null;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.begin();
    if (email === '' || typeof email !== 'string') throw refuse('missing-email');
    if (!EMAIL_FORMAT.test(email)) throw refuse('invalid-email');
    const account = this.findByEmail(email);
    const code = base64Url(randomBytes(32));
    const now = this.options.clock();
    this.resetCodes.set(code, { uid: account.uid, expiresAt: now + RESET_CODE_LIFETIME_MS });
    this.options.onMail({
      to: account.email as string,
      subject: 'Reset your password for Quelva Alert',
      link: `https://quelva-alert.local/__/auth/action?mode=resetPassword&oobCode=${code}`,
      sentAt: now,
    });
  }

  /** Sets a new password with the one-time code of a reset link (the simulated phone's mail view). */
  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    await this.begin();
    const entry = this.resetCodes.get(code);
    if (!entry || entry.expiresAt < this.options.clock() || !this.byUid.has(entry.uid)) {
      throw refuse('invalid-credential', INVALID_RESET_CODE);
    }
    this.checkNewPassword(newPassword);
    const password = await this.track(hashPassword(newPassword, this.options.hashIterations));
    if (this.resetCodes.get(code) !== entry) throw refuse('invalid-credential', INVALID_RESET_CODE);
    await this.setPassword(entry.uid, password);
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    await this.begin();
    const current = this.requireSignedIn();
    this.checkEmailAndPassword(email, password);
    const account = this.findByEmail(email);
    if (account.uid !== current.uid) throw refuse('invalid-credential', USER_MISMATCH);
    await this.checkPassword(account, password);
  }

  async updatePassword(newPassword: string): Promise<void> {
    await this.begin();
    const current = this.requireSignedIn();
    this.checkNewPassword(newPassword);
    const password = await this.track(hashPassword(newPassword, this.options.hashIterations));
    await this.setPassword(current.uid, password);
  }

  private async begin(): Promise<void> {
    await this.options.whenReady();
    if (!this.options.isOnline()) throw refuse('network');
  }

  private checkEmailAndPassword(email: string, password: string): void {
    if (typeof email !== 'string' || email === '') throw refuse('missing-email');
    if (typeof password !== 'string' || password === '') throw refuse('missing-password');
    if (!EMAIL_FORMAT.test(email)) throw refuse('invalid-email');
  }

  private checkNewPassword(password: string): void {
    if (typeof password !== 'string' || password === '') throw refuse('missing-password');
    if (password.length < MIN_PASSWORD_LENGTH) throw refuse('weak-password');
  }

  private requireSignedIn(): Account {
    const current = this.current && this.byUid.get(this.current.uid);
    if (!current) throw refuse('not-signed-in');
    return current;
  }

  private findByEmail(email: string): Account {
    const uid = this.byEmail.get(email.toLowerCase());
    const account = uid === undefined ? undefined : this.byUid.get(uid);
    if (!account) throw refuse('user-not-found');
    return account;
  }

  private async checkPassword(account: Account, password: string): Promise<void> {
    if (!account.password || !(await this.track(verifyPassword(password, account.password))))
      throw refuse('wrong-password');
  }

  /** Signs the new account in, and tells success only once it is in storage: else a reload would lose it. */
  private async createStored(account: Account): Promise<void> {
    const previous = this.current;
    const stored = this.save(account);
    this.signInAs(account);
    try {
      await stored;
    } catch (error) {
      this.forget(account);
      if (this.current?.uid === account.uid) {
        this.current = previous;
        this.options.onSignIn(previous?.uid ?? null);
      }
      throw refuse('unknown', NOT_STORED[troubleOf(error)]);
    }
  }

  private async setPassword(uid: string, password: PasswordHash): Promise<void> {
    const account = this.byUid.get(uid);
    if (!account) throw refuse('user-not-found');
    // A new password makes every reset link sent before it useless.
    for (const [code, entry] of this.resetCodes) if (entry.uid === uid) this.resetCodes.delete(code);
    try {
      await this.save({ ...account, password });
    } catch (error) {
      // The old password stays the one that works, here and after a reload.
      if (this.byUid.get(uid)?.password === password) void this.save(account);
      throw refuse('unknown', PASSWORD_NOT_STORED[troubleOf(error)]);
    }
  }

  private index(account: Account): void {
    this.byUid.set(account.uid, account);
    if (account.email !== null) this.byEmail.set(account.email, account.uid);
    if (account.provider) this.byProvider.set(`${account.provider.id} ${account.provider.sub}`, account.uid);
    if (this.current?.uid === account.uid) this.current = account;
  }

  private unindex(account: Account): void {
    this.byUid.delete(account.uid);
    if (account.email !== null && this.byEmail.get(account.email) === account.uid) this.byEmail.delete(account.email);
    const providerKey = account.provider && `${account.provider.id} ${account.provider.sub}`;
    if (providerKey && this.byProvider.get(providerKey) === account.uid) this.byProvider.delete(providerKey);
  }

  private save(account: Account): Promise<void> {
    this.index(account);
    const text = JSON.stringify(account);
    const stored = this.options.writer.put(AUTH_PREFIX + account.uid, text);
    this.options.post?.(AUTH_PREFIX + account.uid, text);
    return stored;
  }

  /** Out of the index and out of storage, also where a refused write left a part of it. */
  private forget(account: Account): void {
    this.unindex(account);
    for (const [code, entry] of this.resetCodes) if (entry.uid === account.uid) this.resetCodes.delete(code);
    void this.options.writer.remove(AUTH_PREFIX + account.uid);
    this.options.post?.(AUTH_PREFIX + account.uid, null);
  }

  private signInAs(account: Account): void {
    this.current = account;
    this.options.onSignIn(account.uid);
  }
}
