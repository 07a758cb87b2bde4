import type { AppServices } from '../services/AppServices';
import type { Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';

/** The greeting after an account was created: the tour, or the app itself. Keeps no state. */
export class SignupCompleteController extends ScreenController<Record<string, never>> {
  constructor(
    services: AppServices,
    private readonly nav: Navigator,
  ) {
    super({}, services.platform.timers);
  }

  /** WALKTHROUGH: the app tour, without a header bar. */
  walkthrough(): void {
    this.nav.navigate('Slideshow');
  }

  /** START USING QUELVA ALERT: the drawer area. */
  startUsing(): void {
    this.nav.navigate('DrawerNav');
  }
}
