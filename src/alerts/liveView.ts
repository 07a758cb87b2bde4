import { userPath } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import type { WritableJson } from '../services/backend/types';
import type { Scope } from '../framework/ScreenController';

/**
 * The live view of the Manage Alerts tabs: subscribes to the signed-in user's record for as long
 * as the scope is open and hands every notification to `onRecord`.
 */
export function watchUserRecord(services: AppServices, scope: Scope, onRecord: (record: unknown) => void): void {
  const { logger } = services.platform;
  const uid = services.backend.accounts.currentUserId();
  if (!uid) {
    logger.log('Nobody is signed in; the record is not watched');
    return;
  }
  try {
    const unsubscribe = services.backend.database.subscribe(
      userPath(uid),
      scope.guard((value) => onRecord(value)),
      scope.guard((error) => logger.log('Record subscription failed', error)),
    );
    scope.add(unsubscribe);
  } catch (error) {
    logger.log('Record subscription failed', error);
  }
}

/**
 * One partial update of the signed-in user's record, not awaited: the local view holds it at once
 * and the live view draws it. A failure, at once or later, is only logged.
 */
export function updateUserRecord(services: AppServices, fields: { readonly [key: string]: WritableJson }): void {
  const { logger } = services.platform;
  const uid = services.backend.accounts.currentUserId();
  if (!uid) {
    logger.log('Nobody is signed in; nothing written');
    return;
  }
  try {
    services.backend.database.update(userPath(uid), fields).catch((error: unknown) => logger.log('Write failed', error));
  } catch (error) {
    logger.log('Write failed', error);
  }
}
