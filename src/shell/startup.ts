import { logFailure } from '../services/failures';
import type { Logger, Permissions, Timers } from '../services/platform/types';

/** The runtime permissions asked for at start-up, in order. */
export const STARTUP_PERMISSIONS = [
  'android.permission.READ_CONTACTS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
] as const;

/**
 * Requests the four permissions 0, 100, 200 and 300 ms after start, each on its own timer so that
 * no request waits for the answer to the one before. Answers are only logged.
 */
export function schedulePermissionRequests(permissions: Permissions, timers: Timers, logger: Logger): void {
  STARTUP_PERMISSIONS.forEach((permission, step) => {
    timers.setTimeout(() => {
      permissions.request(permission).then(
        (answer) => {
          if (answer === 'granted') logger.log('Granted!', answer);
          else logger.log('Not Granted!', answer);
        },
        logFailure(logger, 'Not Granted!'),
      );
    }, step * 100);
  });
}
