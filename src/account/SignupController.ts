import { replaceCachedProfile } from '../model/cachedProfile';
import { createUserRecord, nameRefusal } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import type { Navigator } from '../framework/routes';
import { userPath } from '../services/backend/types';
import { errorText, logFailure } from '../services/failures';
import { ScreenController } from '../framework/ScreenController';
import { serviceMessage } from './serviceMessage';

export interface SignupState {
  readonly firstname: string;
  readonly lastname: string;
  readonly email: string;
  readonly password: string;
  readonly confirmPassword: string;
  readonly errorMessage: string;
}

export type SignupField = Exclude<keyof SignupState, 'errorMessage'>;

export const FIRST_NAME_MISSING_TEXT = 'You must enter a first name';
export const PASSWORDS_DIFFER_TEXT = 'Your passwords do not match';
export const ACCOUNT_NOT_SAVED_TEXT = 'Your account could not be saved, so it was not created. Please try again.';

/** Creates an e-mail account with its record, and the local copies the login form pre-fills from. */
export class SignupController extends ScreenController<SignupState> {
  private creating = false;

  constructor(
    private readonly services: AppServices,
    private readonly nav: Navigator,
  ) {
    super(
      { firstname: '', lastname: '', email: '', password: '', confirmPassword: '', errorMessage: '' },
      services.platform.timers,
    );
  }

  setField(field: SignupField, value: string): void {
    this.setState({ [field]: value } as Partial<SignupState>);
  }

  /** The checks, the account, its record (waited for), the cache and the password, then the completion screen. */
  createAccount(): void {
    // A second tap while the account is being made would only meet "already in use".
    if (this.creating || this.closed) return;
    const { firstname, lastname, email, password, confirmPassword } = this.state;
    // Nothing is trimmed: a first name of blanks counts as given.
    if (firstname === '') {
      this.setState({ errorMessage: FIRST_NAME_MISSING_TEXT });
      return;
    }
    // The record would be refused after the account was made: said now, before anything is written.
    const tooLong = nameRefusal(firstname, lastname);
    if (tooLong !== null) {
      this.setState({ errorMessage: tooLong });
      return;
    }
    if (password !== confirmPassword) {
      this.setState({ errorMessage: PASSWORDS_DIFFER_TEXT });
      return;
    }
    this.creating = true;
    const { platform } = this.services;
    const { logger } = platform;
    const done = (async () => {
      await this.services.ready;
      const { backend } = this.services;
      // Resolves only once the account is stored (the embedded backend refuses one it cannot store).
      const { uid } = await backend.accounts.createAccount(email, password);
      const record = createUserRecord(firstname, lastname, email, 'signup');
      try {
        await backend.database.set(userPath(uid), record);
      } catch (error) {
        logFailure(logger, 'New record could not be written:')(error);
        await this.undoAccount(uid);
        throw new Error(ACCOUNT_NOT_SAVED_TEXT);
      }
      await Promise.all([
        replaceCachedProfile(platform.storage, record).catch(() => logger.log('Cached profile could not be stored')),
        platform.credentials.setPassword(password).catch(() => logger.log('Remembered password could not be stored')),
      ]);
    })();
    this.scope.then(
      done,
      () => {
        this.creating = false;
        this.nav.navigate('SignupComplete');
      },
      (error) => {
        this.creating = false;
        this.setState({ errorMessage: serviceMessage(error) });
      },
    );
  }

  /** An account without its record would sign in to nothing: it goes, with whatever of the record got stored. */
  private async undoAccount(uid: string): Promise<void> {
    const { backend, platform } = this.services;
    await backend.database.set(userPath(uid), null).catch(() => undefined);
    await backend.accounts
      .deleteAccount()
      .catch((error: unknown) => platform.logger.log('The half-made account could not be removed:', errorText(error)));
  }
}
