import type { AppServices } from '../services/AppServices';
import { AuthError } from '../services/backend/types';
import type { Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';

export interface ChangePasswordState {
  readonly oldPassword: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
}

export type PasswordField = keyof ChangePasswordState;

export const PASSWORD_EMPTY_TEXT = 'Password field is empty, please try again!';
export const PASSWORD_MISMATCH_TEXT = 'Your old password is incorrect or password does not match, please try again!';
export const PASSWORD_NOT_CHANGED_TEXT = 'Your password is not changed, please try again!';

/** Replaces the account's password once the current one is confirmed. Passwords are never logged. */
export class ChangePasswordController extends ScreenController<ChangePasswordState> {
  constructor(
    private readonly services: AppServices,
    private readonly nav: Navigator,
  ) {
    super({ oldPassword: '', newPassword: '', confirmPassword: '' }, services.platform.timers);
  }

  setField(field: PasswordField, value: string): void {
    this.setState({ [field]: value } as Partial<ChangePasswordState>);
  }

  /** Checks the entries, re-authenticates, sets the new password, updates the remembered one, goes back. */
  changePassword(): void {
    if (this.closed) return;
    const { oldPassword, newPassword, confirmPassword } = this.state;
    // Nothing is trimmed: blanks count as content.
    if (oldPassword === '' || newPassword === '' || confirmPassword === '') {
      this.tell(PASSWORD_EMPTY_TEXT);
      return;
    }
    if (newPassword !== confirmPassword) {
      this.tell(PASSWORD_MISMATCH_TEXT);
      return;
    }
    const accounts = this.services.backend.accounts;
    const email = accounts.currentUserEmail();
    if (email === null) {
      this.tell(PASSWORD_NOT_CHANGED_TEXT);
      return;
    }
    this.scope.then(
      accounts.reauthenticate(email, oldPassword),
      () => this.update(newPassword),
      (error) => {
        if (error instanceof AuthError && error.code === 'wrong-password') this.tell(PASSWORD_MISMATCH_TEXT);
        else this.fail('reauthenticate', error);
      },
    );
  }

  private update(newPassword: string): void {
    this.services.backend.accounts.updatePassword(newPassword).then(
      () => {
        // Once the account has the new password the remembered one follows, even if the screen closed.
        const replaced = this.replaceRememberedPassword(newPassword);
        this.scope.then(replaced, () => this.nav.goBack());
      },
      (error: unknown) => {
        if (!this.closed) this.fail('update', error);
      },
    );
  }

  /** Replaces the remembered password only when the login form remembers one. */
  private replaceRememberedPassword(newPassword: string): Promise<void> {
    const credentials = this.services.platform.credentials;
    return (
      credentials
        .getPassword()
        .then((remembered) => (remembered ? credentials.setPassword(newPassword) : undefined))
        // The account already has the new password; a store failure is not reported.
        .catch(() => this.services.platform.logger.log('Remembered password could not be replaced'))
    );
  }

  private fail(step: string, error: unknown): void {
    const code = error instanceof AuthError ? error.code : 'unknown';
    this.services.platform.logger.log(`Password not changed (${step}: ${code})`);
    this.tell(PASSWORD_NOT_CHANGED_TEXT);
  }

  private tell(message: string): void {
    void this.services.platform.messageBox.show({
      title: 'Quelva Alert',
      lines: [message],
      buttons: [{ text: 'OK' }],
      dismissible: false,
    });
  }
}
