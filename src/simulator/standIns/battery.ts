import type { BatteryLevel } from '../../services/platform/types';
import type { PhoneCore } from './core';

/** The battery's charge, reported with each fix: unknown until a person or a script sets it. */
export class BatteryStandIn {
  readonly battery: BatteryLevel = { level: () => this.percent };
  private percent: number | null = null;

  constructor(private readonly phone: PhoneCore) {}

  readonly controls = {
    /** The battery charge the phone reports with each fix, in whole percent (null: it cannot tell). */
    setBattery: (percent: number | null): void => {
      if (percent !== null && !(typeof percent === 'number' && percent >= 0 && percent <= 100))
        throw new Error('The battery level is a number from 0 to 100, or null');
      this.percent = percent === null ? null : Math.round(percent);
      this.phone.changed();
    },

    batteryLevel: (): number | null => this.percent,
  };
}
