import type { BatteryLevel, Logger } from './types';
import { logFailure } from '../failures';

/** A charge as a fraction (0..1) in whole percent; null for what is no charge (-1 for unknown, NaN). */
function percentOf(fraction: unknown): number | null {
  return typeof fraction === 'number' && fraction >= 0 && fraction <= 1 ? Math.round(fraction * 100) : null;
}

/**
 * A battery level kept up to date by the platform's reports: `start` gets the first reading and
 * subscribes to the changes; a platform that cannot tell leaves the level null.
 */
export function followedBattery(
  logger: Logger,
  start: (report: (fraction: unknown) => void) => Promise<void>,
): BatteryLevel {
  let level: number | null = null;
  const report = (fraction: unknown) => {
    level = percentOf(fraction);
  };
  // A platform without a battery reading is not a failure: the page then shows no battery line.
  start(report).catch(logFailure(logger, 'Battery level unavailable'));
  return { level: () => level };
}
