import { F, readNumber } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import { runLogged } from '../services/failures';
import { Scope } from '../framework/ScreenController';
import { getCurrentPosition } from './sharing/location';

// Timers of the platform take 32-bit delays.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

let sessions = 0;

/**
 * What the session keeps going: the position watch while an alert may need it or the location is
 * shared, the display awake for all but the sharing, and a look again when a share runs out by time
 * (which changes no record).
 */
export class SessionHolds {
  private readonly keepAwakeTag = `ProtectionSession-${++sessions}`;
  private watch: Scope | null = null;
  private awake = false;
  private shareExpiry: (() => void) | null = null;
  private shareEndFollowed: number | null = null;

  constructor(
    private readonly services: AppServices,
    private readonly scope: Scope,
    /** The share on now, as the record last told. */
    private readonly liveShare: () => string | null,
    private readonly record: () => unknown,
    /** A share ran out by time: the holds want looking at again. */
    private readonly shareEnded: () => void,
  ) {}

  /** Holds or releases each for `alerting` (a protection screen shown, protection on, an alert recording). */
  refresh(alerting: boolean): void {
    const sharing = this.liveShare() !== null;
    if (alerting || sharing) this.holdWatch();
    else this.releaseWatch();
    if (alerting) this.holdAwake();
    else this.releaseAwake();
    this.followShareEnd(sharing);
  }

  /** Releases the watch and the keep-awake; the share's end dies with the scope. */
  release(): void {
    this.releaseWatch();
    this.releaseAwake();
  }

  private holdWatch(): void {
    if (this.watch) return;
    const watch = new Scope(this.services.platform.timers);
    this.watch = watch;
    runLogged(this.services.platform.logger, 'Position watch failed', () =>
      getCurrentPosition(this.services, watch, this.liveShare),
    );
  }

  private releaseWatch(): void {
    this.watch?.close();
    this.watch = null;
  }

  private holdAwake(): void {
    if (this.awake) return;
    this.awake = true;
    runLogged(this.services.platform.logger, 'Keep-awake failed', () =>
      this.services.platform.keepAwake.activate(this.keepAwakeTag),
    );
  }

  private releaseAwake(): void {
    if (!this.awake) return;
    this.awake = false;
    runLogged(this.services.platform.logger, 'Keep-awake release failed', () =>
      this.services.platform.keepAwake.deactivate(this.keepAwakeTag),
    );
  }

  private followShareEnd(sharing: boolean): void {
    const until = sharing ? readNumber(this.record(), F.LocationSharedUntil) : null;
    if (until === this.shareEndFollowed) return;
    this.shareExpiry?.();
    this.shareExpiry = null;
    this.shareEndFollowed = until;
    if (until === null) return;
    const wait = Math.min(Math.max(0, until - this.services.backend.database.serverTime()) + 1, LONGEST_WAIT_MS);
    this.shareExpiry = this.scope.timeout(() => {
      this.shareExpiry = null;
      this.shareEndFollowed = null;
      this.shareEnded();
    }, wait);
  }
}
