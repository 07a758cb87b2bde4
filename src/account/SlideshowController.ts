import type { AppServices } from '../services/AppServices';
import type { Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';
import { SLIDES } from './slides';

export interface SlideshowState {
  /** The current slide, 0 to 8. */
  readonly index: number;
  /** A button asked the pager to glide to `index`; cleared once it is there or the user takes over. */
  readonly moving: boolean;
}

const LAST = SLIDES.length - 1;
/** How close to a page the pager must be to count as resting on it. */
const SETTLED = 0.02;

/** The app tour: a pager over the slides that does not wrap around. */
export class SlideshowController extends ScreenController<SlideshowState> {
  constructor(
    services: AppServices,
    private readonly nav: Navigator,
  ) {
    super({ index: 0, moving: false }, services.platform.timers);
  }

  /** The slide's own button: one slide on, animated; the last one leads into the app. */
  next(): void {
    if (this.closed) return;
    if (this.state.index >= LAST) {
      this.nav.navigate('DrawerNav');
      return;
    }
    this.setState({ index: this.state.index + 1, moving: true });
  }

  /** The pager's position, in pages (fractional while it moves). */
  scrolled(position: number): void {
    if (!Number.isFinite(position)) return;
    const page = Math.min(LAST, Math.max(0, Math.round(position)));
    if (Math.abs(position - page) > SETTLED) return;
    if (this.state.moving) {
      // Positions passed on the way to the button's slide are not a choice of the user.
      if (page === this.state.index) this.setState({ moving: false });
      return;
    }
    if (page !== this.state.index) this.setState({ index: page });
  }

  /** The user started dragging the pager: the position is theirs again. */
  dragStarted(): void {
    if (this.state.moving) this.setState({ moving: false });
  }
}
