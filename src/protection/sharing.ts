import type { UserRecordAccess } from '../framework/currentUser';
import { F, SHARING_PERIOD_MS, readText } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import { TIME_ZONE } from '../services/watch/WatchEngine';

/** The text the emergency contacts get when the user ends sharing. */
export function safeNowBody(record: unknown): string {
  return `${readText(record, F.firstname)} ${readText(record, F.lastname)} is safe now.`;
}

/** The phone's time zone, so that the server's texts name the time of day its owner lives by. */
export function localTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** Opens the live location to the holders of the link for the next 24 hours, by the server's clock. */
export function startSharing(services: AppServices, account: UserRecordAccess): Promise<void> {
  const until = services.backend.database.serverTime() + SHARING_PERIOD_MS;
  return account.update(
    { [F.LocationSharedUntil]: until, [TIME_ZONE]: localTimeZone() },
    'Location sharing write failed',
  );
}

/** Ends sharing at once: 0 lies behind every clock, so no clock skew keeps the page open. */
export function endSharing(account: UserRecordAccess): Promise<void> {
  return account.update({ [F.LocationSharedUntil]: 0 }, 'Ending location sharing failed');
}
