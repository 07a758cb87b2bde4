import type { AppServices } from '../services/AppServices';
import { ScreenController } from '../framework/ScreenController';

export interface HelpState {
  readonly url: string;
}

/** The support page; a new screen, and so a fresh load, each time Help is chosen. */
export class HelpController extends ScreenController<HelpState> {
  constructor(services: AppServices) {
    super({ url: services.config.supportPageUrl }, services.platform.timers);
  }
}
