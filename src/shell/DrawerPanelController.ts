import { readText } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import { currentUserRecord } from '../framework/currentUser';
import type { Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';

interface DrawerPanelState {
  readonly firstname: string;
  readonly lastname: string;
}

/** The drawer's greeting (following the record while the drawer area exists) and its Logout row. */
export class DrawerPanelController extends ScreenController<DrawerPanelState> {
  constructor(
    private readonly services: AppServices,
    private readonly nav: Navigator,
    private readonly session: { close(): void } | null = null,
  ) {
    super({ firstname: '', lastname: '' }, services.platform.timers);
  }

  show(): void {
    const record = currentUserRecord(this.services);
    if (!record) return;
    // Watched rather than read once, so that a name changed in Settings shows at once.
    record.watch(
      this.scope,
      (value) => this.setState({ firstname: readText(value, 'firstname'), lastname: readText(value, 'lastname') }),
      'Greeting could not be read',
    );
  }

  /** The text of the greeting area. */
  greeting(): string {
    return `Hello, ${this.state.firstname} `;
  }

  /** Ends protection and stops the voice-trigger engine, then starts over on a new login screen. */
  logout(): void {
    // First, so that nothing acts on what the engine still reports while it stops.
    this.session?.close();
    this.services.device.harkwell.stopHarkwell();
    this.services.backend.loggedOut?.();
    this.nav.resetToLogin();
  }
}
