import {
  AuthError,
  type AccountService,
  type AuthErrorCode,
  type ProviderCredential,
  type ProviderSignInResult,
  type SignInResult,
} from '../types';
import { base64Url, newUid, readAccount, readClaims, type Account, type AccountsOptions } from './accountRecords';
import {
  AUTH_TEXTS,
  INVALID_RESET_CODE_TEXT,
  RESET_UNKNOWN_ADDRESS_TEXT,
  ACCOUNT_NOT_STORED_TEXTS,
  PASSWORD_NOT_STORED_TEXTS,
  USER_MISMATCH_TEXT,
} from './authMessages';
import { hashPassword, randomBytes, verifyPassword, type PasswordHash } from './passwordHash';
import { AUTH_PREFIX, troubleOf } from './persistence';

const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const refuse = (code: AuthErrorCode, message: string = AUTH_TEXTS[code]): AuthError => new AuthError(code, message);

export type { ResetMail } from './accountRecords';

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
    const account = this.accountOf(email);
    if (!account) throw refuse('user-not-found', RESET_UNKNOWN_ADDRESS_TEXT);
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
      throw refuse('invalid-credential', INVALID_RESET_CODE_TEXT);
    }
    this.checkNewPassword(newPassword);
    const password = await this.track(hashPassword(newPassword, this.options.hashIterations));
    if (this.resetCodes.get(code) !== entry) throw refuse('invalid-credential', INVALID_RESET_CODE_TEXT);
    await this.setPassword(entry.uid, password);
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    await this.begin();
    const current = this.requireSignedIn();
    this.checkEmailAndPassword(email, password);
    const account = this.findByEmail(email);
    if (account.uid !== current.uid) throw refuse('invalid-credential', USER_MISMATCH_TEXT);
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
    const account = this.accountOf(email);
    if (!account) throw refuse('user-not-found');
    return account;
  }

  private accountOf(email: string): Account | undefined {
    const uid = this.byEmail.get(email.toLowerCase());
    return uid === undefined ? undefined : this.byUid.get(uid);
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
      throw refuse('unknown', ACCOUNT_NOT_STORED_TEXTS[troubleOf(error)]);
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
      throw refuse('unknown', PASSWORD_NOT_STORED_TEXTS[troubleOf(error)]);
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
