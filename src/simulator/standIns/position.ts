import type { PositionFix, PositionOptions, PositionService, PositionWatch } from '../../services/platform/types';
import type { PhoneCore } from './core';

interface Watch {
  readonly onFix: (fix: PositionFix) => void;
  readonly onError: (error: Error) => void;
  active: boolean;
}

interface HeldFix {
  readonly resolve: (fix: PositionFix) => void;
  readonly reject: (error: Error) => void;
  timer: unknown;
}

/** The position service: a settable fix or error, delivered to every watch, and single fixes held on demand. */
export class PositionStandIn {
  readonly service: PositionService;
  private fix: PositionFix = { latitude: 40.7128, longitude: -74.006, altitude: 10, speed: 0 };
  private error: string | null = null;
  private readonly watches = new Set<Watch>();
  private holding = false;
  private held: HeldFix[] = [];

  constructor(private readonly phone: PhoneCore) {
    this.service = {
      watchPosition: (onFix, onError, options) => this.watch(onFix, onError, options),
      getCurrentPosition: (options) => this.current(options),
    };
  }

  readonly controls = {
    /** Moves the phone: clears a position error and delivers the fix to every watch at once. */
    setPosition: (fix: { latitude: number; longitude: number; altitude?: number | null; speed?: number | null }) => {
      const { latitude, longitude } = fix;
      if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
        throw new Error('latitude must lie in [-90, 90] and longitude in [-180, 180]');
      }
      const optional = (value: number | null | undefined) =>
        value === undefined ? 0 : value === null ? null : Number(value);
      this.fix = Object.freeze({ latitude, longitude, altitude: optional(fix.altitude), speed: optional(fix.speed) });
      this.error = null;
      this.phone.changed();
      for (const watch of [...this.watches]) if (watch.active) watch.onFix(this.fix);
    },

    /** Makes fixes fail with this message (null: they work again); watches get the error at once. */
    setPositionError: (message: string | null): void => {
      this.error = message;
      this.phone.changed();
      if (message === null) return;
      for (const watch of [...this.watches]) if (watch.active) watch.onError(new Error(message));
    },

    currentPosition: (): { fix: PositionFix; error: string | null } => ({ fix: { ...this.fix }, error: this.error }),

    /** Holds single fixes (getCurrentPosition) until released; releasing answers them all. */
    holdFixes: (hold: boolean): void => {
      this.holding = hold;
      if (hold) return;
      const held = this.held;
      this.held = [];
      for (const request of held) {
        this.phone.timers.clearTimeout(request.timer);
        this.answer(request);
      }
    },

    /** Active position watches. */
    watchCount: (): number => this.watches.size,
  };

  private watch(
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
    options: PositionOptions,
  ): PositionWatch {
    this.phone.note('Geolocation', 'watchPosition', [options]);
    const watch: Watch = { onFix, onError, active: true };
    this.watches.add(watch);
    this.phone.changed();
    this.phone.later(() => {
      if (!watch.active) return;
      if (this.error !== null) watch.onError(new Error(this.error));
      else watch.onFix(this.fix);
    });
    return {
      clear: () => {
        if (!watch.active) return;
        watch.active = false;
        this.watches.delete(watch);
        this.phone.note('Geolocation', 'clearWatch', []);
      },
    };
  }

  private current(options: PositionOptions): Promise<PositionFix> {
    this.phone.note('Geolocation', 'getCurrentPosition', [options]);
    return new Promise((resolve, reject) => {
      const request: HeldFix = { resolve, reject, timer: null };
      if (!this.holding) return this.phone.later(() => this.answer(request));
      this.held.push(request);
      const timeout = options?.timeout;
      if (typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0) {
        request.timer = this.phone.timers.setTimeout(() => {
          const index = this.held.indexOf(request);
          if (index < 0) return;
          this.held.splice(index, 1);
          reject(new Error('Location request timed out'));
        }, timeout);
      }
    });
  }

  private answer(request: HeldFix): void {
    if (this.error !== null) request.reject(new Error(this.error));
    else request.resolve(this.fix);
  }
}
