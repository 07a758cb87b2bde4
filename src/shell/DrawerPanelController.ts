import { readText } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import { logFailure } from '../services/failures';
import { currentUserRecord } from '../framework/currentUser';
import type { Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';

export interface DrawerPanelState {
  readonly firstname: string;
  readonly lastname: string;
}

/** The drawer's greeting (read once per drawer area) and its Logout row. */
export class DrawerPanelController extends ScreenController<DrawerPanelState> {
  constructor(
    private readonly services: AppServices,
    private readonly nav: Navigator,
  ) {
    super({ firstname: '', lastname: '' }, services.platform.timers);
  }

  show(): void {
    const record = currentUserRecord(this.services);
    if (!record) return;
    this.scope.then(
      record.read(),
      (value) => this.setState({ firstname: readText(value, 'firstname'), lastname: readText(value, 'lastname') }),
      logFailure(this.services.platform.logger, 'Greeting could not be read'),
    );
  }

  /** The text of the greeting area. */
  greeting(): string {
    return `Hello, ${this.state.firstname} `;
  }

  /** Stops the voice-trigger engine, then starts over on a new login screen. */
  logout(): void {
    this.services.device.harkwell.stopHarkwell();
    this.nav.resetToLogin();
  }
}
