import type { AppServices } from '../services/AppServices';
import type { Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';

export type SettingsDestination = 'EditName' | 'Invite' | 'ChangePassword' | 'Response';

/** The settings menu. */
export class SettingsController extends ScreenController<Record<string, never>> {
  constructor(
    services: AppServices,
    private readonly nav: Navigator,
  ) {
    super({}, services.platform.timers);
  }

  /** Opens a row's destination; `Invite` is a drawer entry, so the drawer switches to it. */
  open(destination: SettingsDestination): void {
    this.nav.navigate(destination);
  }
}
