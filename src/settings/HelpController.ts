import type { AppServices } from '../services/AppServices';
import { ScreenController } from '../framework/ScreenController';

export interface HelpState {
  readonly url: string;
  /** The page could not be loaded: the screen says so instead of showing a blank failure page. */
  readonly failed: boolean;
  /** Counts the loads, so that a new one starts a fresh page view. */
  readonly attempt: number;
}

export const HELP_NOT_LOADED_TEXT = 'The help page could not be loaded.';
export const HELP_TRY_AGAIN_TEXT = 'TRY AGAIN';

/** The support page; a new screen, and so a fresh load, each time Help is chosen. */
export class HelpController extends ScreenController<HelpState> {
  constructor(services: AppServices) {
    super({ url: services.config.supportPageUrl, failed: false, attempt: 1 }, services.platform.timers);
  }

  /** The page view could not load the page (no network, an unknown host). */
  loadFailed(): void {
    this.setState({ failed: true });
  }

  /** Loads the page again. */
  retry(): void {
    this.setState({ failed: false, attempt: this.state.attempt + 1 });
  }
}
