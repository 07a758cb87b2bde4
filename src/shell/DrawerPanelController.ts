import { readText, userPath } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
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
    const uid = this.services.backend.accounts.currentUserId();
    if (!uid) return;
    this.scope.then(
      this.services.backend.database.read(userPath(uid)),
      (record) => this.setState({ firstname: readText(record, 'firstname'), lastname: readText(record, 'lastname') }),
      (error) => this.services.platform.logger.log('Greeting could not be read', error),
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
