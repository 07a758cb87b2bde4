import { mergeCachedProfile, readCachedEmail } from '../model/cachedProfile';
import { createUserRecord } from '../model/userRecord';
import { whenReady, type AppServices } from '../services/AppServices';
import { logFailure } from '../services/failures';
import type { ProviderCredential } from '../services/backend/types';
import type { Navigator } from '../framework/routes';
import { userRecordOf } from '../framework/currentUser';
import { ScreenController } from '../framework/ScreenController';
import type { LoginDraft } from './loginDraft';
import { serviceMessage } from './serviceMessage';

export interface LoginState {
  readonly email: string;
  readonly password: string;
  /** A sign-in is in progress (or has succeeded): the three sign-in buttons start nothing. */
  readonly login: boolean;
  readonly errorMessage: string;
}

export const PROVIDER_REFUSED_TEXT = 'The email address is already in use by another account.';
const GOOGLE_SCOPES: readonly string[] = ['openid', 'email', 'profile'];
const FACEBOOK_PERMISSIONS: readonly string[] = ['public_profile', 'email'];
const FACEBOOK_PROFILE_FIELDS = 'email,name,first_name,middle_name,last_name';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The login screen: e-mail, Google and Facebook sign-in, and the pre-fill from what the phone remembers. */
export class LoginController extends ScreenController<LoginState> {
  /** Set once a sign-in has led away from this screen. */
  private signedIn = false;

  constructor(
    private readonly services: AppServices,
    private readonly nav: Navigator,
    /** The fields as typed on the login screen this one takes over from. */
    draft?: LoginDraft,
  ) {
    super(
      { email: draft?.email ?? '', password: draft?.password ?? '', login: false, errorMessage: '' },
      services.platform.timers,
    );
  }

  show(): void {
    this.loadInitializeState();
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  /** Pre-fills the e-mail from the cached profile and the password from the credential store. */
  loadInitializeState(): void {
    const { storage, credentials, logger } = this.services.platform;
    this.scope.then(
      readCachedEmail(storage),
      (email) => {
        // Whatever the user typed meanwhile wins over the pre-fill.
        if (email !== null && this.state.email === '') this.setState({ email });
      },
      () => logger.log('Cached profile could not be read'),
    );
    this.scope.then(
      credentials.getPassword(),
      (password) => {
        if (password && this.state.password === '') this.setState({ password });
      },
      () => logger.log('Remembered password could not be read'),
    );
  }

  /**
   * The screen is shown again after a sign-in led away from it (the back control): the sign-in
   * buttons work again.
   */
  returned(): void {
    if (!this.signedIn) return;
    this.signedIn = false;
    this.setState({ login: false });
  }

  /** E-mail sign-in with the fields exactly as typed. */
  login(): void {
    if (this.state.login || this.closed) return;
    this.setState({ login: true });
    const { email, password } = this.state;
    this.scope.then(
      whenReady(this.services, () => this.services.backend.accounts.signIn(email, password)),
      ({ uid }) => {
        this.leave('DrawerNav');
        this.rememberSignIn(uid, password);
      },
      (error) => this.offlineLogin(email, password, error),
    );
  }

  /**
   * The service cannot be reached: the account last signed in on this phone goes on with the
   * record it kept, when the password is the one this phone remembers from that sign-in.
   */
  private offlineLogin(email: string, password: string, error: unknown): void {
    const refused = () => this.setState({ errorMessage: serviceMessage(error), login: false });
    const { platform } = this.services;
    // A refusal of the service itself comes from a backend that is there.
    const network = (error as { code?: unknown } | null)?.code === 'network';
    const uid = network ? this.services.backend.offlineAccount?.(email) : null;
    if (!uid || password === '') {
      refused();
      return;
    }
    this.scope.then(
      platform.credentials.getPassword(),
      (remembered) => {
        if (remembered === password) this.leave('DrawerNav');
        else refused();
      },
      refused,
    );
  }

  /** Google sign-in; the account's record is created on the first one. */
  googleLogin(): void {
    if (!this.startProvider()) return;
    const google = this.services.platform.google;
    google.configure({ webClientId: this.services.config.googleClientId, scopes: GOOGLE_SCOPES });
    this.scope.then(
      google.signIn(),
      (identity) =>
        this.createAccount(text(identity.givenName), text(identity.familyName), text(identity.email), {
          provider: 'google',
          accessToken: identity.accessToken,
        }),
      (error) => {
        logFailure(this.services.platform.logger, 'Google sign-in ended:')(error);
        this.endAttempt();
      },
    );
  }

  /** Facebook login, then the "/me" profile for the names and the e-mail address. */
  facebookLogin(): void {
    if (!this.startProvider()) return;
    const { facebook, logger } = this.services.platform;
    const run = async (): Promise<{ profile: { readonly [key: string]: unknown }; token: string } | null> => {
      const result = await facebook.logInWithReadPermissions(FACEBOOK_PERMISSIONS);
      if (result.isCancelled) {
        logger.log('Login cancelled');
        return null;
      }
      const token = await facebook.currentAccessToken();
      if (!token) {
        logger.log('Facebook login gave no access token');
        return null;
      }
      try {
        return { profile: await facebook.graphRequest('/me', FACEBOOK_PROFILE_FIELDS, token), token };
      } catch (error) {
        logFailure(logger, 'Error fetching data=')(error);
        return null;
      }
    };
    this.scope.then(
      run(),
      (answer) => {
        if (!answer) {
          this.endAttempt();
          return;
        }
        const { profile, token } = answer;
        this.createAccount(text(profile.first_name), text(profile.last_name), text(profile.email), {
          provider: 'facebook',
          accessToken: token,
        });
      },
      (error) => {
        logFailure(logger, 'Facebook login ended:')(error);
        this.endAttempt();
      },
    );
  }

  /** Finishes a provider sign-in: a new account gets its record and the completion screen. */
  createAccount(firstname: string, lastname: string, email: string, credential: ProviderCredential): void {
    this.scope.then(
      whenReady(this.services, () => this.services.backend.accounts.signInWithCredential(credential)),
      ({ uid, created }) => {
        if (!created) {
          this.leave('DrawerNav');
          return;
        }
        // Not waited for: the completion screen needs nothing of the record, and a write that
        // fails, later or at once, must not keep the new account from going on.
        const record = createUserRecord(firstname, lastname, email, 'social');
        void userRecordOf(this.services, uid).set(record, 'New record could not be written:');
        this.leave('SignupComplete');
      },
      () => {
        this.setState({ errorMessage: PROVIDER_REFUSED_TEXT });
        this.endAttempt();
      },
    );
  }

  /** "Forgot Password?": works whatever the state of a sign-in. */
  openForgotPassword(): void {
    this.nav.navigate('ForgotPassword');
  }

  /** "New? Sign up": works whatever the state of a sign-in. */
  openSignup(): void {
    this.nav.navigate('Signup');
  }

  /** Provider buttons set `login` in any case; only a free screen starts the flow. */
  private startProvider(): boolean {
    if (this.closed) return false;
    const busy = this.state.login;
    this.setState({ login: true });
    return !busy;
  }

  private endAttempt(): void {
    this.setState({ login: false });
  }

  private leave(route: 'DrawerNav' | 'SignupComplete'): void {
    this.signedIn = true;
    this.nav.navigate(route);
  }

  /**
   * After an e-mail sign-in: remember the password, then copy the record into the cached profile.
   * Runs to its end even when this screen closes meanwhile; the copies belong to the phone.
   */
  private rememberSignIn(uid: string, password: string): void {
    const { platform } = this.services;
    const { logger } = platform;
    void platform.credentials
      .setPassword(password)
      .catch(() => logger.log('Remembered password could not be stored'))
      .then(() => userRecordOf(this.services, uid).read())
      .then((record) => {
        // An account without a record leaves the cache as it was.
        if (record === null || typeof record !== 'object' || Array.isArray(record)) return;
        return mergeCachedProfile(platform.storage, record);
      })
      .catch(logFailure(logger, 'Cached profile not updated:'));
  }
}
