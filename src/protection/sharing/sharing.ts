import type { UserRecordAccess } from '../../framework/currentUser';
import { F, SHARING_PERIOD_MS, readNumber, readText } from '../../model/userRecord';
import type { AppServices } from '../../services/AppServices';
import {
  SHARE_ID_PATTERN,
  SHARE_UNTIL,
  INDEXED_SHARE,
  newShare,
  sharePath,
  watchIndexUpdate,
} from '../../services/backend/sharedFields';
import { TIME_ZONE } from '../../services/watch/WatchEngine';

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

export { newShareId } from '../../services/backend/sharedFields';

/** The id of the record's share while it is on at server time now, else null. */
export function liveShareId(record: unknown, now: number): string | null {
  const id = readText(record, F.ShareId);
  const until = readNumber(record, F.LocationSharedUntil);
  return SHARE_ID_PATTERN.test(id) && until !== null && until > now ? id : null;
}

/**
 * Opens the alert's share for the next 24 hours, by the server's clock: the share `shareId` with the
 * user's name and last fix, and the record's pointer to it, in one write. A share still on is kept
 * as it is (one link per emergency). Resolves when written; failures are logged.
 */
export function startSharing(
  services: AppServices,
  account: UserRecordAccess,
  record: unknown,
  shareId: string,
): Promise<void> {
  const { database } = services.backend;
  if (liveShareId(record, database.serverTime()) === shareId) return Promise.resolve();
  const until = database.serverTime() + SHARING_PERIOD_MS;
  const share = newShare(account.uid, record, until);
  return account.updatePaths(
    {
      [sharePath(shareId)]: share,
      [`${account.path}/${F.ShareId}`]: shareId,
      [`${account.path}/${F.LocationSharedUntil}`]: until,
      [`${account.path}/${TIME_ZONE}`]: localTimeZone(),
      // The server's watch finds a live share through its index, written in the same update.
      ...watchIndexUpdate(account.uid, INDEXED_SHARE, shareId),
    },
    'Location sharing write failed',
  );
}

/**
 * Ends the share at once: 0 lies behind every clock, so no clock skew keeps the page open. The share
 * and the record's copy are two writes, so that a refusal of one never keeps the other from ending.
 */
export function endSharing(account: UserRecordAccess, record: unknown): Promise<void> {
  const shareId = readText(record, F.ShareId);
  const ended = [account.update({ [F.LocationSharedUntil]: 0 }, 'Ending location sharing failed')];
  if (SHARE_ID_PATTERN.test(shareId))
    ended.push(
      account.updatePaths(
        { [`${sharePath(shareId)}/${SHARE_UNTIL}`]: 0, ...watchIndexUpdate(account.uid, INDEXED_SHARE, null) },
        'Ending the share failed',
      ),
    );
  return Promise.all(ended).then(() => undefined);
}
