/*
 * Turns account requests into Firebase Auth SDK calls. Sign-ins, the password requests and
 * deletion check their preconditions first, then run inside attempt, which rethrows SDK errors as
 * an AuthError fitted to the action. Requests that change who is signed in also pass through
 * changingAccount, and the three sign-ins end in signedIn, which reports the uid before returning
 * it. The current user is read from the SDK's auth object at each call, so no second copy can go
 * stale.
 */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getIdToken,
  EmailAuthProvider,
  FacebookAuthProvider,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  updatePassword,
  type Auth,
  type AuthCredential,
  type UserCredential,
} from 'firebase/auth';
import type { AccountService, ProviderCredential, ProviderSignInResult, SignInResult } from '../types';
import {
  checkEmailAndPassword,
  invalidCredential,
  missingPassword,
  notSignedIn,
  toAuthError,
  type AuthAction,
} from './authErrors';

function providerCredential(credential: ProviderCredential): AuthCredential {
  // Optional chaining lets a null credential fail as invalidCredential here, so the provider
  // checks below can read the object directly.
  const token = credential?.accessToken;
  if (typeof token !== 'string' || token === '') throw invalidCredential();
  // Google's factory takes an ID token first and an access token second, hence the null.
  if (credential.provider === 'google') return GoogleAuthProvider.credential(null, token);
  if (credential.provider === 'facebook') return FacebookAuthProvider.credential(token);
  throw invalidCredential();
}

/** The hosted account service through the SDK; every refusal becomes an AuthError with a readable text. */
export class HostedAccounts implements AccountService {
  constructor(
    private readonly auth: Auth,
    /** Told the account id after every successful sign-in, before the caller is. */
    private readonly onSignedIn: (uid: string) => void,
    /** Runs each request that changes who is signed in. */
    private readonly changingAccount: <T>(run: () => Promise<T>) => Promise<T> = (run) => run(),
  ) {}

  async createAccount(email: string, password: string): Promise<SignInResult> {
    checkEmailAndPassword(email, password);
    const result = await this.attempt('create', () =>
      this.changingAccount(() => createUserWithEmailAndPassword(this.auth, email, password)),
    );
    return { uid: this.signedIn(result) };
  }

  async signIn(email: string, password: string): Promise<SignInResult> {
    checkEmailAndPassword(email, password);
    const result = await this.attempt('sign-in', () =>
      this.changingAccount(() => signInWithEmailAndPassword(this.auth, email, password)),
    );
    return { uid: this.signedIn(result) };
  }

  async signInWithCredential(credential: ProviderCredential): Promise<ProviderSignInResult> {
    // Converted before changingAccount is entered, so a malformed credential is refused without
    // disturbing the connection.
    const sdkCredential = providerCredential(credential);
    const result = await this.attempt('credential', () =>
      this.changingAccount(() => signInWithCredential(this.auth, sdkCredential)),
    );
    // The SDK may return null here; anything but an explicit true counts as an existing account.
    const created = getAdditionalUserInfo(result)?.isNewUser === true;
    return { uid: this.signedIn(result), created };
  }

  currentUserId(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  currentUserEmail(): string | null {
    return this.auth.currentUser?.email ?? null;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    // Without a password argument only the address is checked.
    checkEmailAndPassword(email);
    await this.attempt('reset', () => sendPasswordResetEmail(this.auth, email));
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw notSignedIn();
    checkEmailAndPassword(email, password);
    // The same user stays signed in, so changingAccount is not involved.
    await this.attempt('reauthenticate', () =>
      reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password)),
    );
  }

  async updatePassword(newPassword: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw notSignedIn();
    // Checked after the user, so a signed-out caller gets not-signed-in even with an empty
    // password.
    if (typeof newPassword !== 'string' || newPassword === '') throw missingPassword();
    await this.attempt('update-password', () => updatePassword(user, newPassword));
  }

  async deleteAccount(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw notSignedIn();
    await this.attempt('create', () => this.changingAccount(() => deleteUser(user)));
  }

  async idToken(refresh = false): Promise<string | null> {
    // A sign-in restored from persistence is not there until the SDK has read it back.
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    // Passing true forces a new token; false lets the SDK reuse its cached one while it is still
    // valid.
    return user ? getIdToken(user, refresh) : null;
  }

  private signedIn(result: UserCredential): string {
    // Runs synchronously, so the owner can start its work for this account before the caller
    // issues a first read.
    this.onSignedIn(result.user.uid);
    return result.user.uid;
  }

  private async attempt<T>(action: AuthAction, run: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass the catch.
      return await run();
    } catch (error) {
      throw toAuthError(error, action);
    }
  }
}
