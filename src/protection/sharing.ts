import { F, SHARING_PERIOD_MS, readText, userPath } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';

/** The text the emergency contacts get when the user ends sharing. */
export function safeNowBody(record: unknown): string {
  return `${readText(record, F.firstname)} ${readText(record, F.lastname)} is safe now.`;
}

/** Opens the live location to the holders of the link for the next 24 hours, by the server's clock. */
export function startSharing(services: AppServices, uid: string): void {
  const { backend, platform } = services;
  backend.database
    .update(userPath(uid), { [F.LocationSharedUntil]: backend.database.serverTime() + SHARING_PERIOD_MS })
    .catch((error: unknown) => platform.logger.log('Location sharing write failed', error));
}

/** Ends sharing at once: 0 lies behind every clock, so no clock skew keeps the page open. */
export function endSharing(services: AppServices, uid: string): void {
  const { backend, platform } = services;
  backend.database
    .update(userPath(uid), { [F.LocationSharedUntil]: 0 })
    .catch((error: unknown) => platform.logger.log('Ending location sharing failed', error));
}
