import { whenReady, type AppServices } from '../services/AppServices';
import type { Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';
import { serviceMessage } from './serviceMessage';

export interface ForgotPasswordState {
  /** The e-mail address as typed. */
  readonly text: string;
  readonly errorMessage: string;
}

export const RESET_INSTRUCTION_TEXT =
  'Enter the email address associated with your account below to send a link to reset your password.';
export const RESET_SENT_TEXT = 'A link to reset your password has been sent to the email address you provided.';
const RESET_CONTINUE_TEXT = 'CONTINUE';

/** Asks the account service to mail a password-reset link. */
export class ForgotPasswordController extends ScreenController<ForgotPasswordState> {
  constructor(
    private readonly services: AppServices,
    private readonly nav: Navigator,
  ) {
    super({ text: '', errorMessage: '' }, services.platform.timers);
  }

  setText(text: string): void {
    this.setState({ text });
  }

  /** The e-mail field lost focus. */
  fieldBlurred(): void {
    this.setState({ errorMessage: '' });
  }

  /** Sends the reset mail to the address exactly as typed. */
  send(): void {
    if (this.closed) return;
    this.scope.then(
      whenReady(this.services, () => this.services.backend.accounts.sendPasswordResetEmail(this.state.text)),
      () => this.confirmSent(),
      (error) => this.setState({ errorMessage: serviceMessage(error) }),
    );
  }

  private confirmSent(): void {
    const shown = this.services.platform.messageBox.show({
      lines: [RESET_SENT_TEXT],
      buttons: [{ text: RESET_CONTINUE_TEXT }],
      dismissible: true,
    });
    // A tap outside (-1) leaves the user here.
    this.scope.then(shown, (pressed) => {
      if (pressed === 0) this.nav.navigate('Login');
    });
  }
}
